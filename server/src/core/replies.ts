import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './route.ts'

const THRESHOLD = 1024
/** Replies are a few kilobytes: compressing them at once beats setting up a zlib stream each. */
const MAX_SYNC = 256 * 1024
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml|text\/)/
const CACHE_MAX = 2000

function acceptsGzip(req: FastifyRequest): boolean {
  const accept = String(req.headers['accept-encoding'] ?? '').toLowerCase()
  return accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, q]) => (coding === 'gzip' || coding === '*') && !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
}

const wantsGzip = (req: FastifyRequest) => req.headers['x-no-compression'] === undefined && acceptsGzip(req)

/** Which requests of a path get the same reply whoever asks; returns the cache key, or null for "run the handler". */
export type CacheKey = (body: any, req: FastifyRequest) => string | null | Promise<string | null>

interface Entry {
  version: number
  body: string
  gzip: Buffer
}

interface Options {
  /** API paths (without the prefix) whose replies are kept while `version` stays the same */
  cache?: Record<string, CacheKey>
  /** a count that changes whenever the data behind the cached replies changes */
  version?: () => Promise<number>
}

const pending = Symbol('cacheSlot')
type Slot = { key: string; version: number }

/**
 * Registers a module's routes in their own scope with two shortcuts for the
 * hot read paths of the shop:
 * - replies are gzipped in one synchronous call: the app-wide compression pipes
 *   every reply through a new zlib stream, which costs more than the goods
 *   list's whole query; replies compressed here carry their encoding, so that
 *   step leaves them alone;
 * - replies of the paths named in `cache` are kept, bytes and gzip, and served
 *   again while `version` is unchanged, so a stock change or a new product
 *   shows at once.
 */
export function withFastReplies(app: FastifyInstance, opts: Options, routes: (scope: FastifyInstance) => void) {
  const keys = new Map(Object.entries(opts.cache ?? {}).map(([path, key]) => [`${API_PREFIX}${path}`, key]))
  const entries = new Map<string, Entry>()
  const version = opts.version

  app.register(async (scope) => {
    if (keys.size && version) {
      scope.addHook('preHandler', (req, reply, next) => {
        const url = req.routeOptions.url ?? ''
        const keyOf = keys.get(url)
        if (!keyOf) return next()
        const serve = (pathKey: string | null, v: number) => {
          if (!pathKey) return next()
          // one store serves several paths: a key is only unique within its path
          const key = `${url} ${pathKey}`
          const hit = entries.get(key)
          if (hit && hit.version === v) {
            reply.header('content-type', 'application/json; charset=utf-8')
            if (wantsGzip(req)) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(hit.gzip)
            else reply.send(hit.body)
            return
          }
          ;(req as unknown as Record<symbol, Slot>)[pending] = { key, version: v }
          next()
        }
        // a plain callback rather than an async hook: this runs on every kept read
        Promise.all([keyOf(req.body, req), version()])
          .then(([key, v]) => serve(key, v))
          .catch((err: Error) => {
            if (!reply.sent) next(err)
            else req.log.error(err)
          })
      })
    }

    scope.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
      if (typeof payload !== 'string' || payload.length > MAX_SYNC || reply.getHeader('content-encoding')) return done(null, payload)
      let gz: Buffer | undefined
      const slot = (req as unknown as Record<symbol, Slot | undefined>)[pending]
      if (slot && reply.statusCode === 200 && payload.startsWith('{"code":0,')) {
        if (entries.size >= CACHE_MAX) entries.clear()
        gz = gzipSync(payload)
        entries.set(slot.key, { version: slot.version, body: payload, gzip: gz })
      }
      if (Buffer.byteLength(payload) < THRESHOLD || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json')) || !wantsGzip(req)) {
        return done(null, payload)
      }
      reply.header('content-encoding', 'gzip')
      reply.header('vary', 'accept-encoding')
      reply.removeHeader('content-length')
      done(null, gz ?? gzipSync(payload))
    })

    routes(scope)
  })
}
