/*
 * Compares the goods search and the paged goods list with plainer ways of getting the same ids,
 * and inspects the SQLite query plans behind them. Search results, gathered page by page, must
 * equal a direct LIKE query in content and order, also after goods are changed, rolled back or
 * deleted. Deep pages read with a cache must equal those read without one, before and after
 * writes. Each suite seeds a catalogue of its own, and its tests share that database, so goods
 * added by one test stay for the next unless it deletes them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { Kysely, SqliteDialect, sql } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../src/db/schema.ts'
import { type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { likePattern, listGoods, searchTerms, type GoodsQuery, type GoodsSort } from '../src/modules/catalog/service.ts'
import { CatalogCache } from '../src/modules/catalog/cache.ts'
import { bulkCatalogWrite } from '../src/modules/catalog/tables.ts'
import { aGoods } from './builders.ts'
import { freshDatabase, onPostgres } from './db.ts'
import { storageOf } from '../src/db/storage/index.ts'
import { openDatabase } from '../src/db/database.ts'

/**
 * A fixed time, so that every seeding, on either database, works from the same moment.
 */
const clock = { now: () => Date.UTC(2026, 11, 23, 4, 0, 0) }

async function catalogue(extraGoods: number): Promise<Db> {
  const db = (await freshDatabase({ migrated: true }))
  await seedIfEmpty(db, clock, { extraGoods })
  return db
}

/** The search as it was before the index: LIKE over the three columns of every product on sale, in the list's order. */
async function likeSearch(db: Db, keyword: string, sort: GoodsSort = '', goodsType = 0): Promise<number[]> {
  let query = db.selectFrom('goods').select('goods.id').where('goods.status', '=', 1)
  // A category matches as a product's own or as its top one, so a top category also brings in the
  // goods of its sub-categories.
  if (goodsType) query = query.where((eb) => eb.or([eb('goods.category_id', '=', goodsType), eb('goods.top_category_id', '=', goodsType)]))
  // Each term adds a condition, so all must match, but each may do so in a different column: for
  // "可乐 330" one could be found in the title and the other in the keywords.
  for (const term of searchTerms(keyword)) {
    const p = likePattern(term)
    const like = (column: string) => storageOf(db).search.like(sql.ref(column), p)
    query = query.where(sql<boolean>`(${like('goods.title')} or ${like('goods.subtitle')} or ${like('goods.keywords')})`)
  }
  if (sort === 'price_asc') query = query.orderBy('goods.price', 'asc')
  else if (sort === 'price_desc') query = query.orderBy('goods.price', 'desc')
  else if (sort === 'sales') query = query.orderBy('goods.fake_sales', 'desc')
  // Ties in the chosen order fall back to sort and then to the unique id. This makes the order
  // total, without which equal prices could come out differently in two queries.
  return (await query.orderBy('goods.sort').orderBy('goods.id').execute()).map((r) => r.id)
}

/** Every page of the goods list for a query, until a short page. */
async function allPages(db: Db, q: Partial<GoodsQuery>, limit = 20): Promise<number[]> {
  const out: number[] = []
  for (let page = 1; ; page++) {
    const got = await listGoods(db, { page, limit, keyword: '', goodsType: 0, preSale: false, ...q }, null)
    out.push(...got.map((g) => g.id))
    // A page shorter than the limit is the last. When the number of results is a multiple of the
    // limit, one more request returns an empty page and ends the loop, so 40 results at 20 a page
    // take three requests.
    if (got.length < limit) return out
  }
}

const WORDS: Array<[string, string]> = [
  ['one Chinese character', '笔'],
  ['one character that is rare', '鲜'],
  ['two characters', '薯片'],
  ['two characters, keywords only', '夜宵'],
  ['three characters', '充电宝'],
  ['a long title word', '乐事原味薯片'],
  ['several terms', '可乐 330'],
  ['a short and a long term', '零食 巧克力'],
  ['Latin with a hyphen', 'Type-C'],
  ['Latin in another case', 'type-c'],
  ['one Latin letter', 'g'],
  ['two Latin letters, upper case', 'ML'],
  ['a percent sign alone', '%'],
  ['a percent sign in a word', '100%'],
  ['an underscore alone', '_'],
  ['an underscore in a word', 'A5_'],
  ['a word nothing has', '不存在的商品名'],
  ['two characters nothing has', '鲸鱼'],
  ['one character nothing has', '龘'],
  ['a known and an unknown term', '薯片 鲸鱼'],
  ['a quote and a backslash', '"\\'],
  ['spaces around terms', '  牛奶   早餐 '],
]

describe.each([
  ['the demo catalogue', 0],
  ['a catalogue of a few thousand goods', 4000],
])('search over %s finds what LIKE finds, in the same order', (_name, extra) => {
  let db: Db
  // the PostgreSQL run also asks SQLite, which must find the same goods in the same order
  let onSqlite: Db | undefined
  beforeAll(async () => {
    db = await catalogue(extra)
    if (onPostgres) {
      onSqlite = openDatabase(':memory:')
      await migrate(onSqlite)
      await seedIfEmpty(onSqlite, clock, { extraGoods: extra })
    }
  })
  afterAll(async () => {
    await db.destroy()
    await onSqlite?.destroy()
  })

  it.each(WORDS)('%s: "%s"', async (_case, keyword) => {
    const expected = await likeSearch(db, keyword)
    // The large catalogue is read 100 at a time to keep the number of requests down; the joined
    // ids are the same for any page size.
    const found = await allPages(db, { keyword }, extra ? 100 : 20)
    expect(found).toEqual(expected)
    if (onSqlite) expect(found).toEqual(await allPages(onSqlite, { keyword }, extra ? 100 : 20))
  })

  it.each<[GoodsSort, number]>([
    ['price_asc', 0],
    ['sales', 0],
    ['', 1],
  ])('sorted by "%s" in category %i', async (sort, goodsType) => {
    // A term of two characters that names goods, another of the same length, and a single
    // character, each under every sort and category of the table.
    for (const keyword of ['薯片', '零食', '笔']) {
      expect(await allPages(db, { keyword, sort, goodsType }, 100)).toEqual(await likeSearch(db, keyword, sort, goodsType))
    }
  })
})

describe('the search index', () => {
  let db: Db
  beforeAll(async () => {
    db = await catalogue(0)
  })
  afterAll(() => db.destroy())
  const found = (keyword: string) => allPages(db, { keyword })

  it('follows every change of the goods in the transaction that makes it', async () => {
    const g = await aGoods(db, { title: '蓝鲸抱枕' })
    expect(await found('蓝鲸')).toEqual([g.id])
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('goods').set({ title: '海豚抱枕', keywords: '靠垫' }).where('id', '=', g.id).execute()
      // Reading through the transaction itself shows that the index already has the new title
      // before the commit.
      expect(await allPages(tx as unknown as Db, { keyword: '海豚' })).toEqual([g.id])
    })
    expect(await found('蓝鲸')).toEqual([])
    // The terms match different columns, "靠垫" the keywords and "海" the title, so both must have
    // been indexed anew.
    expect(await found('靠垫 海')).toEqual([g.id])
    await db.transaction().execute(async (tx) => {
      await tx.updateTable('goods').set({ title: '鲸' }).where('id', '=', g.id).execute()
      // The throw rolls the new title back, and the catch drops only this expected rejection. The
      // search after it must still find the product under its earlier title.
      throw new Error('undone')
    }).catch(() => {})
    expect(await found('海豚')).toEqual([g.id])
    await db.deleteFrom('goods_skus').where('goods_id', '=', g.id).execute()
    await db.deleteFrom('goods').where('id', '=', g.id).execute()
    expect(await found('海豚')).toEqual([])
  })

})

describe('query plans at a few thousand goods', () => {
  // The raw handle is kept beside the Kysely instance because both must reach the same in-memory
  // database: Kysely runs the list, and the handle explains its statements.
  const raw = new BetterSqlite3(':memory:')
  const seen: Array<{ sql: string; parameters: readonly unknown[] }> = []
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log: (e) => void (e.level === 'query' && seen.push(e.query)) })
  beforeAll(async () => {
    await migrate(db)
    await seedIfEmpty(db, clock, { extraGoods: 4000 })
  })
  afterAll(() => db.destroy())

  /** What SQLite does for each query a list request runs. */
  async function plans(q: Partial<GoodsQuery> & { cache?: CatalogCache }): Promise<string> {
    // Drops the statements logged by migration, seeding and earlier requests, so that only those
    // of the next list call are explained.
    seen.length = 0
    await listGoods(db, { page: 1, limit: 10, keyword: '', goodsType: 0, preSale: false, ...q }, null, q.cache)
    // Statements are explained with the parameters they ran with. The explaining goes through the
    // raw handle, so it isn't logged and doesn't add to the list being walked.
    return seen.map((s) => raw.prepare(`explain query plan ${s.sql}`).all(...(s.parameters as unknown[])).map((r: any) => r.detail).join('\n')).join('\n')
  }

  it.each(['不存在的商品名', '鲸鱼', '龘', '蓝牙耳机 Type-C'])('a search for the rare "%s" reads the index and the goods it names, not every product', async (keyword) => {
    const plan = await plans({ keyword })
    expect(plan).toMatch(/goods_search/)
    // An underscore counts as a word character, so the \b keeps "SCAN goods" from matching a scan
    // of goods_search, which is allowed.
    expect(plan).not.toMatch(/SCAN goods\b|USING (COVERING )?INDEX goods_listing/)
  })

  it.each<GoodsSort>(['', 'price_asc', 'price_desc', 'sales'])('a deep page sorted by "%s" reads the page by id, and its order from an index without sorting', async (sort) => {
    const cache = new CatalogCache(db)
    // Page 300 is read first through the same cache, so the plan of page 301 is that of a request
    // whose cache has already been used in this order.
    await listGoods(db, { page: 300, limit: 10, keyword: '', goodsType: 0, preSale: false, sort }, null, cache)
    const plan = await plans({ page: 301, sort, cache })
    expect(plan).toMatch(/SEARCH goods USING INTEGER PRIMARY KEY/)
    expect(plan).not.toMatch(/goods_listing|SCAN goods\b/)
    const order = (await plans({ page: 1, sort })).split('\n')
    // The first line belongs to the first statement of the request, which has to take its order
    // from the listing index; a TEMP B-TREE in any statement would mean a sort.
    expect(order[0]).toMatch(/^SEARCH goods USING (COVERING )?INDEX goods_listing/)
    expect(order.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe('deep pages', () => {
  let db: Db
  beforeAll(async () => {
    db = await catalogue(1500)
  })
  afterAll(() => db.destroy())
  // Without a cache this gives the reference answer, and with one the answer under test. Only ids
  // are kept, so the comparison covers which goods are on a page and their order.
  const page = (q: Partial<GoodsQuery>, cache?: CatalogCache) => listGoods(db, { page: 1, limit: 10, keyword: '', goodsType: 0, preSale: false, ...q }, null, cache).then((l) => l.map((g) => g.id))

  it.each<[GoodsSort, number, boolean]>([
    ['', 0, false],
    ['price_desc', 0, false],
    ['sales', 1, false],
    ['', 0, true],
  ])('sorted by "%s" in category %i (presale %s) are the pages OFFSET gives, before and after a change of the goods', async (sort, goodsType, preSale) => {
    const cache = new CatalogCache(db)
    const compare = async () => {
      // At 10 a page these start at offsets 200, 390, 760, 1490 and 1500, so they include
      // neighbouring pages. A narrow filter may leave some of them empty, and both ways must then
      // agree on that too.
      for (const n of [21, 40, 77, 150, 151]) expect(await page({ page: n, sort, goodsType, preSale }, cache)).toEqual(await page({ page: n, sort, goodsType, preSale }))
    }
    await compare()
    // a product placed early in every order moves every deep page by one
    await aGoods(db, { category: 1, sort: -1, price: sort === 'price_desc' ? 9999 : 0.01, sales: 99999, preSale })
    await new Promise((r) => setImmediate(r))
    await compare()
  })

  it('take in goods written in bulk, as any new goods', async () => {
    const cache = new CatalogCache(db)
    const deep = { page: 30 }
    const before = await page(deep, cache)
    // Taken before the bulk write, to be held against the state after it.
    const made = await cache.current()
    await db.transaction().execute((tx) =>
      bulkCatalogWrite(tx, async () => {
        // Category 1 is named so that the builder makes no category of its own. With sort -1 the
        // three products come ahead of goods with a higher sort and push later pages back.
        for (let i = 0; i < 3; i++) await aGoods(tx as unknown as Db, { category: 1, sort: -1 })
      }),
    )
    await new Promise((r) => setImmediate(r))
    // What was made before the write must no longer count as valid, even with an empty list passed
    // beside it.
    expect(cache.holds(made, [], await cache.current())).toBe(false)
    const after = await page(deep, cache)
    expect(after).toEqual(await page(deep))
    // Agreement with the uncached page alone would also hold if the write had moved nothing, so
    // the page must differ from its earlier self as well.
    expect(after).not.toEqual(before)
  })

  it('show a stock change of a product on them at once, from a kept card or not', async () => {
    const cache = new CatalogCache(db)
    const deep = { page: 50, limit: 10, keyword: '', goodsType: 0, preSale: false }
    // This first read goes through the cache, so the second one could be served from what it kept;
    // the new stock of 1 must show all the same.
    const [g] = await listGoods(db, deep, null, cache)
    await db.updateTable('goods_skus').set({ stock: 1 }).where('goods_id', '=', g!.id).execute()
    await new Promise((r) => setImmediate(r))
    const [again] = await listGoods(db, deep, null, cache)
    expect([again!.id, again!.stock_num]).toEqual([g!.id, 1])
  })
})
