import { request } from 'node:http'

/** One event of a stream as a client reads it. */
export interface Got {
  id: string
  event: string
  data: any
}

/**
 * A client of the live event stream on a connection of its own: the events
 * it read, a wait for one, and its end. A refused stream is no stream: its
 * reply's `refusal` holds the envelope.
 */
export function openStream(port: number, query = '', headers: Record<string, string> = {}) {
  const got: Got[] = []
  const waiting = new Set<() => void>()
  let status = 0
  let type = ''
  let body = ''
  let ended = false
  let onEnd: () => void = () => {}
  let stop = () => {}
  const end = new Promise<void>((r) => (onEnd = r))
  const ready = new Promise<void>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: `/index.php/api/events${query}`, headers, agent: false }, (res) => {
      status = res.statusCode ?? 0
      type = String(res.headers['content-type'] ?? '')
      res.setEncoding('utf8')
      let buf = ''
      res.on('data', (chunk: string) => {
        if (!type.startsWith('text/event-stream')) return void (body += chunk)
        buf += chunk
        let at: number
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, at)
          buf = buf.slice(at + 2)
          const e: Partial<Got> = {}
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':')
            if (colon <= 0) continue
            const [k, v] = [line.slice(0, colon), line.slice(colon + 1).trimStart()]
            if (k === 'id') e.id = v
            else if (k === 'event') e.event = v
            else if (k === 'data') e.data = JSON.parse(v)
          }
          if (e.event) got.push(e as Got)
        }
        for (const w of waiting) w()
        ok()
      })
      res.on('close', () => {
        ended = true
        onEnd()
        for (const w of waiting) w()
      })
      if (!type.startsWith('text/event-stream')) res.on('end', ok)
    })
    req.on('error', fail)
    req.end()
    stop = () => req.destroy()
  })
  /** The first event (from `from` on) that `pred` takes, once it has come. */
  const next = (pred: (e: Got) => boolean = () => true, from = 0, ms = 10_000) =>
    new Promise<Got>((ok, fail) => {
      const look = () => {
        const e = got.slice(from).find(pred)
        if (e) return done(() => ok(e))
        if (ended) done(() => fail(new Error(`the stream ended; it had ${JSON.stringify(got)}`)))
      }
      const timer = setTimeout(() => done(() => fail(new Error(`no such event within ${ms} ms; the stream had ${JSON.stringify(got)}`))), ms)
      const done = (then: () => void) => {
        clearTimeout(timer)
        waiting.delete(look)
        then()
      }
      waiting.add(look)
      look()
    })
  return {
    got,
    ready,
    end,
    next,
    get status() {
      return status
    },
    get type() {
      return type
    },
    get refusal() {
      return body ? JSON.parse(body) : null
    },
    close: () => stop(),
  }
}
export type Stream = ReturnType<typeof openStream>
