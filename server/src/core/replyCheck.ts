import { isDeepStrictEqual } from 'node:util'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { envelope, type Endpoint } from '@zorvik/contract'

/** A success the route built that its endpoint does not describe. */
export class ReplyMismatch extends Error {}

/** The first place two JSON values differ, as a path ("/data/list/0/price"). */
export function firstDifference(a: unknown, b: unknown, path = ''): string | null {
  if (isDeepStrictEqual(a, b)) return null
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = firstDifference((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${path}/${k}`)
      if (d !== null) return d
    }
  }
  return path || '/'
}

/**
 * Route hooks for the test mode: every success a route answers must match its
 * reply schema and come out of the schema's serialiser unchanged (a field the
 * schema does not list would be dropped, a number sent for a text would be
 * turned into one), or the request fails with the place that differs.
 */
export function checkReplies(ep: Endpoint) {
  // compiled on the route's first success, not at start
  let compiled: TypeCheck<TSchema> | undefined
  return {
    preSerialization(_req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) {
      if (!payload || typeof payload !== 'object' || (payload as { code?: unknown }).code !== 0) return done(null, payload)
      const plain = JSON.parse(JSON.stringify(payload)) as unknown
      const check = (compiled ??= TypeCompiler.Compile(envelope(ep.reply)))
      if (!check.Check(plain)) {
        const e = check.Errors(plain).First()
        return done(new ReplyMismatch(`${ep.path}: the reply does not match its schema at ${e?.path || '/'}: ${e?.message} (${JSON.stringify(e?.value)})`))
      }
      let sent: unknown
      try {
        sent = JSON.parse(String(reply.serialize(payload)))
      } catch (err) {
        return done(new ReplyMismatch(`${ep.path}: the reply's schema cannot serialise it: ${(err as Error).message}`))
      }
      const at = firstDifference(sent, plain)
      if (at !== null) return done(new ReplyMismatch(`${ep.path}: the schema's serialiser changes the reply at ${at}`))
      done(null, payload)
    },
  }
}
