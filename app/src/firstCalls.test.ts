/*
 * Checks that the requests started by a tap are ones the opened screen asks for itself, so the
 * screen shows their replies without sending them again. A stubbed `fetch` logs each request in
 * `sent` and replies from `answers`, with the real http client running in between. Each case
 * prepares storage, makes a new Pinia, starts the calls, notes what went out, and only then mounts
 * the screen and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { http } from '@/common/http'
import { mountPage } from '@/test/page'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import { startFirstCalls } from './firstCalls.ts'
import ProductDetail from './pages/mall/productDetail/productDetail.vue'
import ProductList from './pages/mall/productList/productList.vue'
import Classify from './pages/tabbar/classify/classify.vue'
import TakeoutHome from './pages/tabbar/takeout/components/TakeoutHome.vue'
import ShopHome from './pages/tabbar/shop/components/ShopHome.vue'
import SubmitOrder from './pages/my/submitOrder/submitOrder.vue'

config.global.components = { LoadMoreList }

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const goods = (id: number) => ({ id, title: `商品${id}`, subtitle: '', picture: '', tags: [], price_integer: '9', price_decimal: '90', market_price: 0, stock_num: 5, fake_sales: 3 })
const campus = { id: 31, name: '林同学', mobile: '13800000001', full_address: '江苏大学 3号楼 301', dormitory_id: 0, school: { id: 1, school_name: '江苏大学' } }

/** What the server answers, by path; anything else is refused, so an unexpected call shows in the log. */
const answers: Record<string, (body: Record<string, unknown>) => unknown> = {
  '/goods/getGoodsDetail': () => ok({ goods_data: { id: 7, title: '纯棉T恤', pics_path: [], tags: [], price: 2500, stock_num: 10, sku: { tree: [], list: [], initial: {} } }, isCollection: false }),
  '/goods/getGoodsComment': () => ok({ comment_list: [] }),
  '/goods/getGoodsList': (b) => ok({ goodsList: [goods(Number(b.goods_type) || 1)] }),
  '/goods/getGoodsType': (b) => ok(Number(b.supplier_id) === 1 ? [{ id: 3, title: '休闲零食', imgPath: '' }] : [{ id: 4, title: '酒水饮料', imgPath: '' }]),
  '/common/getShopBanner': () => ok({}),
  '/supplier/getSupplierList': () => ok([{ id: 8, supplier_title: '川味麻辣香锅', store_icon: '', start_fee: 1500, supplier_open: '09:00-21:00', is_open: 1 }]),
  '/supplier/getSupplierMulti': () => ok([{ id: 1, school_name: '江苏大学', supplier: [{ id: 5, supplier_title: '3号楼小店', is_open: 1 }] }]),
  '/user/addressEditData': () => ok(campus),
  '/user/getDefaultAddress': () => ok(campus),
  '/cart/cartNum': () => ok({ cartNum: 0 }),
  '/order/orderConfirmData': () =>
    ok({ needAddress: 1, addressId: 0, addressData: null, GoodsList: [{ supplierTitle: 'Zorvik自营', packageFee: 0, goodsList: [{ title: '笔记本', price: '12.50', goods_num: 2 }] }], deliveryFee: '0.00', couponList: [], bill_types: [], submit_token: 't' }),
}

type Sent = { path: string; body: Record<string, unknown> }
let sent: Sent[] = []
/**
 * Identity of a request: path plus body with its top-level fields sorted, so `{ page: 1, limit: 10
 * }` and `{ limit: 10, page: 1 }` count as the same call.
 */
const key = (c: Sent) => c.path + JSON.stringify(Object.entries(c.body).sort())

beforeEach(() => {
  localStorage.clear()
  sent = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Cuts host and API prefix: a URL ending in `/index.php/api/cart/cartNum` becomes
    // `/cart/cartNum`, the form used by `answers` and by the arguments of `http.post`.
    const path = url.replace(/^.*\/index\.php\/api/, '')
    const body = JSON.parse(String(init.body))
    sent.push({ path, body })
    const reply = answers[path]?.(body) ?? { code: 1, msg: 'unknown', data: null }
    return { ok: true, status: 200, text: async () => JSON.stringify(reply) }
  })
  // Only `setTimeout` is faked: promises still resolve by themselves, while delayed work waits
  // until `settle` moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // nothing started by one case is left for the next
  http.setConfig({ header: http.defaultHeaders })
  document.body.innerHTML = ''
})

/**
 * Replies and timers can set each other off, so both are drained in turn: four rounds of 600 ms
 * cover 2400 ms of faked time, and the last flush finishes what the final timers began.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    vi.advanceTimersByTime(600)
  }
  await flushPromises()
}

/**
 * Writes storage only, so it has to run before the store is created; each case calls it ahead of
 * its new Pinia.
 */
const signIn = () => {
  localStorage.setItem('zvk_token', JSON.stringify('tok'))
  localStorage.setItem('zvk_userInfo', JSON.stringify({ id: 1 }))
}

describe('the first calls a tap starts', () => {
  // Each row holds name, path, query, session setup, screen, props and the texts to find. The
  // texts also show that the query reached the body: `goodsType` 12 yields 商品12, while a lost
  // category would fall back to 商品1.
  it.each<[string, string, Record<string, string>, () => void, Component, Record<string, unknown>, string[]]>([
    ['product detail', 'pages/mall/productDetail/productDetail', { goods_id: '7' }, () => {}, ProductDetail, {}, ['纯棉T恤']],
    ['product list of a category', 'pages/mall/productList/productList', { goodsType: '12', searchKey: '零食' }, () => {}, ProductList, {}, ['商品12']],
    ['分类', 'pages/tabbar/classify/classify', {}, () => {}, Classify, {}, ['休闲零食', '酒水饮料']],
    ['外卖, signed out', 'pages/tabbar/takeout/takeout', {}, () => {}, TakeoutHome, { shows: 1 }, ['川味麻辣香锅']],
    [
      '外卖, signed in with a kept address',
      'pages/tabbar/takeout/takeout',
      {},
      () => (signIn(), localStorage.setItem('zvk_addressId', JSON.stringify(31))),
      TakeoutHome,
      { shows: 1 },
      ['川味麻辣香锅', '江苏大学'],
    ],
    ['宿舍小店, signed in without a kept address', 'pages/tabbar/shop/shop', {}, signIn, ShopHome, { shows: 1 }, ['3号楼小店']],
    ['order submission of a buy-now', 'pages/my/submitOrder/submitOrder', { action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' }, signIn, SubmitOrder, {}, ['笔记本']],
  ])('%s: are the calls the screen makes, each sent once, and the screen shows their replies', async (_name, path, query, session, screen, props, texts) => {
    session()
    setActivePinia(createPinia())
    startFirstCalls(path, query)
    await flushPromises()
    const started = sent.map(key)
    expect(started.length).toBeGreaterThan(0)

    // Set up after the tap's calls, so it records just what the screen asks for; the spy still
    // passes each call on to the real client.
    const asked = vi.spyOn(http, 'post')
    const { wrapper } = await mountPage(screen, { path, query, props })
    await settle()

    // A call made without a body is compared as one with an empty body.
    const askedKeys = asked.mock.calls.map(([p, b]) => key({ path: p, body: (b ?? {}) as Record<string, unknown> }))
    // One direction only: the screen may ask for more than the tap started, but a started call it
    // never asks for would be wasted.
    for (const k of started) expect(askedKeys).toContain(k)
    // nothing the tap started went out a second time
    expect(sent.map(key).filter((k) => started.includes(k))).toEqual(started)
    for (const t of texts) expect(wrapper.text()).toContain(t)
  })

  it('a tap sends its calls before it returns, ahead of its screen', () => {
    setActivePinia(createPinia())
    startFirstCalls('pages/tabbar/takeout/takeout', {})
    // Nothing is awaited before this check, so a call delayed by even one promise would be absent
    // from `sent`. Storage was cleared, hence signed out: banners and merchants go out, with no
    // address call.
    expect(sent.map((c) => c.path)).toEqual(['/common/getShopBanner', '/supplier/getSupplierList'])
  })

  it('a page with no first calls starts nothing', async () => {
    setActivePinia(createPinia())
    startFirstCalls('pages/my/set/set', {})
    expect(sent).toEqual([])
  })
})
