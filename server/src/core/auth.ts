import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Deps } from './deps.ts'
import { signInRequired } from './errors.ts'

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session for the user and returns the token; only its hash is kept. */
export async function createSession({ db, clock, settings }: Deps, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = clock.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + settings.sessionTtlMs, created_at: now })
    .execute()
  return token
}

/** Ends the one sign-in the token names (signing out on one device). */
export async function endSession({ db }: Deps, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endSessions({ db }: Deps, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

/**
 * The user named by the `wxuid` and `token` headers, or null. The token must
 * belong to that very user and must not have expired.
 */
export async function currentUserId({ db, clock }: Deps, req: FastifyRequest): Promise<number | null> {
  const token = header(req, 'token')
  const wxuid = header(req, 'wxuid')
  if (!token || !/^[0-9]{1,15}$/.test(wxuid) || token.length > 200) return null
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.user_id !== Number(wxuid) || row.expires_at <= clock.now()) return null
  return row.user_id
}

export async function requireUserId(deps: Deps, req: FastifyRequest): Promise<number> {
  const id = await currentUserId(deps, req)
  if (id === null) throw signInRequired()
  return id
}
