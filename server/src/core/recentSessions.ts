import { fixedQuery, type Db } from '../db/database.ts'
import { TurnShared } from './turn.ts'

const endsCount = fixedQuery((db) => db.selectFrom('session_ends').select('n').where('id', '=', 1))

const RECENT_TTL_MS = 10_000
const RECENT_MAX = 10_000

/**
 * Sessions checked in the last few seconds, so that requests arriving together
 * cost one lookup. Every way a session ends goes through auth.ts, which
 * drops it here and counts the end in `session_ends`; a remembered session
 * holds only while that count is unchanged, so an end in another process shows at once.
 */
export class RecentSessions {
  private readonly seen = new Map<string, { userId: number; expiresAt: number; checkedAt: number; ends: number }>()
  private readonly endsRead = new TurnShared<undefined, number>(async () => Number((await endsCount(this.db))[0]?.n ?? 0))

  constructor(private readonly db: Db) {}

  /** The count of ended sessions; requests of one turn of the event loop share one read. */
  ends(): Promise<number> {
    return this.endsRead.get(undefined)
  }

  get(hash: string, now: number, ends: number) {
    const known = this.seen.get(hash)
    return known && known.ends === ends && now - known.checkedAt < RECENT_TTL_MS && known.checkedAt <= now ? known : undefined
  }

  remember(hash: string, userId: number, expiresAt: number, now: number, ends: number) {
    if (this.seen.size >= RECENT_MAX) this.seen.delete(this.seen.keys().next().value as string)
    this.seen.set(hash, { userId, expiresAt, checkedAt: now, ends })
  }

  drop(hash: string) {
    this.seen.delete(hash)
  }

  dropUser(userId: number) {
    for (const [hash, s] of this.seen) if (s.userId === userId) this.seen.delete(hash)
  }
}
