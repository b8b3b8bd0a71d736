import type { Db } from '../../db/database.ts'

/** Failed logins allowed before the number is refused for a while. */
export const LOGIN_FREE_FAILURES = 5
export const LOGIN_LOCK_BASE_MS = 60 * 1000
export const LOGIN_LOCK_MAX_MS = 30 * 60 * 1000
/** failures older than this no longer count */
const LOGIN_FAILURE_MEMORY_MS = 24 * 3600 * 1000
/** tries at taking a slot while other requests for the number change the row */
const RESERVE_TRIES = 50

/** How long the number is refused after this many failures in a row. */
export function lockFor(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0
  return Math.min(LOGIN_LOCK_BASE_MS * 2 ** (failures - LOGIN_FREE_FAILURES), LOGIN_LOCK_MAX_MS)
}

export type Reservation = { ok: true; failures: number; lockMs: number } | { ok: false; waitMs: number }

/**
 * Counts a try as a failure before its password is checked, and locks the
 * number at once when that failure reaches the limit. Each try takes its
 * slot with a compare-and-set on the row, so however many arrive together,
 * no more passwords are checked than the lock allows; a right password hands
 * its slot back with `clearFailures`.
 */
export async function reserveAttempt(db: Db, mobile: string, now: number): Promise<Reservation> {
  for (let i = 0; i < RESERVE_TRIES; i++) {
    const g = await db.selectFrom('login_guards').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    if (g && g.locked_until > now) return { ok: false, waitMs: g.locked_until - now }
    const failures = (g && now - g.updated_at <= LOGIN_FAILURE_MEMORY_MS ? g.failures : 0) + 1
    const lockMs = lockFor(failures)
    const next = { failures, locked_until: lockMs ? now + lockMs : 0, updated_at: now }
    if (!g) {
      const res = await db
        .insertInto('login_guards')
        .values({ mobile, ...next })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .executeTakeFirst()
      if (Number(res.numInsertedOrUpdatedRows ?? 0) === 1) return { ok: true, failures, lockMs }
    } else {
      const res = await db
        .updateTable('login_guards')
        .set(next)
        .where('mobile', '=', mobile)
        .where('failures', '=', g.failures)
        .where('locked_until', '=', g.locked_until)
        .where('updated_at', '=', g.updated_at)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 1) return { ok: true, failures, lockMs }
    }
  }
  // the row kept changing under us: treat as locked for a moment rather than check unguarded
  return { ok: false, waitMs: LOGIN_LOCK_BASE_MS }
}

export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_guards').where('mobile', '=', mobile).execute()
}

/** How long after an SMS reset the number signs in without counting against its client address. */
export const RESET_SIGN_IN_MS = 30 * 60 * 1000

/** The owner set a new password with an SMS code: the lock goes, and the next sign-in is not held to the address's budget. */
export async function markReset(db: Db, mobile: string, now: number): Promise<void> {
  const fresh = { failures: 0, locked_until: 0, updated_at: now, reset_at: now }
  await db
    .insertInto('login_guards')
    .values({ mobile, ...fresh })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh))
    .execute()
}

/** Whether the number's owner proved it by SMS code lately (until a sign-in succeeds). */
export async function resetLately(db: Db, mobile: string, now: number): Promise<boolean> {
  const g = await db.selectFrom('login_guards').select('reset_at').where('mobile', '=', mobile).executeTakeFirst()
  return !!g && g.reset_at > 0 && now - g.reset_at < RESET_SIGN_IN_MS
}
