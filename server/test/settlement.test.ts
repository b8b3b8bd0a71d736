/*
 * Follows a seller's money from a paid order to the wallet and on to the settlement page.
 * aTakeoutWorld builds a merchant, its keeper and a buyer with money; paidOrder, deliver and
 * receive then drive the order through the HTTP endpoints in that order, and closing it writes the
 * keeper's wallet entry. The tests compare that entry, the ledger sum and the page with amounts
 * worked out by hand in cents. Server and clock are shared by the whole file, so a test that moves
 * the clock puts it back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aBalance, aDormShop, aGoods, aMerchant, anAddress, aSchool, aUser } from './builders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { closeReceivedOrders } from '../src/jobs/orders.ts'
import { CLOSE_AFTER_MS } from '../src/modules/order/moves.ts'
import { runOps } from '../src/modules/order/ops.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

type H = Record<string, string>
const DAY = 24 * 3600 * 1000

async function aSignedIn() {
  const u = await aUser(t.db)
  return { id: u.id, h: await t.signInAs(u.id) }
}

/** A merchant of its own with a keeper, and a buyer with money at a school it serves. */
async function aTakeoutWorld(f: { commissionBp?: number; deliveryYuan?: number; dishes?: Array<{ yuan: number; packageYuan?: number }> } = {}) {
  const place = await aSchool(t.db)
  const keeper = await aSignedIn()
  // With the defaults one plate earns 2000 − 200 + 100 = 1900 cents: 1000 basis points are 10%,
  // taken from the dish and not from its packaging. Later tests rely on that 19.00.
  const m = await aMerchant(t.db, { schools: [place.school], keeper: keeper.id, commissionBp: f.commissionBp ?? 1000, deliveryYuan: f.deliveryYuan, dishes: f.dishes ?? [{ yuan: 20, packageYuan: 1 }] })
  const u = await aUser(t.db)
  // The 500 yuan must cover all orders a test places, because paidOrder expects the balance to pay
  // at once.
  await aBalance(t.db, u.id, 500)
  const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true })
  return { m, keeper, buyer: { id: u.id, h: await t.signInAs(u.id), address } }
}
type World = Awaited<ReturnType<typeof aTakeoutWorld>>

/** An order of `counts` units of the merchant's dishes, paid from the buyer's balance. */
async function paidOrder(w: World, counts: number[] = [1]) {
  // counts[i] belongs to dishes[i], and the number sets the line rather than adding to it. A 0
  // must also be accepted for a dish that is not in the cart, as [0, 1] needs.
  for (const [i, n] of counts.entries()) expect((await t.post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: w.m.dishes[i]!.skus[0], new_num: n }, w.buyer.h)).body.code).toBe(0)
  // bill_type_id 1 pays from the balance, so payStatus is already true in the reply although a
  // pay_method is named as well.
  const made = await t.post('/order/confrimCreatOrder', { action: 5, supplier_id: w.m.id, address_id: w.buyer.address, bill_type_id: 1, pay_method: 'ali_app' }, w.buyer.h)
  expect(made.body).toMatchObject({ code: 0, data: { payStatus: true } })
  return made.body.data.order_id as number
}
const deliver = (w: World, id: number) => t.post('/order/operate', { order_id: id, action: 'deliver' }, w.keeper.h)
const receive = (w: World, id: number) => t.post('/order/completeOrder', { order_id: id }, w.buyer.h)
/**
 * Delivery has to come before receipt. Both replies are checked here, so a failed step shows up at
 * once and not as a wrong amount later.
 */
async function closedOrder(w: World, counts?: number[]) {
  const id = await paidOrder(w, counts)
  expect((await deliver(w, id)).body.code).toBe(0)
  expect((await receive(w, id)).body.code).toBe(0)
  return id
}
/**
 * Filters by cause, so a withdrawal or any other movement of the same user stays out; ordering by
 * id gives the order of writing.
 */
const settlementEntries = (userId: number) => t.db.selectFrom('wallet_entries').select(['order_id', 'amount', 'cause', 'bill_type_id']).where('user_id', '=', userId).where('cause', '=', 'takeout_settle').orderBy('id').execute()
/**
 * The fields in body come last and override the defaults, which is how a test asks for another
 * kind of shop or another page.
 */
const settlementOf = (h: H, body: object = {}) => t.post('/supplier/getSettlement', { shop_type: 2, page: 1, limit: 10, ...body }, h)
const orderSn = async (id: number) => (await t.db.selectFrom('orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()).order_sn

async function expectBooksWhole(users: number[]) {
  for (const id of users) {
    // A user without money movements may have no balance row; that counts as 0 and must then match
    // an empty ledger.
    const row = await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', id).where('bill_type_id', '=', 1).executeTakeFirst()
    expect(Number(row?.balance ?? 0), `user ${id}'s 余额 is the sum of its ledger`).toBe(await ledgerSum(t.db, id, 1))
  }
}

describe('the takeout merchant is paid when the order closes', () => {
  it.each([
    // commission (bp), the merchant's part of the delivery, dishes [yuan, packaging] with units → the merchant's credit
    { rate: '10%', bp: 1000, part: 0, dishes: [{ yuan: 20, packageYuan: 1 }], counts: [1], credit: 1900 },
    { rate: '8%', bp: 800, part: 1, dishes: [{ yuan: 12.5, packageYuan: 0.5 }, { yuan: 3.3 }], counts: [2, 3], credit: 3311 },
    // 8% of 9.99 is 0.7992: the commission is rounded down, the merchant keeps the fraction
    { rate: '8%', bp: 800, part: 2.5, dishes: [{ yuan: 9.99, packageYuan: 0.2 }], counts: [1], credit: 940 },
    { rate: 'no', bp: 0, part: 0, dishes: [{ yuan: 15, packageYuan: 2 }], counts: [1], credit: 1700 },
  ])('credits goods and packaging less $rate commission on the goods, without the delivery fee, once ($credit cents)', async ({ bp, part, dishes, counts, credit }) => {
    const w = await aTakeoutWorld({ commissionBp: bp, deliveryYuan: part, dishes })
    // In the second case the goods are 2 × 1250 + 3 × 330 = 3490 cents. 8% of that is 279.2,
    // rounded down to 279, and with 100 for packaging the credit is 3490 − 279 + 100 = 3311. The 1
    // yuan of delivery appears nowhere in it.
    const id = await closedOrder(w, counts)
    // The buyer's receipt takes a takeout order straight to 80, the closed state, without waiting
    // for the sweep.
    expect((await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state).toBe(80)
    expect(await settlementEntries(w.keeper.id)).toEqual([{ order_id: id, amount: credit, cause: 'takeout_settle', bill_type_id: 1 }])

    // nothing closes it again: a second receipt, the operator's close, the week's sweep
    expect((await receive(w, id)).body.code).toBe(1)
    // The operator's command finds the order by its order_sn, not its id, and reports the refusal
    // by throwing.
    await expect(runOps(t.deps, ['close', await orderSn(id)])).rejects.toThrow(/已完成/)
    // A day beyond the closing delay, so the sweep would pick the order up if it were still
    // waiting. The clock goes back by the same amount afterwards for the tests that follow.
    t.clock.t += CLOSE_AFTER_MS + DAY
    await closeReceivedOrders(t.deps)
    t.clock.t -= CLOSE_AFTER_MS + DAY
    // Sums the keeper's whole ledger and not just the settlement entries, so a second credit under
    // another cause would be noticed too.
    expect(await ledgerSum(t.db, w.keeper.id, 1)).toBe(credit)
    await expectBooksWhole([w.keeper.id, w.buyer.id])

    // the merchant's movement list names it
    const moves = (await t.post('/user/accountRecords', { bill_type: 1, page: 1, limit: 10 }, w.keeper.h)).body.data.list.data
    expect(moves.map((m: any) => [m.title, m.money, m.in_out])).toEqual([['外卖结算', (credit / 100).toFixed(2), 1]])
  })

  it('credits nothing for an order refunded before it closed, and the withdrawal takes what was credited', async () => {
    const w = await aTakeoutWorld()
    const refunded = await paidOrder(w)
    expect((await t.post('/order/refundOrderGoods', { order_id: refunded }, w.buyer.h)).body.code).toBe(0)
    // A refund ends the order: neither the keeper nor the buyer can move it on, so no path leads
    // to the closing that would pay the merchant.
    expect((await deliver(w, refunded)).body.code).toBe(1)
    expect((await receive(w, refunded)).body.code).toBe(1)
    expect(await settlementEntries(w.keeper.id)).toEqual([])

    await closedOrder(w)
    expect((await t.post('/user/withdrawData', {}, w.keeper.h)).body.data.avail_balance).toBe('19.00')
    // Applying takes the full 19.00 out of the ledger at once, which is why the sum below is 0
    // while the balance still agrees with it.
    expect((await t.post('/user/applyWithdraw', { apply_type: 4, money: '19.00' }, w.keeper.h)).body.code).toBe(0)
    await expectBooksWhole([w.keeper.id, w.buyer.id])
    expect(await ledgerSum(t.db, w.keeper.id, 1)).toBe(0)
  })

  it('closes a takeout order received before its close at receipt with the week, paying it then', async () => {
    const w = await aTakeoutWorld()
    const id = await paidOrder(w)
    await deliver(w, id)
    // as an order received by an older server stands: received, not closed
    await t.db.updateTable('orders').set({ state: 40, received_at: t.clock.t }).where('id', '=', id).execute()
    expect(await settlementEntries(w.keeper.id)).toEqual([])
    t.clock.t += CLOSE_AFTER_MS + DAY
    // The sweep runs twice on purpose: the second run must leave the single entry of 1900 as it
    // is.
    await closeReceivedOrders(t.deps)
    await closeReceivedOrders(t.deps)
    t.clock.t -= CLOSE_AFTER_MS + DAY
    expect((await settlementEntries(w.keeper.id)).map((e) => [e.order_id, e.amount])).toEqual([[id, 1900]])
  })
})

describe("the seller's settlement", () => {
  it('shows what is to come, what came this month, and the entries newest first, a page at a time', async () => {
    const w = await aTakeoutWorld({ dishes: [{ yuan: 20, packageYuan: 1 }, { yuan: 9.99 }] })
    expect((await settlementOf(w.keeper.h)).body).toMatchObject({ code: 0, data: { pending: '0.00', pending_orders: 0, month_settled: '0.00', list: { data: [], current_page: 1 } } })

    // one closed late last month (campus time), two this month
    const now = t.clock.t
    // Months count from 0 in Date.UTC, so 10 is November. The order is placed, delivered and
    // received at this moment, which dates its entry to last month.
    t.clock.t = Date.UTC(2026, 10, 30, 12, 0, 0)
    const lastMonth = await closedOrder(w)
    // An hour before the second order, so that the two entries of this month have different times
    // and newest first can be told apart.
    t.clock.t = now - 3600_000
    const first = await closedOrder(w, [1, 2])
    t.clock.t = now
    const second = await closedOrder(w, [0, 1])
    // one paid, one delivered: still to come; one refunded: never
    await paidOrder(w, [2, 0])
    // Delivered but not received, it still counts as money to come: 38.00 for the two plates above
    // and 19.00 for this one make the 57.00.
    await deliver(w, await paidOrder(w, [1, 0]))
    const refunded = await paidOrder(w, [1, 0])
    await t.post('/order/refundOrderGoods', { order_id: refunded }, w.buyer.h)

    const shown = (await settlementOf(w.keeper.h)).body.data
    // a plate with its box: 20 + 1 − 2.00; a 9.99 dish: 9.99 − 0.99; the pair of those two: 39.98 + 1 − 3.99
    expect(shown).toMatchObject({ pending: '57.00', pending_orders: 2, month_settled: '45.99' })
    // The list reaches back beyond the month, unlike month_settled. For the pair, the commission
    // is 10% of 39.98 rounded down once to 3.99; rounding for each unit would give 3.98 and a
    // credit of 37.00.
    expect(shown.list.data.map((e: any) => [e.order_num, e.money, e.title])).toEqual([
      [await orderSn(second), '9.00', '外卖结算'],
      [await orderSn(first), '36.99', '外卖结算'],
      [await orderSn(lastMonth), '19.00', '外卖结算'],
    ])
    expect(shown.list.data[0].create_time).toBe(t.deps.campus.dateTime(now))
    // Three entries at two a page leave the oldest alone on page 2.
    const pageTwo = (await settlementOf(w.keeper.h, { page: 2, limit: 2 })).body.data.list
    expect(pageTwo).toEqual({ data: [expect.objectContaining({ order_num: await orderSn(lastMonth) })], current_page: 2, per_page: 2 })
    // the shop named by its id is the same
    expect((await settlementOf(w.keeper.h, { supplier_id: w.m.id })).body.data).toEqual(shown)
  })

  it("refuses another seller's shop as it refuses an unknown one, and a user without a shop", async () => {
    const a = await aTakeoutWorld()
    const b = await aTakeoutWorld()
    // Gives the other shop something to show, so an answer with its figures would differ from an
    // empty one.
    await closedOrder(b)
    const place = await aSchool(t.db)
    // The second keeper now owns a merchant and a dorm shop, which allows a case where the shop is
    // the caller's own but the kind does not fit.
    const dorm = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: b.keeper.id, stock: [] })
    // Headers, request body and expected message. An id that does not match both caller and kind
    // gets 店铺不存在; without an id, a user lacking a shop is told so for the kind asked.
    const cases: Array<[H, object, string]> = [
      [a.keeper.h, { supplier_id: b.m.id }, '店铺不存在'],
      [a.keeper.h, { supplier_id: 99_999_999 }, '店铺不存在'],
      // its own merchant named under the wrong kind
      [a.keeper.h, { shop_type: 3, supplier_id: a.m.id }, '店铺不存在'],
      [b.keeper.h, { shop_type: 2, supplier_id: dorm }, '店铺不存在'],
      [a.buyer.h, {}, '您还没有开通外卖店铺'],
      [a.buyer.h, { shop_type: 3 }, '您还没有开通小店'],
    ]
    for (const [h, body, msg] of cases) expect((await settlementOf(h, body)).body).toMatchObject({ code: 1, msg })
    expect((await t.post('/supplier/getSettlement', { shop_type: 2 })).body.code).toBe(4002)
  })

  it("shows a dorm keeper its commission: what its paid orders will earn and the 小店佣金 entries", async () => {
    const place = await aSchool(t.db)
    const goods = await aGoods(t.db, { price: 12.34, stock: 100 })
    const keeper = await aSignedIn()
    const shop = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: keeper.id, commissionBp: 1000, stock: [[goods.skus[0]!, 20]] })
    const u = await aUser(t.db)
    await aBalance(t.db, u.id, 500)
    const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true })
    const h = await t.signInAs(u.id)
    // Ordering empties the cart, so a later call buys exactly n and not n more than before.
    const buy = async (n: number) => {
      await t.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: goods.skus[0], dormitory_id: place.dorms[0], new_num: n }, h)
      const made = await t.post('/order/confrimCreatOrder', { action: 4, community_id: 1, address_id: address, dormitory_id: place.dorms[0], bill_type_id: 1, pay_method: 'ali_app' }, h)
      expect(made.body.code, made.body.msg).toBe(0)
      return made.body.data.order_id as number
    }
    const done = await buy(1)
    await t.post('/order/operate', { order_id: done, action: 'deliver' }, keeper.h)
    await t.post('/order/completeOrder', { order_id: done }, h)
    // Paid but not delivered, so its commission is pending: 10% of 3702 cents is 370.2, giving
    // 3.70. Rounding unit by unit would give 3 × 1.23 = 3.69.
    await buy(3)

    const shown = (await t.post('/supplier/getSettlement', { shop_type: 3, page: 1, limit: 10 }, keeper.h)).body.data
    // 10% of 12.34 and of 37.02, each rounded down
    expect(shown).toMatchObject({ pending: '3.70', pending_orders: 1, month_settled: '1.23' })
    expect(shown.list.data.map((e: any) => [e.order_num, e.money, e.title])).toEqual([[await orderSn(done), '1.23', '小店佣金']])
    expect((await t.post('/supplier/getSettlement', { shop_type: 3, supplier_id: shop, page: 1, limit: 10 }, keeper.h)).body.data).toEqual(shown)
    await expectBooksWhole([keeper.id, u.id])
  })
})
