/*
 * Exercises the life of an order against one in-process test server, checking database rows as
 * well as replies. anOrder builds a real order through the buyer's endpoints and then writes the
 * wanted state straight into its row; move calls makeMove in a transaction, while post goes over
 * the buyer's routes. holdings takes a snapshot of what the order touches, so a test can compare
 * before and after a move, a refused call or a race. The server and its clock are shared by the
 * whole suite, so a test that moves the clock has to move it back. Money read from the tables is
 * in cents, while the builders take yuan and the replies carry yuan as text.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aBalance, aGoods, anAddress, aSchool, aUser, aUserCoupon } from './builders.ts'
import { makeMove, CLOSE_AFTER_MS } from '../src/modules/order/moves.ts'
import { closeReceivedOrders } from '../src/jobs/orders.ts'
import { ORDER_STATE, ORDER_STATES, type Mover, type OrderMove } from '../src/modules/order/states.ts'
import { runOps } from '../src/modules/order/ops.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'

let t: Awaited<ReturnType<typeof testServer>>
let place: { school: number; build: number; dorm: number }
beforeAll(async () => {
  // Both write limits are set to 0 because the suite sends far more writes than a person would:
  // the move matrix alone places 32 orders for each starting state, and the tests expect those
  // writes to be answered on their merits.
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
  const s = await aSchool(t.db)
  place = { school: s.school, build: s.build, dorm: s.dorms[0]! }
})
afterAll(() => t.close())

const S = ORDER_STATE
/**
 * Written out by hand. The array type accepts a shorter list without complaint, so a move added to
 * OrderMove is tested only once it is also added here; the same goes for MOVERS.
 */
const MOVES: OrderMove[] = ['pay', 'cancel', 'expire', 'ship', 'complete', 'close', 'applyRefund', 'refund']
const MOVERS: Mover[] = ['buyer', 'seller', 'provider', 'system']

/**
 * With yuan at 0 no balance is given at all, and holdings then reads a missing balance row as 0.
 * The returned h holds the sign-in headers that post sends, so a request is made in the name of
 * whichever buyer is passed to it.
 */
async function aBuyer(yuan = 0) {
  const user = await aUser(t.db)
  const address = await anAddress(t.db, user.id, place, { isDefault: true })
  if (yuan) await aBalance(t.db, user.id, yuan)
  return { id: user.id, mobile: user.mobile, address, h: await t.signInAs(user.id) }
}
type Buyer = Awaited<ReturnType<typeof aBuyer>>

const post = async (path: string, body: object, b: Buyer) => (await t.post(path, body, b.h)).body
/**
 * The request names the SKU twice, as gsku_id and center_gsid, and the tests use the same id for
 * both. Callers spread this object and add the address, coupon or payment fields they need.
 */
const buyNow = (skuId: number, num = 1) => ({ action: 1, community_id: 1, gsku_id: skuId, center_gsid: skuId, goods_num: num })
const orderOf = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * An order of 2 × 10.00 (with 2.00 delivery) paid with a 3.00 coupon, 5.00 of
 * balance and, once settled, 14.00 through the provider; then set to `state`.
 */
async function anOrder(state: number = S.PAID, b?: Buyer) {
  // Only a buyer made here is sure to have the 5.00 of balance. A caller's own buyer may have
  // none, and then the provider's share is larger, which is why the amounts are checked only when
  // b is absent. The goods and the coupon are new on each call, so orders do not compete for
  // stock, quota or coupon.
  const buyer = b ?? (await aBuyer(5))
  const g = await aGoods(t.db, { price: 10, stock: 6, quota: 4 })
  const coupon = await aUserCoupon(t.db, buyer.id, t.clock.t, { yuan: 3 })
  const res = await post('/order/confrimCreatOrder', { ...buyNow(g.skus[0]!, 2), address_id: buyer.address, coupon_id: coupon, bill_type_id: 1, pay_method: 'ali_app' }, buyer)
  expect(res.code, res.msg).toBe(0)
  if (!b) expect(res.data).toMatchObject({ coupon_fee: '3.00', balance_fee: '5.00', pay_amount: '14.00' })
  // Every state but UNPAID is settled first, so even an order later set to CANCELLED has really
  // been paid. That decides whether a following undo must also refund the provider's part.
  if (state !== S.UNPAID) expect((await t.post('/sandbox/alipaySettle', { order_info: res.data.payConfig })).body.code).toBe(0)
  // Writes the column directly instead of going through makeMove, so none of a move's side effects
  // happen. An order set to CANCELLED or REFUNDED this way still holds its stock, quota, coupon
  // and balance.
  await t.db.updateTable('orders').set({ state }).where('id', '=', res.data.order_id).execute()
  return { b: buyer, g, coupon, id: res.data.order_id as number, sn: res.data.order_sn as string, payConfig: res.data.payConfig as string }
}
type Made = Awaited<ReturnType<typeof anOrder>>

/** Everything an order holds or moved: the order, its goods' stock and quota, the coupon, the money and the provider's refunds. */
async function holdings(o: Made) {
  return {
    order: await orderOf(o.id),
    stock: (await t.db.selectFrom('goods_skus').select('stock').where('id', '=', o.g.skus[0]!).executeTakeFirstOrThrow()).stock,
    quota: (await t.db.selectFrom('goods_quota_used').select('used').where('user_id', '=', o.b.id).where('goods_id', '=', o.g.id).executeTakeFirst())?.used ?? 0,
    coupon: await t.db.selectFrom('user_coupons').select(['state', 'order_id']).where('id', '=', o.coupon).executeTakeFirstOrThrow(),
    balance: Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', o.b.id).where('bill_type_id', '=', 1).executeTakeFirst())?.balance ?? 0),
    ledger: await t.db.selectFrom('wallet_entries').select(['amount', 'cause']).where('user_id', '=', o.b.id).orderBy('id').execute(),
    refunds: await t.db.selectFrom('order_refunds').select(['order_sn', 'cents']).where('order_id', '=', o.id).execute(),
  }
}

/**
 * Reads the order inside the same transaction that makes the move, so makeMove gets the current
 * row and not a copy the test made earlier. When makeMove throws, the transaction rolls back and
 * the promise rejects, which is what lets the matrix expect a refused move to leave no trace.
 */
const move = (o: Made, m: OrderMove, by: Mover) =>
  t.db.transaction().execute(async (tx) => makeMove(t.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow(), m, by))

/** The moves the order's life allows, written out: from, move, who, to. */
const ALLOWED: Array<[number, OrderMove, Mover, number]> = [
  [S.UNPAID, 'pay', 'provider', S.PAID],
  [S.UNPAID, 'pay', 'system', S.PAID],
  [S.UNPAID, 'cancel', 'buyer', S.CANCELLED],
  [S.UNPAID, 'expire', 'system', S.CANCELLED],
  [S.PAID, 'ship', 'seller', S.SHIPPED],
  [S.PAID, 'refund', 'buyer', S.REFUNDED],
  [S.PAID, 'refund', 'seller', S.REFUNDED],
  [S.SHIPPED, 'complete', 'buyer', S.RECEIVED],
  [S.SHIPPED, 'complete', 'system', S.RECEIVED],
  [S.SHIPPED, 'applyRefund', 'buyer', S.REFUNDING],
  [S.RECEIVED, 'close', 'system', S.DONE],
  [S.REFUNDING, 'refund', 'seller', S.REFUNDED],
]
/**
 * The moves that give back what the order held. The others in ALLOWED may change only the order
 * row itself, and the matrix checks the two groups differently.
 */
const UNDOES: OrderMove[] = ['cancel', 'expire', 'refund']

describe('every move from every state', () => {
  // Tries 8 moves by 4 movers, 32 combinations, from each state, with a new order for each one so
  // that no attempt sees the effects of another. A combination absent from ALLOWED must be
  // refused, so the table is tested in both directions: a move the server wrongly permits fails
  // here just as a missing one does.
  it.each(ORDER_STATES.map((s) => [s]))('from state %i: allowed moves change the order and its money once, refused ones change nothing', async (from) => {
    for (const m of MOVES) {
      for (const by of MOVERS) {
        const o = await anOrder(from)
        const before = await holdings(o)
        const allowed = ALLOWED.find(([f, mm, who]) => f === from && mm === m && who === by)
        const what = `${from} ${m} by ${by}`
        if (!allowed) {
          // A refusal must carry one of the two known messages, about the order's state or about
          // the mover's rights. A bare toThrow would also accept an unrelated error, such as a
          // failed query.
          await expect(move(o, m, by), what).rejects.toThrow(/该订单|无权进行该操作/)
          expect(await holdings(o), what).toEqual(before)
          continue
        }
        await move(o, m, by)
        const after = await holdings(o)
        expect(after.order.state, what).toBe(allowed[3])
        if (UNDOES.includes(m)) {
          // stock, quota, coupon and balance back as before the order; the provider's part refunded when it was paid
          expect({ stock: after.stock, quota: after.quota, coupon: after.coupon.state, balance: after.balance }, what).toEqual({ stock: 6, quota: 0, coupon: 0, balance: 500 })
          // The entries are the opening 5.00, the 5.00 spent at checkout and the 5.00 returned.
          // The exact list matters: a double return would show as a fourth entry. The provider's
          // 14.00 never appears here and is checked through the refunds, which exist only if
          // paid_at was set before the move.
          expect(after.ledger.map((e) => e.amount), what).toEqual([500, -500, 500])
          expect(after.refunds, what).toEqual(before.order.paid_at ? [{ order_sn: o.sn, cents: 1400 }] : [])
        } else {
          // The order row is blanked on both sides because its state has to differ. Everything
          // else, from stock to refunds, must equal the earlier snapshot.
          expect({ ...after, order: null }, what).toEqual({ ...before, order: null })
        }
        // the same move again is refused and changes nothing
        await expect(move(o, m, by), `${what} twice`).rejects.toThrow()
        expect(await holdings(o), `${what} twice`).toEqual(after)
      }
    }
  })
})

describe('racing moves', () => {
  // Several outcomes are legal, so the test asserts what holds for each. If a cancel comes first
  // the order ends CANCELLED with no provider refund. If the payment comes first, the refund
  // request may follow and leave it REFUNDED with exactly one, or may already have been turned
  // down, which leaves it PAID. Six rounds give the timing a chance to vary.
  it('a refund racing a cancel and a payment gives the money back once, whichever wins', async () => {
    for (let i = 0; i < 6; i++) {
      const o = await anOrder(S.UNPAID)
      const replies = await Promise.all([
        t.post('/sandbox/alipaySettle', { order_info: o.payConfig }),
        post('/order/refundOrderGoods', { order_id: o.id }, o.b),
        post('/order/cancelOrderGoods', { order_id: o.id }, o.b),
        post('/order/cancelOrderGoods', { order_id: o.id }, o.b),
      ])
      const after = await holdings(o)
      expect([S.CANCELLED, S.REFUNDED, S.PAID]).toContain(after.order.state)
      if (after.order.state !== S.PAID) {
        expect({ stock: after.stock, quota: after.quota, coupon: after.coupon.state, balance: after.balance }).toEqual({ stock: 6, quota: 0, coupon: 0, balance: 500 })
        expect(after.ledger.map((e) => e.amount)).toEqual([500, -500, 500])
        expect(after.refunds).toHaveLength(after.order.state === S.REFUNDED ? 1 : 0)
      }
      // the second cancel always loses, and says why
      const cancels = [replies[2], replies[3]]
      // At most one and not exactly one, because the payment may get in before both cancels and
      // then neither succeeds.
      expect(cancels.filter((r) => r.code === 0).length).toBeLessThanOrEqual(1)
      for (const r of cancels.filter((r) => r.code !== 0)) expect(r.msg).toMatch(/^该订单(已取消|已退款|已付款)/)
    }
  })

  it('of two devices one wins and the other hears why', async () => {
    const o = await anOrder(S.SHIPPED)
    // The two requests are identical, so either may win. Sorting the codes removes the order of
    // arrival: one 0 and one 1 is the only accepted pair.
    const [a, b] = await Promise.all([post('/order/completeOrder', { order_id: o.id }, o.b), post('/order/completeOrder', { order_id: o.id }, o.b)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 1)!.msg).toBe('该订单已确认收货，无法确认收货')
  })
})

describe('the buyer\'s endpoints', () => {
  it('answer another user\'s order exactly as an unknown one, and change nothing', async () => {
    const o = await anOrder(S.PAID)
    const stranger = await aBuyer()
    const before = await holdings(o)
    const calls: Array<[string, object]> = [
      ['/order/detailOrderData', { id: o.id }],
      ['/order/cancelOrderGoods', { order_id: o.id }],
      ['/order/refundOrderGoods', { order_id: o.id }],
      ['/order/completeOrder', { order_id: o.id }],
      ['/order/againBuy', { order_id: o.id }],
      ['/order/operate', { order_id: o.id, action: 'remind' }],
      ['/order/payOrder', { order_id: o.id }],
    ]
    for (const [path, body] of calls) {
      const foreign = await t.post(path, body, stranger.h)
      // Both id fields are overwritten because the detail route reads id while the others read
      // order_id. Comparing whole bodies means a stranger cannot tell from the reply that the
      // order exists.
      const unknown = await t.post(path, { ...body, id: 999999, order_id: 999999 }, stranger.h)
      expect(foreign.body, path).toEqual(unknown.body)
      expect(foreign.body, path).toMatchObject({ code: 1, msg: '订单不存在' })
    }
    const list = await post('/order/listOrderData', { page: 1, type: 2 }, stranger)
    expect(list.data.order_list).toEqual([])
    expect(await holdings(o)).toEqual(before)
  })

  it('list the tabs with the member centre\'s types, opening on the tab asked for', async () => {
    const b = await aBuyer()
    const base = await post('/order/listBaseData', { type: 4 }, b)
    expect(base.data.tabs).toEqual([
      { name: '全部', type: 2 },
      { name: '待付款', type: 10 },
      { name: '待发货', type: 20 },
      { name: '待收货', type: 30 },
      { name: '待评价', type: 4 },
      { name: '已完成', type: 6 },
    ])
    expect(base.data.type).toBe(4)
    // Without a type the list opens on 2, the tab of all orders; this is also the type that the
    // paging checks ask for.
    expect((await post('/order/listBaseData', {}, b)).data.type).toBe(2)
    // the shop side lists a keeper's own shop's orders; a buyer keeping none is told so
    expect(await post('/order/listOrderData', { page: 1, user_type: 3 }, b)).toMatchObject({ code: 1, msg: '您还没有开通小店' })
    expect((await post('/order/listOrderData', { page: 1, user_type: '' }, b)).code).toBe(0)
    expect((await post('/order/listBaseData', { order_type: 3, user_type: 1 }, b)).data.tabs).toEqual([
      { name: '当前订单', type: 32 },
      { name: '历史订单', type: 36 },
    ])
  })

  it('page the orders under each tab, newest first, with loadall once the last page is delivered', async () => {
    const b = await aBuyer()
    const made: Made[] = []
    // The orders are made one after another for the same buyer, so made runs from oldest to newest
    // and its reverse is the expected listing order. REFUNDING is not among the states here.
    for (const state of [S.UNPAID, S.PAID, S.SHIPPED, S.RECEIVED, S.DONE, S.CANCELLED, S.REFUNDED]) made.push(await anOrder(state, b))
    const ids = (r: any) => r.data.order_list.map((o: any) => o.id)
    // Finds each order's state by its position, so this list must stay in the same sequence as the
    // loop above it. byState(S.RECEIVED, S.DONE) picks the fourth and fifth orders and returns the
    // fifth one's id first.
    const byState = (...states: number[]) => made.filter((m, i) => states.includes([S.UNPAID, S.PAID, S.SHIPPED, S.RECEIVED, S.DONE, S.CANCELLED, S.REFUNDED][i]!)).map((m) => m.id).reverse()
    expect(ids(await post('/order/listOrderData', { page: 1, type: 10 }, b))).toEqual(byState(S.UNPAID))
    expect(ids(await post('/order/listOrderData', { page: 1, type: 20 }, b))).toEqual(byState(S.PAID))
    expect(ids(await post('/order/listOrderData', { page: 1, type: 30 }, b))).toEqual(byState(S.SHIPPED))
    expect(ids(await post('/order/listOrderData', { page: 1, type: 4 }, b))).toEqual(byState(S.RECEIVED))
    // Tabs overlap: a received order is listed under type 4 and again under type 6, together with
    // the closed ones.
    expect(ids(await post('/order/listOrderData', { page: 1, type: 6 }, b))).toEqual(byState(S.RECEIVED, S.DONE))

    const all = made.map((m) => m.id).reverse()
    const first = await post('/order/listOrderData', { page: 1, type: 2, limit: 3 }, b)
    // The page in the reply is the next one to ask for, not the one delivered. Seven orders at
    // three a page give 3, 3 and 1, so the third reply says page 4 and loadall true with a single
    // order in it.
    expect(first.data).toMatchObject({ page: 2, loadall: false })
    expect(ids(first)).toEqual(all.slice(0, 3))
    const third = await post('/order/listOrderData', { page: 3, type: 2, limit: 3 }, b)
    expect(third.data).toMatchObject({ page: 4, loadall: true })
    expect(ids(third)).toEqual(all.slice(6))
    // exactly one page: loadall at once, no empty page to ask for
    expect((await post('/order/listOrderData', { page: 1, type: 2, limit: 7 }, b)).data.loadall).toBe(true)
    expect((await post('/order/listOrderData', { page: 1, type: 2, limit: 6 }, b)).data.loadall).toBe(false)
  })

  it('show each order with its status, amounts, times and the buttons of its state', async () => {
    const unpaid = await anOrder(S.UNPAID)
    const card = (await post('/order/listOrderData', { page: 1 }, unpaid.b)).data.order_list[0]
    // The card and the detail use total_price differently. On the card it is 20.00 of goods plus
    // 2.00 delivery less the 3.00 coupon, 19.00, which is also 5.00 of balance plus 14.00 through
    // the provider. In the detail it is the goods alone, 20.00, with the other amounts in fields
    // of their own.
    expect(card).toMatchObject({ id: unpaid.id, order_num: unpaid.sn, show_status: '待付款', goods_num: 2, total_price: '19.00', pay_time: '', supplier_title: 'Zorvik自营' })
    expect(card.order_item).toEqual([{ pic_path: `/media/goods/${unpaid.g.id}.svg`, title: expect.any(String), subtitle: '', goods_price: '10.00', goods_num: 2 }])
    const detail = (await post('/order/detailOrderData', { id: unpaid.id }, unpaid.b)).data.order
    expect(detail).toMatchObject({
      show_status: '待付款',
      total_price: '20.00',
      freight_user_fee: '2.00',
      package_fee: '0.00',
      coupon_fee: '3.00',
      balance_fee: '5.00',
      hic_fee: '0.00',
      promo_fee: '0.00',
      pay_amount: '14.00',
      pay_time: '',
      create_time: '2026-12-23 12:00:00',
      consignee_name: '收件人',
    })

    const buttons = async (state: number) => {
      const o = await anOrder(state)
      return (await post('/order/detailOrderData', { id: o.id }, o.b)).data.order.btn_data.map((x: any) => [x.type, x.title, x.action])
    }
    expect(await buttons(S.UNPAID)).toEqual([['cancel', '取消订单', ''], ['pay', '去付款', '']])
    expect(await buttons(S.PAID)).toEqual([['operate', '提醒发货', 'remind'], ['refund', '申请退款', '']])
    expect(await buttons(S.SHIPPED)).toEqual([['applyRefund', '申请退款', ''], ['complete', '确认收货', '']])
    expect(await buttons(S.REFUNDING)).toEqual([])
    for (const s of [S.RECEIVED, S.DONE, S.CANCELLED, S.REFUNDED]) expect(await buttons(s)).toEqual([['operate', '删除订单', 'remove'], ['againBuy', '再次购买', '']])
    // a paid order carries its payment time
    const paid = await anOrder(S.PAID)
    expect((await post('/order/detailOrderData', { id: paid.id }, paid.b)).data.order.pay_time).toBe('2026-12-23 12:00:00')
  })

  it('offer only buttons whose requests the server takes', async () => {
    // Maps a button's type to the request it stands for. refund and applyRefund share one
    // endpoint, so the server has to choose the move by the order's state. A button type without
    // an entry here makes the call throw, so a new button cannot go untested.
    const ROUTE: Record<string, (o: Made, action: string) => Promise<any>> = {
      cancel: (o) => post('/order/cancelOrderGoods', { order_id: o.id }, o.b),
      refund: (o) => post('/order/refundOrderGoods', { order_id: o.id }, o.b),
      applyRefund: (o) => post('/order/refundOrderGoods', { order_id: o.id }, o.b),
      complete: (o) => post('/order/completeOrder', { order_id: o.id }, o.b),
      againBuy: (o) => post('/order/againBuy', { order_id: o.id }, o.b),
      operate: (o, action) => post('/order/operate', { order_id: o.id, action }, o.b),
      pay: (o) => post('/order/payOrder', { order_id: o.id }, o.b),
    }
    for (const state of ORDER_STATES) {
      const probe = await anOrder(state)
      for (const button of (await post('/order/detailOrderData', { id: probe.id }, probe.b)).data.order.btn_data) {
        // The probe is used only to read the buttons. Each press gets a new order in the same
        // state, because a press such as cancel or refund would change what the next button finds.
        const o = await anOrder(state)
        const res = await ROUTE[button.type]!(o, button.action)
        expect(res.code, `${state} ${button.type} ${button.action}: ${res.msg}`).toBe(0)
      }
    }
  })

  it('operate: an action without a question and one with, each once', async () => {
    const o = await anOrder(S.PAID)
    expect(await post('/order/operate', { order_id: o.id, action: 'remind' }, o.b)).toEqual({ code: 0, msg: '已提醒卖家尽快发货', data: null })
    expect(await post('/order/operate', { order_id: o.id, action: 'remind' }, o.b)).toMatchObject({ code: 1, msg: '已经提醒过卖家了，请耐心等待' })
    // Once used, the reminder is also gone from the buttons, so what is offered agrees with what
    // the server would now refuse.
    expect((await post('/order/detailOrderData', { id: o.id }, o.b)).data.order.btn_data.map((x: any) => x.type)).toEqual(['refund'])
    expect(await post('/order/operate', { order_id: o.id, action: 'remove' }, o.b)).toMatchObject({ code: 1, msg: '进行中的订单不能删除' })
    // delivering is the shop side's move: to the buyer the order is not one of theirs to deliver
    expect(await post('/order/operate', { order_id: o.id, action: 'deliver' }, o.b)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await post('/order/operate', { order_id: o.id, action: 'x' }, o.b)).toMatchObject({ code: 1, msg: '暂不支持该操作' })
    expect((await orderOf(o.id)).state).toBe(S.PAID)

    const done = await anOrder(S.DONE)
    const remove = (await post('/order/detailOrderData', { id: done.id }, done.b)).data.order.btn_data.find((x: any) => x.action === 'remove')
    expect(remove.confirm).toBe('确定删除该订单吗？删除后不能恢复')
    // After removal the order disappears from the buyer's list and its detail answers as an
    // unknown order would.
    expect(await post('/order/operate', { order_id: done.id, action: 'remove' }, done.b)).toEqual({ code: 0, msg: '订单已删除', data: null })
    expect((await post('/order/listOrderData', { page: 1 }, done.b)).data.order_list).toEqual([])
    expect(await post('/order/detailOrderData', { id: done.id }, done.b)).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('againBuy answers the buy-now submission of a single line and the cart for several, with the lines in it', async () => {
    const o = await anOrder(S.DONE)
    const single = await t.post('/order/againBuy', { order_id: o.id }, o.b.h)
    expect(single.body).toEqual({ code: 0, msg: 'ok', data: null, url: `/pages/my/submitOrder/submitOrder?action=1&community_id=1&gsku_id=${o.g.skus[0]}&center_gsid=${o.g.skus[0]}&goods_num=2` })

    const b = await aBuyer()
    const [x, y, gone] = [await aGoods(t.db, { price: 3 }), await aGoods(t.db, { price: 4, attrs: [2] }), await aGoods(t.db, { title: '停售商品', price: 5 })]
    // Each product goes in with two units, and y with its second SKU, so a reorder that fell back
    // to a product's first SKU would be noticed. The expected cart is sorted by SKU id and counts
    // on x having been created before y.
    for (const [g, sku] of [[x, x.skus[0]], [y, y.skus[1]], [gone, gone.skus[0]]] as const) await t.post('/cart/addGoodsCart', { goods_id: g.id, goods_skuid: sku, goods_num: 2 }, b.h)
    const made = await post('/order/confrimCreatOrder', { action: 2, address_id: b.address }, b)
    await t.post('/sandbox/alipaySettle', { order_info: made.data.payConfig })
    await t.db.updateTable('orders').set({ state: S.RECEIVED }).where('id', '=', made.data.order_id).execute()
    // Taken off sale only after the order was placed. againBuy must then still succeed for the
    // other two lines, name the missing product in its message and leave it out of the cart.
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', gone.id).execute()
    const several = await t.post('/order/againBuy', { order_id: made.data.order_id }, b.h)
    expect(several.body).toEqual({ code: 0, msg: '已加入购物车，「停售商品」该商品已下架', data: null, url: '/pages/mall/carts/carts' })
    expect(await t.db.selectFrom('cart_lines').select(['sku_id', 'num', 'selected']).where('user_id', '=', b.id).orderBy('sku_id').execute()).toEqual([
      { sku_id: x.skus[0], num: 2, selected: 1 },
      { sku_id: y.skus[1], num: 2, selected: 1 },
    ])
    // an order still under way is not bought again from its card
    const open = await anOrder(S.PAID)
    expect(await t.post('/order/againBuy', { order_id: open.id }, open.b.h)).toMatchObject({ body: { code: 1 } })
  })

  it('pay again answers a fresh payment text inside the window and cancels the order after it', async () => {
    const o = await anOrder(S.UNPAID)
    const again = await post('/order/payOrder', { order_id: o.id }, o.b)
    expect(again.data).toMatchObject({ payStatus: false, order_id: o.id, pay_amount: '14.00', payConfig: expect.stringContaining(`out_trade_no=${o.sn}`) })
    expect((await t.post('/sandbox/alipaySettle', { order_info: again.data.payConfig })).body.code).toBe(0)
    expect(await post('/order/payOrder', { order_id: o.id }, o.b)).toMatchObject({ code: 1, msg: '该订单已付款' })

    const late = await anOrder(S.UNPAID)
    // Moves the shared clock to exactly fifteen minutes after the order was made, where it already
    // counts as too late to pay. The finally block puts the clock back even if an expectation
    // fails, since other tests compare exact times.
    t.clock.t += 15 * 60_000
    try {
      // the list no longer offers to pay it, and paying answers why
      expect((await post('/order/detailOrderData', { id: late.id }, late.b)).data.order).toMatchObject({ show_status: '已取消' })
      expect(await post('/order/payOrder', { order_id: late.id }, late.b)).toMatchObject({ code: 1, msg: '该订单已取消，无法付款' })
      // The refused payment must leave the 5.00 of balance back with the buyer, so the late order
      // has really been undone and not just shown as cancelled.
      expect((await holdings(late)).balance).toBe(500)
    } finally {
      t.clock.t -= 15 * 60_000
    }
  })
})

describe('a coupon given back', () => {
  it('is usable again while it is valid, and not once it has run out', async () => {
    const o = await anOrder(S.PAID)
    expect((await post('/order/refundOrderGoods', { order_id: o.id }, o.b)).msg).toBe('退款成功，款项已原路退回')
    const g = await aGoods(t.db, { price: 10 })
    const offered = async () => (await post('/order/orderConfirmData', buyNow(g.skus[0]!), o.b)).data.couponList.map((c: any) => c.id)
    expect(await offered()).toContain(o.coupon)
    const again = await post('/order/confrimCreatOrder', { ...buyNow(g.skus[0]!), address_id: o.b.address, coupon_id: o.coupon }, o.b)
    expect(again.data.coupon_fee).toBe('3.00')

    const late = await anOrder(S.PAID)
    // The coupon now runs out 60 seconds from the present and the clock then moves 120 seconds, so
    // at the refund it is a minute past its end. It still goes back to state 0, and it is the
    // offer at checkout that has to leave it out.
    await t.db.updateTable('user_coupons').set({ valid_to: t.clock.t + 60_000 }).where('id', '=', late.coupon).execute()
    t.clock.t += 120_000
    try {
      await post('/order/refundOrderGoods', { order_id: late.id }, late.b)
      expect((await holdings(late)).coupon.state).toBe(0)
      expect((await post('/order/orderConfirmData', buyNow(g.skus[0]!), late.b)).data.couponList).toEqual([])
    } finally {
      t.clock.t -= 120_000
    }
  })
})

describe('the ledger', () => {
  it('equals every balance after a random series of buys, cancels and refunds', async () => {
    // a fixed seed keeps a failure repeatable
    let seed = 11
    // Advances the seed and returns a number from 0 to n - 1. From 11 the first new seed is
    // 1401261800, so rand(5) gives 0 and the series opens with a purchase. Every call moves the
    // same sequence on, so adding, dropping or reordering one changes all the steps after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const buyers = [await aBuyer(40), await aBuyer(25), await aBuyer(60)]
    const g = await aGoods(t.db, { price: 7.5, stock: 500 })
    const orders: Array<{ b: Buyer; id: number; payConfig: string }> = []
    for (let i = 0; i < 60; i++) {
      const step = rand(5)
      // Steps 0 and 1 buy, 2 pays, 3 cancels and 4 asks for a refund. Buying is forced while there
      // are no orders, as there would be nothing to pick from. Replies to the last three are
      // ignored, because many hit an order that can no longer take the move, and a refusal must
      // not disturb the books either.
      if (step <= 1 || !orders.length) {
        const b = buyers[rand(3)]!
        const res = await post('/order/confrimCreatOrder', { ...buyNow(g.skus[0]!, 1 + rand(3)), address_id: b.address, bill_type_id: rand(2) ? 1 : 0 }, b)
        if (res.code === 0) orders.push({ b, id: res.data.order_id, payConfig: res.data.payConfig })
        continue
      }
      const o = orders[rand(orders.length)]!
      if (step === 2) await t.post('/sandbox/alipaySettle', { order_info: o.payConfig })
      else if (step === 3) await post('/order/cancelOrderGoods', { order_id: o.id }, o.b)
      else await post('/order/refundOrderGoods', { order_id: o.id }, o.b)
    }
    for (const b of buyers) {
      const row = await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', b.id).where('bill_type_id', '=', 1).executeTakeFirstOrThrow()
      expect(await ledgerSum(t.db, b.id, 1)).toBe(Number(row.balance))
      // and what is out equals what the open orders hold
      const held = await t.db.selectFrom('orders').select('balance_fee').where('user_id', '=', b.id).where('state', 'not in', [S.CANCELLED, S.REFUNDED]).execute()
      const opening = { [buyers[0]!.id]: 4000, [buyers[1]!.id]: 2500, [buyers[2]!.id]: 6000 }[b.id]!
      // An order that is neither cancelled nor refunded keeps its balance_fee. A buyer who opened
      // with 4000 and has 700 in such orders must therefore have 3300 left. This catches a wrong
      // amount that the balance and the ledger agree on, which the comparison above would miss.
      expect(Number(row.balance)).toBe(opening - held.reduce((n, o) => n + o.balance_fee, 0))
    }
    // The same reasoning for goods: units in orders not undone, added to what is on the shelf,
    // must make up the opening 500.
    const open = await t.db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id').select('l.num').where('l.sku_id', '=', g.skus[0]!).where('o.state', 'not in', [S.CANCELLED, S.REFUNDED]).execute()
    expect((await t.db.selectFrom('goods_skus').select('stock').where('id', '=', g.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(500 - open.reduce((n, l) => n + l.num, 0))
  })
})

describe('the operator\'s commands', () => {
  it('ship a paid order, agree to a refund asked for, close a received order and list orders', async () => {
    const o = await anOrder(S.PAID)
    expect(await runOps(t.deps, ['ship', o.sn])).toBe(`${o.sn} 已发货：待收货`)
    await expect(runOps(t.deps, ['ship', o.sn])).rejects.toThrow(`${o.sn}：该订单已发货，无法发货`)
    await expect(runOps(t.deps, ['ship', 'nope'])).rejects.toThrow('没有订单 nope')
    // For a shipped order the buyer's request only files an application and moves no money. The
    // operator's refund is what completes it, and the 5.00 of balance is back only after that.
    expect((await post('/order/refundOrderGoods', { order_id: o.id }, o.b)).msg).toBe('退款申请已提交，请等待卖家处理')
    expect(await runOps(t.deps, ['refund', o.sn])).toBe(`${o.sn} 已退款：已退款`)
    expect((await holdings(o)).balance).toBe(500)
    expect(await runOps(t.deps, ['list-orders', o.b.mobile])).toMatch(new RegExp(`^${o.sn}  ${o.b.mobile}  已退款  ￥19.00  `))
    await expect(runOps(t.deps, ['fly'])).rejects.toThrow('npm run ops -- ship <订单号>')
  })

  it('closes received orders a week after receipt', async () => {
    const o = await anOrder(S.SHIPPED)
    // Receipt goes through the endpoint so that it happens as a real move at the current clock
    // time. anOrder(S.RECEIVED) would write only the state, leaving the job no moment of receipt
    // to count from.
    await post('/order/completeOrder', { order_id: o.id }, o.b)
    // Tests both sides of the limit: one millisecond short the order stays RECEIVED, and at
    // exactly CLOSE_AFTER_MS it closes. The three clock changes add up to zero.
    t.clock.t += CLOSE_AFTER_MS - 1
    await closeReceivedOrders(t.deps)
    expect((await orderOf(o.id)).state).toBe(S.RECEIVED)
    t.clock.t += 1
    await closeReceivedOrders(t.deps)
    expect((await orderOf(o.id)).state).toBe(S.DONE)
    t.clock.t -= CLOSE_AFTER_MS
  })
})
