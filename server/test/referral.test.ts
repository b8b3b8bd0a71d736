/*
 * Drives the invitation and class activities through the test server's HTTP routes, then compares
 * the replies with rows read straight from the database. A student follows an inviter, orders,
 * pays, is shipped to and confirms receipt; the helpers at the top make these steps, and rewardsOf
 * and info read what the inviter got. Follow coupons are due when the friend follows, Vik币 only
 * when a first order is received. The tests share one server, database and clock, so they create
 * new students rather than rely on a clean state, and move the clock forward when order in time
 * matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { testServer } from './helpers.ts'
import { aBalance, aGoods, anAddress, aSchool, aUser } from './builders.ts'
import { LEDGER_CAUSE } from '@zorvik/contract'
import { credit, ledgerSum } from '../src/modules/wallet/service.ts'
import { VIK_ACCOUNT } from '../src/modules/referral/service.ts'
import { makeMove } from '../src/modules/order/moves.ts'

/**
 * Set once in beforeAll and shared by the whole file. Rows made by one test stay for the next
 * ones, and a change to t.clock.t lasts too.
 */
let t: Awaited<ReturnType<typeof testServer>>
let place: { school: number; build: number; dorm: number }
beforeAll(async () => {
  // publicAppUrl is the start of the link that the invitation code test expects, so the two must
  // change together.
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 }, publicAppUrl: 'https://m.zorvik.test' } })
  const s = await aSchool(t.db)
  // The students' addresses all point to this one dorm; aSchool must give at least one dorm or the
  // addresses have none.
  place = { school: s.school, build: s.build, dorm: s.dorms[0]! }
})
afterAll(() => t.close())

/**
 * In milliseconds, the unit of t.clock.t.
 */
const DAY = 24 * 3600 * 1000
/** The demo activity's prize rules: the reward per first order, and the steps of 3, 5 and 10 friends. */
const PER_ORDER = 3
/**
 * These are prize ids, not friend counts. The random series pairs them by position with [3, 5,
 * 10], so id 4 goes with 5 friends. Keep them ascending as well, because they are compared with a
 * sorted list.
 */
const PRIZE_STEPS = [2, 4, 5]

/**
 * Gives a signed-in user with a default address, which anOrder needs for its address_id. The h
 * field is what t.post takes as its last argument to act as this student. The amount is in yuan,
 * while the balance rows hold cents: 30 here reads as 3000 there. With 0 no balance is set up.
 */
async function aStudent(yuan = 0) {
  const user = await aUser(t.db)
  const address = await anAddress(t.db, user.id, place, { isDefault: true })
  if (yuan) await aBalance(t.db, user.id, yuan)
  return { id: user.id, address, h: await t.signInAs(user.id) }
}
type Student = Awaited<ReturnType<typeof aStudent>>

/** The student opens the app through the member's code (its scene) and is brought in. */
const follow = (s: Student, inviterId: number) => t.post('/login/setUserRelation', { type: 1, recUid: String(inviterId), activity_id: '2' }, s.h)

/** An order of one 10.00 product; paid through the cashier unless `unpaid`, or at checkout from the balance with `fromBalance`. */
async function anOrder(s: Student, opts: { unpaid?: boolean; fromBalance?: boolean } = {}) {
  // A new product per order with ten in stock, so that orders in one test do not compete for the
  // same units.
  const g = await aGoods(t.db, { price: 10, stock: 10 })
  // bill_type_id 1 names the balance account that pays at checkout; without it the order waits for
  // the cashier.
  const res = await t.post('/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: s.address, ...(opts.fromBalance ? { bill_type_id: 1 } : {}) }, s.h)
  // The server's message is passed as the assertion's text, so a refused checkout shows its reason
  // instead of just a code.
  expect(res.body.code, res.body.msg).toBe(0)
  // An order paid from the balance is already settled at this point. An unpaid one keeps its
  // payConfig, which the caller can hand to settle later.
  if (!opts.unpaid && !opts.fromBalance) expect((await settle(res.body.data.payConfig)).code).toBe(0)
  return { id: res.body.data.order_id as number, payConfig: res.body.data.payConfig as string }
}
/**
 * Plays the payment provider's part by sending the order's payConfig back as order_info. It
 * returns the body unchecked, since the random series also settles orders that may no longer
 * accept payment.
 */
const settle = async (payConfig: string) => (await t.post('/sandbox/alipaySettle', { order_info: payConfig })).body
/**
 * Acts as the student who owns the order and leaves the check of the code to the caller, because
 * the random series asks for refunds in states where a refusal is fine.
 */
const refund = async (s: Student, orderId: number) => (await t.post('/order/refundOrderGoods', { order_id: orderId }, s.h)).body
/**
 * Goes past the HTTP routes and makes the seller's move directly. The order row is read in the
 * same transaction as the move, so makeMove works from the row as it stands then; an unknown id
 * throws.
 */
const ship = (orderId: number) =>
  t.db.transaction().execute(async (tx) => makeMove(t.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(), 'ship', 'seller'))
/**
 * Unlike ship this is the student's own request, sent with the student's headers. It is the step
 * after which the inviter's reward is due.
 */
const complete = async (s: Student, orderId: number) => (await t.post('/order/completeOrder', { order_id: orderId }, s.h)).body
/** The mall sends the order and the student confirms its receipt. */
async function receive(s: Student, orderId: number) {
  // Shipping has to come first: only an order on its way can be confirmed.
  await ship(orderId)
  expect((await complete(s, orderId)).code).toBe(0)
}
/** A paid order, sent and received. */
async function aReceivedOrder(s: Student, opts: { fromBalance?: boolean } = {}) {
  const o = await anOrder(s, opts)
  await receive(s, o.id)
  return o
}

/** What the inviter has been given for invitations: Vik币 reward entries (cents) and granted coupons. */
async function rewardsOf(userId: number) {
  // Sorted by id, so the amounts come in the order they were written. The step test depends on
  // this when it expects 500 between the entries of 200.
  const entries = await t.db.selectFrom('wallet_entries').select(['amount', 'order_id']).where('user_id', '=', userId).where('cause', '=', 'reward').where('bill_type_id', '=', VIK_ACCOUNT).orderBy('id').execute()
  const coupons = await t.db.selectFrom('user_coupons').select(['coupon_id', 'grant_key']).where('user_id', '=', userId).where('grant_key', '<>', '').orderBy('id').execute()
  // vik and orders run in parallel: the order at an index is the one that earned the amount at
  // that index. Amounts are in cents, while getActivityInfo answers in yuan.
  return { vik: entries.map((e) => e.amount), orders: entries.map((e) => e.order_id), coupons: coupons.map((c) => c.coupon_id) }
}
/**
 * Returns the data part only, so a refused call shows up as missing data rather than as a code.
 */
const info = async (s: Student) => (await t.post('/user/getActivityInfo', { activity_id: 2 }, s.h)).body.data
/**
 * type chooses the tab: 'level_pid' for all invited friends, 'order_uid' for those with a paid
 * order.
 */
const team = async (s: Student, type: string, page = 1, limit = 10) => (await t.post('/user/getTeamList', { activity_id: 2, type, page, limit }, s.h)).body

describe('the invitation code', () => {
  it('is a PNG that scans back to the mall home link naming the signed-in member', async () => {
    const s = await aStudent()
    const res = await t.post('/login/getQrcode', { page: 'pages/tabbar/mall/mall', scene: 'activity_id=2', width: 300 }, s.h)
    expect(res.body.code).toBe(0)
    // The scene is encoded as a single query value, with %3D for = and %26 for &. Left plain, the
    // & would end the scene and make activity_id a parameter of the link itself.
    const link = `https://m.zorvik.test/pages/tabbar/mall/mall?scene=recUid%3D${s.id}%26activity_id%3D2`
    expect(res.body.data.link).toBe(link)
    // If the reply is no PNG data URL the match is null, base64 stays undefined and Buffer.from
    // throws, so the test fails here.
    const [, base64] = /^data:image\/png;base64,(.+)$/.exec(res.body.data.fullpath) ?? []
    const png = PNG.sync.read(Buffer.from(base64!, 'base64'))
    expect(png.width).toBe(300)
    // Reading the picture back proves that the code can be scanned, not only that the link beside
    // it is right. jsQR gives null when it finds no code, which then fails the comparison.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link)
    // the scene as the mall home reads it
    expect(new URL(link).searchParams.get('scene')).toBe(`recUid=${s.id}&activity_id=2`)
  })

  // The first body has a good scene and a wrong page, the other two the mall home and a wrong
  // scene, so the expected message tells which part was refused.
  it.each([
    ['another page', { page: 'pages/my/wallet/wallet', scene: 'activity_id=2' }, '暂不支持该页面的二维码'],
    ['a scene naming someone else', { page: 'pages/tabbar/mall/mall', scene: 'recUid=1&activity_id=2' }, '暂不支持该活动的二维码'],
    ['another activity', { page: '/pages/tabbar/mall/mall', scene: 'activity_id=3' }, '暂不支持该活动的二维码'],
  ])('refuses %s', async (_name, body, msg) => {
    const s = await aStudent()
    expect((await t.post('/login/getQrcode', body, s.h)).body).toMatchObject({ code: 1, msg })
    // The same request with a good body but no sign-in answers 4002, a code of its own apart from
    // the 1 of a refused body.
    expect((await t.post('/login/getQrcode', { page: 'pages/tabbar/mall/mall', scene: 'activity_id=2' })).body.code).toBe(4002)
  })
})

describe('a reward is granted once', () => {
  it('for a new student: the follow coupon once, the first order once it is received, never again after another order', async () => {
    const a = await aStudent()
    const b = await aStudent()
    await follow(b, a.id)
    // Following the same inviter again must not grant a second coupon: the list below stays [31]
    // and does not become [31, 31].
    await follow(b, a.id)
    expect(await rewardsOf(a.id)).toEqual({ vik: [], orders: [], coupons: [31] })

    const first = await anOrder(b)
    await ship(first.id)
    // paid and on its way is not yet enough
    expect(await rewardsOf(a.id)).toEqual({ vik: [], orders: [], coupons: [31] })
    expect((await complete(b, first.id)).code).toBe(0)
    // 2.00 yuan for the first order, kept as 200 cents and tied to the order that earned it.
    expect(await rewardsOf(a.id)).toEqual({ vik: [200], orders: [first.id], coupons: [31] })
    await aReceivedOrder(b)
    expect((await rewardsOf(a.id)).vik).toEqual([200])
    // The sum is taken over the whole account, so it would also show an amount booked under
    // another cause, which rewardsOf filters out.
    expect(await ledgerSum(t.db, a.id, VIK_ACCOUNT)).toBe(200)
  })

  // The undo function in a row brings a paid order to its refund. Once the order has been sent,
  // the student's request is followed by the seller's own 'refund' move.
  it.each([
    ['refunded before it was sent', async (s: Student, id: number) => expect((await refund(s, id)).code).toBe(0)],
    ['refunded on its way', async (s: Student, id: number) => {
      await ship(id)
      expect((await refund(s, id)).code).toBe(0)
      await t.db.transaction().execute(async (tx) => makeMove(t.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(), 'refund', 'seller'))
    }],
  ])('never for an order %s: the first order received is the one rewarded', async (_name, undo) => {
    const a = await aStudent()
    const b = await aStudent()
    await follow(b, a.id)
    const refunded = await anOrder(b)
    await undo(b, refunded.id)
    expect((await rewardsOf(a.id)).vik).toEqual([])
    // The counter the member sees must agree with the entries: no Vik币 from the order that was
    // undone.
    expect((await info(a)).hic_fee_num).toBe(0)
    const kept = await aReceivedOrder(b)
    // The reward names the later order, so the refunded one has not used up the invitee's single
    // first-order reward.
    expect(await rewardsOf(a.id)).toMatchObject({ vik: [200], orders: [kept.id] })
  })

  it('when two orders of one invitee are received at once', async () => {
    const a = await aStudent()
    const b = await aStudent()
    await follow(b, a.id)
    // Both are paid and shipped before either is confirmed, so that the two confirmations below
    // are the only thing left to race.
    const orders = [await anOrder(b), await anOrder(b)]
    for (const o of orders) await ship(o.id)
    const received = await Promise.all(orders.map((o) => complete(b, o.id)))
    // Both confirmations must succeed. The loser of the race goes without a reward, but its order
    // is still received.
    expect(received.map((r) => r.code)).toEqual([0, 0])
    // Only the amounts are compared, since either order may be the one that was rewarded.
    expect((await rewardsOf(a.id)).vik).toEqual([200])
  })

  it('when the order was paid at checkout with nothing left to pay', async () => {
    const a = await aStudent()
    // 50 yuan covers the 10.00 order in full, so checkout leaves nothing for the cashier.
    const b = await aStudent(50)
    await follow(b, a.id)
    const o = await anOrder(b, { fromBalance: true })
    // State 20 is paid and waiting to be sent. It is reached without a call to settle, so the
    // reward cannot depend on the cashier's path having run.
    expect((await t.db.selectFrom('orders').select('state').where('id', '=', o.id).executeTakeFirstOrThrow()).state).toBe(20)
    expect((await rewardsOf(a.id)).vik).toEqual([])
    await receive(b, o.id)
    expect(await rewardsOf(a.id)).toMatchObject({ vik: [200], orders: [o.id] })
  })

  it('never for two students inviting each other, or round a longer chain', async () => {
    const [a, b, c] = [await aStudent(), await aStudent(), await aStudent()]
    expect((await follow(b, a.id)).body.code).toBe(0)
    // The direct circle: b was brought in by a, so b cannot become a's inviter.
    expect((await follow(a, b.id)).body).toMatchObject({ code: 1, msg: '对方是您邀请的好友，不能再邀请您' })
    expect((await follow(c, b.id)).body.code).toBe(0)
    // The longer circle: c came through b and b through a, so the check has to walk up from c past
    // its direct inviter to find a.
    expect((await follow(a, c.id)).body).toMatchObject({ code: 1, msg: '对方是您邀请的好友，不能再邀请您' })
    // A refused follow leaves no trace in either place that records an inviter, the invite row and
    // rec_uid on the user. A leftover in one of them could reward b or c for the order a receives
    // next.
    expect(await t.db.selectFrom('referral_invites').select('inviter_id').where('invitee_id', '=', a.id).execute()).toEqual([])
    expect((await t.db.selectFrom('users').select('rec_uid').where('id', '=', a.id).executeTakeFirstOrThrow()).rec_uid).toBe(0)
    await aReceivedOrder(a)
    // Coupon 31 is for bringing in c. The order received by a earns b nothing.
    expect(await rewardsOf(b.id)).toEqual({ vik: [], orders: [], coupons: [31] })
    expect(await rewardsOf(c.id)).toEqual({ vik: [], orders: [], coupons: [] })
    // someone from outside the chain may still bring in its first member
    const d = await aStudent()
    expect((await follow(a, d.id)).body.code).toBe(0)
  })

  it('never for a self-invitation, a second inviter, or a student who had paid before following', async () => {
    const self = await aStudent()
    await follow(self, self.id)
    // The order matters here: with it received, a self-invitation that had been recorded would
    // show up as Vik币 as well as a coupon.
    await aReceivedOrder(self)
    expect(await rewardsOf(self.id)).toEqual({ vik: [], orders: [], coupons: [] })

    const a = await aStudent()
    const later = await aStudent()
    const b = await aStudent()
    await follow(b, a.id)
    // The first inviter stays. The later one gets neither the follow coupon nor the order reward,
    // although b's order is received after both follows.
    await follow(b, later.id)
    await aReceivedOrder(b)
    expect(await rewardsOf(later.id)).toEqual({ vik: [], orders: [], coupons: [] })

    const old = await aStudent()
    // Paid before the follow but received after it, so neither this order nor the next one may
    // earn a anything.
    const before = await anOrder(old)
    await follow(old, a.id)
    await receive(old, before.id)
    await aReceivedOrder(old)
    // The 200 and the one coupon come from b alone. A reward for the old student would show as a
    // second amount or a second 31.
    expect(await rewardsOf(a.id)).toMatchObject({ vik: [200], coupons: [31] })
  })

  it('gives each step once, when that many friends have received a first order', async () => {
    const a = await aStudent()
    const friends = [await aStudent(), await aStudent(), await aStudent(), await aStudent()]
    for (const f of friends) await follow(f, a.id)
    // Three of the four friends, just enough for the first step.
    for (const f of friends.slice(0, 3)) await aReceivedOrder(f)
    // three first orders at 2.00 each, and the step of 3 friends (5.00) with the third
    expect((await rewardsOf(a.id)).vik).toEqual([200, 200, 200, 500])
    await aReceivedOrder(friends[3]!)
    await aReceivedOrder(friends[0]!)
    // The fourth friend adds 200 but does not repeat the step of 3, and the second order of the
    // first friend adds nothing.
    expect((await rewardsOf(a.id)).vik).toEqual([200, 200, 200, 500, 200])
    // Four first orders at 200 and one step of 500 make 1300 cents.
    expect(await ledgerSum(t.db, a.id, VIK_ACCOUNT)).toBe(1300)
  })
})

describe('rewards under a random series of orders, payments and refunds', () => {
  it('pay each invitee\'s first received order once, each reached step once, and keep Vik币 the sum of its entries', { timeout: 60_000 }, async () => {
    // A fixed seed, so a failing run can be repeated with the same draws. A further call to rand
    // anywhere in the series changes all draws after it.
    let seed = 20261226
    // the high bits: the low ones of this generator repeat with a short period
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), Math.floor(seed / 2 ** 16) % n)
    // The invitees are split between these two by odd and even index, and the checks below use the
    // same split.
    const inviters = [await aStudent(), await aStudent()]
    const invitees: Student[] = []
    for (let i = 0; i < 7; i++) {
      // Odd invitees start with 30 yuan, enough for three orders from the balance; even ones can
      // pay only through the cashier.
      const s = await aStudent(i % 2 ? 30 : 0)
      await follow(s, inviters[i % 2]!.id)
      invitees.push(s)
    }
    const orders: Array<{ s: Student; id: number; payConfig: string }> = []
    // Each draw picks one of these five actions with about equal chance. They tolerate orders in
    // the wrong state, because the point is what the rewards look like after any mix of them.
    const steps = [
      async () => {
        const s = invitees[rand(invitees.length)]!
        orders.push({ s, ...(await anOrder(s, { unpaid: true })) })
      },
      async () => {
        const s = invitees[rand(invitees.length)]!
        // Read first because anOrder expects checkout to succeed: an order costs 1000 cents, and
        // asking with less would fail the test itself. A missing balance row counts as 0.
        const left = (await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', s.id).where('bill_type_id', '=', 1).executeTakeFirst())?.balance ?? 0
        if (left >= 1000) orders.push({ s, ...(await anOrder(s, { fromBalance: true })) })
      },
      async () => {
        // While there are no orders yet, rand(0) gives NaN and the lookup undefined, so the step
        // does nothing.
        const o = orders[rand(orders.length)]
        // The reply is ignored: the order drawn may already be paid or refunded, and paying it
        // again must leave the rewards as they are.
        if (o?.payConfig) await settle(o.payConfig)
      },
      async () => {
        const o = orders[rand(orders.length)]
        if (o) await refund(o.s, o.id)
      },
      async () => {
        // the mall sends a paid order, or the student confirms one on its way
        const moving = await t.db.selectFrom('orders').select(['id', 'state']).where('id', 'in', [0, ...orders.map((o) => o.id)]).where('state', 'in', [20, 30]).orderBy('id').execute()
        // With nothing in state 20 or 30 this is undefined and the step ends without a move. The 0
        // in the query above keeps its list from being empty before the first order exists.
        const m = moving[rand(moving.length)]
        const o = orders.find((x) => x.id === m?.id)
        // State 20 still has to be sent. The other state the query lets through is 30, on its way,
        // which the student confirms.
        if (o && m!.state === 20) await ship(o.id)
        else if (o) await complete(o.s, o.id)
      },
    ]
    for (let i = 0; i < 120; i++) {
      // A second passes per step, so receipts from different steps have different times and the
      // earliest one is well defined.
      t.clock.t += 1000
      await steps[rand(steps.length)]!()
      // Both inviters are checked after each step, not only at the end, so a reward that is wrong
      // for a moment is caught too.
      for (const a of inviters) {
        const mine = invitees.filter((_, k) => k % 2 === inviters.indexOf(a))
        // The expected result is worked out from the orders alone, without the reward tables.
        // State is not part of the filter: what counts is that the order was received, whatever
        // happened to it later.
        const received = await t.db.selectFrom('orders').select(['id', 'user_id']).where('user_id', 'in', mine.map((m) => m.id)).where('received_at', '>', 0).orderBy('received_at').orderBy('id').execute()
        // each invitee's earliest received order: walked from the latest, the map keeps the earliest
        const firsts = [...new Map(received.reverse().map((o) => [o.user_id, o.id])).values()].sort((x, y) => x - y)
        const rewards = await t.db.selectFrom('referral_rewards').select(['prize_id', 'order_id']).where('user_id', '=', a.id).execute()
        // The message gives the number of steps done, which together with the fixed seed leads
        // straight to the failing action.
        expect(rewards.filter((r) => r.prize_id === PER_ORDER).map((r) => r.order_id).sort((x, y) => x - y), `after ${i + 1} steps`).toEqual(firsts)
        // With four first orders, only 4 >= 3 holds, so the expected list is [2]. An id granted
        // twice would make the list longer and fail.
        expect(rewards.filter((r) => PRIZE_STEPS.includes(r.prize_id)).map((r) => r.prize_id).sort()).toEqual(PRIZE_STEPS.filter((_, k) => firsts.length >= [3, 5, 10][k]!))
        // The stored balance and the sum of the entries are kept separately, so a credit that
        // wrote only one of them shows here. No row yet means 0.
        const row = await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', a.id).where('bill_type_id', '=', VIK_ACCOUNT).executeTakeFirst()
        expect(Number(row?.balance ?? 0)).toBe(await ledgerSum(t.db, a.id, VIK_ACCOUNT))
      }
    }
    // the series did reach refunds and steps
    expect(await t.db.selectFrom('orders').select('id').where('user_id', 'in', invitees.map((s) => s.id)).where('state', '=', 70).execute()).not.toEqual([])
    // Only the step of 3 friends is within reach, as the inviters have four and three invitees.
    // Without this check, a series that got to no step would pass unnoticed.
    expect(await t.db.selectFrom('referral_rewards').select('id').where('user_id', 'in', inviters.map((a) => a.id)).where('prize_id', 'in', PRIZE_STEPS).execute()).not.toEqual([])
  })
})

describe('the invitation counters and the team', () => {
  it('count friends, friends with a paid order that stands, coupons and Vik币 from the tables', async () => {
    const a = await aStudent()
    const [b, c, d] = [await aStudent(), await aStudent(), await aStudent()]
    for (const f of [b, c, d]) await follow(f, a.id)
    t.clock.t += 1000
    await aReceivedOrder(b)
    const refunded = await anOrder(c)
    expect((await refund(c, refunded.id)).code).toBe(0)
    // paid and waiting to be sent: an order that stands, no reward yet
    await anOrder(d)
    // Vik币 from elsewhere is no invitation's
    await t.db.transaction().execute((tx) => credit(tx, { userId: a.id, billTypeId: VIK_ACCOUNT, cents: 999, cause: LEDGER_CAUSE.REWARD, now: 0 }))
    // order_num counts b and d but not c, whose order was refunded. hic_fee_num is in yuan: 2 is
    // the 200 cents for b's order, without the 999 credited from elsewhere. coupon_num is one
    // follow coupon per friend.
    expect(await info(a)).toMatchObject({ invite_num: 3, order_num: 2, coupon_num: 3, hic_fee_num: 2 })
    // b has received an order, but the counters are about friends brought in, and b has none.
    expect(await info(b)).toMatchObject({ invite_num: 0, order_num: 0, coupon_num: 0, hic_fee_num: 0 })
  })

  it('lists the prize rules of the demo activity in their own order, with the steps and the coupon group', async () => {
    const { activity, prizeRule } = await info(await aStudent())
    expect(activity.rules).toContain('<img src="/media/referral/')
    // The steps, user_type 2, stand second, fourth and fifth. They are not grouped, so a sort by
    // type would break the order shown to members.
    expect(prizeRule.map((r: any) => r.user_type)).toEqual([3, 2, 1, 2, 2])
    expect(prizeRule.filter((r: any) => r.user_type === 2).map((r: any) => r.min_num)).toEqual([3, 5, 10])
    expect(prizeRule.find((r: any) => r.user_type === 3).relateInfo[0]).toMatchObject({ name: '邀请好友专享券', show_value: '3', rule: '满20元可用' })
  })

  it('lists invited friends newest first by page, and under the second tab those with a paid order', async () => {
    const a = await aStudent()
    const names: string[] = []
    const friends: Student[] = []
    for (let i = 0; i < 3; i++) {
      const f = await aStudent()
      friends.push(f)
      // A minute between follows gives the friends different times, so newest first has a single
      // right answer.
      t.clock.t += 60_000
      await follow(f, a.id)
      // Added at the front, so names is already in the order the list should have.
      names.unshift((await t.db.selectFrom('users').select('nick_name').where('id', '=', f.id).executeTakeFirstOrThrow()).nick_name)
    }
    await anOrder(friends[0]!)
    // Ordered but not paid, so this friend must be missing from the second tab.
    await anOrder(friends[2]!, { unpaid: true })
    const pages = [await team(a, 'level_pid', 1, 2), await team(a, 'level_pid', 2, 2), await team(a, 'level_pid', 3, 2)]
    // Three friends with two per page: two, then one, then an empty page instead of an error.
    expect(pages.map((p) => p.data.data.map((m: any) => m.nick_name))).toEqual([names.slice(0, 2), names.slice(2), []])
    expect(pages[0]!.data.data[0]).toMatchObject({ headimgurl: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await team(a, 'order_uid')).data.data.map((m: any) => m.id)).toEqual([friends[0]!.id])
    expect((await team(friends[0]!, 'level_pid')).data.data).toEqual([])
    expect((await t.post('/user/getTeamList', { activity_id: 2, type: 'all', page: 1, limit: 10 }, a.h)).body.code).not.toBe(0)
    // Activity 3 exists as the class activity, yet it has no team list and answers as unknown
    // here.
    expect((await t.post('/user/getTeamList', { activity_id: 3, type: 'level_pid', page: 1, limit: 10 }, a.h)).body).toMatchObject({ code: 1, msg: '活动不存在' })
  })
})

describe('the class activity', () => {
  // Looked up by name, since the ids come from the demo data.
  const demoClass = async () => (await t.db.selectFrom('classes').select('id').where('name', '=', '计算机2301班').executeTakeFirstOrThrow()).id
  // The same route as follow; type 3 makes it joining a class instead of following a member. The
  // id is accepted as a number or as text.
  const join = (s: Student, classId: number | string) => t.post('/login/setUserRelation', { type: 3, activity_id: 3, class_id: classId }, s.h)
  const stats = async (s: Student, classId: number) => (await t.post('/activity/getActivityDetailStatistics', { activity_id: 3, class_id: classId }, s.h)).body

  it('offers the demo schools as a picker tree whose leaves are classes four levels down', async () => {
    const tree = (await t.post('/school/getDepartment', { picker: 1 })).body.data
    expect(tree.map((n: any) => n.text)).toEqual(['江苏大学', '江苏科技大学', '镇江市高等专科学校'])
    const leaves: Array<{ depth: number; node: any }> = []
    // Schools are depth 1, and a node without children is noted with its depth. A class is
    // therefore at 4, below school, college and major.
    const walk = (n: any, depth: number) => (n.children ? n.children.forEach((c: any) => walk(c, depth + 1)) : leaves.push({ depth, node: n }))
    tree.forEach((n: any) => walk(n, 1))
    expect(leaves.length).toBeGreaterThan(6)
    // As a set, so one leaf at another depth adds a second value and fails.
    expect(new Set(leaves.map((l) => l.depth))).toEqual(new Set([4]))
    expect(leaves.every((l) => typeof l.node.value === 'number' && l.node.text.endsWith('班'))).toBe(true)
  })

  it('is joined once, with its gift coupons put into the user\'s coupons', async () => {
    const s = await aStudent()
    const classId = await demoClass()
    const joined = await join(s, String(classId))
    expect(joined.body.code).toBe(0)
    expect(joined.body.data.user.class_id).toBe(classId)
    expect(joined.body.data.coupon).toEqual([
      { coupon_type: 1, show_value: '2', discount: '', rule: '无门槛', name: '班级专属无门槛券', description: '班级活动专享' },
      { coupon_type: 2, show_value: '', discount: '9.5', rule: '满30元可用', name: '班级聚餐95折券', description: '最高减10元' },
    ])
    const coupons = () => t.db.selectFrom('user_coupons').select(['coupon_id', 'state', 'valid_to']).where('user_id', '=', s.id).execute()
    expect((await coupons()).map((c) => c.coupon_id).sort()).toEqual([34, 35])
    // Holds because the clock does not move between joining and this check: the 15 days run from
    // the moment of joining.
    expect((await coupons()).every((c) => c.state === 0 && c.valid_to === t.clock.t + 15 * DAY)).toBe(true)

    const other = (await t.db.selectFrom('classes').select('id').where('name', '=', '计算机2302班').executeTakeFirstOrThrow()).id
    // Both the same class and a different one are refused, so joining is also no way to change
    // class.
    for (const again of [classId, other]) expect((await join(s, again)).body).toMatchObject({ code: 1, msg: '您已加入班级，不能重复加入' })
    expect((await t.db.selectFrom('users').select('class_id').where('id', '=', s.id).executeTakeFirstOrThrow()).class_id).toBe(classId)
    // Still two: the refused attempts granted no second set of gifts.
    expect(await coupons()).toHaveLength(2)
  })

  it.each([
    ['an unknown class', 99_999, '班级不存在'],
    ['a major, not a class', 'major', '请选择到具体班级'],
    ['no class', 0, '请选择班级'],
  ])('refuses %s and changes nothing', async (_name, classId, msg) => {
    const s = await aStudent()
    // The table is built before the database is ready, so 'major' stands in for an id that can
    // only be looked up here.
    const id = classId === 'major' ? (await t.db.selectFrom('classes').select('id').where('name', '=', '计算机科学与技术').executeTakeFirstOrThrow()).id : classId
    expect((await join(s, id)).body).toMatchObject({ code: 1, msg })
    expect((await t.db.selectFrom('users').select('class_id').where('id', '=', s.id).executeTakeFirstOrThrow()).class_id).toBe(0)
    // The gift coupons must not be granted ahead of the check of the class.
    expect(await t.db.selectFrom('user_coupons').select('id').where('user_id', '=', s.id).execute()).toEqual([])
  })

  it('counts the paid orders of the class members since they joined, not refunded ones, and shows only one\'s own class', async () => {
    const s = await aStudent()
    // A class of its own, not the demo class, which already has members and orders. The exact
    // counts below need that no other test joins this one.
    const classId = (await t.db.selectFrom('classes').select('id').where('name', '=', '软件2301班').executeTakeFirstOrThrow()).id
    await anOrder(s)
    // Puts the first order clearly before the joining time; at the same instant it could be
    // counted.
    t.clock.t += 1000
    await join(s, classId)
    const mate = await aStudent()
    await join(mate, classId)
    await anOrder(s)
    await anOrder(mate)
    await anOrder(mate, { unpaid: true })
    const back = await anOrder(mate)
    expect((await refund(mate, back.id)).code).toBe(0)

    const data = (await stats(s, classId)).data
    // Two orders count: one of s and one of the mate after joining. The order before joining, the
    // unpaid one and the refunded one are left out.
    expect(data).toMatchObject({ school: ['江苏大学', '计算机科学与通信工程学院', '软件工程', '软件2301班'], orderNumber: 2 })
    expect(data.userList.map((u: any) => u.id)).toEqual([s.id, mate.id])
    expect(data.activity.cover_path).toMatch(/^\/media\/referral\//)
    // Another class answers with the same message as one that does not exist.
    expect(await stats(s, await demoClass())).toMatchObject({ code: 1, msg: '班级不存在' })
  })

  it('the demo class has members and paid orders, and the demo buyer has no class yet', async () => {
    const buyer = await t.db.selectFrom('users').select(['class_id', 'class_activity']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect(buyer).toEqual({ class_id: 0, class_activity: 1 })
    const s = await aStudent()
    // Statistics are shown only to members, so a student has to join before the demo class can be
    // looked at.
    await join(s, await demoClass())
    const data = (await stats(s, await demoClass())).data
    // Lower bounds, not exact numbers, as other tests in this file may have added members to this
    // class.
    expect(data.userList.length).toBeGreaterThan(3)
    expect(data.orderNumber).toBeGreaterThan(5)
  })
})
