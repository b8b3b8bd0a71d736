/*
 * Checks the ticket of a shop's order at two levels: the functions that turn an order and a query
 * into text and numbers, and the screen that fetches orders and hands them to the printer. The
 * function tests start from one paid dorm shop order and override only the fields a case is about.
 * The screen tests set the fake server's answers before mounting and, where printing matters,
 * replace the printer with a spy so that nothing is really printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderDetail } from '@/common/orderOperations'
import { printer } from '@/platform/print'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import TicketPage from './ticket.vue'
import { maskMobile, readTicketQuery, ticketOf } from './ticket'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A paid dorm shop order of two bottles at 3.00, every extra fee at 0.00. `more` is spread last,
 * but totals aren't recomputed, so a case that changes an item or a fee must also set the sums it
 * expects.
 */
const order = (more: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 9, order_num: '20270101120000000009', show_status: '已支付', consignee_name: '吴同学', consignee_mobile: '13912345678', consignee_address: '江苏大学 友兰苑A栋 302室',
  build_title: '友兰苑A栋', room_title: '302室',
  order_item: [{ pic_path: '', title: '可口可乐', subtitle: '500ml', goods_price: '3.00', goods_num: 2, line_amount: '6.00' }],
  total_price: '6.00', freight_user_fee: '0.00', package_fee: '0.00', coupon_fee: '0.00', balance_fee: '0.00', hic_fee: '0.00', atc_fee: '0.00', inc_fee: '0.00', promo_fee: '0.00',
  discount_fee: '0.00', pay_amount: '6.00', paid_total: '6.00', create_time: '2027-01-01 12:00:00', pay_time: '2027-01-01 12:00:30', order_remark: '', btn_data: [],
  supplier_title: '友兰苑小店', supplier_subtitle: '', status_title: '待送达', status_desc: '', order_type: 3, ...more,
})

/**
 * Must come through uncut; the case that uses it adds a space at both ends, which the ticket
 * trims.
 */
const LONG = '不要辣，多放葱花和香菜，到楼下请打电话，不要敲门，宿舍有人在睡觉，谢谢老板！'

describe('what a ticket says', () => {
  // The paid figure is taken from `paid_total` and not added up here: in the discount case 2.00 of
  // balance and 1.00 of payment make 3.00. `coupon_fee` gets no row of its own, since only
  // `discount_fee` feeds the discount row. In the last case building and room are empty, so the
  // whole address moves up to `place` and `address` is left empty to avoid printing it twice; the
  // 4-character phone is hidden whole.
  it.each([
    [
      'a dorm shop order: the room large, the phone masked, no fee rows of 0',
      order(),
      { kind: '宿舍小店订单', place: '友兰苑A栋 302室', address: '江苏大学 友兰苑A栋 302室', who: '吴同学 139****5678', fees: [['商品金额', '￥6.00']], paid: '￥6.00', remark: '' },
    ],
    [
      'a takeout order with packaging and delivery',
      order({ order_type: 2, supplier_title: '江大一食堂', order_item: [{ pic_path: '', title: '宫保鸡丁', subtitle: '大份,微辣', goods_price: '16.00', goods_num: 1, line_amount: '16.00' }], total_price: '16.00', package_fee: '1.00', freight_user_fee: '1.50', paid_total: '18.50' }),
      { kind: '外卖订单', place: '友兰苑A栋 302室', address: '江苏大学 友兰苑A栋 302室', who: '吴同学 139****5678', fees: [['商品金额', '￥16.00'], ['餐盒费', '+￥1.00'], ['配送费', '+￥1.50']], paid: '￥18.50', remark: '' },
    ],
    [
      'a discount, and a balance part of what was paid: 实付 is what the buyer paid in all',
      order({ discount_fee: '3.00', coupon_fee: '3.00', balance_fee: '2.00', pay_amount: '1.00', paid_total: '3.00' }),
      { kind: '宿舍小店订单', place: '友兰苑A栋 302室', address: '江苏大学 友兰苑A栋 302室', who: '吴同学 139****5678', fees: [['商品金额', '￥6.00'], ['优惠', '－￥3.00']], paid: '￥3.00', remark: '' },
    ],
    [
      'a long remark, whole; an address without a building stands in for the place',
      order({ order_remark: ` ${LONG} `, build_title: '', room_title: '', consignee_address: '江苏省 镇江市 京口区 学府路1号', consignee_name: '', consignee_mobile: '0511' }),
      { kind: '宿舍小店订单', place: '江苏省 镇江市 京口区 学府路1号', address: '', who: '****', fees: [['商品金额', '￥6.00']], paid: '￥6.00', remark: LONG },
    ],
  ])('%s', (_, o, want) => {
    // Fees are flattened to label and text pairs, which keeps the table readable while still
    // fixing their order.
    const t = ticketOf(o)
    expect({ kind: t.kind, place: t.place, address: t.address, who: t.who, fees: t.fees.map((f) => [f.label, f.text]), paid: t.paid.text, remark: t.remark }).toEqual(want)
    // No batch is passed, so `seq` is empty in every case.
    expect([t.shop, t.orderNum, t.seq]).toEqual([o.supplier_title, o.order_num, ''])
  })

  it('names each line with its specification, count and amount, and both times', () => {
    // The second amount arrives as '1.5' and must be drawn as ￥1.50; its empty subtitle stays an
    // empty `spec`.
    const t = ticketOf(order({ order_item: [
      { pic_path: '', title: '可口可乐', subtitle: '500ml', goods_price: '3.00', goods_num: 2, line_amount: '6.00' },
      { pic_path: '', title: '纸巾', subtitle: '', goods_price: '1.5', goods_num: 1, line_amount: '1.5' },
    ] }))
    expect(t.lines).toEqual([
      { title: '可口可乐', spec: '500ml', count: 'x2', amount: '￥6.00' },
      { title: '纸巾', spec: '', count: 'x1', amount: '￥1.50' },
    ])
    expect(t.times).toEqual([{ label: '下单时间', text: '2027-01-01 12:00:00' }, { label: '支付时间', text: '2027-01-01 12:00:30' }])
  })

  it('numbers the tickets of a batch, and not a ticket alone', () => {
    // `index` counts from 0 while the ticket counts from 1, so index 1 of 3 prints 2/3.
    expect([ticketOf(order(), { index: 1, of: 3 }).seq, ticketOf(order(), { index: 0, of: 1 }).seq]).toEqual(['2/3', ''])
  })
})

describe('the masked phone', () => {
  // Seven characters are the least of which three in front and four behind can be kept, so '12345'
  // is hidden whole. The length is taken after trimming, and a dash counts as a character:
  // '0511-8888' keeps 051 and 8888. An empty number stays empty, so no stars appear for a phone
  // that was never given.
  it.each([
    ['13912345678', '139****5678'],
    [' 13912345678 ', '139****5678'],
    ['0511-8888', '051****8888'],
    ['12345', '****'],
    ['', ''],
  ])('%j reads %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})

describe('which tickets the screen prints', () => {
  // Only plain digits count as an id: '1e3' reads as 0 although Number would make it 1000, and
  // '-1' reads as 0 too. An `order` that isn't the takeout type, here '1', falls back to the dorm
  // shop's 3.
  it.each([
    [{ id: '12', order: '2' }, { id: 12, kind: 2, build: 0 }],
    [{ order: '3', build: '7' }, { id: 0, kind: 3, build: 7 }],
    [{ id: '1e3', order: '1', build: '-1' }, { id: 0, kind: 3, build: 0 }],
  ])('query %j reads as %j', (query, want) => {
    expect(readTicketQuery(query)).toEqual(want)
  })
})

describe('the ticket screen', () => {
  const open = (query: Record<string, string>) => mountPage(TicketPage, { path: 'pages/shop/ticket/ticket', query })

  it('reads the order on the shop side and prints it through the platform', async () => {
    const server = fakeServer().on('/order/detailOrderData', ok({ order: order() }))
    const print = vi.spyOn(printer, 'print').mockImplementation(() => {})
    const { wrapper } = await open({ id: '9', order: '3' })
    // `user_type` 3 goes with the id, as the order is read for the seller and not for the buyer.
    expect(server.bodies('/order/detailOrderData')).toEqual([{ id: 9, user_type: 3 }])
    expect(wrapper.findAll('[data-test=ticket]')).toHaveLength(1)
    await wrapper.get('[data-test=ticket-print]').trigger('click')
    expect(print).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an order not of the shop', { id: '9' }, '订单不存在'],
    ['a user without a shop', { order: '3' }, '您还没有开通小店'],
  ])('says why for %s, and has nothing to print', async (_, query, msg) => {
    // Both paths refuse, because the two cases take different ones: a query with an id asks for
    // that order, one without asks for the buildings.
    fakeServer().on('/order/detailOrderData', refused(msg)).on('/order/shopBuildings', refused(msg))
    const print = vi.spyOn(printer, 'print').mockImplementation(() => {})
    const { wrapper } = await open(query)
    expect(wrapper.get('[data-test=ticket-error]').text()).toBe(msg)
    // The button is still there after a refusal, so the click itself has to do nothing.
    await wrapper.get('[data-test=ticket-print]').trigger('click')
    expect(print).not.toHaveBeenCalled()
  })

  it('offers the buildings with orders waiting, and prints the chosen one’s', async () => {
    // No order details are answered here: without an id the screen first lists the buildings and
    // fetches orders only once one is chosen.
    const server = fakeServer()
      .on('/order/shopBuildings', ok({ list: [{ build_id: 4, build_title: '友兰苑A栋', num: 2 }, { build_id: 5, build_title: '友兰苑B栋', num: 1 }] }))
      .on('/order/shopBuildingOrders', ok({ order_list: [order({ id: 1 }), order({ id: 2 })], more: false }))
    const { wrapper } = await open({ order: '3' })
    expect(wrapper.findAll('[data-test=ticket-building]').map((b) => b.text())).toEqual(['友兰苑A栋2单', '友兰苑B栋1单'])
    expect(wrapper.findAll('[data-test=ticket]')).toHaveLength(0)
    await wrapper.findAll('[data-test=ticket-building]')[0]!.trigger('click')
    // The orders of the building are requested by the click, so their answer has to arrive before
    // the tickets are counted.
    await flushPromises()
    // The building's id comes from the tapped list entry, 4 for the first, and the order type from
    // the query.
    expect(server.bodies('/order/shopBuildingOrders')).toEqual([{ order_type: 3, build_id: 4 }])
    expect(wrapper.findAll('[data-test=ticket]')).toHaveLength(2)
    expect(wrapper.get('[data-test=ticket-print]').text()).toBe('打印（2张）')
  })

  it('says so when no building has an order waiting', async () => {
    fakeServer().on('/order/shopBuildings', ok({ list: [] }))
    const { wrapper } = await open({ order: '2' })
    expect(wrapper.get('[data-test=ticket-empty]').text()).toBe('暂无待配送的订单')
  })
})
