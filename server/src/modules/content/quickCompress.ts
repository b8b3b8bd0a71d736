import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const THRESHOLD = 1024
/** Replies are a few kilobytes: compressing them at once beats setting up a zlib stream each. */
const MAX_SYNC = 256 * 1024
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml|text\/)/

function acceptsGzip(req: FastifyRequest): boolean {
  const accept = String(req.headers['accept-encoding'] ?? '').toLowerCase()
  return accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, q]) => (coding === 'gzip' || coding === '*') && !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
}

function onSend(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) {
  if (typeof payload !== 'string' || payload.length < THRESHOLD / 3 || payload.length > MAX_SYNC) return done(null, payload)
  if (reply.getHeader('content-encoding') || req.headers['x-no-compression'] !== undefined) return done(null, payload)
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json')) || !acceptsGzip(req)) return done(null, payload)
  const raw = Buffer.from(payload)
  if (raw.length < THRESHOLD) return done(null, payload)
  reply.header('content-encoding', 'gzip')
  reply.header('vary', 'accept-encoding')
  reply.removeHeader('content-length')
  done(null, gzipSync(raw))
}

/**
 * Registers a module's routes in their own scope whose replies are gzipped in
 * one synchronous call. The app-wide compression pipes every reply through a
 * new zlib stream, which costs more than the goods list's whole query; replies
 * compressed here carry their encoding, so that step leaves them alone.
 */
export function withQuickCompress(app: FastifyInstance, routes: (scope: FastifyInstance) => void) {
  app.register(async (scope) => {
    scope.addHook('onSend', onSend)
    routes(scope)
  })
}
