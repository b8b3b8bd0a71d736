import { describe, it, expect } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { openDatabase } from '../src/db/database.ts'
import { storageOf } from '../src/db/storage/index.ts'
import { freshDatabase, onPostgres } from './db.ts'
import { aGoods, aUser } from './builders.ts'
import { MALL_STOCK, reserveLines } from '../src/modules/inventory/service.ts'
import { CatalogCache } from '../src/modules/catalog/cache.ts'

const NOTES = { index: 'notes_search', table: 'notes', columns: ['title', 'body'] }

async function notes(rows: Array<[string, string]>) {
  const db = (await freshDatabase()) as unknown as Kysely<any>
  await db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('title', 'text', (c) => c.notNull()).addColumn('body', 'text', (c) => c.notNull()).execute()
  await db.insertInto('notes').values(rows.map(([title, body], i) => ({ id: i + 1, title, body }))).execute()
  await storageOf(db).search.create(db, NOTES)
  return db
}

/** Rows the lookups name for every term at once: what the caller then checks with LIKE. */
async function candidates(db: Kysely<any>, terms: string[]) {
  let ids = null as Set<number> | null
  for (const part of storageOf(db).search.lookups(NOTES, terms)) {
    const { rows } = await sql<{ id: number }>`${part}`.execute(db)
    const found = new Set(rows.map((r) => Number(r.id)))
    ids = ids ? new Set([...ids].filter((id) => found.has(id))) : found
  }
  return ids
}

async function likeMatches(db: Kysely<any>, terms: string[]) {
  let q = db.selectFrom('notes').select('id')
  const { like } = storageOf(db).search
  for (const t of terms) q = q.where(sql<boolean>`(${like(sql.ref('title'), `%${t}%`)} or ${like(sql.ref('body'), `%${t}%`)})`)
  return (await q.execute()).map((r) => Number(r.id))
}

describe('the search index names every row a LIKE search finds', () => {
  const rows: Array<[string, string]> = [
    ['乐事薯片', '原味 70g'],
    ['Wireless Earphones', '蓝牙耳机'],
    ['"Quoted" snack', 'crisp'],
    ['矿泉水', '550ml'],
  ]
  it.each([
    [['薯片']],
    [['耳']],
    [['EARPHONES']],
    [['ea']],
    [['"quoted"']],
    [['蓝牙', 'wire']],
    [['ml', '矿泉']],
    [['nothing-here']],
  ])('%j', async (terms) => {
    const db = await notes(rows)
    const found = await candidates(db, terms)
    for (const id of await likeMatches(db, terms)) expect(found === null || found.has(id)).toBe(true)
    await db.destroy()
  })

  it('follows inserts, changes and deletes of the table in their own transaction', async () => {
    const db = await notes([['可乐', '']])
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('notes').values({ id: 2, title: '雪碧', body: '' }).execute()
      await tx.updateTable('notes').set({ title: '芬达' }).where('id', '=', 1).execute()
    })
    expect(await candidates(db, ['雪碧'])).toEqual(new Set([2]))
    expect(await candidates(db, ['可乐'])).toEqual(new Set())
    await storageOf(db).search.optimize(db, NOTES)
    await db.deleteFrom('notes').where('id', '=', 2).execute()
    expect(await candidates(db, ['雪碧'])).toEqual(new Set())
    expect(await candidates(db, ['芬达'])).toEqual(new Set([1]))
    await db.destroy()
  })
})

describe('a row id left out of an insert', () => {
  it('is one past the largest, also after inserts that named theirs, before and after the migrations ended', async () => {
    const db = (await freshDatabase()) as unknown as Kysely<any>
    await db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('at', 'integer', (c) => c.notNull()).execute()
    const add = async (id?: number) => (await db.insertInto('notes').values({ ...(id ? { id } : {}), at: Date.UTC(2026, 11, 31) }).returning('id').executeTakeFirstOrThrow()).id
    await add(5)
    await storageOf(db).afterMigrate?.(db)
    expect(await add()).toBe(6)
    await add(10)
    expect([await add(), await add()]).toEqual([11, 12])
    await db.destroy()
  })
})

/** A counter with list and row triggers on a table of items, as the catalog keeps its own. */
async function counted() {
  const db = (await freshDatabase()) as unknown as Kysely<any>
  await sql`create table counter (id integer primary key, v integer not null, seq integer not null)`.execute(db)
  await sql`insert into counter values (1, 0, 0)`.execute(db)
  await sql`create table stamps (item_id integer primary key, seq integer not null)`.execute(db)
  await sql`create table items (id integer primary key, item_id integer not null)`.execute(db)
  const v = storageOf(db).versions
  await v.countList(db, { name: 'items_list', counter: 'counter', table: 'items', op: 'insert' })
  await v.countRows(db, { name: 'items_row', counter: 'counter', table: 'items', op: 'update', stamps: { table: 'stamps', key: 'item_id' } })
  return { db, v, read: () => v.read(db as never, 'counter') }
}

describe('the change counters', () => {
  it('let a transaction that counted a change go on to a row another one is waiting to change', async () => {
    const db = (await freshDatabase()) as unknown as Kysely<any>
    await sql`create table counter (id integer primary key, v integer not null, seq integer not null)`.execute(db)
    await sql`insert into counter values (1, 0, 0)`.execute(db)
    await sql`create table stamps (item_id integer primary key, seq integer not null)`.execute(db)
    await sql`create table items (id integer primary key, item_id integer not null, n integer not null)`.execute(db)
    await db.insertInto('items').values([{ id: 1, item_id: 1, n: 0 }, { id: 2, item_id: 2, n: 0 }]).execute()
    await storageOf(db).versions.countRows(db, { name: 'items_row', counter: 'counter', table: 'items', op: 'update', stamps: { table: 'stamps', key: 'item_id' } })
    const add = (tx: Kysely<any>, id: number) => tx.updateTable('items').set({ n: sql`n + 1` }).where('id', '=', id).execute()
    let other: Promise<unknown> | undefined
    await db.transaction().execute(async (tx) => {
      await add(tx, 1)
      // the other wants row 2 while this one holds the counter; then this one wants row 2 too
      other = db.transaction().execute((tx2) => add(tx2, 2))
      await new Promise((r) => setTimeout(r, 100))
      await add(tx, 2)
    })
    await other
    expect(await db.selectFrom('items').select('n').orderBy('id').execute()).toEqual([{ n: 1 }, { n: 2 }])
    // SQLite counts each statement, PostgreSQL each transaction at its commit
    expect(await storageOf(db).versions.read(db as never, 'counter')).toMatchObject({ seq: onPostgres ? 2 : 3 })
    await db.destroy()
  })

  it('count list changes and stamp the row a change belongs to, as the triggers run them', async () => {
    const { db, v } = await counted()
    expect(await v.read(db as never, 'counter')).toEqual({ v: 0, seq: 0 })
    await db.insertInto('items').values([{ id: 1, item_id: 7 }, { id: 2, item_id: 8 }]).execute()
    await db.updateTable('items').set({ item_id: 9 }).where('id', '=', 1).execute()
    await db.updateTable('items').set({ item_id: 8 }).where('id', '=', 2).execute()
    expect(await v.read(db as never, 'counter')).toEqual({ v: 2, seq: 2 })
    expect(await db.selectFrom('stamps').selectAll().orderBy('item_id').execute()).toEqual([
      { item_id: 7, seq: 1 },
      { item_id: 8, seq: 2 },
      { item_id: 9, seq: 1 },
    ])
    await db.destroy()
  })
})

describe('a bulk write', () => {

  it('is counted once, and the writes after it in the same transaction and in others each as before', async () => {
    const { db, v, read } = await counted()
    await db.transaction().execute(async (tx) => {
      await v.inBulk(tx, 'counter', async () => {
        await tx.insertInto('items').values([1, 2, 3].map((id) => ({ id, item_id: id }))).execute()
        await tx.updateTable('items').set({ item_id: 5 }).where('id', '<', 3).execute()
      })
      await tx.insertInto('items').values({ id: 4, item_id: 4 }).execute()
    })
    expect(await read()).toEqual({ v: 2, seq: 1 })
    await db.updateTable('items').set({ item_id: 6 }).where('id', '=', 3).execute()
    expect(await read()).toEqual({ v: 2, seq: 2 })
    expect(await db.selectFrom('stamps').selectAll().orderBy('item_id').execute()).toEqual([
      { item_id: 3, seq: 2 },
      { item_id: 6, seq: 2 },
    ])
    await db.destroy()
  })

  it('that fails leaves nothing written and every later write counted; outside a transaction it is refused', async () => {
    const { db, v, read } = await counted()
    const failing = db.transaction().execute((tx) =>
      v.inBulk(tx, 'counter', async () => {
        await tx.insertInto('items').values({ id: 1, item_id: 1 }).execute()
        throw new Error('undone')
      }),
    )
    await expect(failing).rejects.toThrow('undone')
    await expect(v.inBulk(db, 'counter', async () => {})).rejects.toThrow(/transaction/)
    await db.insertInto('items').values({ id: 2, item_id: 2 }).execute()
    expect(await read()).toEqual({ v: 1, seq: 0 })
    expect(await db.selectFrom('items').select('id').execute()).toEqual([{ id: 2 }])
    await db.destroy()
  })
})

// SQLite's writers take turns; on PostgreSQL they run side by side and are counted as they commit
describe.skipIf(!onPostgres)('product changes counted at commit (PostgreSQL)', () => {
  const take = (db: Kysely<any>, skus: number[]) =>
    db.transaction().execute(async (tx) => {
      for (const id of skus) await tx.updateTable('goods_skus').set({ stock: sql`stock - 1` }).where('id', '=', id).execute()
    })

  it.each([
    ['one product', [[0], [0], [0], [0]]],
    ['other products', [[0], [1], [2], [3]]],
    ['some products in common', [[0, 1], [1, 2], [0, 2, 3], [3]]],
    ['the same products, named in other orders', [[0, 1, 2], [2, 1, 0], [1, 0], [3, 0]]],
  ])('orders of %s at once all commit, each counted once and stamped on its products', async (_, orders) => {
    const db = await freshDatabase({ migrated: true })
    const goods = [await aGoods(db, { stock: 50 }), await aGoods(db, { stock: 50 }), await aGoods(db, { stock: 50 }), await aGoods(db, { stock: 50 })]
    const buyers = [(await aUser(db)).id, (await aUser(db)).id]
    const { versions } = storageOf(db)
    const before = await versions.read(db, 'catalog_version')
    const rounds = 5
    const order = (buyer: number, products: number[]) =>
      db.transaction().execute((tx) =>
        reserveLines(tx, buyer, MALL_STOCK, products.map((n) => ({ goods_id: goods[n]!.id, sku_id: goods[n]!.skus[0]!, num: 1, title: '', quota: 0, limit_num: 0 }))),
      )
    await Promise.all(Array.from({ length: rounds }, (_, r) => orders.map((o) => order(buyers[r % 2]!, o))).flat())
    const after = await versions.read(db, 'catalog_version')
    expect(after).toEqual({ v: before.v, seq: before.seq + rounds * orders.length })
    const stock = await db.selectFrom('goods_skus').select(['goods_id', 'stock']).where('goods_id', 'in', goods.map((g) => g.id)).orderBy('goods_id').execute()
    expect(stock.map((r) => r.stock)).toEqual(goods.map((_, n) => 50 - rounds * orders.filter((o) => o.includes(n)).length))
    const stamps = await db.selectFrom('goods_versions').select(['goods_id', 'seq']).where('seq', '>', before.seq).execute()
    expect(new Set(stamps.map((s) => s.goods_id))).toEqual(new Set(orders.flat().map((n) => goods[n]!.id)))
    expect(Math.max(...stamps.map((s) => s.seq))).toBe(after.seq)
    await db.destroy()
  })

  it('a change committed after a later-begun one is still seen by a cache that read between their commits', async () => {
    const db = await freshDatabase({ migrated: true })
    const [early, late] = [await aGoods(db), await aGoods(db)]
    const cache = new CatalogCache(db)
    await cache.current()
    let commit = () => {}
    let taken = () => {}
    const wrote = new Promise<void>((r) => (taken = r))
    // changes its product first and commits last
    const slow = db.transaction().execute(async (tx) => {
      await tx.updateTable('goods_skus').set({ stock: sql`stock - 1` }).where('id', '=', late.skus[0]!).execute()
      taken()
      await new Promise<void>((r) => (commit = r))
    })
    await wrote
    await take(db as never, [early.skus[0]!])
    const made = await cache.current()
    commit()
    await slow
    const now = await cache.current()
    expect(now.seq).toBeGreaterThan(made.seq)
    expect(cache.holds(made, [late.id], now)).toBe(false)
    expect(cache.holds(made, [early.id], now)).toBe(true)
    await db.destroy()
  })
})

// about SQLite's file lock; PostgreSQL locks rows
describe.skipIf(onPostgres)('a transaction (SQLite only: the lock of one file)', () => {
  it('holds the write lock from its start, so another process cannot write between its reads and its writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-lock-'))
    const db = openDatabase(join(dir, 'lock.db')) as unknown as Kysely<any>
    await sql`create table n (v integer not null)`.execute(db)
    const other = new BetterSqlite3(join(dir, 'lock.db'))
    other.pragma('busy_timeout = 0')
    try {
      await db.transaction().execute(async (tx) => {
        await sql`select count(*) from n`.execute(tx)
        expect(() => other.prepare('insert into n values (1)').run()).toThrow(/locked|busy/i)
        await sql`insert into n values (2)`.execute(tx)
      })
      other.prepare('insert into n values (3)').run()
      expect((await sql<{ v: number }>`select v from n order by v`.execute(db)).rows.map((r) => r.v)).toEqual([2, 3])
    } finally {
      other.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
