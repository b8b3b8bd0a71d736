import { sql } from 'kysely'
import type { Db, Handle } from './database.ts'
import type { Clock } from '../core/deps.ts'
import { modules, type SeedOptions } from '../modules/index.ts'

const EXTRA_GOODS_MAX = 1_000_000

/** The seed's settings: `SEED_GOODS` adds that many goods to the demo catalogue. */
export function seedOptions(env: Record<string, string | undefined> = process.env): SeedOptions {
  const n = env.SEED_GOODS?.trim() ?? ''
  if (n === '') return { extraGoods: 0 }
  if (!/^[0-9]{1,7}$/.test(n) || Number(n) > EXTRA_GOODS_MAX) throw new Error(`SEED_GOODS is not a number of goods from 0 to ${EXTRA_GOODS_MAX}: ${n}`)
  return { extraGoods: Number(n) }
}

/**
 * Fills a fresh database with the demo data, once. The seed is deterministic:
 * the same clock gives the same rows (flash sales are placed relative to it).
 * A database seeded before gets the demo rows added since (`seedMissing`).
 */
export async function seedIfEmpty(db: Db, clock: Clock, options: SeedOptions = seedOptions()): Promise<boolean> {
  await sql`create table if not exists seed_state (id integer primary key, seeded_at integer not null)`.execute(db)
  await sql`create table if not exists seed_missing_done (name text primary key, done_at integer not null)`.execute(db)
  const done = await sql<{ n: number }>`select count(*) as n from seed_state`.execute(db)
  if (Number(done.rows[0]?.n) > 0) {
    await seedMissing(db, clock)
    return false
  }
  await db.transaction().execute(async (tx) => {
    for (const mod of modules) await mod.seed?.(tx, clock, options)
    await sql`insert into seed_state (id, seeded_at) values (1, ${clock.now()})`.execute(tx)
    // the whole seed holds them already
    for (const name of missingNames()) await sql`insert into seed_missing_done (name, done_at) values (${name}, ${clock.now()})`.execute(tx)
  })
  return true
}

const missingNames = () => modules.flatMap((mod) => Object.keys(mod.seedMissing ?? {}))

/** Adds, once each, the demo rows a database seeded before them lacks, in the modules' seed order. */
async function seedMissing(db: Db, clock: Clock) {
  const doneIn = async (h: Handle) => new Set((await sql<{ name: string }>`select name from seed_missing_done`.execute(h)).rows.map((r) => r.name))
  const seen = await doneIn(db)
  if (missingNames().every((name) => seen.has(name))) return
  await db.transaction().execute(async (tx) => {
    // read again under the write lock: another process starting at once may have added them
    const done = await doneIn(tx)
    for (const mod of modules) {
      for (const [name, add] of Object.entries(mod.seedMissing ?? {})) {
        if (done.has(name)) continue
        await add(tx, clock)
        await sql`insert into seed_missing_done (name, done_at) values (${name}, ${clock.now()})`.execute(tx)
      }
    }
  })
}
