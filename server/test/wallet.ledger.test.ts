/*
 * Plays 150 randomly drawn steps of orders, payments, refunds, withdrawals and invitations against
 * one server, and checks the wallet ledger after each of them. The steps share a `World`: some add
 * orders, withdrawals or members to it, and others pick from what is there. A step may be refused,
 * since the rules must hold either way. `brokenRules` then rebuilds each balance from its entries
 * and matches every entry with what caused it, and the test ends by asking that each known cause
 * turned up.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { LEDGER_CAUSE, WITHDRAW_STATE } from '@zorvik/contract'
import { testServer } from './helpers.ts'
import { aBalance, aGoods, aMerchant, anAddress, aSchool, aUser } from './builders.ts'
import { ORDER_STATE } from '../src/modules/order/states.ts'
import { deductionOf } from '../src/modules/order/tables.ts'
import { runOps } from '../src/modules/order/ops.ts'
import { sweepExpiredOrders } from '../src/jobs/orders.ts'
import { runWalletOps } from '../src/modules/wallet/ops.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  // The series sends a great many writes from one client on behalf of a few users, so it sets both
  // write limits to 0.
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterAll(() => t.close())

/** The members, goods and what they did so far, which the steps draw from. */
interface World {
  members: Array<{ id: number; address: number; h: Record<string, string> }>
  skuId: number
  /**
   * An order is kept with both names it goes by: the endpoints take `id`, the `runOps` commands
   * take `sn`. `payConfig` is what the sandbox settlement needs, and it is empty when nothing is
   * left to pay.
   */
  orders: Array<{ member: World['members'][number]; id: number; sn: string; payConfig: string }>
  withdrawals: number[]
  /** a takeout merchant the first member keeps, and the SKU of its dish */
  merchant: number
  dishSku: number
  /**
   * Where the merchant delivers, kept so that a student who joins later gets an address there too.
   */
  place: { school: number; build: number; dorm: number }
  /**
   * Gives a whole number from 0 to n − 1. Steps must draw from it and not from `Math.random`, or a
   * failure could not be repeated.
   */
  rand: (n: number) => number
}

/**
 * An empty list gives undefined and uses up no random number. The steps put `!` only on lists that
 * cannot be empty, such as the members, which start at three and only grow.
 */
const pick = <T,>(w: World, list: T[]): T | undefined => (list.length ? list[w.rand(list.length)] : undefined)
const post = async (path: string, body: object, h: Record<string, string>) => (await t.post(path, body, h)).body
/**
 * Turns a rejected command into undefined. The steps pick orders in whatever state, so shipping or
 * refunding one that does not allow it is expected and must not end the series.
 */
const quietly = (p: Promise<unknown>) => p.catch(() => undefined)

/**
 * Every way money moves, as a step the random series draws. A new way (a
 * reward, a top-up) joins as one more entry here, and one more line in
 * `TRACED` saying what its entries point at.
 */
const STEPS: Array<{ name: string; weight: number; run: (w: World) => Promise<unknown> }> = [
  {
    name: 'order, paying part with an account',
    weight: 4,
    async run(w) {
      const m = pick(w, w.members)!
      const res = await post('/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: w.skuId, center_gsid: w.skuId, goods_num: 1 + w.rand(3), address_id: m.address, pay_method: 'ali_app', bill_type_id: w.rand(3) }, m.h)
      // Refused orders are not kept, so later steps work only on orders that exist.
      if (res.code === 0) w.orders.push({ member: m, id: res.data.order_id, sn: res.data.order_sn, payConfig: res.data.payConfig })
    },
  },
  { name: 'pay the rest', weight: 3, run: async (w) => { const o = pick(w, w.orders); if (o?.payConfig) await t.post('/sandbox/alipaySettle', { order_info: o.payConfig }) } },
  { name: 'cancel', weight: 1, run: async (w) => { const o = pick(w, w.orders); if (o) await post('/order/cancelOrderGoods', { order_id: o.id }, o.member.h) } },
  { name: 'refund (asked for once shipped)', weight: 2, run: async (w) => { const o = pick(w, w.orders); if (o) await post('/order/refundOrderGoods', { order_id: o.id }, o.member.h) } },
  { name: 'ship', weight: 1, run: async (w) => { const o = pick(w, w.orders); if (o) await quietly(runOps(t.deps, ['ship', o.sn])) } },
  {
    name: 'sent and received',
    weight: 2,
    // Narrows the draw to orders in a state where this can succeed. The 0 in the id list keeps the
    // SQL `IN` from being empty before the first order is made.
    async run(w) {
      // one that is on its way or can be sent, if any
      const moving = await t.db.selectFrom('orders').select('id').where('id', 'in', [0, ...w.orders.map((o) => o.id)]).where('state', 'in', [ORDER_STATE.PAID, ORDER_STATE.SHIPPED]).execute()
      const id = pick(w, moving)?.id
      const o = w.orders.find((x) => x.id === id)
      if (!o) return
      // Already shipped orders can be drawn as well; an error from shipping them again is
      // swallowed, and the receipt follows either way.
      await quietly(runOps(t.deps, ['ship', o.sn]))
      await post('/order/completeOrder', { order_id: o.id }, o.member.h)
    },
  },
  {
    name: 'takeout delivered and received, paying its merchant',
    weight: 2,
    async run(w) {
      const m = pick(w, w.members)!
      // Sets the line to 1 or 2 whatever was there, so a line left by a refused order does not add
      // up over the series.
      await post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: w.dishSku, new_num: 1 + w.rand(2) }, m.h)
      const res = await post('/order/confrimCreatOrder', { action: 5, supplier_id: w.merchant, address_id: m.address, pay_method: 'ali_app', bill_type_id: w.rand(3) }, m.h)
      if (res.code !== 0) return
      // Recorded before payment and delivery, so later steps can still draw this order for a
      // cancellation or a refund.
      w.orders.push({ member: m, id: res.data.order_id, sn: res.data.order_sn, payConfig: res.data.payConfig })
      // Has to come before `deliver`: an order with a part still to pay is settled first, and one
      // paid in full from the account has no `payConfig`.
      if (res.data.payConfig) await t.post('/sandbox/alipaySettle', { order_info: res.data.payConfig })
      await quietly(runOps(t.deps, ['deliver', res.data.order_sn]))
      await post('/order/completeOrder', { order_id: res.data.order_id }, m.h)
    },
  },
  { name: 'seller agrees to a refund', weight: 1, run: async (w) => { const o = pick(w, w.orders); if (o) await quietly(runOps(t.deps, ['refund', o.sn])) } },
  {
    name: 'payment window runs out',
    weight: 1,
    async run() {
      // The clock moves on by 16 minutes and is never set back, so at the sweep each order from an
      // earlier step is at least that old.
      t.clock.t += 16 * 60_000
      await sweepExpiredOrders(t.deps)
    },
  },
  {
    name: 'withdraw',
    weight: 4,
    async run(w) {
      const m = pick(w, w.members)!
      // Mixes plain amounts with texts such as '1e1', '-3' and ' 4', and with 120, which is more
      // than any account is given at the start. Only accepted requests are recorded.
      const money = pick(w, ['1', '2.5', '7.25', '30', '120', '0.5', '1e1', '-3', ' 4'])!
      const res = await post('/user/applyWithdraw', { apply_type: 4, money }, m.h)
      if (res.code === 0) w.withdrawals.push(res.data.id)
    },
  },
  { name: 'approve a withdrawal', weight: 2, run: async (w) => { const id = pick(w, w.withdrawals); if (id) await quietly(runWalletOps(t.deps, ['approve-withdrawal', String(id)])) } },
  { name: 'refuse a withdrawal', weight: 2, run: async (w) => { const id = pick(w, w.withdrawals); if (id) await quietly(runWalletOps(t.deps, ['refuse-withdrawal', String(id), '测试'])) } },
  {
    name: 'a new student comes in through a member\'s link',
    weight: 1,
    async run(w) {
      const inviter = pick(w, w.members)!
      const u = await aUser(t.db)
      await aBalance(t.db, u.id, 20)
      const m = { id: u.id, address: await anAddress(t.db, u.id, w.place, { isDefault: true }), h: await t.signInAs(u.id) }
      // The tie to the inviter is made before the student joins the members, so it is in place by
      // the time they can order.
      await post('/login/setUserRelation', { type: 1, recUid: inviter.id, activity_id: 2 }, m.h)
      // `w.members` is the same array the test holds, so the new student is included in the next
      // ledger check without further wiring.
      w.members.push(m)
    },
  },
]

/**
 * `amount` is signed and in cents: below zero leaves the account, above zero enters it. `order_id`
 * and `withdrawal_id` are 0 where they do not apply.
 */
type Entry = { id: number; user_id: number; bill_type_id: number; amount: number; cause: string; order_id: number; withdrawal_id: number }

/** What each cause's entries must point at: an order or a withdrawal of the same member. */
const TRACED: Record<string, (e: Entry, orders: Map<number, number>, withdrawals: Map<number, number>, inviters: Map<number, number>, sellers: Map<number, number>) => boolean> = {
  // an invitation reward names an order of a student the member brought in
  [LEDGER_CAUSE.REWARD]: (e, orders, _w, inviters) => e.amount > 0 && inviters.get(orders.get(e.order_id) ?? 0) === e.user_id,
  [LEDGER_CAUSE.OPENING]: (e) => e.order_id === 0 && e.withdrawal_id === 0,
  // The sign is part of the rule: a payment takes from the account, while a cancellation or a
  // refund puts back into it, each for the member who placed the order.
  [LEDGER_CAUSE.ORDER_PAY]: (e, orders) => orders.get(e.order_id) === e.user_id && e.amount < 0,
  [LEDGER_CAUSE.ORDER_CANCEL]: (e, orders) => orders.get(e.order_id) === e.user_id && e.amount > 0,
  [LEDGER_CAUSE.ORDER_REFUND]: (e, orders) => orders.get(e.order_id) === e.user_id && e.amount > 0,
  // The money leaves the account when the withdrawal is asked for, so an approval has no cause of
  // its own here; only a refusal brings a second entry.
  [LEDGER_CAUSE.WITHDRAW_HOLD]: (e, _o, withdrawals) => withdrawals.get(e.withdrawal_id) === e.user_id && e.amount < 0,
  [LEDGER_CAUSE.WITHDRAW_REFUSED]: (e, _o, withdrawals) => withdrawals.get(e.withdrawal_id) === e.user_id && e.amount > 0,
  // a merchant's settlement names a closed order of the merchant it keeps
  [LEDGER_CAUSE.TAKEOUT_SETTLE]: (e, _o, _w, _i, sellers) => e.amount > 0 && sellers.get(e.order_id) === e.user_id,
}

/** The ledger's rules over the members' accounts; answers the broken ones in words, none when all hold. */
async function brokenRules(members: number[]): Promise<string[]> {
  const broken: string[] = []
  const entries = (await t.db.selectFrom('wallet_entries').select(['id', 'user_id', 'bill_type_id', 'amount', 'cause', 'order_id', 'withdrawal_id']).where('user_id', 'in', members).execute()) as Entry[]
  const sums = new Map<string, number>()
  // Adds up per account, keyed by user and bill type, since one user can hold several.
  for (const e of entries) sums.set(`${e.user_id}/${e.bill_type_id}`, (sums.get(`${e.user_id}/${e.bill_type_id}`) ?? 0) + e.amount)
  const rows = await t.db.selectFrom('user_balances').selectAll().where('user_id', 'in', members).execute()
  for (const r of rows) {
    const key = `${r.user_id}/${r.bill_type_id}`
    if (Number(r.balance) !== (sums.get(key) ?? 0)) broken.push(`account ${key} holds ${r.balance}, its entries sum to ${sums.get(key) ?? 0}`)
    if (Number(r.balance) < 0) broken.push(`account ${key} is below zero`)
    // Removes each account that has a row, so what is left in `sums` are entries without one.
    // Those may only add up to zero.
    sums.delete(key)
  }
  for (const [key, sum] of sums) if (sum !== 0) broken.push(`entries of ${key} sum to ${sum} without a balance row`)

  const orders = await t.db.selectFrom('orders').select(['id', 'user_id', 'state', 'balance_fee', 'hic_fee', 'atc_fee', 'inc_fee']).where('user_id', 'in', members).execute()
  const withdrawals = await t.db.selectFrom('withdrawals').select(['id', 'user_id', 'state', 'amount']).where('user_id', 'in', members).execute()
  const ownerOfOrder = new Map(orders.map((o) => [o.id, o.user_id]))
  // Read for all users: a reward entry leads to its order, the order to the student who placed it,
  // and this map from the student to the inviter.
  const inviterOf = new Map((await t.db.selectFrom('referral_invites').select(['invitee_id', 'inviter_id']).execute()).map((r) => [r.invitee_id, r.inviter_id]))
  const ownerOfWithdrawal = new Map(withdrawals.map((w) => [w.id, w.user_id]))
  const closedTakeout = await t.db
    .selectFrom('orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .select(['o.id', 's.keeper_user_id'])
    .where('o.order_type', '=', 2)
    .where('o.state', '=', ORDER_STATE.DONE)
    .execute()
  const sellerOf = new Map(closedTakeout.map((o) => [o.id, o.keeper_user_id]))
  for (const e of entries) {
    const traced = TRACED[e.cause]
    if (!traced) broken.push(`entry ${e.id} has the unknown cause ${e.cause}`)
    else if (!traced(e, ownerOfOrder, ownerOfWithdrawal, inviterOf, sellerOf)) broken.push(`entry ${e.id} (${e.cause}) points at nothing of its member`)
  }
  // what an order or a withdrawal moved for its member: its hold while it stands, nothing once it was given back
  const sellersOwn = new Set<string>([LEDGER_CAUSE.REWARD, LEDGER_CAUSE.TAKEOUT_SETTLE])
  // Leaves out rewards and settlements, which name the order but belong to the inviter or the
  // merchant's keeper. What remains is the buyer's side: −500 while an order holds 500, and −500 +
  // 500 = 0 once it was given back.
  const moved = (key: 'order_id' | 'withdrawal_id', id: number) => entries.filter((e) => e[key] === id && !sellersOwn.has(e.cause)).reduce((n, e) => n + e.amount, 0)
  for (const o of orders) {
    const undone = o.state === ORDER_STATE.CANCELLED || o.state === ORDER_STATE.REFUNDED
    const deduction = deductionOf(o)
    // Giving back twice would leave +500 where 0 is expected, and not at all would leave −500, so
    // both are caught. With no deduction the expected value is −0, which `!==` treats as equal to
    // 0.
    if (moved('order_id', o.id) !== (undone ? 0 : -deduction)) broken.push(`order ${o.id} (state ${o.state}) moved ${moved('order_id', o.id)} against a deduction of ${deduction}`)
  }
  // a closed takeout order paid its merchant once, any other order nothing
  for (const o of [...sellerOf.keys(), ...orders.map((x) => x.id)]) {
    // Only entries of the given members are loaded, so the merchant's keeper has to be one of
    // them, or a settlement that was made would count as 0.
    const paid = entries.filter((e) => e.order_id === o && e.cause === LEDGER_CAUSE.TAKEOUT_SETTLE).length
    if (paid !== (sellerOf.has(o) ? 1 : 0)) broken.push(`order ${o} paid its merchant ${paid} times`)
  }
  for (const w of withdrawals) {
    const given = w.state === WITHDRAW_STATE.REFUSED
    // Anything but a refusal keeps the money out: 250 asked for stays at −250 both while it waits
    // and once approved, and returns to 0 when refused.
    if (moved('withdrawal_id', w.id) !== (given ? 0 : -w.amount)) broken.push(`withdrawal ${w.id} (state ${w.state}) moved ${moved('withdrawal_id', w.id)} of ${w.amount}`)
  }
  return broken
}

describe('the ledger under a random series of orders, refunds and withdrawals', () => {
  it('keeps every balance the sum of its entries, each entry traced to its order or withdrawal, each given back once', { timeout: 60_000 }, async () => {
    // a fixed seed keeps a failure repeatable
    let seed = 20270101
    // Moves the seed on, then answers from its upper bits: a seed of 196608 gives 3 before the
    // remainder by `n`. The product can pass 2^53 and be rounded, but in the same way on each run,
    // so the series repeats exactly.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), Math.floor(seed / 2 ** 16) % n)
    const s = await aSchool(t.db)
    const members: World['members'] = []
    // Each pair is the yuan in the default account and in the one of bill type 2; a 0 leaves the
    // second account out.
    for (const [yuan, vik] of [[40, 10], [25, 0], [80, 30]] as const) {
      const u = await aUser(t.db)
      await aBalance(t.db, u.id, yuan)
      if (vik) await aBalance(t.db, u.id, vik, 2)
      members.push({ id: u.id, address: await anAddress(t.db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true }), h: await t.signInAs(u.id) })
    }
    // An order takes at most 3, so 150 steps use no more than 450 of the 1000 in stock, and it
    // cannot run out.
    const g = await aGoods(t.db, { price: 7.5, stock: 1000 })
    // The first member keeps the shop, so settlements land in an account that `brokenRules`
    // checks.
    const merchant = await aMerchant(t.db, { schools: [s.school], keeper: members[0]!.id, commissionBp: 800, dishes: [{ yuan: 6.8, packageYuan: 0.5 }] })
    const w: World = { members, skuId: g.skus[0]!, orders: [], withdrawals: [], merchant: merchant.id, dishSku: merchant.dishes[0]!.skus[0]!, rand, place: { school: s.school, build: s.build, dorm: s.dorms[0]! } }
    // Puts each step in the bag as many times as its weight. The weights add up to 26, so an order
    // comes up in about 4 of 26 draws. Changing a weight or adding a step changes the whole
    // series, even with the same seed.
    const bag = STEPS.flatMap((step) => Array.from({ length: step.weight }, () => step))
    const done: string[] = []
    for (let i = 0; i < 150; i++) {
      const step = bag[rand(bag.length)]!
      await step.run(w)
      done.push(step.name)
      // Checked after each step rather than once at the end, so a failure names the step that
      // broke a rule. The ids are read anew because members can join on the way.
      const broken = await brokenRules(members.map((m) => m.id))
      expect(broken, `after ${done.length} steps, the last "${step.name}"`).toEqual([])
    }
    // the series did reach every kind of movement
    const causes = new Set((await t.db.selectFrom('wallet_entries').select('cause').where('user_id', 'in', members.map((m) => m.id)).execute()).map((e) => e.cause))
    // Works both ways: a cause missing from `TRACED` fails, and so does one the series never
    // reached. A change to the seed, the weights or the number of steps can therefore fail here
    // while the ledger itself is right.
    expect([...causes].sort()).toEqual(Object.keys(TRACED).sort())
  })
})
