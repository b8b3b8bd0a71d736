/*
 * Checks that a page is served with the replies to its screen's first API calls already inside, as
 * JSON in an inline script. A small built app is written to a temporary folder, a server is
 * started on it, and pages are fetched by injection. The replies are parsed out of the HTML and
 * compared with what the same calls return when posted. Later blocks hook the incoming requests to
 * hold, fail or count the calls made for a page, each on a server of its own because a hook stays
 * on its app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer } from './helpers.ts'
import { inlineJson } from '../src/core/firstPage.ts'

const ENTRY = '<script type="module" crossorigin src="/assets/index-e1.js"></script><link rel="stylesheet" crossorigin href="/assets/index-e1.css">'
function builtApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zv-first-'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><title>Zorvik</title>${ENTRY}</head><body><div id="app"></div></body></html>`)
  // a build made with its manifest keeps it beside the page
  mkdirSync(join(dir, '.vite'))
  // The manifest really exists on disk, so the 404 expected for it in a later test is a refusal
  // and not just a file that is not there.
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{}')
  return dir
}

/**
 * One entry per call: its path, the body it was made with and the reply. The path lacks the
 * /index.php/api prefix, so it can be passed to t.post unchanged.
 */
type Inlined = Array<[string, Record<string, unknown>, { code: number; data: unknown }]>

/** The replies a served page came with, as the app reads them. */
function inlined(html: string): Inlined {
  // The pattern stops at the first less-than sign, which works because the JSON is written with
  // that character escaped. A page without the script gives an empty list.
  const m = /<script type="application\/json" id="zvk-replies">([^<]*)<\/script>/.exec(html)
  return m ? JSON.parse(m[1]) : []
}

/**
 * The order counts, as the lists taken from the page are compared with this one item by item.
 */
const HOME_CALLS = ['/goods/getGoodsList', '/common/getHotSearchWords', '/common/getShopBanner', '/activity/getActivityMulti', '/common/getShopColumn']

describe('the page comes with its first replies', () => {
  let t: Awaited<ReturnType<typeof testServer>>
  let category: { id: number; title: string }
  beforeAll(async () => {
    // time enough for every reply on a busy machine: what is left out when late is shown below
    t = await testServer({ staticDir: builtApp(), firstReplyMs: 10_000 })
    category = (await t.post('/goods/getGoodsType', {})).body.data[0].child[0]
  })
  afterAll(() => t.close())

  // The three addresses lead to the same home, and the recUid in the last one changes nothing in
  // the calls.
  it.each(['/', '/pages/tabbar/mall/mall', '/pages/tabbar/mall/mall?recUid=7'])('the home %s has its five public calls, as the wire answers them to anyone', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toContain('text/html')
    const replies = inlined(res.body)
    expect(replies.map(([path]) => path)).toEqual(HOME_CALLS)
    const buyer = await t.signIn()
    for (const [path, body, reply] of replies) {
      expect(reply.code).toBe(0)
      expect((await t.post(path, body)).body).toEqual(reply)
      // a signed-in student's same call takes it, so it must be theirs too
      expect((await t.post(path, body, buyer)).body).toEqual(reply)
    }
  })

  it('the home leaves out what depends on the student: coupons, the pop-up, the cart', async () => {
    const paths = inlined((await t.app.inject({ url: '/' })).body).map(([path]) => path)
    for (const own of ['/coupon/getCouponList', '/common/getPop', '/cart/getCartNumber']) expect(paths).not.toContain(own)
  })

  it('a category list has its first page with the body the list screen sends', async () => {
    // With a goodsType, searchKey is not searched for: the expected body has an empty keyword. A
    // searchKey alone is another case, tested below, and gets no replies.
    const url = `/pages/mall/productList/productList?goodsType=${category.id}&searchKey=${encodeURIComponent(category.title)}`
    const replies = inlined((await t.app.inject({ url })).body)
    expect(replies.map(([path, body]) => [path, body])).toEqual([
      ['/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, pre_sale: 0, keyword: '', goods_type: category.id }],
    ])
    const [[path, body, reply]] = replies
    // Makes sure the comparison that follows is not between two empty lists.
    expect((reply.data as { goodsList: unknown[] }).goodsList.length).toBeGreaterThan(0)
    expect((await t.post(path, body, await t.signIn())).body).toEqual(reply)
  })

  it.each([
    ['a searched word (remembered for a signed-in student by the call)', '?searchKey=%E9%9B%B6%E9%A3%9F'],
    ['presale goods (with the student’s bought counts)', '?preSale=1'],
    ['a presale flag the route refuses', '?preSale=2'],
    ['a category id the route refuses', '?goodsType=-3'],
  ])('a list of %s comes without replies', async (_what, search) => {
    // A value the route would refuse must not break the page. It is served with status 200 and no
    // replies, as for the lists that depend on the student.
    const res = await t.app.inject({ url: `/pages/mall/productList/productList${search}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app"></div>')
    expect(inlined(res.body)).toEqual([])
  })

  // Addresses without prepared calls, unknown ones included, still get the app's page with status
  // 200.
  it.each(['/pages/mall/productDetail/productDetail?goods_id=1', '/pages/nothing/here', '/pages/tabbar/mall/mall/../../../etc/passwd', '/index.html'])('%s is the plain page', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('<title>Zorvik</title>')
    expect(res.body).not.toContain('zvk-replies')
  })

  it('a goods title cannot end the inline script', async () => {
    // Holds what could end or upset an inline script: a closing tag, a comment opener, an
    // ampersand and the two Unicode line separators.
    const title = '</script><script>alert(1)</script> & <!-- \u2028\u2029'
    const first = (await t.post('/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10 })).body.data.goodsList[0]
    await t.db.updateTable('goods').set({ title }).where('id', '=', first.id).execute()
    const html = (await t.app.inject({ url: '/' })).body
    // The 17 is the length of the marker searched for, so the slice starts at the JSON itself. It
    // runs to the last closing tag, so that a raw one inside the title would fall within the slice
    // and be caught by the pattern below.
    const data = html.slice(html.indexOf('id="zvk-replies">') + 17, html.lastIndexOf('</script>'))
    expect(data).not.toMatch(/[<>&\u2028\u2029]/)
    // The goods list is the first of the home calls, and the renamed goods were the first in it.
    // Its title must read back unchanged.
    const [, , feed] = inlined(html)[0]
    expect((feed.data as { goodsList: Array<{ title: string }> }).goodsList[0].title).toBe(title)
  })
})

describe('a first reply that fails or is late', () => {
  it('leaves that reply out and serves the page with the rest', async () => {
    // the others have time enough on a busy machine; the held one is left out when its time is up
    const t = await testServer({ staticDir: builtApp(), firstReplyMs: 1500 })
    // the banners answer only once the page is served: a page that waited for them would never come
    let release = () => {}
    // Settled by release, which is called after the page has arrived. The held banner call
    // therefore cannot answer in time.
    const served = new Promise<void>((r) => (release = r))
    t.app.addHook('onRequest', async (req) => {
      // The calls made for a page pass through the app's hooks like requests from outside, so they
      // can be held or failed here by address.
      if (req.url.endsWith('/common/getShopBanner')) await served
      if (req.url.endsWith('/activity/getActivityMulti')) throw new Error('database is locked')
    })
    const res = await t.app.inject({ url: '/' })
    release()
    expect(res.statusCode).toBe(200)
    // The late call and the failed one are both gone, and the remaining three keep their order.
    expect(inlined(res.body).map(([path]) => path)).toEqual(['/goods/getGoodsList', '/common/getHotSearchWords', '/common/getShopColumn'])
    await t.close()
  })

  it('a page whose every reply fails is the plain page', async () => {
    const t = await testServer({ staticDir: builtApp() })
    t.app.addHook('onRequest', async (req) => {
      // Only API addresses fail, so the request for the page itself gets through.
      if (req.url.startsWith('/index.php/api/')) throw new Error('database is gone')
    })
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app"></div></body>')
    // Not even an empty script is left in the page when there is nothing to put in it.
    expect(res.body).not.toContain('zvk-replies')
    await t.close()
  })
})

describe('pages asked for together', () => {
  it('share the replies they are made with', async () => {
    const t = await testServer({ staticDir: builtApp() })
    const asked: string[] = []
    t.app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/index.php/api/')) asked.push(req.url)
    })
    // Both pages are asked for at once. Made separately they would need 2 x 5 = 10 calls, but 5
    // are counted, and each page still has its full set.
    const pages = await Promise.all([t.app.inject({ url: '/' }), t.app.inject({ url: '/' })])
    expect(pages.map((p) => inlined(p.body).length)).toEqual([HOME_CALLS.length, HOME_CALLS.length])
    expect(asked.length).toBe(HOME_CALLS.length)
    await t.close()
  })
})

describe('a page without replies', () => {
  it('is the built page as it is, and the other files of the build are not pages', async () => {
    const dir = builtApp()
    const t = await testServer({ staticDir: dir })
    const built = readFileSync(join(dir, 'index.html'), 'utf8')
    expect((await t.app.inject({ url: '/pages/mall/search/search' })).body).toBe(built)
    expect((await t.app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
    await t.close()
  })
})

describe('inline JSON', () => {
  it.each([
    ['</script>', '\\u003c/script\\u003e'],
    ['a&b', 'a\\u0026b'],
    ['\u2028\u2029', '\\u2028\\u2029'],
    ['商品', '商品'],
  ])('%j is written as %s and reads back the same', (text, written) => {
    const json = inlineJson(JSON.stringify(text))
    expect(json).toBe(JSON.stringify(text).replace(JSON.stringify(text).slice(1, -1), written))
    expect(JSON.parse(json)).toBe(text)
  })
})
