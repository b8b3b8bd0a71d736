/**
 * A Server-Sent Events stream that comes back by itself. Each connection
 * asks for its address afresh (a pass good for one connection), and names
 * the last event it got, so the server sends what was missed meanwhile. A
 * connection that fails waits longer each time (1 s, 2 s, 4 s ... 30 s).
 */

const FIRST_WAIT_MS = 1000
const LONGEST_WAIT_MS = 30_000

export interface EventStreamOptions {
  /** the address to open now, or null when there is none to open (signed out): the stream then stops */
  address(): Promise<string | null>
  /** the event names to hand on */
  events: readonly string[]
  /** the event's name, its data and its id (the point to resume from) */
  onEvent(name: string, data: unknown, id: string): void
  /** the id of the last event a stream before this one had: it resumes from there */
  lastId?: string
  EventSource?: typeof EventSource
}

export interface OpenStream {
  close(): void
}

export function openEventStream(o: EventStreamOptions): OpenStream {
  const Source = o.EventSource ?? globalThis.EventSource
  let source: EventSource | null = null
  let lastId = o.lastId ?? ''
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = !Source

  const again = () => {
    if (closed) return
    const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** failures)
    failures++
    timer = setTimeout(() => void connect(), wait)
  }

  async function connect() {
    let address: string | null
    try {
      address = await o.address()
    } catch {
      return again()
    }
    if (closed) return
    if (address === null) return close()
    const url = lastId ? `${address}${address.includes('?') ? '&' : '?'}lastEventId=${encodeURIComponent(lastId)}` : address
    const s = new Source!(url)
    source = s
    s.onopen = () => (failures = 0)
    for (const name of o.events) {
      s.addEventListener(name, (e) => {
        const m = e as MessageEvent<string>
        if (m.lastEventId) lastId = m.lastEventId
        let data: unknown
        try {
          data = JSON.parse(m.data)
        } catch {
          return
        }
        o.onEvent(name, data, lastId)
      })
    }
    // a refused or broken connection: a new one with a new pass, rather than the browser's retry of the spent one
    s.onerror = () => {
      if (source !== s) return
      s.close()
      source = null
      again()
    }
  }

  function close() {
    closed = true
    clearTimeout(timer)
    source?.close()
    source = null
  }

  if (!closed) void connect()
  return { close }
}
