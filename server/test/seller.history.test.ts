/*
 * Checks the sales figures a seller sees for the last 30 campus days against orders written
 * straight into the database. One test server, with a clock the tests set by hand, serves the
 * whole file, while the fixtures create shops of their own so that figures do not mix. Data runs
 * from anOrder through a fixture, which returns the shop and its keeper's sign-in headers, to a
 * request made by history. The clock must be set before that request, because today, the month and
 * the 30-day window are reckoned from it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aDormShop, aMerchant, aSchool, aUser } from './builders.ts'
import { ORDER_STATE, type OrderState } from '../src/modules/order/states.ts'
import { ORDER_TYPE } from '../src/modules/order/tables.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Noon leaves room on both sides: the orders of 09:00 and 10:00 are already past, and neither
 * midnight of the day is near.
 */
const NOW = '2026-12-23 12:00'
/** A campus wall-clock text as the server's milliseconds. */
const at = (text: string) => t.deps.campus.parse(text)

/**
 * Goes into order_sn, since two orders can be written within one millisecond of the real time that
 * the number also contains.
 */
let orders = 0
/**
 * Prices here are yuan for one unit; anOrder turns them into the cents the tables hold.
 */
interface Line {
  goods: number
  yuan: number
  num: number
}

/** An order of a shop as it stands in `state`, paid at the campus time named (none: unpaid). */
async function anOrder(f: { shop: number; type: number; buyer: number; state: OrderState; paid?: string; refunded?: string; lines: Line[] }) {
  orders += 1
  // The unit price is rounded to whole cents before it is multiplied, so no floating-point
  // remainder grows with the count: 5 × 1 and 1 × 3 yuan give 500 + 300 = 800.
  const cents = f.lines.reduce((n, l) => n + Math.round(l.yuan * 100) * l.num, 0)
  // 0 means unpaid in paid_at. The creation time and the deadline then fall back to NOW.
  const paid = f.paid ? at(f.paid) : 0
  // The fees are all 0, so pay_amount equals goods_amount and the expected takings can be added up
  // from the lines alone. The deadline lies 900,000 ms, or 15 minutes, after creation.
  const { id } = await t.db
    .insertInto('orders')
    .values({
      order_sn: `H${Date.now()}${orders}`, user_id: f.buyer, order_type: f.type, action: f.type === ORDER_TYPE.DORM ? 4 : 5, supplier_id: f.shop, dormitory_id: 0, state: f.state, address_id: 0,
      consignee_name: '', consignee_mobile: '', consignee_address: '', goods_amount: cents, delivery_fee: 0, package_fee: 0, coupon_fee: 0, user_coupon_id: 0, bill_type_id: 0, balance_fee: 0,
      pay_amount: cents, pay_method: '', remark: '', created_at: paid || at(NOW), pay_deadline: (paid || at(NOW)) + 900_000, paid_at: paid, cancelled_at: 0, shipped_at: 0, received_at: 0,
      refunded_at: f.refunded ? at(f.refunded) : 0, reminded_at: 0, buyer_removed: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The title is built from the goods number and comes back in the best-seller list, where the
  // first test compares it.
  await t.db.insertInto('order_lines').values(f.lines.map((l) => ({ order_id: id, goods_id: l.goods, sku_id: l.goods, title: `商品${l.goods}`, sku_title: '', pic_path: '', price: Math.round(l.yuan * 100), num: l.num }))).execute()
}

/**
 * A dorm shop with a keeper, and its orders over several campus days: on both
 * sides of the window's first midnight, of the month's and of today's, one
 * refunded, one unpaid, and another shop's order today.
 */
async function aDormShopWithSales() {
  const place = await aSchool(t.db)
  const keeper = await aUser(t.db)
  const buyer = (await aUser(t.db)).id
  const shop = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: keeper.id, stock: [] })
  const away = await aSchool(t.db)
  const other = await aDormShop(t.db, { school: away.school, builds: [away.build], stock: [] })
  const type = ORDER_TYPE.DORM
  const sold = (state: OrderState, paid: string, lines: Line[]) => anOrder({ shop, type, buyer, state, paid, lines })
  // Today's pair: 2 × 5.00 here and 3.00 in the next order make 13.00. The second is paid at
  // 00:00:00 exactly, so today must include its first instant.
  await sold(ORDER_STATE.PAID, '2026-12-23 09:00', [{ goods: 1, yuan: 5, num: 2 }])
  await sold(ORDER_STATE.SHIPPED, '2026-12-23 00:00:00', [{ goods: 2, yuan: 3, num: 1 }])
  // One second before today, with two goods in one order: it adds 1 to the order count but feeds
  // two entries of the best-seller list.
  await sold(ORDER_STATE.RECEIVED, '2026-12-22 23:59:59', [{ goods: 1, yuan: 5, num: 1 }, { goods: 3, yuan: 1, num: 3 }])
  // The first instant of December belongs to the month; the order a minute earlier, below, does
  // not.
  await sold(ORDER_STATE.DONE, '2026-12-01 00:00', [{ goods: 3, yuan: 1, num: 5 }])
  // a refund only asked for still counts as sold
  await sold(ORDER_STATE.REFUNDING, '2026-11-30 23:59', [{ goods: 2, yuan: 3, num: 2 }])
  // The first instant of the 30-day window, which runs from 24 November to 23 December.
  await sold(ORDER_STATE.PAID, '2026-11-24 00:00', [{ goods: 3, yuan: 1, num: 1 }])
  // a day before the window
  await sold(ORDER_STATE.PAID, '2026-11-23 23:59', [{ goods: 1, yuan: 5, num: 10 }])
  // Paid and refunded inside the window, so it may appear only under refunds. Counted as sold, it
  // would lift goods 1 from 3 units to 7.
  await anOrder({ shop, type, buyer, state: ORDER_STATE.REFUNDED, paid: '2026-12-20 10:00', refunded: '2026-12-21 10:00', lines: [{ goods: 1, yuan: 5, num: 4 }] })
  await anOrder({ shop, type, buyer, state: ORDER_STATE.UNPAID, lines: [{ goods: 2, yuan: 3, num: 3 }] })
  // The same goods number in another shop: a query that forgot the shop would show 7 more units of
  // goods 1.
  await anOrder({ shop: other, type, buyer, state: ORDER_STATE.PAID, paid: '2026-12-23 10:00', lines: [{ goods: 1, yuan: 5, num: 7 }] })
  return { shop, other, keeper: await t.signInAs(keeper.id) }
}

/** A takeout merchant with a keeper, sold to on the first of the month, yesterday and today. */
async function aMerchantWithSales() {
  const place = await aSchool(t.db)
  const keeper = await aUser(t.db)
  const buyer = (await aUser(t.db)).id
  const { id: shop } = await aMerchant(t.db, { schools: [place.school], keeper: keeper.id, dishes: [] })
  const type = ORDER_TYPE.TAKEOUT
  // Three orders of 12.50 make 37.50 for December. The last falls in the year's final second, so
  // one second later both today and the month must be back at zero.
  for (const paid of ['2026-12-01 08:00', '2026-12-30 12:00', '2026-12-31 23:59:59']) await anOrder({ shop, type, buyer, state: ORDER_STATE.RECEIVED, paid, lines: [{ goods: 9, yuan: 12.5, num: 1 }] })
  return { shop, keeper: await t.signInAs(keeper.id) }
}

const history = (h: Record<string, string>, body: object) => t.post('/supplier/getSalesHistory', body, h)

describe('the seller\'s sales history', () => {
  it('counts sold orders and their goods per campus day over 30 days, with zero days, the best sellers and the refunds', async () => {
    t.clock.t = at(NOW)
    const w = await aDormShopWithSales()
    const res = await history(w.keeper, { shop_type: 3 })
    expect(res.body.code).toBe(0)
    // Taking the days out leaves an object that toEqual can compare whole, so a missing or
    // additional figure fails the test too.
    const { days, ...figures } = res.body.data
    expect(days).toHaveLength(30)
    expect([days[0].date, days[29].date]).toEqual(['2026-11-24', '2026-12-23'])
    expect(days.filter((d: any) => d.orders > 0).map((d: any) => [d.date, d.orders, d.takings])).toEqual([
      ['2026-11-24', 1, '1.00'],
      ['2026-11-30', 1, '6.00'],
      ['2026-12-01', 1, '5.00'],
      ['2026-12-22', 1, '8.00'],
      ['2026-12-23', 2, '13.00'],
    ])
    expect(days.find((d: any) => d.date === '2026-12-10')).toEqual({ date: '2026-12-10', orders: 0, takings: '0.00' })
    // The month is 13 + 8 + 5 = 26.00, and the total adds 6.00 and 1.00 from November. Goods 3
    // leads with 3 + 5 + 1 = 9 units although goods 1 took more money.
    expect(figures).toEqual({
      today: { orders: 2, takings: '13.00' },
      month: { orders: 4, takings: '26.00' },
      total: { orders: 6, takings: '33.00' },
      refunds: 1,
      // most units first, equal units by takings
      top: [
        { goods_id: 3, title: '商品3', units: 9, takings: '9.00' },
        { goods_id: 1, title: '商品1', units: 3, takings: '15.00' },
        { goods_id: 2, title: '商品2', units: 3, takings: '9.00' },
      ],
    })
  })

  it.each([
    ['a dorm shop', NOW],
    // on the 31st the month's first day lies outside the 30 days
    ['a dorm shop', '2026-12-31 23:59:59'],
    ['a takeout merchant', '2026-12-31 23:59:59'],
    ['a takeout merchant', '2027-01-01 00:00'],
  ])('says today and this month as the seller centre\'s tiles do: %s at %s', async (kind, now) => {
    const shopType = kind === 'a dorm shop' ? 3 : 2
    // The fixture is built at NOW and the clock moves on afterwards, so the cases differ in the
    // moment of asking and not in their orders.
    t.clock.t = at(NOW)
    const w = shopType === 3 ? await aDormShopWithSales() : await aMerchantWithSales()
    t.clock.t = at(now)
    const tiles = (await t.post('/supplier/getSelfSupplierDetail', { shop_type: shopType }, w.keeper)).body.data.info.map((x: any) => x.value)
    const { today, month } = (await history(w.keeper, { shop_type: shopType, supplier_id: w.shop })).body.data
    // The tiles are texts, hence String() around the count. The first three are today's orders,
    // today's takings and the month's takings; what follows them has no counterpart here.
    expect([String(today.orders), today.takings, month.takings]).toEqual(tiles.slice(0, 3))
  })

  it('shows only the own shop: another shop, an unknown one, a student without a shop and the wrong kind get the seller centre\'s refusal', async () => {
    const w = await aDormShopWithSales()
    const student = await t.signInAs((await aUser(t.db)).id)
    // Fetches the expected refusal from the seller centre itself, so the two endpoints are held to
    // the same code and message whatever the wording is.
    const refusal = async (h: Record<string, string>, shopType: number) => {
      const { code, msg } = (await t.post('/supplier/getSelfSupplierDetail', { shop_type: shopType }, h)).body
      return { code, msg, data: null }
    }
    // Both ids must get the answer of a user without a shop, so the reply does not reveal that the
    // first one exists.
    for (const supplier_id of [w.other, 999_999]) expect((await history(w.keeper, { shop_type: 3, supplier_id })).body).toEqual(await refusal(student, 3))
    expect((await history(student, { shop_type: 3 })).body).toEqual(await refusal(student, 3))
    expect((await history(w.keeper, { shop_type: 2 })).body).toEqual(await refusal(w.keeper, 2))
    // Without sign-in headers the request stops at code 4002, before any question of which shop is
    // meant.
    expect((await history({}, { shop_type: 3 })).body.code).toBe(4002)
  })
})
