/*
 * Checks that a database seeded without the shop modules still ends up with demo shops, takeout
 * merchants, dishes and stock once it is brought up to date. It migrates an in-memory database
 * part way, seeds it with the older modules, then runs the remaining migrations and counts the
 * rows. The seeding has to sit between the two migrations, because the rows counted at the end
 * must come from the later migrations.
 */
import { describe, it, expect } from 'vitest'
import { Migrator, type Migration } from 'kysely'
import { openDatabase } from '../src/db/database.ts'
import { modules } from '../src/modules/index.ts'

const all: Record<string, Migration> = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
const migrator = (db: ReturnType<typeof openDatabase>) => new Migrator({ db, provider: { getMigrations: async () => all } })

describe('a demo database from before the dorm shops', () => {
  it('gets the demo shops and their stock when it migrates', async () => {
    const db = openDatabase(':memory:')
    // Names compare as text, so the cut keeps those sorting before '1400', and the last of them
    // becomes the target of the partial migration.
    const before = Object.keys(all).sort().filter((n) => n < '1400')
    expect((await migrator(db).migrateTo(before.at(-1)!)).error).toBeUndefined()
    const clock = { now: () => Date.UTC(2026, 11, 1) }
    await db.transaction().execute(async (tx) => {
      // the modules whose tables came before the dorm shops
      for (const m of modules) if (m.name !== 'shop' && m.name !== 'restock' && m.name !== 'takeout') await m.seed?.(tx, clock)
    })
    expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
    const shops = await db.selectFrom('suppliers').select(['id', 'title', 'is_open']).where('shop_type', '!=', 2).orderBy('id').execute()
    expect(shops.map((s) => s.id)).toEqual([1, 2, 3, 4, 5])
    // and the takeout merchants after them, with their menus
    const merchants = await db.selectFrom('suppliers').select('id').where('shop_type', '=', 2).orderBy('id').execute()
    expect(merchants.map((s) => s.id)).toEqual([6, 7, 8, 9, 10])
    expect(await db.selectFrom('takeout_dishes').select('id').where('supplier_id', '=', 6).execute()).toHaveLength(22)
    expect(await db.selectFrom('shop_stock').select('center_gsid').where('supplier_id', '=', 2).execute()).toHaveLength(17)
    await db.destroy()
  })
})
