/*
 * Drives a three-process server over HTTP with many buyers at once and keeps its own record of
 * what each reply promised. Afterwards it reads the database through a separate connection and
 * compares the rows with that record, while booksOf checks balances and stock. The first test
 * allows no lost connection; the second kills a process in each burst and accepts two possible
 * states where a reply never came. Both share one cluster, database and school set up beforehand,
 * but create their own buyers and goods.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CODE } from '@zorvik/contract'
import { openDatabase, type Db } from '../src/db/database.ts'
import { ORDER_STATE } from '../src/modules/order/states.ts'
import { aBalance, aDormShop, aGoods, aSchool, aUserCoupon } from './builders.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'
import { aBuyer, booksOf, type Buyer, CUT, freePort, post, type Reply, startCluster, until, allListening, holdersOf } from './processes/cluster.ts'

/**
 * Three server processes on one port (WORKERS=3, as `npm start` runs them) on
 * the run's engine, taking a stream of buyers' orders, payments, cancels,
 * refunds and withdrawals at once; in the second test one process at a time
 * is killed under them. The books must come out whole either way.
 */

/** A small seeded generator, so a failing series can be run again as it was. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number; >>> 0 wraps every sum back into that range.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives a fraction from 0 up to but not including 1, which keeps
    // int and pick inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // int(n) gives 0 to n - 1: a draw of 0.5 makes int(40) return 20. pick needs a list with at
  // least one entry.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]! }
}

const { UNPAID, PAID, CANCELLED, REFUNDED } = ORDER_STATE

/** An order a reply acknowledged, and the states its acknowledged (and unanswered) moves leave it in. */
interface Placed {
  id: number
  buyer: number
  payConfig: string
  /**
   * One entry when the outcome is known, two when a reply was lost: a payment without an answer
   * leaves [UNPAID, PAID], and either is accepted in the database.
   */
  may: number[]
}

let dir: string
let database: string
let server: ReturnType<typeof startCluster>
let port: number
let db: Db
let place: { school: number; build: number; dorm: number }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvik-money-'))
  port = await freePort()
  database = onPostgres ? await freshDatabaseUrl() : join(dir, 'zorvik.db')
  server = startCluster(dir, port, 3, database)
  // The test opens its own connection only after the server has spoken, so it does not meet a
  // database that is still being set up.
  await until('the listening message', () => server.said.length > 0, 40_000)
  db = openDatabase(database)
  const s = await aSchool(db)
  place = { school: s.school, build: s.build, dorm: s.dorms[0]! }
}, 60_000)

afterAll(async () => {
  // The processes stop before the directory is removed, as the database file may lie in it. The
  // question marks let the clean-up run when the set-up failed halfway.
  await server?.stop()
  await db?.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/** Mall SKUs with their starting stock; the first product has a purchase limit. */
async function mallSkus(stock: number) {
  // Maps each SKU to the stock it began with, the figure booksOf needs to weigh the orders
  // against.
  const start = new Map<number, number>()
  for (const f of [{ quota: 3, price: 4 }, { price: 7 }, { price: 12 }, { price: 25 }]) {
    const g = await aGoods(db, { stock, ...f })
    start.set(g.skus[0]!, stock)
  }
  return start
}

describe('three processes on one port', () => {
  it('keep every balance, stock and acknowledged order whole through a random series of orders, payments, cancels, refunds and withdrawals', { timeout: 90_000 }, async () => {
    const rnd = random(20261231)
    const workers = await allListening(server.child.pid!, port, 3)
    const mall = await mallSkus(30)
    const skus = [...mall.keys()]
    const shopSku = (await aGoods(db, { stock: 500, price: 6 })).skus[0]!
    // The shop's 20 units are stated twice, once to create them and once as the starting figure
    // for the books.
    const shop = { id: await aDormShop(db, { school: place.school, builds: [place.build], stock: [[shopSku, 20]] }), stock: new Map([[shopSku, 20]]) }
    // A cart row needs the product's id beside the SKU's, and the builder's result is used here
    // only for its SKU.
    const goodsOf = new Map((await db.selectFrom('goods_skus').select(['id', 'goods_id']).where('id', '=', shopSku).execute()).map((r) => [r.id, r.goods_id]))
    const buyers: Array<Buyer & { coupon: number }> = []
    for (let i = 0; i < 80; i++) {
      const b = await aBuyer(db, place)
      // Between 20 and 59 yuan, so some purchases and withdrawals fit the balance and others do
      // not.
      await aBalance(db, b.id, 20 + rnd.int(40))
      buyers.push({ ...b, coupon: await aUserCoupon(db, b.id, Date.now(), { yuan: 2 }) })
    }

    const placed: Placed[] = []
    const withdrawals: Array<{ id: number; buyer: number; cents: number }> = []
    const replies: Reply[] = []
    const send = async (path: string, body: object, h: Record<string, string> = {}) => {
      const r = await post(port, path, body, h)
      // Nothing is killed in this test, so a cut connection is a failure at once.
      expect(r, `${path} lost its connection with every process alive`).not.toBe(CUT)
      replies.push(r as Reply)
      return r as Reply
    }
    // Repeated names are weights: a mall order is drawn three times in nine, a payment twice, a
    // refund once.
    const kinds = ['mall', 'mall', 'mall', 'dorm', 'pay', 'pay', 'cancel', 'refund', 'withdraw'] as const
    // which processes hold the series' connections, looked at now and then
    const serving = new Set<number>()
    const look = setInterval(() => holdersOf(port, 'any').forEach((p) => serving.add(p)), 50)
    await Promise.all(
      buyers.map(async (b) => {
        // The whole plan is drawn before the buyer's first await, so the draws happen in buyer
        // order and the seed gives the same plans however the replies interleave.
        const plan = Array.from({ length: 10 }, () => ({ kind: rnd.pick(kinds), sku: rnd.pick(skus), num: 1 + rnd.int(2), balance: rnd.next() < 0.5, coupon: rnd.next() < 0.3, yuan: 1 + rnd.int(6) }))
        const mine = () => placed.filter((o) => o.buyer === b.id)
        // The buyer's newest order known to be in exactly this state; one with two possible states
        // would be passed over.
        const latest = (state: number) => mine().filter((o) => o.may.length === 1 && o.may[0] === state).at(-1)
        // A buyer's steps run one after another, so the record is up to date before each next
        // move. The contention is between the 80 buyers.
        for (const step of plan) {
          if (step.kind === 'mall' || step.kind === 'dorm') {
            const dorm = step.kind === 'dorm'
            if (dorm) {
              // The dorm order's body names no SKU: the goods come from the cart. Emptying it
              // first leaves this step's line as the only one.
              await db.deleteFrom('cart_lines').where('user_id', '=', b.id).execute()
              await db.insertInto('cart_lines').values({ user_id: b.id, cart_type: 3, goods_id: goodsOf.get(shopSku)!, sku_id: shopSku, supplier_id: shop.id, dormitory_id: place.dorm, num: step.num, selected: 1, created_at: 0 }).execute()
            }
            const body = dorm
              ? { action: 4, address_id: b.address, dormitory_id: place.dorm, pay_method: 'ali_app' }
              : { action: 1, gsku_id: step.sku, center_gsid: step.sku, goods_num: step.num, address_id: b.address, pay_method: 'ali_app', ...(step.coupon ? { coupon_id: b.coupon } : {}) }
            const r = await send('/order/confrimCreatOrder', { ...body, ...(step.balance ? { bill_type_id: 1 } : {}) }, b.h)
            // Only an acknowledged order is recorded. payStatus tells whether it was already paid
            // when made; otherwise it waits for a pay step.
            if (r.code === 0) placed.push({ id: r.data.order_id, buyer: b.id, payConfig: r.data.payConfig, may: [r.data.payStatus ? PAID : UNPAID] })
          } else if (step.kind === 'pay' || step.kind === 'cancel') {
            const o = latest(UNPAID)
            // With no order in the right state the step is skipped, so fewer than 800 requests are
            // sent.
            if (!o) continue
            const r = step.kind === 'pay' ? await send('/sandbox/alipaySettle', { order_info: o.payConfig }) : await send('/order/cancelOrderGoods', { order_id: o.id }, b.h)
            if (r.code === 0) o.may = [step.kind === 'pay' ? PAID : CANCELLED]
          } else if (step.kind === 'refund') {
            const o = latest(PAID)
            if (!o) continue
            if ((await send('/order/refundOrderGoods', { order_id: o.id }, b.h)).code === 0) o.may = [REFUNDED]
          } else {
            const r = await send('/user/applyWithdraw', { apply_type: 4, money: String(step.yuan) }, b.h)
            // Withdrawals are compared in cents: 3 yuan is kept as 300.
            if (r.code === 0) withdrawals.push({ id: r.data.id, buyer: b.id, cents: step.yuan * 100 })
          }
        }
      }),
    )

    clearInterval(look)
    // Each of the three processes must have been seen holding a connection, otherwise the series
    // would prove nothing about several processes. Other holders of the port are filtered out.
    expect([...serving].filter((p) => workers.includes(p)).sort()).toEqual([...workers].sort())
    // every reply was the envelope: served, or refused as the rules say (sold out, over the limit, not enough balance)
    expect(replies.filter((r) => r.status !== 200 || (r.code !== CODE.OK && r.code !== CODE.FAIL)).map((r) => `${r.status} ${r.code} ${r.msg}`)).toEqual([])
    // the series did a fair share of each move
    const states = placed.map((o) => o.may[0])
    // Guards against an empty success: if nearly all moves were refused, the books would balance
    // without having been tested.
    for (const s of [UNPAID, PAID, CANCELLED, REFUNDED]) expect(states.filter((x) => x === s).length, `orders left in ${s}`).toBeGreaterThan(3)
    expect(withdrawals.length).toBeGreaterThan(3)

    const users = buyers.map((b) => b.id)
    expect(await booksOf(db, { users, mall, shop })).toEqual([])
    const rows = new Map((await db.selectFrom('orders').select(['id', 'state']).where('user_id', 'in', users).execute()).map((o) => [o.id, o.state]))
    // An order without a row falls back to -1 instead of being skipped, so a lost order shows up
    // in the list.
    expect(placed.filter((o) => !o.may.includes(rows.get(o.id) ?? -1)).map((o) => `${o.id}: ${rows.get(o.id)} not ${o.may}`)).toEqual([])
    // nothing the replies refused was made
    expect(rows.size).toBe(placed.length)
    const made = await db.selectFrom('withdrawals').select(['id', 'user_id', 'amount']).where('user_id', 'in', users).orderBy('id').execute()
    // Replies arrive in any order, so both sides are sorted by id before ids, owners and amounts
    // are compared.
    expect(made.map((w) => [w.id, w.user_id, w.amount])).toEqual(withdrawals.sort((a, b) => a.id - b.id).map((w) => [w.id, w.buyer, w.cents]))
  })

  it('lose no acknowledged order, payment or refund and leave nothing half done when a process is killed in each of five bursts', { timeout: 90_000 }, async () => {
    const rnd = random(7)
    const mall = await mallSkus(200)
    const skus = [...mall.keys()]
    // Collects the buyers of all five bursts, because the books are checked once, at the end.
    const users: number[] = []
    const placed: Placed[] = []
    for (let burst = 0; burst < 5; burst++) {
      const buyers: Buyer[] = []
      for (let i = 0; i < 40; i++) {
        const b = await aBuyer(db, place)
        await aBalance(db, b.id, 30)
        buyers.push(b)
        users.push(b.id)
      }
      // This is the process that was started; the victim is picked from the listeners found
      // through it.
      const pid = server.child.pid!
      const before = await allListening(pid, port, 3)
      const victim = rnd.pick(before)
      let done = 0
      let killedAt = 0
      const answered: Array<{ at: number; code: number }> = []
      const cut: number[] = []
      // one request as the burst sends it: a lost connection is counted with when it was sent
      const send = async (path: string, body: object, h: Record<string, string> = {}) => {
        // Taken before sending, while answered notes the time after the reply. The two checks
        // below depend on that difference.
        const sent = Date.now()
        const r = await post(port, path, body, h)
        // Cut requests count too, so the killer's threshold is reached whatever the replies were.
        done++
        if (r === CUT) {
          cut.push(sent)
          return r
        }
        expect([r.status, r.code === CODE.OK || r.code === CODE.FAIL], `${path}: ${r.code} ${r.msg}`).toEqual([200, true])
        answered.push({ at: Date.now(), code: r.code })
        return r
      }
      // Begins watching before the orders are sent and strikes after 15 finished requests. With 40
      // buyers sending at least one each, others are still outstanding then.
      const killer = until('the burst under way', () => done >= 15, 20_000).then(() => {
        // Nothing is awaited between noting the time and sending the signal, so this test cannot
        // send a request in between.
        killedAt = Date.now()
        process.kill(victim, 'SIGKILL')
      })
      await Promise.all(
        buyers.map(async (b, i) => {
          const sku = rnd.pick(skus)
          const balance = i % 2 === 0
          const made = await send('/order/confrimCreatOrder', { action: 1, gsku_id: sku, center_gsid: sku, goods_num: 1 + rnd.int(2), address_id: b.address, pay_method: 'ali_app', ...(balance ? { bill_type_id: 1 } : {}) }, b.h)
          // A cut reply gives no order id, so such an order cannot be recorded even if it was
          // made. That is why this test does not compare the number of rows.
          if (made === CUT || made.code !== 0) return
          const o: Placed = { id: made.data.order_id, buyer: b.id, payConfig: made.data.payConfig, may: [made.data.payStatus ? PAID : UNPAID] }
          placed.push(o)
          if (o.may[0] === UNPAID) {
            const paid = await send('/sandbox/alipaySettle', { order_info: o.payConfig })
            // The payment may or may not have been booked before the process died, so both states
            // are allowed. A refusal leaves the order UNPAID.
            if (paid === CUT) o.may = [UNPAID, PAID]
            else if (paid.code === 0) o.may = [PAID]
          }
          // Only an order known to be paid is refunded; after a cut payment the buyer stops here.
          if (o.may.length === 1 && o.may[0] === PAID && rnd.next() < 0.4) {
            const back = await send('/order/refundOrderGoods', { order_id: o.id }, b.h)
            if (back === CUT) o.may = [PAID, REFUNDED]
            else if (back.code === 0) o.may = [REFUNDED]
          }
        }),
      )
      // Rejects if the burst never reached 15 requests, so a burst without a kill cannot pass.
      await killer
      // Three listeners are asked for again, with the victim's id passed along, before the next
      // burst picks from them.
      await allListening(pid, port, 3, [victim])
      // only requests the killed process held went unanswered: none sent after it died
      expect(cut.filter((at) => at > killedAt), `burst ${burst}: requests sent after the kill that got no reply`).toEqual([])
      // the two others served on while it was gone
      expect(answered.filter((a) => a.at > killedAt && a.code === CODE.OK).length, `burst ${burst}: orders served after the kill`).toBeGreaterThan(0)
    }

    expect(await booksOf(db, { users, mall })).toEqual([])
    const rows = new Map((await db.selectFrom('orders').select(['id', 'state']).where('user_id', 'in', users).execute()).map((o) => [o.id, o.state]))
    expect(placed.filter((o) => !o.may.includes(rows.get(o.id) ?? -1)).map((o) => `${o.id}: ${rows.get(o.id)} not ${o.may}`)).toEqual([])
    // At most 200 orders are possible, 40 in each of five bursts; more than half must have been
    // acknowledged for the result to count.
    expect(placed.length).toBeGreaterThan(100)
  })
})
