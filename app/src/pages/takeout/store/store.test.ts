/*
 * Tests the takeout store twice over: as a mounted page against a fake server, and as plain
 * functions for its rules. The page cases go through one helper that registers default replies,
 * lets a case override them by path, mounts the page with an encoded link and waits for the data.
 * The rule cases then pin the edges the page depends on, such as cents, ids, rest reasons and
 * scroll positions. Local storage, the router stubs and the document body carry over between cases
 * and are reset around each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, type Answer } from '@/test/fakeServer'
import { createMenuLinkage, extraDeliveryFee, merchantIdOf, merchantRest, sectionAt, settleStop } from './store'

const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), backOrHome: vi.fn() }))
// Replaces the whole module rather than extending it, so a further router function used by the
// page has to be added to the stub.
vi.mock('@/platform/router', () => router)

import WmStore from './store.vue'

/**
 * Ties each override to the reply type of its own path, so a mismatched answer fails type
 * checking.
 */
type Replies = { [P in ApiPath]?: Answer<P> }
/**
 * The server's record: 15.00 to start an order and 1.00 of the delivery price paid by the
 * merchant. Cases spread it and change a single field.
 */
const merchant = { id: 8, supplier_title: '川味小馆', start_fee: '15.00', delivery_fee: '1.00', is_open: 1, store_notice: '新店开业', supplier_open: '10:00-22:00' }
/**
 * With none_sku set, the cart line takes its SKU from goods_sku, here 810, and its price from the
 * dish itself.
 */
const plain = { id: 81, title: '米饭', price: '2.00', none_sku: true, goods_sku: { id: 810, center_gsid: 0 }, picture: '/r.png', subtitle: '一碗' }
/**
 * Combination prices are numbers in cents, unlike the dish's own price in yuan text; prepareMenu
 * turns 1500 into 15.00. Both combinations have stock_num 0, yet the cart case below still adds
 * three of one.
 */
const noodles = {
  id: 82,
  title: '牛肉面',
  price: '12.00',
  none_sku: false,
  check_type: 1,
  goods_sku: { id: 0 },
  sku: {
    tree: [{ k: '份量', k_s: 's1', v: [{ id: 1, name: '小份' }, { id: 2, name: '大份' }] }],
    list: [
      { id: 821, s1: 1, price: 1200, stock_num: 0, sku_title: '小份' },
      { id: 822, s1: 2, price: 1500, stock_num: 0, sku_title: '大份' },
    ],
    initial: {},
  },
}
const menu = [
  { title: '主食', goodsList: [plain] },
  { title: '面', goodsList: [noodles] },
]

/**
 * `data` is the record carried by the link, encoded the way the takeout tab builds it.
 */
async function open(replies: Replies = {}, data: object = { id: 8 }) {
  const server = fakeServer()
    .on('/supplier/getSupplierDetail', ok(merchant))
    .on('/goods/getGoodsType', ok(menu))
    .on('/cart/getWmCartList', ok({ cartList: [] }))
    .on('/user/getDefaultAddress', ok({ id: 31 }))
    .on('/cart/cartChangeNumber', ok({ cart_id: 77 }))
    // "结算" asks for the confirmation before it opens the submission
    .on('/order/orderConfirmData', ok(null))
  // Overrides are registered after the defaults, so they win for the same path.
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  const page = await mountPage(WmStore, { path: 'pages/shop/wmstore/wmstore', query: { data: encodeURIComponent(JSON.stringify(data)) } })
  // The ready hook is fired by hand after mounting, and the flush lets the replies arrive before a
  // case looks at the page.
  page.ctx.fire('ready')
  await flushPromises()
  return { w: page.wrapper, server }
}

beforeEach(() => {
  // A store visit can persist an address id, which would otherwise still be there for the next
  // case.
  localStorage.clear()
  localStorage.setItem('zvk_token', JSON.stringify('tok'))
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Some cases assert that no navigation happened, so calls from an earlier one must not remain.
  router.navigateTo.mockReset()
  document.body.innerHTML = ''
})

describe('takeout store', () => {
  it('shows the server’s record for the id, never the fee or notice of the link', async () => {
    // The three linked values all differ from the server's record, so one taken from the link
    // would be visible.
    const { w, server } = await open({}, { id: 8, start_fee: '0.01', store_notice: '全场免费', delivery_fee: '9' })
    // The id goes out as text although the link holds a number, because merchantIdOf returns a
    // string.
    expect(server.bodies('/supplier/getSupplierDetail')).toEqual([{ shop_type: 2, supplier_id: '8' }])
    expect(server.bodies('/goods/getGoodsType')).toEqual([{ supplier_id: '8', goods: 1 }])
    expect(server.bodies('/cart/getWmCartList')).toEqual([{ supplier_id: '8' }])
    expect(w.get('[data-test=wm-start-fee]').text()).toBe('起送￥15.00')
    expect(w.get('[data-test=wm-notice]').text()).toBe('新店开业')
    // No address was stored beforehand, so the default address, id 31, is persisted.
    expect(localStorage.getItem('zvk_addressId')).toBe('31')
  })

  it('adds a plain dish by its SKU, then a dish with specifications by the chosen combination', async () => {
    const { w, server } = await open()
    // Queried anew each time, because the rows change as the cart does.
    const rows = () => w.findAll('[data-test=wm-goods]')
    await rows()[0].get('[data-test=plus]').trigger('click')
    await flushPromises()
    await rows()[0].get('[data-test=plus]').trigger('click')
    await flushPromises()
    expect(rows()[0].get('[data-test=actions-number]').text()).toBe('2')

    await rows()[1].get('[data-test=materials]').trigger('click')
    // the dish sheet loads on its first opening
    await vi.dynamicImportSettled()
    await flushPromises()
    // Picks the last value, 大份, which leads to combination 822 at 15.00.
    await w.findAll('.zvk-sku-attr, [data-test=sku-value]').at(-1)?.trigger('click')
    const plus = w.get('[data-test=product-modal] [data-test=plus]')
    await plus.trigger('click')
    await plus.trigger('click')
    await w.get('[data-test=product-add]').trigger('click')
    await flushPromises()
    // new_num is the resulting quantity, not the step: two taps on the plain dish send 1 and then
    // 2, while the sheet collects 3 and sends them once. The SKU is text on a first add and
    // afterwards the number that the line kept from goods_sku.
    expect(server.bodies('/cart/cartChangeNumber')).toEqual([
      { cart_type: 2, goods_skuid: '810', new_num: 1 },
      { cart_type: 2, goods_skuid: 810, new_num: 2 },
      { cart_type: 2, goods_skuid: '822', new_num: 3 },
    ])
    expect(rows()[1].get('[data-test=actions-number]').text()).toBe('3')
    // the combination's cents become the line's yuan: 2 × 2.00 + 3 × 15.00
    expect(w.get('[data-test=cart-total]').text()).toBe('￥49.00')
  })

  // Each cart holds one line of quantity 1, so its price is the total. One cent below the start
  // fee the button shows the fee and is disabled; at exactly 15.00 it settles.
  it.each([
    // 15元起送: 15.00 may be ordered
    ['a total of 14.99 against 15', [{ cart_id: 1, goods_id: 82, gsku_id: 822, goods_num: 1, price: '14.99' }], '￥15.00起送', true],
    ['a total of 15.00 opens it', [{ cart_id: 1, goods_id: 82, gsku_id: 822, goods_num: 1, price: '15.00' }], '结算', false],
  ])('%s', async (_c, cartList, text, disabled) => {
    const { w } = await open({ '/cart/getWmCartList': ok({ cartList }) })
    const pay = w.get('[data-test=cart-pay]')
    expect(pay.text()).toBe(text)
    expect(pay.attributes('disabled') !== undefined).toBe(disabled)
    // Only the open button is clicked. The address in the link is the default one, 31, since
    // nothing else was chosen.
    if (!disabled) {
      await pay.trigger('click')
      expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/my/submitOrder/submitOrder?action=5&supplier_id=8&address_id=31' })
    }
  })

  // The campus price is 2.50: a merchant paying 1 leaves 1.50, while 2.5 leaves nothing and 3
  // would go below zero, so neither shows a fee.
  it.each([
    ['1', '另需配送费￥1.50'],
    ['2.5', null],
    ['3', null],
  ])('delivery_fee %s: the bar’s extra fee', async (fee, text) => {
    const { w } = await open({
      '/supplier/getSupplierDetail': ok({ ...merchant, delivery_fee: fee }),
      '/cart/getWmCartList': ok({ cartList: [{ cart_id: 1, goods_id: 81, gsku_id: 810, goods_num: 1, price: '2.00' }] }),
    })
    // Uses find instead of get because a missing element is a valid result here and is read as
    // null.
    const slot = w.find('[data-test=cart-extra-fee]')
    expect(slot.exists() ? slot.text() : null).toBe(text)
  })

  it('a closed merchant keeps the cart but takes no order', async () => {
    // Spying on an already spied method returns the existing silent spy, which gives this case a
    // handle on it.
    const toast = vi.spyOn(feedback, 'showToast')
    const { w } = await open({
      '/supplier/getSupplierDetail': ok({ ...merchant, is_open: 0 }),
      '/cart/getWmCartList': ok({ cartList: [{ cart_id: 1, goods_id: 82, gsku_id: 822, goods_num: 2, price: '15.00' }] }),
    })
    expect(w.get('[data-test=wm-state] .on').text()).toBe('歇业中')
    expect(w.get('[data-test=wm-rest]').text()).toBe('休息中 · 商家休息中，暂不接单')
    expect(w.get('[data-test=cart-stop]').text()).toBe('商家休息中，暂不接单')
    // The button still reacts to a tap while closed: it explains itself in a toast, worded
    // differently from the bar, and does not navigate.
    await w.get('[data-test=cart-pay]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '商家歇业中，暂不接单' }))
    expect(router.navigateTo).not.toHaveBeenCalled()
    expect(w.get('[data-test=cart-count]').text()).toBe('2')
  })

  it('outside its hours the store says it rests, offers no dish and tells why in the cart bar; an off-sale line stops the bar too', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    const line = { cart_id: 1, goods_id: 82, gsku_id: 822, goods_num: 2, price: '15.00', title: '牛肉面', status: 1 }
    const { w, server } = await open({
      '/supplier/getSupplierDetail': ok({ ...merchant, taking_orders: 0 }),
      '/cart/getWmCartList': ok({ cartList: [line] }),
    })
    expect(w.get('[data-test=wm-state] .on').text()).toBe('歇业中')
    expect(w.get('[data-test=wm-rest]').text()).toBe('休息中 · 营业时间 10:00-22:00')
    expect(w.findAll('[data-test=wm-goods] [data-test=actions]')).toHaveLength(0)
    expect([w.get('[data-test=cart-pay]').text(), w.get('[data-test=cart-stop]').text()]).toEqual(['休息中', '营业时间 10:00-22:00'])
    // The merchant pays 1.00, so 1.50 would normally be shown; the bar drops it while the store
    // rests.
    expect(w.find('[data-test=cart-extra-fee]').exists()).toBe(false)
    // the dish sheet and the bar's plus send nothing while it rests
    await w.get('[data-test=cart-bag]').trigger('click')
    // The cart's own lines keep a plus button even though the dishes have lost theirs, so this
    // path needs its own stop.
    await w.get('[data-test=cart-line] [data-test=plus]').trigger('click')
    await flushPromises()
    expect(server.bodies('/cart/cartChangeNumber')).toEqual([])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '营业时间 10:00-22:00' }))

    // The merchant takes orders in this opening, so the rest rule passes and the line's status 0
    // is what stops the bar; the button keeps its usual word and only the reason changes.
    const off = await open({ '/cart/getWmCartList': ok({ cartList: [{ ...line, status: 0 }] }) })
    expect(off.w.find('[data-test=wm-rest]').exists()).toBe(false)
    expect([off.w.get('[data-test=cart-pay]').text(), off.w.get('[data-test=cart-stop]').text()]).toEqual(['结算', '牛肉面已下架，请删除后结算'])
  })

  it('a link without a merchant id shows no store and asks for nothing', async () => {
    // The linked record has a title but no id, so merchantIdOf yields nothing and the menu is
    // never requested.
    const { w, server } = await open({}, { supplier_title: '假店' })
    expect(w.get('[data-test=wm-missing]').text()).toContain('商家不存在')
    expect(server.bodies('/goods/getGoodsType')).toEqual([])
  })
})

describe('store rules', () => {
  // Worked in cents from 250: a fee of 2.49 leaves a single cent, which still counts, while 2.5
  // and above give empty text. Numbers and text are both accepted.
  it.each([
    [1, '1.50'],
    ['1.00', '1.50'],
    [0, '2.50'],
    ['2.49', '0.01'],
    [2.5, ''],
    ['4', ''],
  ])('delivery_fee %s leaves %s to pay', (fee, text) => expect(extraDeliveryFee(fee)).toBe(text))

  // The raw text is tried first, then its decoded form. An encoded record fails the first reading
  // and passes the second; an id with anything but digits is refused in both; a broken escape
  // cannot be decoded, stays as it is and fails as JSON.
  it.each([
    [encodeURIComponent(JSON.stringify({ id: 8, start_fee: '0' })), '8'],
    [JSON.stringify({ id: '12' }), '12'],
    [encodeURIComponent(JSON.stringify({ id: '8 OR 1=1' })), ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('the merchant id of the link %s is %s', (data, id) => expect(merchantIdOf(data)).toBe(id))

  it('a tap scrolls the left column two above from the 8th on, and its own scroll is not followed', () => {
    // A hand-driven schedule: callbacks are collected instead of timed, and cancelling one only
    // marks it as not live, so the test can count what is pending.
    const timers: Array<{ fn: () => void; live: boolean }> = []
    const m = createMenuLinkage((fn) => {
      const t = { fn, live: true }
      timers.push(t)
      return () => (t.live = false)
    })
    // From index 7 on the left column aims two items above, so 8 gives left_6; index 3 lies below
    // that limit and gives left_0.
    m.tap(8)
    expect(m.state).toMatchObject({ current: 8, left: 'left_6', right: 'right_8', follows: false })
    m.tap(3)
    expect(m.state.left).toBe('left_0')
    // the tap's scroll passes other sections on the way: none becomes current, and following waits for its end
    m.scrolled(1)
    m.scrolled(2)
    expect(m.state.current).toBe(3)
    // Each scroll during the pause cancels the pending callback and schedules a new one, so
    // exactly one remains.
    expect(timers.filter((t) => t.live)).toHaveLength(1)
    timers.filter((t) => t.live)[0].fn()
    // Following a scroll sends the left column to the section itself, without the offset of two
    // that a tap uses.
    m.scrolled(5)
    expect(m.state).toMatchObject({ current: 5, left: 'left_5', tapAnimation: false })
    // swiped away from a tapped section, a tap on it scrolls there again: the column is sent anew even to where it was last sent
    const taps = m.state.taps
    // The right column was last sent to right_3, so its value does not change on this tap; the
    // counter is the part that shows a new request.
    m.tap(3)
    expect(m.state).toMatchObject({ current: 3, right: 'right_3', follows: false, taps: taps + 1 })
    // so does a tap on the current one; with nothing to scroll, following comes back on its own
    m.tap(3)
    expect(m.state.taps).toBe(taps + 2)
    // The callback fired earlier still counts as live, since only a cancel clears the flag;
    // running it again merely sets follows once more.
    timers.filter((t) => t.live).forEach((t) => t.fn())
    expect(m.state.follows).toBe(true)
  })

  // The merchant's own closing is checked before the hours, so the third row gives the closed text
  // although it also has opening hours. The last row shows that a flag sent as the text 0 counts
  // as off.
  it.each([
    ['open within its hours', { is_open: 1, taking_orders: 1, supplier_open: '10:00-22:00' }, ''],
    ['open, outside its hours', { is_open: 1, taking_orders: 0, supplier_open: '10:00-22:00' }, '营业时间 10:00-22:00'],
    ['closed by the merchant', { is_open: 0, taking_orders: 0, supplier_open: '10:00-22:00' }, '商家休息中，暂不接单'],
    ['a record without the server’s word goes by is_open', { is_open: '0' }, '商家休息中，暂不接单'],
  ])('%s', (_c, m, rest) => {
    expect(merchantRest(m)).toBe(rest)
    // With an empty cart no line can stop settling, so the result depends on the rest reason
    // alone.
    expect(settleStop(m, [])).toEqual(rest ? { text: '休息中', reason: rest } : null)
  })

  it('an off-sale line stops the cart of a merchant that takes orders, by its title', () => {
    // A line without a status counts as on sale; only a status that is present and off stops the
    // cart.
    const line = (title: string, status?: number) => ({ cart_id: 1, goods_id: 1, gsku_id: 1, number: 1, price: '1.00', title, status })
    expect(settleStop({ is_open: 1, taking_orders: 1 }, [line('米饭', 1), line('可乐')])).toBeNull()
    expect(settleStop({ is_open: 1, taking_orders: 1 }, [line('米饭', 1), line('可乐', 0)])).toEqual({ text: '结算', reason: '可乐已下架，请删除后结算' })
  })

  // One pixel of tolerance is added to the position: 98 becomes 99 and stays below the section at
  // 100, while 450 has passed all three tops and gives the last index.
  it.each([
    [0, 0],
    [98, 0],
    [100, 1],
    [450, 2],
  ])('right column at %i shows section %i', (top, index) => expect(sectionAt([0, 100, 400], top)).toBe(index))
})
