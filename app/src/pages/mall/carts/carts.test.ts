/*
 * Drives the mounted cart screen by clicks and reads its text, against a fake server whose answers
 * each test picks. `open` sets the answers and spies up before it mounts the page, signs a user
 * in, and returns once the lines are drawn. The tests then look at the page, at the toasts and
 * page pushes recorded by the spies, and at the requests made. Storage and the document are
 * emptied around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CartGroup } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { nav } from '@/platform/router'
import { useStore } from '@/store'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import Carts from './carts.vue'

/**
 * `over` is spread last, so it replaces any default; a plain line is one ticked piece at 9.90 with
 * 5 in stock.
 */
const line = (cart_id: number, over: Partial<CartGroup['cart_data'][number]> = {}) => ({
  cart_id, goods_id: cart_id, pic_path: '', title: `商品${cart_id}`, price: 9.9, goods_num: 1, is_select: 1, stock_num: 5, promo_id: 0, ...over,
})

/**
 * The requests a test may have refused; one left out succeeds.
 */
type Refusals = Partial<Record<'/cart/cartChangeNumber' | '/cart/buyCheck' | '/cart/cartDeleteData', { code: number; msg: string }>>

/**
 * Sets a success for every path first and puts the refusals over them afterwards, so the order of
 * the two steps matters.
 */
function stubServer(groups: CartGroup[], answers: Refusals = {}) {
  const server = fakeServer()
    .on('/cart/cartListData', () => ok({ cartList: structuredClone(groups) }))
    .on('/cart/cartNum', ok({ cartNum: 0 }))
    .on('/cart/cartChangeNumber', ok(null))
    .on('/cart/cartHandleSelect', ok(null))
    .on('/cart/cartDeleteData', ok(null))
    .on('/cart/buyCheck', ok(null))
  // `Object.entries` loses the key type, hence the cast. `refused` takes the message before the
  // code.
  for (const [path, a] of Object.entries(answers) as [keyof Refusals, { code: number; msg: string }][]) server.on(path, refused(a.msg, a.code))
  return server.post
}

// fetched once here, the lines' code arrives as from the browser's cache (its first compile is slow)
beforeAll(() => import('./components/CartLines.vue'))

async function open(groups: CartGroup[], answers?: Refusals) {
  const post = stubServer(groups, answers)
  // Silenced but still recorded, as is the push below, so a test can check either without a real
  // toast or a change of page.
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never)
  const mounted = await mountPage(Carts, { path: 'pages/mall/carts/carts' })
  useStore().login({ userInfo: { id: 1, nick_name: 'a', headimgurl: '', sex: 1 }, token: 't' })
  await flushPromises()
  // the lines' code is fetched when the cart has a line
  if (groups.some((g) => g.cart_data.length)) await vi.waitFor(() => expect(mounted.wrapper.find('[data-test=cart-line]').exists()).toBe(true))
  return { ...mounted, post, toast, push }
}

// Nothing stored by one test, such as a session, reaches the next.
beforeEach(() => localStorage.clear())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the mall cart screen', () => {
  it('shows a line out of stock under "库存不足", still ticked and counted; a group without seller has no header', async () => {
    const { wrapper } = await open([
      { supplier_title: 'Zorvik自营', cart_data: [line(1, { stock_num: 0, goods_num: 2 })] },
      { supplier_title: '', cart_data: [line(2, { price: 15 })] },
    ])
    const lines = wrapper.findAll('[data-test=cart-line]')
    expect(lines[0].text()).toContain('库存不足')
    expect(lines[1].text()).not.toContain('库存不足')
    expect(wrapper.findAll('[data-test=cart-group] h2').map((h) => h.text())).toEqual(['Zorvik自营'])
    // 2 × 9.90 + 15.00 = 34.80 and 2 + 1 = 3 pieces: the line without stock counts in full.
    expect(wrapper.get('[data-test=cart-total]').text()).toBe('￥34.80')
    expect(wrapper.get('[data-test=cart-checkout]').text()).toBe('去结算(3)')
  })

  it('draws the 自营 and 预售 tabs once; a tab only moves the highlight', async () => {
    const { wrapper } = await open([{ supplier_title: '', cart_data: [line(1)] }])
    const strips = wrapper.findAll('[data-test=cart-tabs]')
    // The outer array holds a single strip, so a second copy of the tabs would fail here.
    expect(strips.map((t) => t.findAll('[role=tab]').map((tab) => tab.text()))).toEqual([['自营', '预售']])
    await strips[0]!.findAll('[role=tab]')[1]!.trigger('click')
    expect(strips[0]!.get('[aria-selected=true]').text()).toBe('预售')
    expect(wrapper.findAll('[data-test=cart-line]')).toHaveLength(1)
  })

  it('keeps the old count when the server refuses a new one, and says why', async () => {
    const { wrapper, toast } = await open([{ supplier_title: '', cart_data: [line(1)] }], { '/cart/cartChangeNumber': { code: 1, msg: '库存不足' } })
    await wrapper.get('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('库存不足', 2000)
    // The tap asked for 2; after the refusal both the stepper and the total (9.90, not 19.80)
    // still stand at 1.
    expect((wrapper.get('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
    expect(wrapper.get('[data-test=cart-total]').text()).toBe('￥9.90')
  })

  it('stays when the checkout is refused, and does not reload the list on a refused delete', async () => {
    const { wrapper, toast, push, post } = await open([{ supplier_title: '', cart_data: [line(1)] }], {
      '/cart/buyCheck': { code: 1, msg: '商品已下架' },
      '/cart/cartDeleteData': { code: 1, msg: '删除失败' },
    })
    await wrapper.get('[data-test=cart-checkout]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/cart/buyCheck', { cart_type: 1 })
    expect(toast).toHaveBeenCalledWith('商品已下架', 2000)
    expect(push).not.toHaveBeenCalled()

    // Counted just before the delete and compared after it, so the test does not depend on how
    // many loads opening the screen takes.
    const loads = post.mock.calls.filter(([p]) => p === '/cart/cartListData').length
    await wrapper.get('[data-test=cart-swipe-delete]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('删除失败', 2000)
    expect(post.mock.calls.filter(([p]) => p === '/cart/cartListData').length).toBe(loads)
  })
})
