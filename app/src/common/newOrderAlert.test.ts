/*
 * Runs the new-order alert against fake audio, a fake navigator and a fake document, covering the
 * sound setting and the flashing title. Stored settings, stubbed globals and the clock are reset
 * after each test, so a sound turned off in one does not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alertNewOrder, flashTitle, setOrderSound } from './newOrderAlert.ts'

/** Records the tones started, in place of the browser's audio. */
function fakeAudio() {
  const started: number[] = []
  class Ctx {
    state = 'running'
    currentTime = 0
    destination = {}
    createOscillator() {
      // `connect` hands back its argument because `beep` chains oscillator, gain and destination
      // in one expression.
      return { frequency: { value: 0 }, connect: (n: unknown) => n, start: (t: number) => started.push(t), stop() {} }
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (n: unknown) => n }
    }
  }
  vi.stubGlobal('AudioContext', Ctx)
  return started
}

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the alert of a new order', () => {
  it('beeps and vibrates, and beeps no more once the sound is turned off', () => {
    const started = fakeAudio()
    const vibrate = vi.fn()
    vi.stubGlobal('navigator', { vibrate })
    alertNewOrder()
    expect(started.length).toBeGreaterThan(0)
    expect(vibrate).toHaveBeenCalledTimes(1)
    setOrderSound(false)
    // Emptied in place, since the fake oscillators keep pushing to this same array.
    started.length = 0
    alertNewOrder()
    expect(started).toEqual([])
    expect(vibrate).toHaveBeenCalledTimes(2)
  })

  it('flashes the title while the page is in the background and gives it back once seen', () => {
    vi.useFakeTimers()
    let hidden = true
    const listeners: Array<() => void> = []
    const doc = {
      title: '我的订单',
      get hidden() {
        return hidden
      },
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => {},
    } as unknown as Document
    flashTitle(doc)
    vi.advanceTimersByTime(1000)
    expect(doc.title).toBe('【新订单】我的订单')
    vi.advanceTimersByTime(1000)
    expect(doc.title).toBe('我的订单')
    // The third tick puts the mark back on, so the plain title expected next must come from the
    // visibility listener and not from the timer.
    vi.advanceTimersByTime(1000)
    hidden = false
    listeners.forEach((fn) => fn())
    expect(doc.title).toBe('我的订单')
    // Five more periods would toggle the title again if the interval were still running.
    vi.advanceTimersByTime(5000)
    expect(doc.title).toBe('我的订单')
  })
})
