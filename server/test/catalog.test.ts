import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { sql } from 'kysely'
import { testServer } from './helpers.ts'
import { onPostgres } from './db.ts'
import { aCategory, aGoods, aReview, aUser } from './builders.ts'
import { recordSearch } from '../src/modules/catalog/service.ts'
import { until } from './processes/cluster.ts'
import type { GoodsSummary } from '@zorvik/contract'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const list = async (body: Record<string, unknown>, headers?: Record<string, string>) => {
  const res = await t.post('/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, ...body }, headers)
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.goodsList as GoodsSummary[]
}

/** Every page of a query, until a short page ends it. */
async function allPages(body: Record<string, unknown>, limit = 10) {
  const out: GoodsSummary[] = []
  for (let page = 1; page < 50; page++) {
    const got = await list({ ...body, page, limit })
    expect(got.length).toBeLessThanOrEqual(limit)
    out.push(...got)
    if (got.length < limit) break
  }
  return out
}

const onSale = async () => (await t.db.selectFrom('goods').select(['id', 'title', 'subtitle', 'keywords', 'category_id', 'top_category_id', 'pre_sale']).where('status', '=', 1).execute())

describe('the goods list', () => {
  it.each([10, 7, 100])('pages of %i give every product on sale once, in a stable order, the last page short', async (limit) => {
    const all = await allPages({}, limit)
    const ids = all.map((g) => g.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.sort((a, b) => a - b)).toEqual((await onSale()).map((g) => g.id).sort((a, b) => a - b))
    expect((await allPages({}, limit)).map((g) => g.id)).toEqual(all.map((g) => g.id))
  })

  it('a page past the end is empty, a missing page is the first', async () => {
    expect(await list({ page: 99 })).toEqual([])
    const first = await list({ page: 1, limit: 5 })
    expect((await list({ page: undefined, limit: 5 })).map((g) => g.id)).toEqual(first.map((g) => g.id))
  })

  it('draws each card with the fields the product card reads', async () => {
    const [g] = await list({ limit: 1 })
    expect(g).toMatchObject({ id: expect.any(Number), title: expect.any(String), picture: expect.stringMatching(/^\/media\/goods\/\d+\.svg$/), tags: expect.any(Array) })
    expect(g!.price_decimal).toMatch(/^\d\d$/)
    expect(Number(`${g!.price_integer}.${g!.price_decimal}`)).toBe(g!.price)
  })

  it.each([
    ['a Chinese word', '薯片'],
    ['a word of the keywords only', '夜宵'],
    ['two words that must both match', '可乐 330'],
  ])('finds goods by %s', async (_case, keyword) => {
    const found = await allPages({ keyword })
    const terms = keyword.split(' ')
    const expected = (await onSale()).filter((g) => terms.every((w) => `${g.title}${g.subtitle}${g.keywords}`.includes(w)))
    expect(expected.length).toBeGreaterThan(0)
    expect(found.map((g) => g.id).sort()).toEqual(expected.map((g) => g.id).sort())
  })

  it.each([
    ['%', '汇源100%橙汁 1L'],
    ['100%', '汇源100%橙汁 1L'],
    ['_', '晨光A5_线圈笔记本'],
    ['A5_', '晨光A5_线圈笔记本'],
  ])('reads "%s" in a search word literally, not as a wildcard', async (keyword, title) => {
    expect((await list({ keyword })).map((g) => g.title)).toEqual([title])
  })

  it.each([
    ['A\u00005_', 'A5_'],
    ['薯片\u0000', '薯片'],
    ['薯\u0000片', '薯片'],
    ['\u0007可乐\u001f 330\u007f', '可乐 330'],
    ['\u0000', ''],
  ])('drops control characters from the search word %j', async (keyword, clean) => {
    const want = await list({ keyword: clean })
    expect(want.length).toBeGreaterThan(0)
    expect((await list({ keyword })).map((g) => g.id)).toEqual(want.map((g) => g.id))
  })

  it('remembers a search word without its control characters', async () => {
    const h = await t.signInAs((await aUser(t.db)).id)
    await list({ keyword: '薯\u0000片\u0001' }, h)
    expect((await t.post('/common/getHistorySearchWords', { page: 1, limit: 10 }, h)).body.data).toEqual(['薯片'])
  })

  it('finds nothing for a word no product has', async () => {
    expect(await list({ keyword: '不存在的商品名' })).toEqual([])
  })

  it('lists a category with all of its sub-categories, and a sub-category alone', async () => {
    const goods = await onSale()
    const snacks = await allPages({ goods_type: 1 })
    expect(snacks.map((g) => g.id).sort()).toEqual(goods.filter((g) => g.top_category_id === 1).map((g) => g.id).sort())
    const chips = await allPages({ goods_type: '21' })
    expect(chips.length).toBeGreaterThan(0)
    expect(chips.map((g) => g.id).sort()).toEqual(goods.filter((g) => g.category_id === 21).map((g) => g.id).sort())
  })

  it('lists presale goods only with the presale flag, each ready for the SKU selector', async () => {
    const presale = await allPages({ pre_sale: 1 })
    expect(presale.length).toBe((await onSale()).filter((g) => g.pre_sale === 1).length)
    for (const g of presale) {
      expect(g.pre_sale).toBe(1)
      expect(g.sku).toBeDefined()
      expect(typeof g.none_sku).toBe('boolean')
      if (g.none_sku) expect(g.goods_sku?.id).toBeGreaterThan(0)
      else expect(g.sku!.list.length).toBeGreaterThan(0)
    }
    expect((await list({ pre_sale: 0, limit: 100 })).some((g) => g.pre_sale === 0)).toBe(true)
  })

  it('never lists a product taken off sale', async () => {
    const all = await allPages({}, 100)
    const off = await t.db.selectFrom('goods').select('id').where('status', '=', 0).execute()
    expect(off.length).toBeGreaterThan(0)
    for (const o of off) expect(all.some((g) => g.id === o.id)).toBe(false)
  })

  it('refuses a limit above 100 with a Chinese message', async () => {
    const res = await t.post('/goods/getGoodsList', { page: 1, limit: 1000 })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('the product detail', () => {
  it.each([
    ['an unknown product', 'unknown', '商品不存在'],
    ['a product taken off sale', 'off sale', '该商品已下架'],
  ])('refuses %s with a clear message', async (_case, which, msg) => {
    const id = which === 'unknown' ? 999999 : (await aGoods(t.db, { onSale: false })).id
    expect((await t.post('/goods/getGoodsDetail', { id })).body).toMatchObject({ code: 1, msg })
  })

  it('gives a three-attribute product its tree, every combination in cents, and its stock', async () => {
    const { id } = await aGoods(t.db, { attrs: [2, 3, 2], quota: 2, price: 6.5 })
    const { data } = (await t.post('/goods/getGoodsDetail', { id })).body
    const g = data.goods_data
    expect(g.none_sku).toBe(false)
    expect(g.sku.tree.map((a: { k_s: string }) => a.k_s)).toEqual(['s1', 's2', 's3'])
    const combos = g.sku.tree.reduce((n: number, a: { v: unknown[] }) => n * a.v.length, 1)
    expect(g.sku.list).toHaveLength(combos)
    for (const c of g.sku.list) {
      expect(Number.isInteger(c.price)).toBe(true)
      expect(c.center_gsid).toBe(c.id)
    }
    expect(g.stock_num).toBe(g.sku.list.reduce((n: number, c: { stock_num: number }) => n + c.stock_num, 0))
    expect(Math.round(Number(g.price) * 100)).toBe(Math.min(...g.sku.list.map((c: { price: number }) => c.price)))
    expect(g.pics_path.length).toBeGreaterThan(1)
    expect(g.quota).toBe(2)
    expect(data.isCollection).toBe(false)
  })

  it('gives a product without attributes its single SKU', async () => {
    const { id } = await aGoods(t.db)
    const g = (await t.post('/goods/getGoodsDetail', { id })).body.data.goods_data
    expect(g.none_sku).toBe(true)
    expect(g.sku.tree).toEqual([])
    const sku = await t.db.selectFrom('goods_skus').select('id').where('goods_id', '=', id).execute()
    expect(sku).toHaveLength(1)
    expect(g.goods_sku).toEqual({ id: sku[0]!.id, center_gsid: sku[0]!.id })
  })

  it("shows the signed-in user's bought count against the limit", async () => {
    const auth = await t.signInAs((await aUser(t.db)).id)
    const { id } = await aGoods(t.db, { quota: 2 })
    await t.db.insertInto('goods_quota_used').values({ user_id: Number(auth.wxuid), goods_id: id, used: 1 }).execute()
    expect((await t.post('/goods/getGoodsDetail', { id }, auth)).body.data.goods_data.quotaUsed).toBe(1)
    expect((await t.post('/goods/getGoodsDetail', { id })).body.data.goods_data.quotaUsed).toBe(0)
  })
})

describe('reviews', () => {
  const reviews = async (body: Record<string, unknown>) => (await t.post('/goods/getGoodsComment', body)).body.data.comment_list as Array<{ time: string; images: string[] }>

  /** a product with twelve reviews, an hour apart */
  const reviewed = async () => {
    const { id } = await aGoods(t.db)
    for (let i = 0; i < 12; i++) await aReview(t.db, id, { at: t.clock.t - (i * 7 % 12) * 3600_000 })
    return id
  }

  it('come page by page, twelve as ten and two, newest first', async () => {
    const goods_id = await reviewed()
    const p1 = await reviews({ goods_id, comment_type: 0, page: 1, limit: 10 })
    const p2 = await reviews({ goods_id, comment_type: 0, page: 2, limit: 10 })
    expect([p1.length, p2.length]).toEqual([10, 2])
    const times = [...p1, ...p2].map((r) => r.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('without paging fields give the first page', async () => {
    expect(await reviews({ goods_id: await reviewed() })).toHaveLength(10)
  })

  it('are empty for a product without any', async () => {
    expect(await reviews({ goods_id: (await aGoods(t.db)).id })).toEqual([])
  })

  it('carry zero, one or several pictures', async () => {
    const { id } = await aGoods(t.db)
    for (const images of [[], ['/media/goods/1.svg'], ['/media/goods/1.svg', '/media/goods/2.svg', '/media/goods/3.svg']]) await aReview(t.db, id, { images })
    const counts = new Set<number>()
    for (const r of await reviews({ goods_id: id })) counts.add(r.images.length)
    expect([...counts].sort()).toEqual([0, 1, 3])
  })
})

describe('collections', () => {
  it('belong to the user who made them', async () => {
    const a = await t.signInAs((await aUser(t.db)).id)
    const b = await t.signInAs((await aUser(t.db)).id)
    const { id } = await aGoods(t.db)
    const collected = async (h: Record<string, string>) => (await t.post('/goods/getGoodsDetail', { id }, h)).body.data.isCollection
    expect((await t.post('/user/setCollection', { type: 'goods', from_id: id, action: 1 }, a)).body.code).toBe(0)
    expect([await collected(a), await collected(b)]).toEqual([true, false])
    // the other user's "remove" leaves the first user's collection alone
    expect((await t.post('/user/setCollection', { type: 'goods', from_id: id, action: 0 }, b)).body.code).toBe(0)
    expect(await collected(a)).toBe(true)
    // collecting twice is still one collection; removing it clears it
    await t.post('/user/setCollection', { type: 'goods', from_id: id, action: '1' }, a)
    await t.post('/user/setCollection', { type: 'goods', from_id: id, action: 0 }, a)
    expect(await collected(a)).toBe(false)
  })

  it('need a sign-in and an existing product', async () => {
    expect((await t.post('/user/setCollection', { type: 'goods', from_id: 5, action: 1 })).body.code).toBe(4002)
    const a = await t.signIn()
    expect((await t.post('/user/setCollection', { type: 'goods', from_id: 999999, action: 1 }, a)).body).toMatchObject({ code: 1, msg: '商品不存在' })
  })
})

describe('search history', () => {
  const history = async (h?: Record<string, string>) => (await t.post('/common/getHistorySearchWords', { page: 1, limit: 10 }, h)).body.data as string[]

  it("records a signed-in user's searches, newest first, once each, and only their own", async () => {
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000003')
    for (const keyword of ['薯片', '  可乐  ', '薯片']) {
      t.clock.t += 1000
      await list({ keyword }, a)
    }
    await list({ keyword: '泡面', page: 2 }, a)
    await list({ keyword: '' }, a)
    expect(await history(a)).toEqual(['薯片', '可乐'])
    expect(await history(b)).toEqual([])
  })

  it("answers signed-in searches from the kept reply and still records each user's", async () => {
    const a = await t.signIn('13800000001')
    const b = await t.signInAs((await aUser(t.db)).id)
    t.clock.t += 1000
    const first = await list({ keyword: '牛奶' }, a)
    expect(first.length).toBeGreaterThan(0)
    // taken from the search behind the catalogue's back (its change not counted): only a reply made before shows it still
    if (onPostgres) {
      await t.db.transaction().execute(async (tx) => {
        await sql`set local session_replication_role = replica`.execute(tx)
        await tx.updateTable('goods').set({ title: '无', subtitle: '', keywords: '' }).where('id', '=', first[0]!.id).execute()
      })
    } else await sql`delete from goods_search where rowid = ${first[0]!.id}`.execute(t.db)
    t.clock.t += 1000
    expect(await list({ keyword: '牛奶' }, b)).toEqual(first)
    expect(await list({ keyword: '牛奶' })).toEqual(first)
    expect((await history(a))[0]).toBe('牛奶')
    expect((await history(b))[0]).toBe('牛奶')
    // a word searched again after another moves back to the top
    await list({ keyword: '可乐' }, a)
    t.clock.t += 1000
    await list({ keyword: '牛奶' }, a)
    expect((await history(a)).slice(0, 2)).toEqual(['牛奶', '可乐'])
  })

  it('keeps the 20 newest words when two searches of one user overlap', async () => {
    const u = await aUser(t.db)
    await t.db
      .insertInto('search_history')
      .values(Array.from({ length: 20 }, (_, i) => ({ user_id: u.id, word: `旧词${i}`, searched_at: t.clock.t - 100_000 + i })))
      .execute()
    // the first search's transaction stays open while the second is recorded
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let recorded!: () => void
    const firstRecorded = new Promise<void>((r) => (recorded = r))
    const first = t.db.transaction().execute(async (tx) => {
      await recordSearch(tx, u.id, '薯片', t.clock.t)
      recorded()
      await held
    })
    await firstRecorded
    const second = t.db.transaction().execute((tx) => recordSearch(tx, u.id, '可乐', t.clock.t + 1))
    // on SQLite the second waits for the first's whole transaction anyway; on PostgreSQL it is let go once it waits on a lock the first holds
    if (onPostgres) await until('the second search waiting', async () => Number((await sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db)).rows[0]!.n) > 0)
    release()
    await Promise.all([first, second])
    const kept = await t.db.selectFrom('search_history').select('word').where('user_id', '=', u.id).execute()
    expect(kept).toHaveLength(20)
    expect(kept.map((r) => r.word)).toEqual(expect.arrayContaining(['薯片', '可乐']))
  })

  it('is cleared for the user who asks, and nobody else', async () => {
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000003')
    await list({ keyword: '耳机' }, b)
    expect((await t.post('/common/deleteHistorySearchWords', undefined, a)).body.code).toBe(0)
    expect(await history(a)).toEqual([])
    expect(await history(b)).toEqual(['耳机'])
  })

  it('is empty and never recorded while signed out', async () => {
    const before = await t.db.selectFrom('search_history').select('id').execute()
    await list({ keyword: '台灯' })
    expect(await t.db.selectFrom('search_history').select('id').execute()).toEqual(before)
    expect(await history()).toEqual([])
    expect((await t.post('/common/deleteHistorySearchWords')).body.code).toBe(0)
  })
})

describe('categories', () => {
  it('lists the mall categories with sub-categories and icons', async () => {
    const cats = (await t.post('/goods/getGoodsType', { supplier_id: 0 })).body.data
    expect(cats.length).toBeGreaterThanOrEqual(8)
    for (const c of cats) {
      expect(c.child.length).toBeGreaterThan(0)
      for (const s of c.child) expect(s.imgPath).toMatch(/^\/media\/category\/\d+\.svg$/)
    }
  })

  it('gives the recommended category 121, whose entries all lead to goods', async () => {
    const [rec, ...rest] = (await t.post('/goods/getGoodsType', { supplier_id: 1, img: 1 })).body.data
    expect(rest).toEqual([])
    expect(rec.id).toBe(121)
    expect(rec.child.length).toBeGreaterThan(4)
    for (const s of rec.child) expect((await list({ goods_type: s.id })).length).toBeGreaterThan(0)
  })

  it('gives presale tabs that each have presale goods', async () => {
    const types = (await t.post('/goods/getPreSaleType', { supplier_id: 0 })).body.data
    expect(types[0]).toEqual({ id: 0, title: '全部' })
    for (const ty of types) expect((await list({ pre_sale: 1, goods_type: ty.id })).length).toBeGreaterThan(0)
  })
})

describe('replies kept between requests', () => {
  it('show a stock change at once, whoever writes it', async () => {
    const g = await aGoods(t.db, { attrs: [2, 2], stock: 9 })
    const stockOf = async () => (await list({ goods_type: g.category, limit: 100 })).find((x) => x.id === g.id)!.stock_num
    const detailStock = async () => (await t.post('/goods/getGoodsDetail', { id: g.id })).body.data.goods_data.stock_num
    const before = [await stockOf(), await detailStock()]
    expect([await stockOf(), await detailStock()]).toEqual(before)
    // as an order would: straight on the table
    await t.db.updateTable('goods_skus').set((eb) => ({ stock: eb('stock', '-', 1) })).where('goods_id', '=', g.id).where('stock', '>', 0).execute()
    const now = Number((await t.db.selectFrom('goods_skus').select((eb) => eb.fn.sum<number>('stock').as('n')).where('goods_id', '=', g.id).executeTakeFirstOrThrow()).n)
    expect(now).toBeLessThan(before[0]!)
    expect([await stockOf(), await detailStock()]).toEqual([now, now])
  })

  it('drop a product taken off sale at once', async () => {
    const { id } = await aGoods(t.db)
    expect((await t.post('/goods/getGoodsDetail', { id })).body.code).toBe(0)
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute()
    expect((await t.post('/goods/getGoodsDetail', { id })).body).toMatchObject({ code: 1, msg: '该商品已下架' })
  })

  it('come compressed as the same record', async () => {
    const { gunzipSync } = await import('node:zlib')
    const plain = await t.app.inject({ method: 'POST', url: '/index.php/api/goods/getGoodsList', headers: { 'content-type': 'application/json' }, payload: '{"page":1,"limit":10}' })
    const zipped = await t.app.inject({ method: 'POST', url: '/index.php/api/goods/getGoodsList', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: '{"page":1,"limit":10}' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
    // a reply too small to be worth compressing comes as it is, the first time and when kept
    for (let i = 0; i < 2; i++) {
      const none = await t.app.inject({ method: 'POST', url: '/index.php/api/goods/getGoodsList', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: '{"page":1,"limit":10,"keyword":"没有这种商品"}' })
      expect(none.headers['content-encoding']).toBeUndefined()
      expect(none.json()).toMatchObject({ code: 0, data: { goodsList: [] } })
    }
  })

  it("never hand one user's detail to another", async () => {
    const a = await t.signInAs((await aUser(t.db)).id)
    const { id } = await aGoods(t.db)
    await t.post('/user/setCollection', { type: 'goods', from_id: id, action: 1 }, a)
    expect((await t.post('/goods/getGoodsDetail', { id }, a)).body.data.isCollection).toBe(true)
    expect((await t.post('/goods/getGoodsDetail', { id })).body.data.isCollection).toBe(false)
    expect((await t.post('/goods/getGoodsDetail', { id }, await t.signInAs((await aUser(t.db)).id))).body.data.isCollection).toBe(false)
    // the same user id with a token that is not theirs gets no personal reply
    expect((await t.post('/goods/getGoodsDetail', { id }, { wxuid: a.wxuid, token: 'f'.repeat(64) })).body.data.isCollection).toBe(false)
    await t.post('/user/setCollection', { type: 'goods', from_id: id, action: 0 }, a)
    expect((await t.post('/goods/getGoodsDetail', { id }, a)).body.data.isCollection).toBe(false)
  })
})

describe('sorting and filtering the goods list', () => {
  const prices = [12, 5.5, 30, 9.9]
  const sales = [40, 300, 7, 120]
  let category: number
  beforeAll(async () => {
    category = await aCategory(t.db)
    for (const [i, price] of prices.entries()) await aGoods(t.db, { category, price, sales: sales[i], sort: i })
  })
  const shown = async (body: Record<string, unknown>) => (await list({ goods_type: category, ...body })).map((g) => g.price)

  it.each([
    ['no sort: the shop order', {}, [12, 5.5, 30, 9.9]],
    ['an empty sort: the shop order', { sort: '' }, [12, 5.5, 30, 9.9]],
    ['price, low to high', { sort: 'price_asc' }, [5.5, 9.9, 12, 30]],
    ['price, high to low', { sort: 'price_desc' }, [30, 12, 9.9, 5.5]],
    ['sales, most first', { sort: 'sales' }, [5.5, 9.9, 12, 30]],
    ['a lower bound', { min_price: '9.9' }, [12, 30, 9.9]],
    ['an upper bound', { max_price: '10' }, [5.5, 9.9]],
    ['both bounds, sorted', { min_price: '6', max_price: '12', sort: 'price_asc' }, [9.9, 12]],
    ['bounds given the wrong way round', { min_price: 12, max_price: 6 }, [12, 9.9]],
    ['empty bounds', { min_price: '', max_price: '' }, [12, 5.5, 30, 9.9]],
  ])('%s', async (_case, body, expected) => {
    expect(await shown(body)).toEqual(expected)
  })

  it('keeps pages of a sorted list whole: every product once', async () => {
    const ids = [...(await list({ sort: 'price_asc', page: 1, limit: 40 })), ...(await list({ sort: 'price_asc', page: 2, limit: 40 }))].map((g) => g.id)
    expect(new Set(ids).size).toBe(ids.length)
    const cents = (await list({ sort: 'price_asc', limit: 100 })).map((g) => Math.round(Number(g.price) * 100))
    expect([...cents].sort((a, b) => a - b)).toEqual(cents)
  })

  it.each([{ sort: 'cheapest' }, { min_price: 'ten' }, { max_price: '-1' }])('refuses %j with a Chinese message', async (body) => {
    const res = await t.post('/goods/getGoodsList', { page: 1, limit: 10, ...body })
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('what a catalog change drops from the kept replies', () => {
  const turn = () => new Promise((r) => setImmediate(r))
  type Write = (goodsId: number, userId: number) => Promise<unknown>

  it.each<[string, Write, boolean]>([
    ['a stock change', (id) => t.db.updateTable('goods_skus').set({ stock: 3 }).where('goods_id', '=', id).execute(), false],
    ['a new review', (id) => aReview(t.db, id), false],
    ["a user's collection", (id, user) => t.db.insertInto('goods_collections').values({ user_id: user, goods_id: id, created_at: 0 }).execute(), false],
    ["a user's bought count", (id, user) => t.db.insertInto('goods_quota_used').values({ user_id: user, goods_id: id, used: 1 }).execute(), false],
    ['a new title', (id) => t.db.updateTable('goods').set({ title: '新名字' }).where('id', '=', id).execute(), true],
    ['a new category', () => aCategory(t.db), true],
  ])('%s of one product drops its replies; the others stay kept: %s', async (_case, write, dropsAll) => {
    const cache = t.deps.caches.catalog
    const [changed, other] = [await aGoods(t.db), await aGoods(t.db)]
    const user = (await aUser(t.db)).id
    await turn()
    const made = await cache.current()
    await write(changed.id, user)
    await turn()
    const now = await cache.current()
    expect(cache.holds(made, [changed.id], now)).toBe(false)
    expect(cache.holds(made, [other.id], now)).toBe(!dropsAll)
    expect(cache.holds(made, [], now)).toBe(!dropsAll)
  })
})
