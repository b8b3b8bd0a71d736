/*
 * Drives the mall order list through its page events and clicks, with a fake server that answers
 * by page number. `open` mounts the page with a query and a table of pages, and replaces the toast
 * and the navigation push so that both can be inspected. Most checks read the bodies sent to the
 * two list endpoints: the tabs are asked for first, and their reply starts page 1 of the orders.
 * Every later reload shows up as another body with page 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/router'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import type { OrderButton, OrderSummary } from '@/common/orderOperations'
import MyOrder from './myOrder.vue'

/**
 * The types are not positions: 待收货 is the fourth tab but type 4, and 已完成 the fifth but type 6, so
 * a mix-up of index and type would fail the tests below.
 */
const TABS = [
  { name: '全部', type: 0 },
  { name: '待付款', type: 1 },
  { name: '待发货', type: 2 },
  { name: '待收货', type: 4 },
  { name: '已完成', type: 6 },
]
const order = (id: number, more: Partial<OrderSummary> = {}): OrderSummary => ({
  id, order_num: `ZV${id}`, show_status: '待发货', goods_num: 2, total_price: '25.80',
  order_item: [{ pic_path: '', title: `商品${id}`, subtitle: '300ml', goods_price: '12.90', goods_num: 2 }],
  btn_data: [], supplier_title: '', consignee_address: '', pay_time: '', remind_time: '', ...more,
})

/**
 * `page` is the number to ask for next, not the page it is stored under: the entry at key 1
 * normally carries page 2.
 */
type Pages = Record<number, { order_list: OrderSummary[]; page: number; loadall: boolean }>
/**
 * A page absent from the table is answered as an empty last page, so a stray request ends the list
 * instead of failing. The tabs reply names no `type`, which leaves the tab chosen by the query in
 * force.
 */
function serve(pages: Pages) {
  return fakeServer()
    .on('/order/listBaseData', ok({ tabs: TABS }))
    .on('/order/listOrderData', (body) => ok(pages[Number(body.page)] ?? { order_list: [], page: Number(body.page) + 1, loadall: true }))
    .on('/order/cancelOrderGoods', ok(null))
}

/**
 * With push stubbed, opening another page leaves this one mounted, and a test can go on firing
 * events at it.
 */
async function open(query: Record<string, string>, pages: Pages) {
  const server = serve(pages)
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never)
  const mounted = await mountPage(MyOrder, { path: 'pages/my/myOrder/myOrder', query })
  return { ...mounted, server, toast, push }
}

// Puts back the real toast, push, dialog and stack top, so no stub or call count carries over to
// the next test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the mall order list', () => {
  it('opened with type 4 marks that tab and asks for its orders first', async () => {
    const { wrapper, server } = await open({ type: '4' }, { 1: { order_list: [order(1)], page: 2, loadall: true } })
    // The query holds the string '4', which the list turns into a number before sending. A type of
    // 0 would be left out of this body, though it is still sent with the order request.
    expect(server.bodies('/order/listBaseData')).toEqual([{ type: 4 }])
    expect(server.bodies('/order/listOrderData')).toEqual([{ page: 1, type: 4 }])
    expect(wrapper.get('.zvk-tabs__tab--on').text()).toBe('待收货')
  })

  it('pages until loadall, then shows the end divider and sends nothing more', async () => {
    const { wrapper, server, ctx } = await open({}, {
      1: { order_list: Array.from({ length: 10 }, (_, i) => order(i + 1)), page: 2, loadall: false },
      2: { order_list: [order(11)], page: 3, loadall: true },
    })
    expect(wrapper.find('[data-test=order-end]').exists()).toBe(false)
    ctx.fire('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('[data-test=order-card]')).toHaveLength(11)
    expect(wrapper.find('[data-test=order-end]').exists()).toBe(true)
    // `loadall` came with page 2, so fetchPage returns before sending and the recorded pages stay
    // at 1 and 2.
    ctx.fire('reachBottom')
    await flushPromises()
    expect(server.bodies('/order/listOrderData').map((b) => b.page)).toEqual([1, 2])
  })

  it('draws the summary with the total split and the buttons in the order given', async () => {
    const buttons: OrderButton[] = [{ title: '取消订单', type: 'cancel', class: '', action: '', confirm: '' }, { title: '去支付', type: 'pay', class: 'primary', action: '', confirm: '' }]
    const { wrapper } = await open({}, { 1: { order_list: [order(1, { btn_data: buttons })], page: 2, loadall: true } })
    // The total is drawn in pieces; text() joins them again, so the check covers the whole sum.
    expect(wrapper.get('[data-test=order-sum]').text()).toBe('共2件商品 合计：￥25.80')
    const btns = wrapper.findAll('[data-test=order-button]')
    expect(btns.map((b) => b.text())).toEqual(['取消订单', '去支付'])
    expect(btns[1].classes()).toContain('zvk-order-btns__btn--primary')
  })

  it('a confirmed cancel reloads from page 1; a refused one shows the server words and keeps the list', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper, server, toast } = await open({}, { 1: { order_list: [order(1, { btn_data: [{ title: '取消订单', type: 'cancel', class: '', action: '', confirm: '' }] })], page: 2, loadall: true } })
    await wrapper.get('[data-test=order-button]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认取消订单吗？' })
    // One request from opening and one from the reload after the cancel.
    expect(server.bodies('/order/listOrderData')).toHaveLength(2)

    // Both answers are swapped while the page stays mounted. The cancel is now refused, and the
    // order count must remain at 2, which shows that a refusal starts no reload.
    server.on('/order/cancelOrderGoods', refused('订单已支付，无法取消')).on('/order/listOrderData', ok({ order_list: [], page: 2, loadall: true }))
    await wrapper.get('[data-test=order-button]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('订单已支付，无法取消', 2000)
    expect(server.bodies('/order/listOrderData')).toHaveLength(2)
  })

  it('a goods line opens the order detail; coming back reloads the tabs and page 1', async () => {
    const { wrapper, server, push, ctx } = await open({}, { 1: { order_list: [order(8)], page: 2, loadall: true } })
    await wrapper.get('[data-test=order-line]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/orderDetail/orderDetail?id=8')
    // Stands for the return from the detail. Loading the tabs ends in a reload, so both endpoints
    // are asked a second time.
    ctx.fire('show')
    await flushPromises()
    expect(server.bodies('/order/listBaseData')).toHaveLength(2)
    expect(server.bodies('/order/listOrderData').map((b) => b.page)).toEqual([1, 1])
  })

  it('choosing a tab asks for its orders from page 1', async () => {
    const { wrapper, server } = await open({}, { 1: { order_list: [order(1)], page: 2, loadall: true } })
    // Index 4 is the last tab, whose type is 6.
    await wrapper.findAll('.zvk-tabs__tab')[4].trigger('click')
    await flushPromises()
    expect(server.bodies('/order/listOrderData').at(-1)).toEqual({ page: 1, type: 6 })
    expect(wrapper.get('.zvk-tabs__tab--on').text()).toBe('已完成')
  })

  it('pulling down asks for page 1 again and ends the pull-down indicator', async () => {
    const { server, ctx } = await open({}, { 1: { order_list: [order(1)], page: 2, loadall: true } })
    // the page pulled is the one on top of the stack
    vi.spyOn(nav, 'top').mockReturnValue({ ctx } as never)
    // Set by hand to imitate a pull in progress; the page itself has to clear it once the reload
    // is over.
    ctx.window.refreshing = true
    ctx.fire('pullDownRefresh')
    await flushPromises()
    expect(server.bodies('/order/listOrderData').map((b) => b.page)).toEqual([1, 1])
    expect(ctx.window.refreshing).toBe(false)
  })
})
