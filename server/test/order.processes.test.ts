/*
 * Runs the app in this process and a second real server beside it on one database, then sends
 * competing requests to both to check that stock, balances, vouchers and payouts are not handed
 * out twice. The setup prepares the database here before the second server starts, and waits until
 * that server answers. Tests write their users, goods and sessions directly through db, split the
 * racing requests between ownPort and port, and then count successful replies and compare the rows
 * left behind. The clock is the real one, since the two processes share no memory in which a test
 * clock could be moved.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { createSession } from '../src/core/auth.ts'
import { systemClock } from '../src/core/deps.ts'
import { aBalance, aDormShop, aGoods, aMerchant, anAddress, aSchool, aUser, aVoucher } from './builders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { makeMove } from '../src/modules/order/moves.ts'
import { PAY_KEY } from './helpers.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'

/**
 * Two server processes on one database (a SQLite file, or on the PostgreSQL
 * run a database of its cluster): this one and a real server started beside
 * it, each with its own connections, selling the same SKU.
 */
const serverDir = resolve(import.meta.dirname, '..')
let dir: string
let db: Db
let app: Awaited<ReturnType<typeof buildApp>>
let other: ChildProcess
let port: number
let ownPort: number

const freePort = () =>
  new Promise<number>((ok) => {
    // Listening on port 0 makes the system choose an unused port. The promise resolves only in the
    // close callback, when the number has been released and a server can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => ok(p))
    })
  })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvik-two-'))
  const file = onPostgres ? await freshDatabaseUrl({ migrated: true }) : join(dir, 'shop.db')
  db = openDatabase(file)
  // Migration and seeding finish before the second server is spawned, so it finds a complete
  // schema and both processes do not set up the same database at once.
  await migrate(db)
  await seedIfEmpty(db, systemClock)
  app = await buildApp({ db, settings: { alipaySandboxKey: PAY_KEY, limits: { writesPerClient: 0, writesPerUser: 0 } } })
  port = await freePort()
  ownPort = await freePort()
  await app.app.listen({ port: ownPort, host: '127.0.0.1' })
  // Starts the server's TypeScript entry point with tsx. The environment repeats what this process
  // passed to buildApp: the same database, the same sandbox key and limits of 0, because a
  // difference would make replies depend on which process took the request. Only stderr is passed
  // through, so the second server's errors show up in the test output.
  other = spawn(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(onPostgres ? { DATABASE_URL: file } : { DB_PATH: file }),
      STATIC_DIR: join(dir, 'no-app'),
      ALIPAY_SANDBOX_KEY: PAY_KEY,
      LOG_LEVEL: 'warn',
      LIMIT_WRITES_PER_CLIENT: '0',
      LIMIT_WRITES_PER_USER: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // A refused connection makes fetch throw, which is expected while the server is starting, so the
  // error is swallowed until the deadline. The 30 seconds are shorter than the hook's 40, so a
  // server that never listens is reported by this message and not by a general timeout.
  const until = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/index.php/api/common/ping`, { method: 'POST' })).ok) break
    } catch {
      if (Date.now() > until) throw new Error('the second server did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}, 40_000)

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was never created is
  // skipped. The app closes before the database it uses, and the directory, which may hold the
  // SQLite file, goes last.
  other?.kill('SIGTERM')
  await app?.app.close()
  await db?.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('two server processes on one database', () => {
  it('sell the last units to exactly as many buyers as there are units', { timeout: 30_000 }, async () => {
    const g = await aGoods(db, { stock: 25 })
    const s = await aSchool(db)
    const buyers = await Promise.all(
      Array.from({ length: 120 }, async () => {
        const u = await aUser(db)
        const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
        // The session is created through this process's deps, yet the header is sent to either
        // server. That works only because sessions are looked up in the shared database and not in
        // one process's memory.
        return { address, h: { wxuid: String(u.id), token: await createSession(app.deps, u.id) } }
      }),
    )
    const body = (address: number) => JSON.stringify({ action: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: address, pay_method: 'ali_app' })
    const replies = await Promise.all(
      buyers.map(async (b, i) => {
        // Odd indexes go to this process and even ones to the other, 60 requests each. All are
        // started together, so both servers are reading and lowering the same stock row at the
        // same time.
        const res = await fetch(`http://127.0.0.1:${i % 2 ? ownPort : port}/index.php/api/order/confrimCreatOrder`, { method: 'POST', headers: { 'content-type': 'application/json', ...b.h }, body: body(b.address) })
        return { process: i % 2, ...((await res.json()) as { code: number; msg: string }) }
      }),
    )
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 0)).toHaveLength(25)
    // Every loser has to hear that stock ran out. A lock timeout or a serialization error reaching
    // a buyer would also leave the count at 25, but fails here.
    expect(replies.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true)
    expect((await db.selectFrom('goods_skus').select('stock').where('id', '=', g.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(0)
    expect(await db.selectFrom('order_lines').select('id').where('sku_id', '=', g.skus[0]!).execute()).toHaveLength(25)
    // both processes took orders at once; which of them sells the units is up to timing
    expect(new Set(replies.map((r) => r.process)).size).toBe(2)
  })

  // 50.00 covers exactly 25 withdrawals of 2.00, and 60 are sent. The count must be 25, not merely
  // at most 25: fewer would mean a request was turned away while money was left. The ledger ends
  // at 0 as well, being 5000 in and 25 times 200 out.
  it('hold no more of one balance than it has when withdrawals come to both at once', { timeout: 30_000 }, async () => {
    const u = await aUser(db)
    await aBalance(db, u.id, 50)
    const h = { wxuid: String(u.id), token: await createSession(app.deps, u.id) }
    const replies = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const res = await fetch(`http://127.0.0.1:${i % 2 ? ownPort : port}/index.php/api/user/applyWithdraw`, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify({ apply_type: 4, money: '2' }) })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(25)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.startsWith('提现金额超过可提现余额'))).toBe(true)
    const row = await db.selectFrom('user_balances').select('balance').where('user_id', '=', u.id).where('bill_type_id', '=', 1).executeTakeFirstOrThrow()
    expect([Number(row.balance), await ledgerSum(db, u.id, 1)]).toEqual([0, 0])
    expect(await db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toHaveLength(25)
  })

  it('use a voucher tapped on both at once only once', { timeout: 30_000 }, async () => {
    const u = await aUser(db)
    const now = Date.now()
    // The validity window reaches an hour to either side of the real time, because the second
    // server goes by its own system clock.
    const v = await aVoucher(db, u.id, { from: now - 3600_000, to: now + 3600_000 })
    const h = { wxuid: String(u.id), token: await createSession(app.deps, u.id) }
    const replies = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`http://127.0.0.1:${i % 2 ? ownPort : port}/index.php/api/user/setCouponDzUsed`, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify({ id: v.id }) })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '该电子券已核销')).toBe(true)
  })

  it('reward an inviter once per invited friend when both of the friend\'s orders are received at once, one in each process', { timeout: 30_000 }, async () => {
    const g = await aGoods(db, { stock: 100 })
    const s = await aSchool(db)
    const inviter = await aUser(db)
    const call = async (p: number, path: string, body: object, h: Record<string, string> = {}) =>
      (await (await fetch(`http://127.0.0.1:${p}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: any }
    const friends: Array<{ h: Record<string, string>; orders: Array<{ id: number; payConfig: string }> }> = []
    for (let i = 0; i < 10; i++) {
      const u = await aUser(db)
      const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
      const h = { wxuid: String(u.id), token: await createSession(app.deps, u.id) }
      expect((await call(ownPort, '/login/setUserRelation', { type: 1, recUid: inviter.id, activity_id: 2 }, h)).code).toBe(0)
      const orders = []
      for (let k = 0; k < 2; k++) {
        const made = await call(ownPort, '/order/confrimCreatOrder', { action: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: address, pay_method: 'ali_app' }, h)
        expect(made.code, made.msg).toBe(0)
        orders.push({ id: made.data.order_id as number, payConfig: made.data.payConfig as string })
      }
      friends.push({ h, orders })
    }
    // Payment and shipping run one at a time, and in this order since only a paid order can be
    // shipped. The race is thereby confined to the receipts that follow. Shipping is done with
    // makeMove, in the seller's name, without a request.
    for (const o of friends.flatMap((f) => f.orders)) {
      expect((await call(ownPort, '/sandbox/alipaySettle', { order_info: o.payConfig })).code).toBe(0)
      await db.transaction().execute(async (tx) => makeMove(app.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow(), 'ship', 'seller'))
    }
    const received = await Promise.all(
      friends.flatMap(({ h, orders: [a, b] }) => [call(ownPort, '/order/completeOrder', { order_id: a!.id }, h), call(port, '/order/completeOrder', { order_id: b!.id }, h)]),
    )
    expect(received.every((r) => r.code === 0)).toBe(true)
    const rewards = await db.selectFrom('referral_rewards').select(['prize_id', 'vik_cents']).where('user_id', '=', inviter.id).execute()
    // ten first orders at 2.00, and the steps of 3, 5 and 10 friends once each
    expect(rewards.filter((r) => r.prize_id === 3)).toHaveLength(10)
    // Prize 3 is counted above and prize 1 is left out of the check. The rest must be 2, 4 and 5
    // once each, although several friends may reach a step at nearly the same moment.
    expect(rewards.filter((r) => r.prize_id !== 3 && r.prize_id !== 1).map((r) => r.prize_id).sort()).toEqual([2, 4, 5])
    const entries = await db.selectFrom('wallet_entries').select('amount').where('user_id', '=', inviter.id).where('cause', '=', 'reward').execute()
    // In cents: ten rewards of 200, then 500 and 2000, make 4500. Comparing the wallet as well as
    // the reward rows shows that each reward was credited once and not just recorded once.
    expect(entries.reduce((n, e) => n + e.amount, 0)).toBe(10 * 200 + 500 + 2000)
  })
  it('sell the last units of a dorm shop product to exactly as many residents as there are units', { timeout: 30_000 }, async () => {
    const g = await aGoods(db, { stock: 500 })
    const sku = g.skus[0]!
    const s = await aSchool(db)
    // The shop has 9 units of its own while the mall has 500 of the same SKU. Taking stock from
    // the wrong table would let all 60 residents buy, so the numbers tell the two apart.
    const shop = await aDormShop(db, { school: s.school, builds: [s.build], stock: [[sku, 9]] })
    const buyers = await Promise.all(
      Array.from({ length: 60 }, async () => {
        const u = await aUser(db)
        const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
        // Written straight into the cart table, so all 60 residents can hold the same product
        // before anyone checks out. The line ties the SKU to this shop and dormitory, which the
        // checkout request then names by dormitory_id.
        await db.insertInto('cart_lines').values({ user_id: u.id, cart_type: 3, goods_id: g.id, sku_id: sku, supplier_id: shop, dormitory_id: s.dorms[0]!, num: 1, selected: 1, created_at: 0 }).execute()
        return { address, h: { wxuid: String(u.id), token: await createSession(app.deps, u.id) } }
      }),
    )
    const replies = await Promise.all(
      buyers.map(async (b, i) => {
        const body = JSON.stringify({ action: 4, address_id: b.address, dormitory_id: s.dorms[0], pay_method: 'ali_app' })
        const res = await fetch(`http://127.0.0.1:${i % 2 ? ownPort : port}/index.php/api/order/confrimCreatOrder`, { method: 'POST', headers: { 'content-type': 'application/json', ...b.h }, body })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(9)
    expect(replies.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true)
    const left = await db.selectFrom('shop_stock').select('stock').where('supplier_id', '=', shop).where('center_gsid', '=', sku).executeTakeFirstOrThrow()
    expect(left.stock).toBe(0)
    // the mall's own stock of the SKU is not the shop's
    expect((await db.selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock).toBe(500)
  })

  it('pay a takeout merchant once for each order when its receipt, which closes it, comes to both at once', { timeout: 30_000 }, async () => {
    const s = await aSchool(db)
    const keeper = await aUser(db)
    const m = await aMerchant(db, { schools: [s.school], keeper: keeper.id, commissionBp: 800, dishes: [{ yuan: 12.5, packageYuan: 0.5 }] })
    const call = async (p: number, path: string, body: object, h: Record<string, string> = {}) =>
      (await (await fetch(`http://127.0.0.1:${p}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: any }
    const orders: Array<{ id: number; h: Record<string, string> }> = []
    const buyers: number[] = []
    for (let i = 0; i < 12; i++) {
      const u = await aUser(db)
      // 100.00 is enough to pay for the whole order from balance, so no provider settlement is
      // needed before the order can be shipped below.
      await aBalance(db, u.id, 100)
      buyers.push(u.id)
      const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
      const h = { wxuid: String(u.id), token: await createSession(app.deps, u.id) }
      expect((await call(ownPort, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: m.dishes[0]!.skus[0], new_num: 2 }, h)).code).toBe(0)
      const made = await call(ownPort, '/order/confrimCreatOrder', { action: 5, supplier_id: m.id, address_id: address, bill_type_id: 1, pay_method: 'ali_app' }, h)
      expect(made.code, made.msg).toBe(0)
      await db.transaction().execute(async (tx) => makeMove(app.deps, tx, await tx.selectFrom('orders').selectAll().where('id', '=', made.data.order_id).executeTakeFirstOrThrow(), 'ship', 'seller'))
      orders.push({ id: made.data.order_id, h })
    }
    // Unlike the friends' orders above, both requests of a pair are for the same order, so 24 are
    // sent and exactly 12 may succeed.
    const receipts = await Promise.all(orders.flatMap((o) => [call(ownPort, '/order/completeOrder', { order_id: o.id }, o.h), call(port, '/order/completeOrder', { order_id: o.id }, o.h)]))
    expect(receipts.filter((r) => r.code === 0)).toHaveLength(orders.length)

    // 25.00 of goods and 1.00 of boxes less 8% of the goods: 24.00 an order, once each
    const entries = await db.selectFrom('wallet_entries').select(['order_id', 'amount']).where('user_id', '=', keeper.id).execute()
    // Comparing the full sorted lists of order ids catches a merchant paid twice for one order as
    // well as one not paid at all. The comparator is needed because sort without one orders
    // numbers as text, putting 10 before 9.
    expect(entries.map((e) => e.order_id).sort((a, b) => a - b)).toEqual(orders.map((o) => o.id).sort((a, b) => a - b))
    expect(entries.every((e) => e.amount === 2400)).toBe(true)
    // Checks the keeper, who was credited under contention, and each buyer, who was charged at
    // checkout: the stored balance must equal the sum of the person's ledger entries.
    for (const id of [keeper.id, ...buyers]) {
      const row = await db.selectFrom('user_balances').select('balance').where('user_id', '=', id).where('bill_type_id', '=', 1).executeTakeFirstOrThrow()
      expect(Number(row.balance)).toBe(await ledgerSum(db, id, 1))
    }
  })
})
