/*
 * Exercises the order endpoints through a running test server and checks what the buyer and the
 * shop read back: where a deduction is shown, what a reminder adds, which heading a state gets and
 * which kind an order carries. One server serves the whole run, while each test that uses it
 * builds its own school, sellers and buyer with aWorld. From there aPaidOrder creates and settles
 * an order over HTTP, and the test reads it through the detail or list endpoint. The migration
 * test stands apart: it opens its own database and steps it from an old schema to the newest.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Migration } from 'kysely'
import { testServer } from './helpers.ts'
import { aBalance, aDormShop, aGoods, aMerchant, anAddress, aSchool, aUser } from './builders.ts'
import { ORDER_STATE as S } from '../src/modules/order/states.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { modules } from '../src/modules/index.ts'
import { freshDatabase, stepMigrator } from './db.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterAll(() => t.close())

type H = Record<string, string>
/**
 * Values of bill_type_id, the account a deduction is taken from. Tests that want no deduction pass
 * 0 instead.
 */
const BALANCE = 1
const VIK = 2
const ZOR = 3
const POINTS = 4

/**
 * A school of its own with a dorm shop and a takeout merchant, each with a
 * keeper, a mall product, and a buyer there with no money yet.
 */
async function aWorld() {
  const place = await aSchool(t.db)
  const goods = await aGoods(t.db, { price: 10, stock: 50 })
  const dormKeeper = await aUser(t.db)
  // The dorm shop stocks the same SKU the mall sells, so aPaidOrder can use one SKU for kinds 1
  // and 3.
  const shop = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: dormKeeper.id, stock: [[goods.skus[0]!, 20]] })
  const cook = await aUser(t.db)
  await t.db.updateTable('users').set({ storekeeper: 1 }).where('id', '=', cook.id).execute()
  const merchant = await aMerchant(t.db, { schools: [place.school], keeper: cook.id, dishes: [{ yuan: 10 }] })
  const u = await aUser(t.db)
  const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true })
  const buyer = { id: u.id, h: await t.signInAs(u.id), address, dorm: place.dorms[0]! }
  // Seller sessions are keyed by order kind. There is no entry for kind 1, so callers must leave
  // the shop's side out for mall orders.
  return { goods, shop, merchant, buyer, seller: { 3: await t.signInAs(dormKeeper.id), 2: await t.signInAs(cook.id) } as Record<number, H> }
}
type World = Awaited<ReturnType<typeof aWorld>>

/** Orders one unit of the kind (1 mall, 2 takeout, 3 dorm shop) with `bill_type_id` and pays the rest through the cashier. */
async function aPaidOrder(w: World, kind: 1 | 2 | 3, billTypeId: number) {
  const sku = w.goods.skus[0]!
  let fields: object
  // Kinds 3 and 2 are ordered from the cart: their order body names no goods, so the cart has to
  // be filled first. A mall order names its SKU and number itself and skips the cart.
  if (kind === 3) {
    expect((await t.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: sku, dormitory_id: w.buyer.dorm, new_num: 1 }, w.buyer.h)).body.code).toBe(0)
    fields = { action: 4, community_id: 1, dormitory_id: w.buyer.dorm }
  } else if (kind === 2) {
    expect((await t.post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: w.merchant.dishes[0]!.skus[0]!, new_num: 1 }, w.buyer.h)).body.code).toBe(0)
    fields = { action: 5, supplier_id: w.merchant.id }
  } else fields = { action: 1, community_id: 1, gsku_id: sku, center_gsid: sku, goods_num: 1 }
  const made = await t.post('/order/confrimCreatOrder', { ...fields, address_id: w.buyer.address, bill_type_id: billTypeId, pay_method: 'ali_app' }, w.buyer.h)
  // The server's msg is passed as the assertion message, so a refused order fails with its reason.
  expect(made.body.code, made.body.msg).toBe(0)
  // Settling needs the payConfig string from the creation reply, so it can only follow a
  // successful order.
  expect((await t.post('/sandbox/alipaySettle', { order_info: made.body.data.payConfig })).body.code).toBe(0)
  // This is the reply from creation, not a fresh read after payment; callers compare its amounts
  // with what the views show later.
  return made.body as { data: Record<string, any> }
}

const FEES = ['balance_fee', 'hic_fee', 'atc_fee', 'inc_fee'] as const
const feesOf = (o: Record<string, unknown>) => Object.fromEntries(FEES.map((f) => [f, o[f]]))
/**
 * Builds the full expected set, so a deduction shown in two fields fails as well as one in the
 * wrong field: only('atc_fee', '3.00') expects '0.00' in the other three.
 */
const only = (field: (typeof FEES)[number], yuan: string) => Object.fromEntries(FEES.map((f) => [f, f === field ? yuan : '0.00']))

describe('the account an order deduction came from', () => {
  it.each([
    [BALANCE, 'balance_fee'],
    [VIK, 'hic_fee'],
    [ZOR, 'atc_fee'],
    [POINTS, 'inc_fee'],
  ] as const)('account %i is shown under %s on every kind of order, to the buyer and to the shop', async (account, field) => {
    const w = await aWorld()
    for (const kind of [1, 2, 3] as const) {
      // Topped up for each kind, because every order here costs more than 3 yuan and uses the
      // account up.
      await aBalance(t.db, w.buyer.id, 3, account)
      const made = await aPaidOrder(w, kind, account)
      expect(feesOf(made.data), `creation of kind ${kind}`).toEqual(only(field, '3.00'))
      const id = made.data.order_id
      // user_type 1 reads as the buyer and 3 as the shop. A mall order gets only the buyer's side,
      // having no seller session.
      const sides: Array<[number, H]> = [[1, w.buyer.h], ...(kind === 1 ? [] : [[3, w.seller[kind]!] as [number, H]])]
      for (const [side, h] of sides) {
        const detail = (await t.post('/order/detailOrderData', { id, user_type: side }, h)).body.data.order
        expect(feesOf(detail), `kind ${kind} side ${side}`).toEqual(only(field, '3.00'))
      }
      // The card has to show the full cost, not just the cashier's part: goods of 10.00 with no
      // other fees or coupon give 10.00, though 3.00 of it was deducted. costOf is declared
      // further down, which works because it is only called once the tests run.
      const card = (await t.post('/order/listOrderData', { order_type: kind, user_type: 1, page: 1, limit: 10 }, w.buyer.h)).body.data.order_list.find((o: any) => o.id === id)
      // what the order cost: the deduction and what the cashier took
      expect(card.total_price).toBe(costOf(made.data))
    }
  })

  it('a refund gives the deduction back to the account it came from', async () => {
    const w = await aWorld()
    // Both accounts start with 3 yuan, so a refund paid into the wrong one would show as 0 and 600
    // instead of 300 and 300.
    for (const account of [BALANCE, ZOR]) await aBalance(t.db, w.buyer.id, 3, account)
    const made = await aPaidOrder(w, 3, ZOR)
    // Zero proves the order took the whole 3 yuan from this account, so the 300 cents found below
    // can only come from the refund.
    expect(await ledgerSum(t.db, w.buyer.id, ZOR)).toBe(0)
    expect((await t.post('/order/refundOrderGoods', { order_id: made.data.order_id }, w.buyer.h)).body.code).toBe(0)
    expect([await ledgerSum(t.db, w.buyer.id, ZOR), await ledgerSum(t.db, w.buyer.id, BALANCE)]).toEqual([300, 300])
  })
})

/** What an order cost the buyer, however it was paid. */
const costOf = (d: Record<string, any>) => (Number(d.goods_amount) + Number(d.delivery_fee) + Number(d.package_fee) - Number(d.coupon_fee)).toFixed(2)

describe('an order from before the accounts were told apart', () => {
  it('keeps its deduction under balance_fee, as it was stored', async () => {
    const all: Record<string, Migration> = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
    const db = await freshDatabase()
    const migrator = stepMigrator(db)
    const names = Object.keys(all).sort()
    // Found by its suffix, so the test does not depend on the prefix that orders it.
    const mine = names.find((n) => n.endsWith('_order_account_fees'))!
    // Stops one migration short, so the row below is stored under the old schema. This needs at
    // least one migration sorted before it.
    expect((await migrator.migrateTo(names[names.indexOf(mine) - 1]!)).error).toBeUndefined()
    await db.insertInto('users').values({ id: 1, mobile: '13900000000', nick_name: 'x', created_at: 0 } as never).execute()
    // An old order of 800 cents, 500 deducted and 300 paid. Its bill_type_id names ZOR, whose
    // deductions new orders show under atc_fee, yet the amount sits in balance_fee.
    await db
      .insertInto('orders')
      .values({ order_sn: 'OLD1', user_id: 1, order_type: 3, action: 4, state: S.DONE, goods_amount: 800, bill_type_id: ZOR, balance_fee: 500, pay_amount: 300, created_at: 0, pay_deadline: 0 } as never)
      .execute()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const row = await db.selectFrom('orders').select(['balance_fee', 'hic_fee', 'atc_fee', 'inc_fee', 'bill_type_id']).where('order_sn', '=', 'OLD1').executeTakeFirstOrThrow()
    // The migration must not move old amounts: the 500 stays in balance_fee and atc_fee is 0, even
    // though bill_type_id still says ZOR.
    expect(row).toEqual({ balance_fee: 500, hic_fee: 0, atc_fee: 0, inc_fee: 0, bill_type_id: ZOR })
    // afterAll closes only the shared server, so this database has to be closed here.
    await db.destroy()
  })
})

describe('the buyer\'s reminder', () => {
  it.each([3, 2] as const)('reaches the shop of an order of kind %i, on its card with the time, until it is delivered', async (kind) => {
    const w = await aWorld()
    const id = (await aPaidOrder(w, kind, 0)).data.order_id
    // Reads the list anew on each call. The order must stay in this list after delivery too, since
    // a missing card would make the last check throw.
    const shopCard = async () => (await t.post('/order/listOrderData', { order_type: kind, user_type: 3, type: 32, page: 1, limit: 10 }, w.seller[kind]!)).body.data.order_list.find((o: any) => o.id === id)
    expect((await shopCard()).remind_time).toBe('')
    const remind = await t.post('/order/operate', { order_id: id, action: 'remind' }, w.buyer.h)
    expect(remind.body.code, remind.body.msg).toBe(0)
    // The time is taken after the request, so the match relies on the test clock standing still
    // between the two.
    const at = t.deps.campus.dateTime(t.clock.now(), false)
    expect((await shopCard()).remind_time).toBe(at)
    expect((await t.db.selectFrom('orders').select('reminded_at').where('id', '=', id).executeTakeFirstOrThrow()).reminded_at).toBe(t.clock.now())
    // the buyer's own card does not tell the buyer
    const mine = (await t.post('/order/listOrderData', { order_type: kind, user_type: 1, page: 1, limit: 10 }, w.buyer.h)).body.data.order_list.find((o: any) => o.id === id)
    expect(mine.remind_time).toBe('')
    expect((await t.post('/order/operate', { order_id: id, action: 'deliver' }, w.seller[kind]!)).body.code).toBe(0)
    // Delivery empties the time on the card; whether the stored reminded_at changes is not
    // checked.
    expect((await shopCard()).remind_time).toBe('')
  })
})

describe('the stage an order detail heads with', () => {
  /** state, kind, the heading, the buyer's line, the shop's line */
  const STAGES: Array<[number, number, string, string, string]> = [
    [S.UNPAID, 3, '待付款', '请尽快完成付款，超时订单将自动取消', '等待买家付款'],
    [S.PAID, 3, '待送达', '商家正在备货，请耐心等待送达', '买家已付款，请尽快送达'],
    [S.PAID, 1, '待发货', '商家正在备货，请耐心等待发货', '买家已付款，请尽快发货'],
    [S.SHIPPED, 3, '待收货', '商品已送达，请确认收货', '已送达，等待买家确认收货'],
    [S.SHIPPED, 1, '待收货', '商品已发出，请注意查收', '已发货，等待买家确认收货'],
    [S.RECEIVED, 3, '订单已完成', '感谢您的支持，欢迎再次光临', '买家已确认收货，订单已完成'],
    [S.DONE, 2, '订单已完成', '感谢您的支持，欢迎再次光临', '买家已确认收货，订单已完成'],
    [S.CANCELLED, 3, '订单已取消', '订单已取消，如需购买请重新下单', '买家已取消该订单'],
    [S.REFUNDING, 1, '退款中', '退款申请已提交，请等待商家处理', '买家申请退款，请尽快处理'],
    [S.REFUNDED, 2, '已退款', '款项已原路退回，请注意查收', '该订单已退款给买家'],
  ]
  it('names the state of the machine, in the words of the side that reads it', async () => {
    const w = await aWorld()
    const made = { 1: await aPaidOrder(w, 1, 0), 2: await aPaidOrder(w, 2, 0), 3: await aPaidOrder(w, 3, 0) }
    // Some states read differently by kind: a PAID order is headed 待送达 for the dorm shop but 待发货
    // for the mall.
    for (const [state, kind, title, buyerLine, shopLine] of STAGES) {
      const id = made[kind as 1 | 2 | 3].data.order_id
      // The state is written straight to the row, past the endpoints' own transitions, so one
      // order per kind can stand in for every stage in whatever sequence the table has.
      await t.db.updateTable('orders').set({ state }).where('id', '=', id).execute()
      const buyer = (await t.post('/order/detailOrderData', { id, user_type: 1 }, w.buyer.h)).body.data.order
      expect([buyer.status_title, buyer.status_desc], `state ${state} kind ${kind}`).toEqual([title, buyerLine])
      if (kind === 1) continue
      const shop = (await t.post('/order/detailOrderData', { id, user_type: 3 }, w.seller[kind]!)).body.data.order
      expect([shop.status_title, shop.status_desc], `state ${state} kind ${kind}, shop`).toEqual([title, shopLine])
    }
  })
})

describe('the kind an order detail carries', () => {
  it('is the order’s own, so a payment from a takeout detail returns to takeout and not to the dorm shop', async () => {
    const w = await aWorld()
    for (const kind of [1, 2, 3] as const) {
      const id = (await aPaidOrder(w, kind, 0)).data.order_id
      // toBe is strict, so the kind must come back as a number; a string '2' would fail.
      expect((await t.post('/order/detailOrderData', { id, user_type: 1 }, w.buyer.h)).body.data.order.order_type).toBe(kind)
    }
  })
})
