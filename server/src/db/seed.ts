import { sql, type Kysely } from 'kysely'
import { lockKey, type Db, type Handle } from './database.ts'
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
  const schema = (db as Kysely<any>).schema
  await schema.createTable('seed_state').ifNotExists().addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('seeded_at', 'integer', (c) => c.notNull()).execute()
  await schema.createTable('seed_missing_done').ifNotExists().addColumn('name', 'text', (c) => c.primaryKey()).addColumn('done_at', 'integer', (c) => c.notNull()).execute()
  const seeded = async (h: Handle) => Number((await sql<{ n: number }>`select count(*) as n from seed_state`.execute(h)).rows[0]?.n) > 0
  if (await seeded(db)) {
    await seedMissing(db, clock)
    return false
  }
  const fresh = await db.transaction().execute(async (tx) => {
    // read again under the lock: another process starting at once may have seeded it
    await lockKey(tx, 'seed')
    if (await seeded(tx)) return false
    for (const mod of modules) await mod.seed?.(tx, clock, options)
    await sql`insert into seed_state (id, seeded_at) values (1, ${clock.now()})`.execute(tx)
    // the whole seed holds them already
    for (const name of missingNames()) await sql`insert into seed_missing_done (name, done_at) values (${name}, ${clock.now()})`.execute(tx)
    return true
  })
  if (!fresh) await seedMissing(db, clock)
  return fresh
}

const missingNames = () => modules.flatMap((mod) => Object.keys(mod.seedMissing ?? {}))

/** Adds, once each, the demo rows a database seeded before them lacks, in the modules' seed order. */
async function seedMissing(db: Db, clock: Clock) {
  const doneIn = async (h: Handle) => new Set((await sql<{ name: string }>`select name from seed_missing_done`.execute(h)).rows.map((r) => r.name))
  const seen = await doneIn(db)
  if (missingNames().every((name) => seen.has(name))) return
  await db.transaction().execute(async (tx) => {
    // read again under the write lock: another process starting at once may have added them
    await lockKey(tx, 'seed')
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
