import { EVENT_STREAM_PATH, LIVE_EVENT, type OrderEvent } from '@zorvik/contract/liveEvents'
import { config } from '../config.ts'
import { http, persistedHeaders } from '../common/http.ts'
import { openEventStream, type OpenStream } from '../platform/eventStream.ts'
import { onHide, onShow, onUnload } from '../platform/page.ts'
import { useStore } from '../store/index.ts'

/** What the stream hands a screen: an order's event, or "events were missed: read your lists again". */
export type LiveEvent = OrderEvent | { kind: 'reset' }
type Listener = (e: LiveEvent) => void

/** Ids already handed out, so an event sent again after a reconnect is not told twice. */
const SEEN_MAX = 100

const listeners = new Set<Listener>()
const seen: number[] = []
let stream: OpenStream | null = null
/** where the last stream stopped: the next one (screens come and go) resumes from there */
let lastId = ''
let offLogout: (() => void) | undefined

/** The stream's address with a fresh pass; null once signed out. */
async function address(): Promise<string | null> {
  if (!persistedHeaders().token) return null
  const res = await http.post('/events/ticket', {})
  // signed out on the server: the client's reply handling has signed the device out too
  if (res.code === 4002) return null
  if (res.code !== 0 || !res.data?.ticket) throw new Error(res.msg)
  return `${config.apiHost}${config.apiPrefix}${EVENT_STREAM_PATH}?ticket=${encodeURIComponent(res.data.ticket)}`
}

function hand(name: string, data: unknown, id: string) {
  lastId = id
  const e: LiveEvent = name === LIVE_EVENT.reset ? { kind: 'reset' } : (data as OrderEvent)
  if (e.kind !== 'reset') {
    if (seen.includes(e.id)) return
    seen.push(e.id)
    if (seen.length > SEEN_MAX) seen.shift()
  }
  for (const fn of [...listeners]) fn(e)
}

function closeStream() {
  stream?.close()
  stream = null
  offLogout?.()
  offLogout = undefined
}

/** Hears the signed-in user's live events until the answered stop; the one stream is open while anyone listens. */
export function listenLive(fn: Listener): () => void {
  listeners.add(fn)
  if (!stream) {
    stream = openEventStream({ address, events: [LIVE_EVENT.order, LIVE_EVENT.reset], onEvent: hand, lastId })
    // signing out ends it at once: the next user of the device hears nothing of this one's orders
    offLogout = useStore().$onAction(({ name }) => {
      if (name !== 'logout') return
      closeStream()
      lastId = ''
      seen.length = 0
    })
  }
  return () => {
    listeners.delete(fn)
    if (!listeners.size) closeStream()
  }
}

/**
 * Runs `fn` once after the events of this turn, however many asked for it:
 * the missed events a resumed stream sends at once read a list once.
 */
export function once(fn: () => void): () => void {
  let queued = false
  return () => {
    if (queued) return
    queued = true
    setTimeout(() => {
      queued = false
      fn()
    }, 0)
  }
}

/** A screen's live events: heard while it is shown. */
export function useLiveEvents(fn: Listener): void {
  let stop: (() => void) | null = null
  onShow(() => void (stop ??= listenLive(fn)))
  const end = () => {
    stop?.()
    stop = null
  }
  onHide(end)
  onUnload(end)
}
