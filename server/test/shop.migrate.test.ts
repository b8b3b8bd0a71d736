/*
 * Upgrades demo databases from an older schema and checks what migrations and seeding leave
 * behind. Both tests migrate to the last step before a given name, fill the tables as they stood
 * then, run the remaining migrations and read the rows back. The first also calls seedIfEmpty,
 * which has to add the shops to a database already marked as seeded, and to do so once. A fresh
 * database is opened by each test and destroyed at its end.
 */
import { describe, it, expect } from 'vitest'
import { sql, type Migration } from 'kysely'
import { modules } from '../src/modules/index.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { freshDatabase, onPostgres, stepMigrator } from './db.ts'
import type { Db } from '../src/db/database.ts'

/**
 * Merges the migrations of all modules into one map by name. A name used by two modules would keep
 * just the later one, so names must be unique across modules.
 */
const all: Record<string, Migration> = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
const migrator = (db: Db) => stepMigrator(db)

describe('a demo database from before the dorm shops', () => {
  it('gets the demo shops and their stock from the seed step after it migrates, once', async () => {
    const db = await freshDatabase()
    // Names are compared as text, and the last one below '1400' is where the old database stops.
    const before = Object.keys(all).sort().filter((n) => n < '1400')
    expect((await migrator(db).migrateTo(before.at(-1)!)).error).toBeUndefined()
    const clock = { now: () => Date.UTC(2026, 11, 1) }
    await db.transaction().execute(async (tx) => {
      // the modules whose tables came before the dorm shops
      for (const m of modules) if (m.name !== 'shop' && m.name !== 'restock' && m.name !== 'takeout') await m.seed?.(tx, clock)
      // Writes the seeded mark by hand. Without it the database would look unseeded, and the test
      // would not show the later addition of shops.
      await sql`create table seed_state (id integer primary key, seeded_at integer not null)`.execute(tx)
      await sql`insert into seed_state values (1, 1)`.execute(tx)
    })
    expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
    // migrations add no demo rows
    expect(await db.selectFrom('suppliers').select('id').execute()).toEqual([])
    // false says that the full seed did not run; the shop rows checked next show that the step for
    // the newer modules did its work all the same.
    expect(await seedIfEmpty(db, clock)).toBe(false)
    const shops = await db.selectFrom('suppliers').select(['id', 'title', 'is_open']).where('shop_type', '!=', 2).orderBy('id').execute()
    expect(shops.map((s) => s.id)).toEqual([1, 2, 3, 4, 5])
    // and the takeout merchants after them, with their menus
    const merchants = await db.selectFrom('suppliers').select('id').where('shop_type', '=', 2).orderBy('id').execute()
    expect(merchants.map((s) => s.id)).toEqual([6, 7, 8, 9, 10])
    expect(await db.selectFrom('takeout_dishes').select('id').where('supplier_id', '=', 6).execute()).toHaveLength(22)
    expect(await db.selectFrom('shop_stock').select('center_gsid').where('supplier_id', '=', 2).execute()).toHaveLength(17)
    // a keeper's later changes are not undone by the next start
    if (onPostgres) {
      await db.transaction().execute(async (tx) => {
        // past the merchants' menus, which still name them, as the pragma below does
        await sql`set local session_replication_role = replica`.execute(tx)
        // Removes the merchants but leaves their menus, as a change made after seeding. The next
        // start must not take the missing rows for a database still to be filled.
        await tx.deleteFrom('suppliers').where('shop_type', '=', 2).execute()
      })
    } else {
      await sql`pragma foreign_keys = off`.execute(db)
      await db.deleteFrom('suppliers').where('shop_type', '=', 2).execute()
    }
    expect(await seedIfEmpty(db, clock)).toBe(false)
    expect(await db.selectFrom('suppliers').select('id').where('shop_type', '=', 2).execute()).toEqual([])
    await db.destroy()
  })
})

describe('a demo database whose merchants were open to "24:00"', () => {
  it('reads their day as ending 23:59, so their settings save as they stand, and leaves other hours alone', async () => {
    const db = await freshDatabase()
    const before = Object.keys(all).sort().filter((n) => n < '1620')
    expect((await migrator(db).migrateTo(before.at(-1)!)).error).toBeUndefined()
    const clock = { now: () => Date.UTC(2026, 11, 1) }
    await db.transaction().execute(async (tx) => {
      // Here all modules seed, on the schema of that time, so the merchants exist before the
      // migration that changes their hours.
      for (const m of modules) await m.seed?.(tx, clock)
    })
    // as the demo merchants were seeded then
    await db.updateTable('suppliers').set({ hours: '00:00-24:00' }).where('shop_type', '=', 2).where('hours', '=', '00:00-23:59').execute()
    const hours = () => db.selectFrom('suppliers').select(['shop_type', 'hours']).where('shop_type', '!=', 1).orderBy('id').execute()
    const old = await hours()
    expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
    // The expected rows are derived from the old ones: a takeout row with exactly 00:00-24:00
    // changes and the others must come back as they were.
    expect(await hours()).toEqual(old.map((r) => (r.shop_type === 2 && r.hours === '00:00-24:00' ? { ...r, hours: '00:00-23:59' } : r)))
    // The comparison above would also hold if no row had carried 24:00, so the final hours are
    // spelled out as well.
    expect((await hours()).filter((r) => r.shop_type === 2).map((r) => r.hours)).toEqual(['00:00-23:59', '00:00-23:59', '10:00-22:00', '00:00-23:59', '00:00-23:59'])
    await db.destroy()
  })
})
