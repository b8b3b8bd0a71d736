import { sql } from 'kysely'
import type { Db } from './database.ts'
import type { Clock } from '../core/deps.ts'
import { modules } from '../modules/index.ts'

/**
 * Fills a fresh database with the demo data, once. The seed is deterministic:
 * the same clock gives the same rows (flash sales are placed relative to it).
 */
export async function seedIfEmpty(db: Db, clock: Clock): Promise<boolean> {
  await sql`create table if not exists seed_state (id integer primary key, seeded_at integer not null)`.execute(db)
  const done = await sql<{ n: number }>`select count(*) as n from seed_state`.execute(db)
  if (Number(done.rows[0]?.n) > 0) return false
  await db.transaction().execute(async (tx) => {
    for (const mod of modules) await mod.seed?.(tx, clock)
    await sql`insert into seed_state (id, seeded_at) values (1, ${clock.now()})`.execute(tx)
  })
  return true
}
