/*
 * Drives the presale page through its tabs, paging and product selector against a fake server
 * whose goods ids tell tab and page apart. The test DOM has no layout, so the scroll element gets
 * made-up sizes that grow with the goods shown, and paging is set off by moving it and sending a
 * scroll event. `open` mounts, signs in, fixes the sizes and lets the fake timers run, in that
 * order; the tests then compare the request bodies with what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/router'
import { service } from '@/common/toastAndLinks'
import { useStore } from '@/store'
import { mountPage } from '@/test/page'
import { fakeServer, ok, type FakeServer } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import PresaleList from './presaleList.vue'

config.global.components = { LoadMoreList }

const TABS = [
  { id: 0, title: '全部' },
  { id: 5, title: '水果' },
]
/**
 * The sku ids follow from the goods id: product 101 has sku 10100 and center_gsid 101000, which
 * the cart and order checks below rely on.
 */
const goods = (id: number) => ({
  id,
  title: `商品${id}`,
  subtitle: '',
  picture: '',
  tags: [],
  price_integer: '9',
  price_decimal: '90',
  market_price: 0,
  stock_num: 5,
  fake_sales: 3,
  price: 9.9,
  none_sku: true,
  goods_sku: { id: id * 100, center_gsid: id * 1000 },
})
/**
 * Ids are type * 1000 + page * 100 + position, so page 1 of tab 5 holds 5100 to 5109 and page 2 of
 * tab 0 holds 200 to 209. Ten goods match the request's limit, so no page comes back short and
 * ends the list.
 */
const page = (type: number, num: number) => Array.from({ length: 10 }, (_, i) => goods(type * 1000 + num * 100 + i))

function stubServer() {
  return fakeServer()
    .on('/goods/getPreSaleType', ok(TABS))
    .on('/goods/getGoodsList', (body) => ok({ goodsList: page(Number(body.goods_type), Number(body.page)) }))
    .on('/cart/addGoodsCart', ok(null, '加入购物车成功'))
    .on('/cart/cartNum', ok({ cartNum: 1 }))
}

async function settle() {
  // A flushed answer may set a timer and a timer may start new work, so the two alternate for
  // three rounds, 90 ms in all.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
  // Work started by the last timers still needs a flush.
  await flushPromises()
}

/** A page far taller than the window, so only a scroll to the bottom asks for more. */
function tallPage(el: HTMLElement) {
  // Ten goods make 2800 px and twenty 4800; with a window of 800 the bottom is at 2000 and 4000.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 800 + 200 * el.querySelectorAll('[data-test=goods-item]').length })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  el.scrollTo = ((o: ScrollToOptions) => (top = Number(o.top ?? 0))) as typeof el.scrollTo
}

async function open(signedIn = true) {
  const server = stubServer()
  const mounted = await mountPage(PresaleList, { path: 'pages/mall/presaleList/presaleList' })
  if (signedIn) useStore().login({ userInfo: { id: 1, nick_name: 'a', headimgurl: '', sex: 1 }, token: 't' })
  // Must come before `settle`: with no sizes the page would count as unfilled and the list would
  // ask for page 2 by itself.
  tallPage(mounted.ctx.scrollEl!)
  await settle()
  return { ...mounted, server }
}

const listCalls = (server: FakeServer) => server.bodies('/goods/getGoodsList')

async function scrollToBottom(el: HTMLElement) {
  el.scrollTop = el.scrollHeight - el.clientHeight
  // The replaced scrollTop merely stores the number, so the event has to be sent.
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  // Just setTimeout is faked, so promises still resolve on their own while the page's delays wait
  // for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('presale list', () => {
  it('opens on the server tabs with the first tab\'s presale goods', async () => {
    const { wrapper, server } = await open()
    expect(server.bodies('/goods/getPreSaleType')).toEqual([{ supplier_id: 0 }])
    expect(wrapper.findAll('[data-test=presale-tab]').map((t) => t.text())).toEqual(['全部', '水果'])
    expect(listCalls(server)).toEqual([{ pre_sale: 1, goods_type: 0, supplier_id: 1, page: 1, limit: 10 }])
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(10)
  })

  it('comes back to a tab with its goods and offset, without a request, and goes on at page 3', async () => {
    const { wrapper, server, ctx } = await open()
    const el = ctx.scrollEl!
    await scrollToBottom(el)
    expect(listCalls(server).map((c) => c.page)).toEqual([1, 2])
    // Short of the bottom at 4000 and without a scroll event, so no further page is asked for.
    el.scrollTop = 1234

    await wrapper.findAll('[data-test=presale-tab]')[1].trigger('click')
    await settle()
    expect(listCalls(server).at(-1)).toMatchObject({ goods_type: 5, page: 1 })
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(10)

    const before = listCalls(server).length
    await wrapper.findAll('[data-test=presale-tab]')[0].trigger('click')
    await settle()
    expect(listCalls(server).length).toBe(before)
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(20)
    expect(el.scrollTop).toBe(1234)

    // The kept tab goes on from its two loaded pages, hence 3 and not 1 again.
    await scrollToBottom(el)
    expect(listCalls(server).at(-1)).toMatchObject({ goods_type: 0, page: 3 })
  })

  it('puts the chosen product in the cart from the selector and closes it', async () => {
    const { wrapper, server } = await open()
    await wrapper.findAll('[data-test=presale-order]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=sku-mask]').classes()).toContain('zvk-sku-popup__mask--show')
    await wrapper.find('[data-test=sku-add-cart]').trigger('click')
    await settle()
    expect(server.bodies('/cart/addGoodsCart')).toEqual([{ goods_id: 100, goods_skuid: 10000, goods_num: 1 }])
    expect(wrapper.find('[data-test=sku-mask]').classes()).not.toContain('zvk-sku-popup__mask--show')
  })

  it('adds once when "加入购物车" is tapped twice before the first answer', async () => {
    const { wrapper, server } = await open()
    await wrapper.findAll('[data-test=presale-order]')[0].trigger('click')
    await flushPromises()
    const add = wrapper.find('[data-test=sku-add-cart]')
    await add.trigger('click')
    // No `settle` stands between the taps; one there could close the selector and hide a double
    // request.
    await add.trigger('click')
    await settle()
    expect(server.bodies('/cart/addGoodsCart')).toHaveLength(1)
  })

  it('asks a signed-out user to sign in first, keeping the list to come back to', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper, server } = await open(false)
    await wrapper.findAll('[data-test=presale-order]')[0].trigger('click')
    await flushPromises()
    expect(href).toHaveBeenCalledWith('', true)
    expect(wrapper.find('[data-test=sku-mask]').classes()).not.toContain('zvk-sku-popup__mask--show')
    expect(server.bodies('/cart/addGoodsCart')).toEqual([])
  })

  it('buys at once through the order submission screen', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=presale-order]')[1].trigger('click')
    await flushPromises()
    await wrapper.find('[data-test=sku-buy]').trigger('click')
    await settle()
    expect(push).toHaveBeenCalledWith('/pages/my/submitOrder/submitOrder?action=1&community_id=1&gsku_id=10100&center_gsid=101000&goods_num=1')
  })

  it('the tap on "提前下单" does not open the product', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test=presale-order]')[0].trigger('click')
    expect(push).not.toHaveBeenCalled()
  })
})
