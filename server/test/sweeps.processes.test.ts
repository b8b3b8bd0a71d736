import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { createSession } from '../src/core/auth.ts'
import { systemClock } from '../src/core/deps.ts'
import { CLOSE_AFTER_MS, makeMove, receivedBefore } from '../src/modules/order/moves.ts'
import { ORDER_STATE } from '../src/modules/order/states.ts'
import { requestRestock } from '../src/modules/restock/service.ts'
import { aBalance, aDormShop, aGoods, aMerchant, anAddress, aSchool, aUser, aUserCoupon } from './builders.ts'
import { PAY_KEY } from './helpers.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'

/**
 * Two server processes sweeping the same rows at the same moment: unpaid
 * orders past their window, received orders past their week, restocking
 * requests due. The rows are made here through the routes, at a time long
 * enough ago that all of them are due for the sweeps, which run on the clock.
 */
const serverDir = resolve(import.meta.dirname, '..')
const DAY = 24 * 3600 * 1000
const UNPAID = 40
const RECEIVED = 20
const RESTOCKS = 10
const TAKEOUT = 10

let dir: string
let file: string
let db: Db
let app: Awaited<ReturnType<typeof buildApp>>
const clock = { t: 0, now() { return this.t } }

const sweepOnce = (at: number) =>
  new Promise<{ expired: number; closed: number; allocated: number }>((done, fail) => {
    execFile(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'test', 'processes', 'sweepOnce.ts'), String(at)], { env: { ...process.env, ...(onPostgres ? { DATABASE_URL: file } : { DB_PATH: file, DATABASE_URL: '' }) } }, (e, out, err) =>
      e ? fail(new Error(`${e.message}\n${err}`)) : done(JSON.parse(out.trim().split('\n').pop()!)),
    )
  })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvik-sweeps-'))
  file = onPostgres ? await freshDatabaseUrl({ migrated: true }) : join(dir, 'shop.db')
  db = openDatabase(file)
  await migrate(db)
  await seedIfEmpty(db, systemClock)
  app = await buildApp({ db, clock, settings: { alipaySandboxKey: PAY_KEY, limits: { writesPerClient: 0, writesPerUser: 0, cartWritesPerUser: 0 } } })
}, 40_000)

afterAll(async () => {
  await app?.app.close()
  await db?.destroy()
  rmSync(dir, { recursive: true, force: true })
})

async function call(path: string, body: object, h: Record<string, string> = {}) {
  const res = await app.app.inject({ method: 'POST', url: `/index.php/api${path}`, headers: { 'content-type': 'application/json', ...h }, payload: JSON.stringify(body) })
  const reply = res.json() as { code: number; msg: string; data: any }
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
  return reply.data
}

describe('two processes sweeping the same rows at the same moment', () => {
  it('give back each lapsed order, close each received order (paying its takeout merchant) and allocate each restocking request once', { timeout: 90_000 }, async () => {
    const s = await aSchool(db)
    const buyer = async () => {
      const u = await aUser(db)
      const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
      return { id: u.id, address, h: { wxuid: String(u.id), token: await createSession(app.deps, u.id) } }
    }

    // unpaid orders holding stock, a purchase-limit count, a coupon and balance, made an hour ago
    clock.t = Date.now() - 3600_000
    const mall = await aGoods(db, { stock: 1000, quota: 5, price: 10 })
    const unpaid: Array<{ user: number; order: number; coupon: number }> = []
    for (let i = 0; i < UNPAID; i++) {
      const b = await buyer()
      await aBalance(db, b.id, 6)
      const coupon = await aUserCoupon(db, b.id, clock.t, { yuan: 3 })
      const made = await call('/order/confrimCreatOrder', { action: 1, gsku_id: mall.skus[0], center_gsid: mall.skus[0], goods_num: 2, address_id: b.address, pay_method: 'ali_app', coupon_id: coupon, bill_type_id: 1 }, b.h)
      expect(made.payStatus).toBe(false)
      unpaid.push({ user: b.id, order: made.order_id, coupon })
    }

    // mall orders paid, sent and received eight days ago: their week is over
    clock.t = Date.now() - 8 * DAY
    const received: number[] = []
    for (let i = 0; i < RECEIVED; i++) {
      const b = await buyer()
      const made = await call('/order/confrimCreatOrder', { action: 1, gsku_id: mall.skus[0], center_gsid: mall.skus[0], goods_num: 1, address_id: b.address, pay_method: 'ali_app' }, b.h)
      await call('/sandbox/alipaySettle', { order_info: made.payConfig })
      await db.transaction().execute(async (tx) => makeMove(app.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', made.order_id).executeTakeFirstOrThrow(), 'ship', 'seller'))
      await call('/order/completeOrder', { order_id: made.order_id }, b.h)
      received.push(made.order_id)
    }
    // takeout orders received as long ago and not closed, as an older server left them (it closed them with the week)
    const keeper = await aUser(db)
    const merchant = await aMerchant(db, { schools: [s.school], keeper: keeper.id, commissionBp: 1000, dishes: [{ yuan: 30, packageYuan: 2 }] })
    const takeout: number[] = []
    for (let i = 0; i < TAKEOUT; i++) {
      const b = await buyer()
      await aBalance(db, b.id, 40)
      await call('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: merchant.dishes[0]!.skus[0], new_num: 1 }, b.h)
      const made = await call('/order/confrimCreatOrder', { action: 5, supplier_id: merchant.id, address_id: b.address, bill_type_id: 1, pay_method: 'ali_app' }, b.h)
      takeout.push(made.order_id)
    }
    await db.updateTable('orders').set({ state: ORDER_STATE.RECEIVED, shipped_at: clock.t, received_at: clock.t }).where('id', 'in', takeout).execute()
    received.push(...takeout)
    // the demo data's received orders may be as old
    const due = await receivedBefore(db, Date.now() - CLOSE_AFTER_MS, 1000)
    expect(due.map((o) => o.id)).toEqual(expect.arrayContaining(received))

    // restocking requests of shops of their own, long due
    const crate = await aGoods(db, { stock: 0, price: 5 })
    const gsid = crate.skus[0]!
    await db.insertInto('warehouse_stock').values({ center_gsid: gsid, stock: 1000 }).execute()
    for (let i = 0; i < RESTOCKS; i++) {
      const k = await aUser(db)
      const place = await aSchool(db)
      const id = await aDormShop(db, { school: place.school, builds: [place.build], keeper: k.id, stock: [[gsid, 0]] })
      await db.transaction().execute((tx) => requestRestock(tx, k.id, id, { [gsid]: 10 }, clock.t, 20_000))
    }

    const at = Date.now() + 5000
    const [a, b] = await Promise.all([sweepOnce(at), sweepOnce(at)])

    expect([a.expired + b.expired, a.closed + b.closed, a.allocated + b.allocated]).toEqual([UNPAID, due.length, RESTOCKS])
    // what the lapsed orders held came back once: the stock, the purchase-limit counts, the coupons, the balances
    const orders = unpaid.map((u) => u.order)
    expect(await db.selectFrom('orders').select('id').where('id', 'in', orders).where('state', '!=', ORDER_STATE.CANCELLED).execute()).toEqual([])
    expect(await db.selectFrom('goods_quota_used').select('used').where('goods_id', '=', mall.id).where('user_id', 'in', unpaid.map((u) => u.user)).where('used', '!=', 0).execute()).toEqual([])
    expect(await db.selectFrom('user_coupons').select('id').where('id', 'in', unpaid.map((u) => u.coupon)).where('state', '!=', 0).execute()).toEqual([])
    const balances = await db.selectFrom('user_balances').select('balance').where('user_id', 'in', unpaid.map((u) => u.user)).where('bill_type_id', '=', 1).execute()
    expect(balances.map((r) => Number(r.balance))).toEqual(Array(UNPAID).fill(600))
    const refunds = await db.selectFrom('wallet_entries').select('order_id').where('order_id', 'in', orders).where('amount', '>', 0).execute()
    expect(refunds).toHaveLength(UNPAID)
    // the lapsed orders' units are back, the received orders' stay sold
    expect((await db.selectFrom('goods_skus').select('stock').where('id', '=', mall.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(1000 - RECEIVED)

    // every received order of the week before closed, each by one of the two
    expect(await db.selectFrom('orders').select('id').where('id', 'in', due.map((o) => o.id)).where('state', '!=', ORDER_STATE.DONE).execute()).toEqual([])

    // the merchant was paid for each takeout order once: 30.00 and 2.00 of packaging less 10% of the goods
    const paid = await db.selectFrom('wallet_entries').select(['order_id', 'amount']).where('user_id', '=', keeper.id).execute()
    expect(paid.map((e) => [e.order_id, e.amount]).sort((x, y) => x[0]! - y[0]!)).toEqual(takeout.map((id) => [id, 2900]))
    const [row] = await db.selectFrom('user_balances').select('balance').where('user_id', '=', keeper.id).execute()
    expect(Number(row?.balance)).toBe(TAKEOUT * 2900)

    // the warehouse gave each request its units once
    expect((await db.selectFrom('warehouse_stock').select('stock').where('center_gsid', '=', gsid).executeTakeFirstOrThrow()).stock).toBe(1000 - RESTOCKS * 10)
  })
})
