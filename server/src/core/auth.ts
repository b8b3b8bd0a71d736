import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Deps } from './deps.ts'
import { fixedQuery, type Db, type Handle } from '../db/database.ts'
import { signInRequired } from './errors.ts'
import { RecentSessions } from './recentSessions.ts'

export { RecentSessions }

/** How a session's token is kept: its hash only. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')


// read by every signed-in request (the count once per turn of the event loop)
const sessionOf = fixedQuery((db, hash: string) => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash))

/** Starts a session for the user and returns the token; only its hash is kept. */
export async function createSession({ db: main, clock, settings }: Deps, userId: number, db: Handle = main): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = clock.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + settings.sessionTtlMs, created_at: now })
    .execute()
  return token
}

/** Ends the one sign-in the token names (signing out on one device). */
export async function endSession({ db: main, caches }: Deps, token: string, db: Handle = main): Promise<void> {
  const hash = hashToken(token)
  caches.sessions.drop(hash)
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
  await countEnd(db)
}

export async function endSessions({ db: main, caches }: Deps, userId: number, db: Handle = main): Promise<void> {
  caches.sessions.dropUser(userId)
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await countEnd(db)
}

/** Tells every process that remembers sessions to check them again. */
async function countEnd(db: Handle) {
  await db.updateTable('session_ends').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', 1).execute()
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

// a request's user is decided once: the write limits' hook and the route ask for it apart
const userOfRequest = new WeakMap<FastifyRequest, Promise<number | null>>()

/**
 * The user named by the `wxuid` and `token` headers, or null. The token must
 * belong to that very user and must not have expired.
 */
export function currentUserId(deps: Deps, req: FastifyRequest): Promise<number | null> {
  let user = userOfRequest.get(req)
  if (!user) userOfRequest.set(req, (user = userOf(deps, req)))
  return user
}

async function userOf({ db, clock, caches }: Deps, req: FastifyRequest): Promise<number | null> {
  const token = header(req, 'token')
  const wxuid = header(req, 'wxuid')
  if (!token || !/^[0-9]{1,15}$/.test(wxuid) || token.length > 200) return null
  const hash = hashToken(token)
  const now = clock.now()
  const recent = caches.sessions
  const ends = await recent.ends()
  const known = recent.get(hash, now, ends)
  if (known) {
    return known.userId === Number(wxuid) && known.expiresAt > now ? known.userId : null
  }
  const [row] = await sessionOf(db, hash)
  if (!row) {
    recent.drop(hash)
    return null
  }
  recent.remember(hash, row.user_id, row.expires_at, now, ends)
  if (row.user_id !== Number(wxuid) || row.expires_at <= now) return null
  return row.user_id
}

/** The kept hash of the session the request's headers name (whether or not it is valid). */
export const sessionHashOf = (req: FastifyRequest) => hashToken(header(req, 'token'))

/** Of the sessions named by these hashes, those that still stand. */
export async function standingSessions(db: Handle, hashes: readonly string[], now: number): Promise<Set<string>> {
  const standing = new Set<string>()
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', hashes.slice(i, i + 500)).where('expires_at', '>', now).execute()
    for (const r of rows) standing.add(r.token_hash)
  }
  return standing
}

export async function requireUserId(deps: Deps, req: FastifyRequest): Promise<number> {
  const id = await currentUserId(deps, req)
  if (id === null) throw signInRequired()
  return id
}
