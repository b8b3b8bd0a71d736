import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { BodyOf, DataOf, Endpoint } from '@zorvik/contract'
import { API_PREFIX } from './apiPrefix.ts'

const THRESHOLD = 1024
/** Replies are a few kilobytes: compressing them at once beats setting up a zlib stream each. */
const MAX_SYNC = 256 * 1024
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml|text\/)/
/** what the kept replies of a process may take: every page of a catalogue of 100,000 goods, with room */
const CACHE_BYTES = 64 * 1024 * 1024

function acceptsGzip(req: FastifyRequest): boolean {
  const accept = String(req.headers['accept-encoding'] ?? '').toLowerCase()
  return accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, q]) => (coding === 'gzip' || coding === '*') && !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
}

const wantsGzip = (req: FastifyRequest) => req.headers['x-no-compression'] === undefined && acceptsGzip(req)

/** Which requests of a path get the same reply whoever asks; returns the cache key, or null for "run the handler". */
export type CacheKey<B> = (body: B, req: FastifyRequest) => string | null | Promise<string | null>

/** A path whose replies are kept, read with its endpoint's body `B` and success data `D`. */
export interface KeptPath<B = never, D = never> {
  key: CacheKey<B>
  /** the records (goods ids) the reply shows, read from the request and the reply's data; a change to one drops only the replies that show it */
  parts?: (body: B, data: D) => number[]
  /** what the request does besides its reply (a signed-in search is remembered), whether a kept reply answers it or the handler runs */
  besides?: (body: B, req: FastifyRequest) => Promise<void>
}

/** The kept replies of an endpoint, typed by its body and reply. */
export const keptPath = <E extends Endpoint>(ep: E, kept: KeptPath<BodyOf<E>, DataOf<E>>): [string, KeptPath<unknown, unknown>] => [ep.path, kept as KeptPath<unknown, unknown>]

/**
 * How kept replies learn that the data behind them changed: the database's
 * version of it, read when a kept reply is asked for, so a change made by any
 * process shows at once.
 */
export interface Validity<S> {
  current(): Promise<S>
  /** whether a reply made in state `made`, showing `parts`, still stands in state `now` */
  holds(made: S, parts: readonly number[], now: S): boolean
}

interface Entry {
  made: unknown
  parts: readonly number[]
  /** the reply's bytes, encoded once: as a string, a page of Chinese titles took half as much again */
  body: Buffer
  /** none for a reply too small to be worth compressing */
  gzip: Buffer | undefined
}

/** about what an entry holds: its bytes, its gzip and its bookkeeping */
const size = (e: Entry) => e.body.length + (e.gzip?.length ?? 0) + e.parts.length * 8 + 200

/**
 * The kept replies of this process (bytes and gzip), keyed by path and key,
 * bounded by their size. When full, a reply not asked for since the last
 * sweep passed it goes first (a second chance, close to least recently used):
 * a stream of one-off searches must not push out the pages everyone reads.
 * A hit only marks its entry: moving it to the end of the map on every hit
 * made a full map rebuild its table every few hundred hits.
 */
export class ReplyStore {
  private readonly entries = new Map<string, { entry: Entry; used: boolean }>()
  private bytes = 0
  constructor(private readonly maxBytes = CACHE_BYTES) {}
  get(key: string): Entry | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    hit.used = true
    return hit.entry
  }
  set(key: string, entry: Entry) {
    this.drop(key)
    this.entries.set(key, { entry, used: false })
    this.bytes += size(entry)
    while (this.bytes > this.maxBytes && this.entries.size > 1) {
      // a Map iterates in insertion order: the oldest first, and one asked for since goes to the end once
      const [oldest, kept] = this.entries.entries().next().value!
      if (kept.used && oldest !== key) {
        kept.used = false
        this.entries.delete(oldest)
        this.entries.set(oldest, kept)
      } else this.drop(oldest)
    }
  }
  private drop(key: string) {
    const old = this.entries.get(key)
    if (!old) return
    this.entries.delete(key)
    this.bytes -= size(old.entry)
  }
}

interface Options<S> {
  /** API paths (without the prefix) whose replies are kept while `validity` says they hold */
  cache?: Record<string, KeptPath<unknown, unknown>>
  validity?: Validity<S>
}

const pending = Symbol('cacheSlot')
type Slot = { key: string; made: unknown; parts: readonly number[]; path: KeptPath<unknown, unknown> }

/**
 * How every reply the server builds as text leaves it:
 * - it is gzipped in one synchronous call: the app-wide compression pipes
 *   every reply through a new zlib stream, which costs more than the goods
 *   list's whole query; replies compressed here carry their encoding, so that
 *   step leaves them alone;
 * - a reply that a kept path asked for (`withFastReplies`) is kept in `store`,
 *   bytes and gzip.
 * A root hook, so that it also serves the refusals and the routes of every module.
 */
export function fastReplies(app: FastifyInstance, store: ReplyStore) {
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
    if (typeof payload !== 'string' || payload.length > MAX_SYNC || reply.getHeader('content-encoding')) return done(null, payload)
    const slot = (req as unknown as Record<symbol, Slot | undefined>)[pending]
    const kept = slot && reply.statusCode === 200 && payload.startsWith('{"code":0,') ? Buffer.from(payload) : undefined
    const bytes = kept?.length ?? Buffer.byteLength(payload)
    let gz: Buffer | undefined
    if (slot && kept) {
      // gzip's output sits in a 16 KB block of its own: a kept copy holds only its bytes; a small
      // reply is kept without one, as it is sent (setting up zlib for it cost more than the search)
      gz = bytes < THRESHOLD ? undefined : Buffer.from(gzipSync(payload))
      store.set(slot.key, { made: slot.made, parts: slot.parts, body: kept, gzip: gz })
    }
    if (bytes < THRESHOLD || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json')) || !wantsGzip(req)) {
      return done(null, payload)
    }
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    reply.removeHeader('content-length')
    done(null, gz ?? gzipSync(payload))
  })
}

/**
 * Registers a module's routes in their own scope, with the replies of the
 * paths named in `cache` kept in `store` (bytes and gzip, by `fastReplies`)
 * and served again while `validity` says they hold, so a stock change or a
 * new product shows at once.
 */
export function withFastReplies<S>(app: FastifyInstance, store: ReplyStore, opts: Options<S>, routes: (scope: FastifyInstance) => void) {
  const keys = new Map(Object.entries(opts.cache ?? {}).map(([path, kept]) => [`${API_PREFIX}${path}`, kept]))
  const validity = opts.validity

  app.register(async (scope) => {
    if (keys.size && validity) {
      scope.addHook('preHandler', (req, reply, next) => {
        const url = req.routeOptions.url ?? ''
        const kept = keys.get(url)
        if (!kept) return next()
        const serve = (pathKey: string | null, now: S) => {
          if (!pathKey) return next()
          // one store serves several paths: a key is only unique within its path
          const key = `${url} ${pathKey}`
          const hit = store.get(key)
          if (hit && validity.holds(hit.made as S, hit.parts, now)) {
            reply.header('content-type', 'application/json; charset=utf-8')
            if (hit.gzip && wantsGzip(req)) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(hit.gzip)
            else reply.send(hit.body)
            return
          }
          ;(req as unknown as Record<symbol, Slot>)[pending] = { key, made: now, parts: [], path: kept }
          next()
        }
        // a plain callback rather than an async hook: this runs on every kept read
        Promise.all([kept.key(req.body, req), validity.current(), kept.besides?.(req.body, req)])
          .then(([key, now]) => serve(key, now))
          .catch((err: Error) => {
            if (!reply.sent) next(err)
            else req.log.error(err)
          })
      })

      // the reply's own records, read before it becomes bytes
      scope.addHook('preSerialization', (req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
        const slot = (req as unknown as Record<symbol, Slot | undefined>)[pending]
        const data = (payload as { data?: unknown } | null)?.data
        if (slot?.path.parts && data !== undefined) slot.parts = slot.path.parts(req.body, data)
        done(null, payload)
      })
    }

    routes(scope)
  })
}
