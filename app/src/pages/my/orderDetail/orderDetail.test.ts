/*
 * Opens the order detail page for order 5 and checks what it draws for unpaid, paid, received and
 * refused orders. `open` takes the successive states of the order, one for each load, so a test
 * can have the server change the order between requests. The dialog is stubbed as confirmed where
 * a button asks first, and the page's reload then picks up the next state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import type { OrderDetail } from '@/common/orderOperations'
import OrderDetailPage from './orderDetail.vue'

/**
 * An unpaid order by default: `pay_time` is empty, there are no buttons, and the fees are zero.
 * Each test overrides only what it needs.
 */
const detail = (more: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 5, order_num: 'ZV5', show_status: '待付款', consignee_name: '林同学', consignee_mobile: '13800000001', consignee_address: '一号楼 302',
  order_item: [{ pic_path: '', title: '橙汁', subtitle: '300ml', goods_price: '12.90', goods_num: 2, line_amount: '25.80' }],
  build_title: '一号楼', room_title: '302', discount_fee: '0.00', paid_total: '25.80',
  total_price: '25.80', freight_user_fee: '0.00', package_fee: '0.00', coupon_fee: '0.00', balance_fee: '0.00', hic_fee: '0.00', atc_fee: '0.00', inc_fee: '0.00', promo_fee: '0',
  pay_amount: '25.80', create_time: '2026-10-06 18:30', pay_time: '', order_remark: '', btn_data: [], supplier_title: '', supplier_subtitle: '', status_title: '待付款', status_desc: '', order_type: 1, ...more,
})

/**
 * `n` counts the detail requests and stops at the last order: with two orders, requests 1, 2 and 3
 * get indexes 0, 1 and 1. An empty list makes the server refuse instead.
 */
async function open(orders: OrderDetail[]) {
  let n = 0
  const { post } = fakeServer()
    .on('/order/detailOrderData', () => (orders.length ? ok({ order: orders[Math.min(n++, orders.length - 1)] }) : refused('订单不存在')))
    .on('/order/completeOrder', ok(null))
  vi.spyOn(service, 'toast').mockImplementation(() => {})
  const mounted = await mountPage(OrderDetailPage, { path: 'pages/my/orderDetail/orderDetail', query: { id: '5' } })
  return { ...mounted, post }
}
const amounts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test=amount-line]').map((l) => l.text())

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the order detail', () => {
  it('unpaid: no "付款时间:" row; no buttons, no bottom bar', async () => {
    const { wrapper, post } = await open([detail()])
    // The id arrives in the query as the string '5' and is sent as a number.
    expect(post).toHaveBeenCalledWith('/order/detailOrderData', { id: 5 })
    expect(wrapper.get('[data-test=detail-info]').text()).not.toContain('付款时间:')
    expect(wrapper.find('[data-test=detail-bar]').exists()).toBe(false)
  })

  it('shows the amount lines above 0 only, with their signs, and the payment time once paid', async () => {
    // The figures agree with each other: 25.80 + 6 − 5 = 26.80. The freight is given as '6' to
    // show that amounts are printed with two decimals, and the zero balance must produce no line.
    const { wrapper } = await open([detail({ coupon_fee: '5.00', balance_fee: '0.00', freight_user_fee: '6', pay_amount: '26.80', pay_time: '2026-10-06 18:31' })])
    // Compared character by character: the coupon line has a full-width minus and a half-width yen
    // sign, while the other lines use the full-width yen sign.
    expect(amounts(wrapper)).toEqual(['商品总额￥25.80', '运费+￥6.00', '优惠券－¥5.00', '实付款￥26.80'])
    expect(wrapper.get('[data-test=pay-time]').text()).toBe('付款时间:2026-10-06 18:31')
  })

  it('a confirmed receipt reloads the order with its new status and buttons', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    // The first state is loaded on opening and the second by the reload after the receipt.
    // `pay_time` only has to be non-empty here, so 'x' will do.
    const { wrapper, post } = await open([
      detail({ show_status: '待收货', pay_time: 'x', btn_data: [{ title: '确认收货', type: 'complete', class: 'primary', action: '', confirm: '' }] }),
      detail({ show_status: '已完成', pay_time: 'x', btn_data: [{ title: '再次购买', type: 'againBuy', class: 'primary', action: '', confirm: '' }] }),
    ])
    await wrapper.get('[data-test=order-button]').trigger('click')
    await flushPromises()
    // This endpoint takes the id as `order_id`, whereas the detail request calls it `id`.
    expect(post).toHaveBeenCalledWith('/order/completeOrder', { order_id: 5 })
    expect(wrapper.get('[data-test=detail-status]').text()).toBe('已完成')
    expect(wrapper.get('[data-test=order-button]').text()).toBe('再次购买')
  })

  it("another user's order or an unknown one: the server's words instead of a spinner", async () => {
    // No orders means the very first load is refused, so the page has nothing earlier to fall back
    // on.
    const { wrapper } = await open([])
    expect(wrapper.get('[data-test=detail-refused]').text()).toBe('订单不存在')
  })
})
