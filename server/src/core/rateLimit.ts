import { sql } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { Deps } from './deps.ts'
import { currentUserId } from './auth.ts'
import { fail } from './errors.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route changes data, so its calls count against the write limits */
    write?: boolean
    /** the per-user bucket its writes count in, when not the common one */
    bucket?: 'cart'
    /** the route makes or signs in accounts: it counts at the client address even with a session */
    perClient?: boolean
  }
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
const FORGET_AFTER_MS = 24 * HOUR_MS

let sinceSweep = 0

/**
 * Counts one hit on `key` in the current fixed window and returns the count.
 * The counters live in the database, so several server processes share them.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const start = Math.floor(now / windowMs) * windowMs
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when rate_hits.window_start = excluded.window_start then rate_hits.hits + 1 else 1 end`,
        window_start: sql`excluded.window_start`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  if (++sinceSweep >= 1000) {
    sinceSweep = 0
    await db.deleteFrom('rate_hits').where('window_start', '<', now - FORGET_AFTER_MS).execute()
  }
  return row.hits
}

/** Takes one hit; false once `limit` hits are spent in this window. A limit of 0 never refuses. */
export async function takeHit(db: Db, key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  if (!(limit > 0)) return true
  return (await countHit(db, key, windowMs, now)) <= limit
}

/** Hands back a hit that turned out not to count (a login that succeeded). */
export async function giveBackHit(db: Db, key: string, windowMs: number, now: number): Promise<void> {
  const start = Math.floor(now / windowMs) * windowMs
  await db.updateTable('rate_hits').set({ hits: sql`hits - 1` }).where('key', '=', key).where('window_start', '=', start).where('hits', '>', 0).execute()
}

/** The address the request came from; behind a proxy only when the server is told to trust it. */
export const clientOf = (req: FastifyRequest) => req.ip || 'unknown'

export const TOO_MANY = '操作过于频繁，请稍后再试'

/**
 * Refuses changing calls beyond the limits of a minute: anonymous calls and
 * sign-ups per client address, a signed-in user's calls per user only, so
 * that nobody else's traffic behind the same address (a campus NAT) can use
 * up a student's checkout. The check is a hook of the changing routes only:
 * reads never pay for it.
 */
export function limitWrites(app: FastifyInstance, deps: Deps) {
  const check = async (req: FastifyRequest) => {
    const { db, clock, settings } = deps
    const now = clock.now()
    const { bucket, perClient } = req.routeOptions.config
    const userId = await currentUserId(deps, req)
    if ((userId === null || perClient) && !(await takeHit(db, `write:ip:${clientOf(req)}`, settings.limits.writesPerClient, MINUTE_MS, now))) throw fail(TOO_MANY)
    if (userId === null) return
    // cart taps come in bursts; counted apart they never leave a user unable to order
    const cart = bucket === 'cart'
    const limit = cart ? settings.limits.cartWritesPerUser : settings.limits.writesPerUser
    if (!(await takeHit(db, cart ? `write:cart:${userId}` : `write:user:${userId}`, limit, MINUTE_MS, now))) throw fail(TOO_MANY)
  }
  app.addHook('onRoute', (route) => {
    if ((route.config as { write?: boolean } | undefined)?.write) route.onRequest = [...[route.onRequest ?? []].flat(), check]
  })
}
