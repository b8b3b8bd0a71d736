/*
 * Mounts the shop order list and detail screens against a fake server and checks what they send,
 * show and open. `openList` and `openDetail` register the replies first, then mount, because the
 * screens ask for data as they load; the list tests then call `settle` after a click so that
 * promises and timers run out before anything is asserted. The query parser and the step lookup
 * are tested directly, without a screen. Timers, spies, local storage and the document body are
 * reset around every test, so none of them depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { device } from '@/platform/device'
import { nav } from '@/platform/router'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import type { OrderButton, OrderDetail, OrderSummary } from '@/common/orderOperations'
import ShopOrder from './order.vue'
import ShopOrderDetail from './detail.vue'
import { activeStep, readShopOrderQuery } from './shopOrder'

config.global.components = { LoadMoreList }

// the buttons as the server hands them out, each with its own question
const deliver: OrderButton = { title: '确认已送达', type: 'operate', class: 'primary', action: 'deliver', confirm: '确认已送达吗？' }
const remind: OrderButton = { title: '提醒发货', type: 'operate', class: 'default', action: 'remind', confirm: '' }
const remove: OrderButton = { title: '删除订单', type: 'operate', class: 'default', action: 'remove', confirm: '确定删除该订单吗？删除后不能恢复' }
/**
 * Has no action and no question of its own: its type 'complete' leads to `/order/completeOrder`,
 * and the dialog text expected below comes from the screen.
 */
const receive: OrderButton = { title: '确认收货', type: 'complete', class: 'primary', action: '', confirm: '' }
/**
 * `more` is spread last, so a test overrides single fields; the id also shows in the order number,
 * 5 giving DS5.
 */
const summary = (id: number, more: Partial<OrderSummary> = {}): OrderSummary => ({
  id, order_num: `DS${id}`, show_status: '已支付', goods_num: 1, total_price: '12.50', pay_time: '2026-12-25 10:00:00',
  order_item: [{ pic_path: '/p.png', title: '可乐', subtitle: '', goods_price: '12.50', goods_num: 1 }],
  btn_data: [], supplier_title: '东区1栋小店', consignee_address: '江苏大学 东区1栋 101', remind_time: '', ...more,
})

/**
 * Promises and timers can start one another, so one flush is not enough: three rounds each flush
 * and then move the faked clock 30 ms, 90 ms in total. The last flush lets promises released by
 * the final timer finish.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
  await flushPromises()
}

type Replies = { [P in ApiPath]?: Answer<P> }

/** The server: two tabs, and for each tab the orders asked for; `answers` stand in for single paths. */
function serve(byTab: Record<number, OrderSummary[]>, answers: Replies = {}) {
  // Page 1 returns the tab's orders and later pages are empty; `loadall: true` accompanies every
  // page, so one request per tab is the expected count.
  const server = fakeServer()
    .on('/order/listBaseData', ok({ tabs: [{ type: 32, name: '当前订单' }, { type: 36, name: '历史订单' }], type: 32 }))
    .on('/order/listOrderData', (body) => ok({ order_list: body.page === 1 ? (byTab[Number(body.type)] ?? []) : [], page: Number(body.page) + 1, loadall: true }))
  // Registered after the defaults, so that an answer given for one of the same paths replaces it.
  for (const [path, answer] of Object.entries(answers)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  return server
}

async function openList(query: Record<string, string>, byTab: Record<number, OrderSummary[]>, answers?: Replies) {
  const server = serve(byTab, answers)
  // The spies must be in place before the mount, since the page already loads while mounting.
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  // Records the url without navigating, so a test can check where a click would lead.
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never)
  const mounted = await mountPage(ShopOrder, { path: 'pages/shop/order/order', query })
  await settle()
  return { ...mounted, server, toast, push, sent: server.bodies }
}

beforeEach(() => {
  localStorage.clear()
  // Fakes only `setTimeout`, which then moves only when `settle` advances it; dates and other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
// Real timers come back even after a failed test, and emptying the body removes nodes left outside
// the wrapper.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('which orders a shop order screen shows', () => {
  // Query values are texts and go through `Number`: 'x' becomes NaN and 9 is not a known kind, so
  // the last row falls back to side 1 and kind 3.
  it.each([
    [{}, { side: 1, kind: 3 }],
    [{ type: '3', order: '3' }, { side: 3, kind: 3 }],
    [{ type: '1', order: '2' }, { side: 1, kind: 2 }],
    [{ type: 'x', order: '9' }, { side: 1, kind: 3 }],
  ])('query %j reads as %j', (query, expected) => {
    expect(readShopOrderQuery(query)).toEqual(expected)
  })

  // 已支付 is first mapped to 待配送 and so lands on index 0; 待付款 and 已退款 are not among the steps, and
  // `indexOf` gives -1.
  it.each([
    ['已支付', 0],
    ['待配送', 0],
    ['待收货', 1],
    ['已完成', 2],
    ['待付款', -1],
    ['已退款', -1],
  ])('the status %s stands on step %i', (status, step) => {
    expect(activeStep(status)).toBe(step)
  })
})

describe('the shop order list', () => {
  it('opened with no query lists the buyer\'s dorm shop orders by shop name', async () => {
    const { sent, wrapper } = await openList({}, { 32: [summary(1)] })
    expect(sent('/order/listBaseData')).toEqual([{ order_type: 3, user_type: 1 }])
    // Type 32 is the starting tab named by the `listBaseData` reply, so this request can only
    // follow that one.
    expect(sent('/order/listOrderData')).toEqual([{ order_type: 3, type: 32, user_type: 1, page: 1, limit: 10 }])
    expect(wrapper.get('[data-test=order-title]').text()).toBe('东区1栋小店')
    expect(wrapper.get('[data-test=order-total]').text()).toBe('￥12.50')
    expect(wrapper.find('[data-test=shop-tabbar]').exists()).toBe(true)
  })

  it('the shop side titles each card with the delivery address and opens the detail on its side', async () => {
    const { sent, wrapper, push } = await openList({ type: '3', order: '3' }, { 32: [summary(7)] })
    expect(sent('/order/listOrderData')[0]).toMatchObject({ order_type: 3, user_type: 3 })
    expect(wrapper.get('[data-test=order-title]').text()).toBe('江苏大学 东区1栋 101')
    expect(wrapper.find('[data-test=shop-tabbar]').exists()).toBe(false)
    await wrapper.get('[data-test=order-card]').trigger('click')
    // The side travels on as `type=3`, which the detail needs to ask for the order as the shop.
    expect(push).toHaveBeenCalledWith('/pages/shop/order/detail?id=7&type=3')
  })

  it('"确认已送达" asks first, sends the button\'s action and lists the tab again without following a url', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    // The reply carries a url on purpose: the operation succeeds, yet `push` must stay uncalled.
    const s = await openList({ type: '3', order: '3' }, { 32: [summary(5, { btn_data: [deliver] })] }, { '/order/operate': { code: 0, msg: 'ok', data: null, url: '/pages/elsewhere' } })
    await s.wrapper.get('[data-test=order-button]').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认已送达吗？' })
    expect(s.sent('/order/operate')).toEqual([{ order_id: 5, action: 'deliver' }])
    // One request from opening the list and one after the operation.
    expect(s.sent('/order/listOrderData')).toHaveLength(2)
    expect(s.push).not.toHaveBeenCalled()
  })

  // `question` null means no dialog may open, as for 提醒发货 with its empty `confirm`; `said` null
  // means no toast may appear. Only the reminder gets a toast here, and its text differs from the
  // server's 'ok', so that message must not be shown in its place.
  it.each([
    ['提醒发货', remind, null, '已提醒卖家'],
    ['删除订单', remove, '确定删除该订单吗？删除后不能恢复', null],
    ['确认已送达', deliver, '确认已送达吗？', null],
  ] as const)('"%s" asks the question the server gave it, and says what it did where the card would not', async (_title, btn, question, said) => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const s = await openList({}, { 32: [summary(5, { btn_data: [btn] })] }, { '/order/operate': ok(null, 'ok') })
    await s.wrapper.get('[data-test=order-button]').trigger('click')
    await settle()
    expect(modal.mock.calls.map((c) => c[0].content)).toEqual(question ? [question] : [])
    expect(s.sent('/order/operate')).toEqual([{ order_id: 5, action: btn.action }])
    expect(s.toast.mock.calls).toEqual(said ? [[said, 2000]] : [])
    expect(s.sent('/order/listOrderData')).toHaveLength(2)
  })

  it('the shop side sees when the buyer asked to hurry an order', async () => {
    const s = await openList({ type: '3', order: '3' }, { 32: [summary(5, { remind_time: '2026-12-25 10:30' }), summary(6)] })
    const cards = s.wrapper.findAll('[data-test=order-card]')
    // `&&` stops at false for a card with no reminder; without the `exists` check, `get` would
    // throw on the second card.
    expect(cards.map((c) => c.find('[data-test=order-remind]').exists() && c.get('[data-test=order-remind]').text())).toEqual(['买家已提醒发货 2026-12-25 10:30', false])
  })

  it('a declined dialog sends nothing; a refused receipt shows the server\'s words and keeps the list', async () => {
    // The dialog is declined first and accepted later on the same mounted page, so the second
    // click also proves that declining leaves the button usable.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const s = await openList({}, { 32: [summary(5, { show_status: '待收货', btn_data: [receive] })] }, { '/order/completeOrder': refused('该订单已确认收货，无法确认收货') })
    await s.wrapper.get('[data-test=order-button]').trigger('click')
    await settle()
    expect(s.sent('/order/completeOrder')).toEqual([])
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await s.wrapper.get('[data-test=order-button]').trigger('click')
    await settle()
    // `receive.confirm` is empty, so this question is the screen's own wording.
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '确认已收货吗？' })
    expect(s.toast).toHaveBeenCalledWith('该订单已确认收货，无法确认收货', 2000)
    // Still only the opening request: a refused operation must not trigger a reload.
    expect(s.sent('/order/listOrderData')).toHaveLength(1)
  })

  it('a tab visited once shows its orders again without a request; coming back to the screen asks anew', async () => {
    const s = await openList({}, { 32: [summary(1)], 36: [summary(2, { show_status: '已完成' })] })
    await s.wrapper.findAll('.zvk-tabs__tab')[1]!.trigger('click')
    await settle()
    expect(s.wrapper.get('[data-test=order-status]').text()).toBe('已完成')
    await s.wrapper.findAll('.zvk-tabs__tab')[0]!.trigger('click')
    await settle()
    expect(s.wrapper.get('[data-test=order-status]').text()).toBe('已支付')
    // Three tab views but two requests, since going back to tab 32 uses the orders already loaded.
    expect(s.sent('/order/listOrderData').map((b: any) => b.type)).toEqual([32, 36])
    // Firing the page's show hook stands for returning to the screen; it must drop the remembered
    // orders, so the base data is read a second time and tab 32 a third list request.
    s.ctx.fire('show')
    await settle()
    expect(s.sent('/order/listBaseData')).toHaveLength(2)
    expect(s.sent('/order/listOrderData').map((b: any) => b.type)).toEqual([32, 36, 32])
  })
})

/**
 * Zero amounts come both as '0' and '0.00', and the coupon as '5' without decimals, so the fee
 * rows must compare and format values rather than texts.
 */
const detail = (more: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 9, order_num: 'DS9', show_status: '已支付', consignee_name: '吴同学', consignee_mobile: '13912345678', consignee_address: '江苏大学 东区1栋 101',
  order_item: [{ pic_path: '', title: '可乐', subtitle: '500ml', goods_price: '3.00', goods_num: 2, line_amount: '6.00' }],
  build_title: '东区1栋', room_title: '101', discount_fee: '5.00', paid_total: '1.00',
  total_price: '6.00', freight_user_fee: '0.00', package_fee: '0', coupon_fee: '5', balance_fee: '0.00', hic_fee: '0', atc_fee: '0', inc_fee: '0', promo_fee: '0',
  pay_amount: '1.00', create_time: '', pay_time: '2026-12-25 10:00:00', order_remark: '放门口', btn_data: [], supplier_title: '东区1栋小店', supplier_subtitle: '江苏大学',
  status_title: '待送达', status_desc: '商家正在备货，请耐心等待送达', order_type: 3, ...more,
})

/**
 * A nonzero `code` makes the server refuse and `order` is then ignored; with code 0, a null order
 * gives a successful reply without data.
 */
async function openDetail(query: Record<string, string>, order: OrderDetail | null, code = 0) {
  const server = fakeServer().on('/order/detailOrderData', code ? refused('订单不存在', code) : ok(order ? { order } : null))
  const mounted = await mountPage(ShopOrderDetail, { path: 'pages/shop/order/detail', query })
  return { ...mounted, server }
}

describe('the shop order detail', () => {
  it('asks for the order on its side; the buyer sees the shop, the steps and only the fees above 0', async () => {
    const { wrapper, server } = await openDetail({ id: '9', type: '1' }, detail())
    expect(server.bodies('/order/detailOrderData')).toEqual([{ id: 9, user_type: 1 }])
    // 已支付 stands on step 0, so only the first of the three is lit.
    expect(wrapper.findAll('[data-test=step]').map((s) => s.classes().includes('sod__step--on'))).toEqual([true, false, false])
    expect(wrapper.get('[data-test=counterpart]').text()).toContain('东区1栋小店')
    expect(wrapper.find('[data-test=dial]').exists()).toBe(false)
    // Goods of 6.00 less a coupon of 5.00 leave 1.00; the freight, package and other zero fees
    // must produce no row.
    expect(wrapper.findAll('[data-test=fee-row]').map((r) => r.text())).toEqual(['商品总价￥6.00', '优惠券：－¥5.00', '合计￥1.00'])
  })

  it('heads with the stage the server names, not a finished order', async () => {
    const { wrapper } = await openDetail({ id: '9', type: '1' }, detail())
    expect(wrapper.get('[data-test=stage-title]').text()).toBe('待送达')
    expect(wrapper.get('[data-test=stage-desc]').text()).toBe('商家正在备货，请耐心等待送达')
    // 已完成 is also a step label, so the check looks for the longer 订单已完成, which must not appear.
    expect(wrapper.text()).not.toContain('订单已完成')
  })

  it('the shop side shows the consignee and dials their number', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    const { wrapper } = await openDetail({ id: '9', type: '3' }, detail({ show_status: '已完成' }))
    expect(wrapper.get('[data-test=counterpart]').text()).toContain('吴同学 13912345678')
    await wrapper.get('[data-test=dial]').trigger('click')
    expect(call).toHaveBeenCalledWith('13912345678')
    // Only the current step is lit: at 已完成 the two earlier ones stay off.
    expect(wrapper.findAll('.sod__step--on').map((s) => s.text())).toEqual(['已完成'])
  })

  it('an order the server refuses leaves the screen empty', async () => {
    const { wrapper } = await openDetail({ id: '9', type: '3' }, null, 1)
    expect(wrapper.find('[data-test=detail-steps]').exists()).toBe(false)
  })
})
