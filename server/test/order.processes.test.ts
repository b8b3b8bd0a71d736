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
import { aBalance, aGoods, anAddress, aSchool, aUser, aVoucher } from './builders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { PAY_KEY } from './helpers.ts'

/**
 * Two server processes on one database file: this one and a real server
 * started beside it, each with its own connection, selling the same SKU.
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
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => ok(p))
    })
  })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvik-two-'))
  const file = join(dir, 'shop.db')
  db = openDatabase(file)
  await migrate(db)
  await seedIfEmpty(db, systemClock)
  app = await buildApp({ db, settings: { alipaySandboxKey: PAY_KEY, limits: { writesPerClient: 0, writesPerUser: 0 } } })
  port = await freePort()
  ownPort = await freePort()
  await app.app.listen({ port: ownPort, host: '127.0.0.1' })
  other = spawn(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: file,
      STATIC_DIR: join(dir, 'no-app'),
      ALIPAY_SANDBOX_KEY: PAY_KEY,
      LOG_LEVEL: 'warn',
      LIMIT_WRITES_PER_CLIENT: '0',
      LIMIT_WRITES_PER_USER: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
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
  other?.kill('SIGTERM')
  await app?.app.close()
  await db?.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('two server processes on one database file', () => {
  it('sell the last units to exactly as many buyers as there are units', { timeout: 30_000 }, async () => {
    const g = await aGoods(db, { stock: 25 })
    const s = await aSchool(db)
    const buyers = await Promise.all(
      Array.from({ length: 120 }, async () => {
        const u = await aUser(db)
        const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
        return { address, h: { wxuid: String(u.id), token: await createSession(app.deps, u.id) } }
      }),
    )
    const body = (address: number) => JSON.stringify({ action: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: address, pay_method: 'ali_app' })
    const replies = await Promise.all(
      buyers.map(async (b, i) => {
        const res = await fetch(`http://127.0.0.1:${i % 2 ? ownPort : port}/index.php/api/order/confrimCreatOrder`, { method: 'POST', headers: { 'content-type': 'application/json', ...b.h }, body: body(b.address) })
        return { process: i % 2, ...((await res.json()) as { code: number; msg: string }) }
      }),
    )
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 0)).toHaveLength(25)
    expect(replies.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true)
    expect((await db.selectFrom('goods_skus').select('stock').where('id', '=', g.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(0)
    expect(await db.selectFrom('order_lines').select('id').where('sku_id', '=', g.skus[0]!).execute()).toHaveLength(25)
    // both processes took orders at once; which of them sells the units is up to timing
    expect(new Set(replies.map((r) => r.process)).size).toBe(2)
  })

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
})
