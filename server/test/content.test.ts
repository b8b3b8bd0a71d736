/*
 * Runs the content routes (banners, pop-up, hot words, columns, pictures) against one test server
 * and looks into its tables where a reply alone proves too little. The server, its database and
 * its clock are shared by all tests here, so rows a test removes must be back when it ends, and a
 * clock moved forward stays moved. The demo data test at the end leaves that database alone and
 * seeds two new ones.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { seedMissingGroupAdvert } from '../src/modules/content/seed.ts'
import { freshDatabase } from './db.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('banners', () => {
  // Limits pair with groups by position, and 0 means no limit rather than no banners: '0,10,0'
  // gives group 1 more than two entries and cuts group 2 at ten.
  it('come keyed by group, each with its own limit', async () => {
    const data = (await t.post('/common/getShopBanner', { group: '1,2,3', limit: '0,10,0' })).body.data
    expect(Object.keys(data)).toEqual(['1', '2', '3'])
    expect(data['1'].length).toBeGreaterThan(2)
    expect(data['2'].length).toBe(10)
    expect(data['3'].length).toBeGreaterThan(0)
    const two = (await t.post('/common/getShopBanner', { group: '1', limit: '2' })).body.data
    expect(two['1']).toEqual(data['1'].slice(0, 2))
  })

  it('give the category grid its category after "?type=", with one entry searching by word', async () => {
    const grid = (await t.post('/common/getShopBanner', { group: '2', limit: '0' })).body.data['2'] as Array<{ url: string; title: string }>
    const typed = grid.filter((g) => /\?type=\d+$/.test(g.url))
    // Exactly one entry may lack a category number at the end of its link, so a grid of ten needs
    // nine that have one.
    expect(typed.length).toBe(grid.length - 1)
    expect(grid.find((g) => !g.url.includes('?type='))?.title).toBe('夜宵')
  })

  it('lead to the group buying zone from the adverts, also on a database seeded before the zone existed', async () => {
    const adverts = async () => (await t.post('/common/getShopBanner', { group: '3', limit: '0' })).body.data['3'] as Array<{ url: string; path: string }>
    const zone = (await adverts()).filter((a) => a.url === '/pages/defer/groupList/groupList')
    expect(zone).toHaveLength(1)
    // Both the banner and its picture go, to imitate a database seeded without them. The advert
    // read earlier is kept in `zone` for comparing with what the seed step puts back.
    await t.db.deleteFrom('banners').where('url', '=', zone[0]!.url).execute()
    await t.db.deleteFrom('media').where('kind', '=', 'advert').where('name', '=', '21').execute()
    // what the seed step adds to a demo database that lacks it
    await t.db.transaction().execute((tx) => seedMissingGroupAdvert(tx, t.clock))
    // The second run must add nothing: the checks below expect one banner with the same path as
    // before, last in the group's order, and one picture.
    await t.db.transaction().execute((tx) => seedMissingGroupAdvert(tx, t.clock))
    // read from the tables: the replies of the route are kept
    const rows = await t.db.selectFrom('banners').selectAll().where('grp', '=', 3).orderBy('sort').execute()
    expect(rows.filter((r) => r.url === zone[0]!.url).map((r) => r.path)).toEqual([zone[0]!.path])
    expect(rows.at(-1)?.url).toBe(zone[0]!.url)
    expect(await t.db.selectFrom('media').select('name').where('kind', '=', 'advert').where('name', '=', '21').execute()).toHaveLength(1)
  })

  it('refuse a group list that is not numbers', async () => {
    // Starts with a valid group number, so a parser that stops at the first non-digit would take
    // it as group 1 instead of refusing it.
    const res = await t.post('/common/getShopBanner', { group: "1) or 1=1 --" })
    expect(res.body.code).toBe(400)
  })
})

describe('the pop-up', () => {
  it('shows once a day to a signed-in user', async () => {
    const a = await t.signIn()
    const pop = async () => (await t.post('/common/getPop', undefined, a)).body.data
    expect(await pop()).toMatchObject({ status: 1, img: { img: expect.stringMatching(/\.svg$/), url: expect.any(String) } })
    expect((await pop()).status).toBe(0)
    // A full 24 hours lands on the next calendar day whatever the time was, so the pop-up is due
    // again.
    t.clock.t += 24 * 3600 * 1000
    expect((await pop()).status).toBe(1)
  })
})

describe('hot words and shop columns', () => {
  it('hot words come in order, at most `limit`', async () => {
    const words = (await t.post('/common/getHotSearchWords', { page: 1, limit: 10 })).body.data
    expect(words).toHaveLength(10)
    expect(words[0]).toEqual({ id: 1, title: '薯片' })
  })

  it('column 1 holds rows of goods', async () => {
    const col = (await t.post('/common/getShopColumn', { column: 1 })).body.data['1']
    expect(col.sub_column[0].sub_name).toBeTruthy()
    expect(col.sub_column[0].goodsList.length).toBeGreaterThan(3)
  })
})

describe('pictures', () => {
  it('are served as SVG with long cache headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/media/goods/1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    // `[\s\S]` also matches line breaks, which a plain dot would not, so the SVG may span several
    // lines.
    expect(res.body).toMatch(/^<svg[\s\S]*乐事原味薯片[\s\S]*<\/svg>$/)
  })

  // In order: a number without a picture, an encoded slash that tries to climb a folder, a kind in
  // capitals, and a wrong extension.
  it.each(['/media/goods/99999.svg', '/media/goods/..%2F1.svg', '/media/GOODS/1.svg', '/media/goods/1.png'])('answer 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('every picture a reply names exists', async () => {
    const urls = new Set<string>()
    // `replace` serves only to visit each match: the callback adds the path to the set and returns
    // it unchanged, and the resulting string is not used.
    const collect = (v: unknown) => JSON.stringify(v).replace(/\/media\/[a-z]+\/[a-z0-9-]+\.svg/g, (u) => (urls.add(u), u))
    collect((await t.post('/common/getShopBanner', { group: '1,2,3,4' })).body)
    collect((await t.post('/goods/getGoodsType', { supplier_id: 0 })).body)
    collect((await t.post('/goods/getGoodsList', { page: 1, limit: 100, pre_sale: 1 })).body)
    collect((await t.post('/goods/getGoodsDetail', { id: 90 })).body)
    collect((await t.post('/goods/getGoodsComment', { goods_id: 11 })).body)
    collect((await t.post('/common/getPop')).body)
    // Without this floor, a pattern that no longer matched would leave the set empty and the loop
    // below would pass without checking anything.
    expect(urls.size).toBeGreaterThan(50)
    for (const u of urls) {
      // '/media/goods/1.svg' splits into '', 'media', 'goods', '1.svg'; dropping the first two
      // leaves the kind 'goods' and, without its extension, the name '1'.
      const [, kind, name] = u.split('/').slice(1)
      const row = await t.db.selectFrom('media').select('name').where('kind', '=', kind!).where('name', '=', name!.replace('.svg', '')).executeTakeFirst()
      expect(row, u).toBeDefined()
    }
  })
})

describe('the demo data', () => {
  it('is the same on every seed', async () => {
    const dump = async (now: number) => {
      const db = (await freshDatabase({ migrated: true }))
      // The clock stands still at the given time, so both runs store equal timestamps and any
      // difference comes from the seed itself.
      await seedIfEmpty(db, { now: () => now })
      const rows = {
        goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
        skus: await db.selectFrom('goods_skus').selectAll().orderBy('id').execute(),
        media: (await db.selectFrom('media').select(['kind', 'name', 'svg']).orderBy('kind').orderBy('name').execute()).length,
      }
      await db.destroy()
      return rows
    }
    const a = await dump(t.clock.t)
    const b = await dump(t.clock.t)
    expect(b).toEqual(a)
    expect(a.goods.length).toBeGreaterThanOrEqual(120)
  })
})
