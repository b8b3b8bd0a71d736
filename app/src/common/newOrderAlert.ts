import { storage } from '../platform/storage.ts'

/**
 * How a shop is told of a new order while its screen is open: a beep (unless
 * the keeper turned it off in the centre), a vibration where the phone has
 * one, and the page title flashing while the app is in the background.
 */

export const ORDER_SOUND_KEY = 'zvk_order_sound'
const FLASH_TEXT = '【新订单】'
const FLASH_EVERY_MS = 1000
const VIBRATION = [200, 100, 200]

/** Whether new orders beep on this device (on until turned off). */
export const orderSoundOn = () => storage.get<boolean>(ORDER_SOUND_KEY) !== false
export const setOrderSound = (on: boolean) => storage.set(ORDER_SOUND_KEY, on)

let audio: AudioContext | null = null

/** Two short tones through Web Audio; false where the browser has none. */
export function beep(): boolean {
  const Ctx = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctx) return false
  try {
    audio ??= new Ctx()
    if (audio.state === 'suspended') void audio.resume().catch(() => {})
    const at = audio.currentTime
    for (const start of [0, 0.22]) {
      const tone = audio.createOscillator()
      const gain = audio.createGain()
      tone.frequency.value = 880
      gain.gain.setValueAtTime(0.25, at + start)
      gain.gain.exponentialRampToValueAtTime(0.001, at + start + 0.18)
      tone.connect(gain).connect(audio.destination)
      tone.start(at + start)
      tone.stop(at + start + 0.2)
    }
    return true
  } catch {
    return false
  }
}

let flashing: { timer: ReturnType<typeof setInterval>; title: string } | null = null

/** Flashes the page title until the page is seen again. */
export function flashTitle(doc: Document = document): void {
  if (flashing || !doc.hidden) return
  const title = doc.title
  let on = false
  const timer = setInterval(() => {
    on = !on
    doc.title = on ? `${FLASH_TEXT}${title}` : title
  }, FLASH_EVERY_MS)
  flashing = { timer, title }
  const seen = () => {
    if (doc.hidden || !flashing) return
    clearInterval(flashing.timer)
    doc.title = flashing.title
    flashing = null
    doc.removeEventListener('visibilitychange', seen)
  }
  doc.addEventListener('visibilitychange', seen)
}

export function alertNewOrder(doc: Document = document): void {
  if (orderSoundOn()) beep()
  try {
    navigator.vibrate?.(VIBRATION)
  } catch {
    // a browser that refuses (no user gesture yet) just does not vibrate
  }
  flashTitle(doc)
}
