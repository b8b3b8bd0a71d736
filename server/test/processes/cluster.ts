import { fork, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import type { Db } from '../../src/db/database.ts'
import { createSession } from '../../src/core/auth.ts'
import { defaultSettings, systemClock } from '../../src/core/deps.ts'
import { ORDER_STATE } from '../../src/modules/order/states.ts'
import { anAddress, aUser } from '../builders.ts'
import { PAY_KEY } from '../helpers.ts'

/** The server's entry run as `npm start` runs it, with WORKERS processes on one port, and what a test asks of it. */
const serverDir = resolve(import.meta.dirname, '..', '..')
const root = resolve(serverDir, '..')

export const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => ok(p))
    })
  })

/** `database`: a PostgreSQL URL, else a SQLite file; `env` adds to or overrides the test's settings. */
export function startCluster(dir: string, port: number, workers: number, database: string, env: Record<string, string> = {}) {
  const onPostgres = database.startsWith('postgres')
  const child = fork(join(serverDir, 'src', 'main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(onPostgres ? { DATABASE_URL: database } : { DB_PATH: database, DATABASE_URL: '' }),
      STATIC_DIR: join(dir, 'no-app'),
      ALIPAY_SANDBOX_KEY: PAY_KEY,
      LOG_LEVEL: 'warn',
      LIMIT_WRITES_PER_CLIENT: '0',
      LIMIT_WRITES_PER_USER: '0',
      LIMIT_CART_WRITES_PER_USER: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  const said: number[] = []
  child.on('message', (m: { listening?: number }) => typeof m?.listening === 'number' && said.push(m.listening))
  let log = ''
  let out = ''
  child.stderr!.on('data', (b) => (log += b))
  child.stdout!.on('data', (b) => (out += b))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    return exited
  }
  /** `log`: what the primary wrote to stderr; `lines`: the log lines of the processes' own logger, read */
  const lines = () => out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { level: number; pid: number; worker?: number; msg: string })
  return { child, said, exited, stop, log: () => log, lines }
}

/** The server processes the primary forked (not its other helpers): those running `script`. */
export const workersOf = (pid: number, script = 'main.ts') =>
  // ps exits 1 when the process has no children
  spawnSync('ps', ['--ppid', String(pid), '-o', 'pid=,args='], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((l) => l.includes(script))
    .map((l) => Number(l.trim().split(/\s+/)[0]))

/** The processes holding a socket of the port: listening, at the server's end of a connection from the given client port, or of any connection (`'any'`). */
export function holdersOf(port: number, client?: number | 'any'): number[] {
  const filter = client === undefined ? ['-l', `sport = :${port}`] : client === 'any' ? [`sport = :${port}`] : [`sport = :${port} and dport = :${client}`]
  const out = spawnSync('ss', ['-Htnp', ...filter], { encoding: 'utf8' }).stdout
  return [...new Set([...out.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1])))]
}

/** The server processes once all `count` of them listen, none of them `gone`. */
export const allListening = (pid: number, port: number, count: number, gone: number[] = []) =>
  until('every server process listening', () => {
    const w = workersOf(pid)
    const listening = holdersOf(port)
    return w.length === count && !w.some((p) => gone.includes(p)) && w.every((p) => listening.includes(p)) && w
  })

export async function until<T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const got = await check()
    if (got) return got
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export interface Reply {
  status: number
  code: number
  msg: string
  data: any
}

/** No reply at all: the connection ended under the request (its process died). */
export const CUT = 'cut' as const

/**
 * A POST to the port on a connection of its own, as many phones' requests
 * come, taken by whichever process accepts it. A request whose connection
 * ends without a reply comes back as CUT; anything else that is not the
 * envelope throws.
 */
export async function post(port: number, path: string, body: object, h: Record<string, string> = {}, ms = 15_000): Promise<Reply | typeof CUT> {
  let res: Response
  try {
    res = await fetch(`http://127.0.0.1:${port}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close', ...h }, body: JSON.stringify(body), signal: AbortSignal.timeout(ms) })
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? ''
    if (/ECONNRESET|UND_ERR_SOCKET|ECONNREFUSED|EPIPE/.test(cause)) return CUT
    throw e
  }
  const text = await res.text().catch(() => null)
  if (text === null) return CUT
  return { status: res.status, ...(JSON.parse(text) as { code: number; msg: string; data: any }) }
}

export interface Buyer {
  id: number
  address: number
  h: Record<string, string>
}

/** A user with a session and a default campus address. */
export async function aBuyer(db: Db, place: { school: number; build: number; dorm: number }): Promise<Buyer> {
  const u = await aUser(db)
  const address = await anAddress(db, u.id, place, { isDefault: true })
  const deps = { db, clock: systemClock, settings: defaultSettings } as Parameters<typeof createSession>[0]
  return { id: u.id, address, h: { wxuid: String(u.id), token: await createSession(deps, u.id) } }
}

/** The states in which an order still holds what it took. */
const LIVE = [ORDER_STATE.UNPAID, ORDER_STATE.PAID, ORDER_STATE.SHIPPED, ORDER_STATE.RECEIVED, ORDER_STATE.REFUNDING, ORDER_STATE.DONE]

/**
 * What must hold of the books whatever happened to the requests: each of the
 * users' balances is the sum of their ledger, each SKU's (and shop's) stock is
 * its start less the units of its live orders, nothing counts below zero, no
 * order lacks its lines, and each order's money is where its state says.
 * Gives the list of what is wrong, empty when all holds.
 */
export async function booksOf(db: Db, f: { users: number[]; mall: Map<number, number>; shop?: { id: number; stock: Map<number, number> } }): Promise<string[]> {
  const wrong: string[] = []
  const balances = await db.selectFrom('user_balances').select(['user_id', 'bill_type_id', 'balance']).where('user_id', 'in', f.users).execute()
  const sums = await db
    .selectFrom('wallet_entries')
    .select(['user_id', 'bill_type_id', (eb) => eb.fn.sum<number>('amount').as('n')])
    .where('user_id', 'in', f.users)
    .groupBy(['user_id', 'bill_type_id'])
    .execute()
  const sumOf = new Map(sums.map((s) => [`${s.user_id}/${s.bill_type_id}`, Number(s.n)]))
  for (const b of balances) {
    const key = `${b.user_id}/${b.bill_type_id}`
    if (Number(b.balance) !== (sumOf.get(key) ?? 0)) wrong.push(`balance ${key} is ${b.balance}, its ledger ${sumOf.get(key) ?? 0}`)
    if (Number(b.balance) < 0) wrong.push(`balance ${key} below zero: ${b.balance}`)
  }

  const held = async (skus: number[], shop: number | null) => {
    let q = db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.sku_id', (eb) => eb.fn.sum<number>('l.num').as('n')])
      .where('l.sku_id', 'in', skus)
      .where('o.state', 'in', LIVE)
      .where('o.user_id', 'in', f.users)
    q = shop === null ? q.where('o.supplier_id', '=', 0) : q.where('o.supplier_id', '=', shop)
    return new Map((await q.groupBy('l.sku_id').execute()).map((r) => [r.sku_id, Number(r.n)]))
  }
  const mallSkus = [...f.mall.keys()]
  const mallHeld = await held(mallSkus, null)
  for (const s of await db.selectFrom('goods_skus').select(['id', 'stock']).where('id', 'in', mallSkus).execute()) {
    const want = f.mall.get(s.id)! - (mallHeld.get(s.id) ?? 0)
    if (s.stock !== want || s.stock < 0) wrong.push(`sku ${s.id} stock ${s.stock}, should be ${want}`)
  }
  if (f.shop) {
    const shopSkus = [...f.shop.stock.keys()]
    const shopHeld = await held(shopSkus, f.shop.id)
    for (const s of await db.selectFrom('shop_stock').select(['center_gsid', 'stock']).where('supplier_id', '=', f.shop.id).where('center_gsid', 'in', shopSkus).execute()) {
      const want = f.shop.stock.get(s.center_gsid)! - (shopHeld.get(s.center_gsid) ?? 0)
      if (s.stock !== want || s.stock < 0) wrong.push(`shop sku ${s.center_gsid} stock ${s.stock}, should be ${want}`)
    }
  }
  const negative = await sql<{ what: string; n: number }>`
    select 'quota' as what, count(*) as n from goods_quota_used where used < 0
    union all select 'coupon taken', count(*) from coupons where taken < 0 or (total > 0 and taken > total)
    union all select 'sku stock', count(*) from goods_skus where stock < 0
    union all select 'shop stock', count(*) from shop_stock where stock < 0`.execute(db)
  for (const r of negative.rows) if (Number(r.n) > 0) wrong.push(`${r.n} ${r.what} below zero`)

  const orders = await db.selectFrom('orders').selectAll().where('user_id', 'in', f.users).execute()
  const ids = orders.map((o) => o.id)
  if (!ids.length) return wrong
  const withLines = new Set((await db.selectFrom('order_lines').select('order_id').distinct().where('order_id', 'in', ids).execute()).map((r) => r.order_id))
  const entries = await db.selectFrom('wallet_entries').select(['order_id', 'amount']).where('order_id', 'in', ids).execute()
  const refunds = new Map((await db.selectFrom('order_refunds').select(['order_id', 'cents']).where('order_id', 'in', ids).execute()).map((r) => [r.order_id, r.cents]))
  const usedCoupons = await db.selectFrom('user_coupons').select(['id', 'state', 'order_id']).where('user_id', 'in', f.users).where('state', '!=', 0).execute()
  for (const o of orders) {
    if (!withLines.has(o.id)) wrong.push(`order ${o.id} has no lines`)
    const deduction = o.balance_fee + o.hic_fee + o.atc_fee + o.inc_fee
    const mine = entries.filter((e) => e.order_id === o.id)
    const taken = -mine.filter((e) => e.amount < 0).reduce((n, e) => n + e.amount, 0)
    const back = mine.filter((e) => e.amount > 0).reduce((n, e) => n + e.amount, 0)
    if (taken !== deduction) wrong.push(`order ${o.id} deducted ${deduction} but its ledger took ${taken}`)
    const live = (LIVE as number[]).includes(o.state)
    if (back !== (live ? 0 : deduction)) wrong.push(`order ${o.id} in state ${o.state} gave back ${back} of ${deduction}`)
    const refunded = o.state === ORDER_STATE.REFUNDED && o.paid_at > 0 && o.pay_amount > 0
    if ((refunds.get(o.id) ?? 0) !== (refunded ? o.pay_amount : 0)) wrong.push(`order ${o.id} in state ${o.state} has a refund of ${refunds.get(o.id) ?? 0} for ${o.pay_amount}`)
    if (o.user_coupon_id && live !== usedCoupons.some((c) => c.id === o.user_coupon_id && c.order_id === o.id)) wrong.push(`order ${o.id} in state ${o.state} and its coupon disagree`)
  }
  return wrong
}
