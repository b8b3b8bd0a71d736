/*
 * Runs the server as real operating system processes and judges it from outside, by its HTTP
 * replies, its messages and log, its process list and its database. The first group shares one
 * three-process server across its tests, which must run in order because the last one stops it.
 * The other groups start their own processes to cover a port that is already taken, the tagging of
 * log lines, and workers that ignore a stop. Cleanup hooks stop what was started even when a test
 * fails midway.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDatabase, type Db } from '../src/db/database.ts'
import { createSession } from '../src/core/auth.ts'
import { defaultSettings, systemClock } from '../src/core/deps.ts'
import { aGoods, anAddress, aSchool, aUser } from './builders.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'
import { freePort, startCluster as startServer, until, workersOf } from './processes/cluster.ts'

/** WORKERS=3 as `npm start` runs it: the server's entry with a channel, on a fresh database. */

/** The run's engine: a fresh PostgreSQL database on the PostgreSQL run, else a new file in the folder. */
const databaseFor = async (dir: string) => (onPostgres ? await freshDatabaseUrl() : join(dir, 'zorvik.db'))

describe('three server processes on one port', () => {
  let dir: string
  let port: number
  let server: ReturnType<typeof startServer>
  let db: Db

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvik-workers-'))
    port = await freePort()
    const database = await databaseFor(dir)
    server = startServer(dir, port, 3, database)
    // The test's own connection is opened after this wait, when the server has set up the database
    // that the builders write to.
    await until('the listening message', () => server.said.length > 0)
    db = openDatabase(database)
  }, 40_000)

  afterAll(async () => {
    // An exitCode of null means no normal exit yet; after the last test has stopped the server the
    // signal is skipped. The optional chaining covers a setup that failed early. The server and
    // the connection must end before the folder goes, since it can hold the database file.
    if (server?.child.exitCode === null) server.child.kill('SIGTERM')
    await server?.exited
    await db?.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('say once where they listen, and all three serve', async () => {
    // One message although three processes listen, so a supervisor hears of the start once.
    expect(server.said).toEqual([port])
    expect(workersOf(server.child.pid!)).toHaveLength(3)
    // the primary made the sandbox key before any worker started: one, which all of them read
    expect((await db.selectFrom('app_secrets').select('name').execute()).map((r) => r.name).sort()).toEqual(['wechat_sandbox_key'])
  })

  it('sell the last units of a SKU to exactly as many buyers as there are units', { timeout: 60_000 }, async () => {
    const units = 20
    // 90 buyers each ask for one of 20 units, so 20 orders must succeed and 70 must be refused.
    const g = await aGoods(db, { stock: units })
    const s = await aSchool(db)
    const buyers = await Promise.all(
      Array.from({ length: 90 }, async () => {
        const u = await aUser(db)
        const address = await anAddress(db, u.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
        // Sessions are created straight in the shared database, with no sign-in request, and any
        // worker can then accept them. The cast is there because only these three dependencies are
        // supplied.
        const deps = { db, clock: systemClock, settings: defaultSettings } as Parameters<typeof createSession>[0]
        return { address, h: { wxuid: String(u.id), token: await createSession(deps, u.id) } }
      }),
    )
    const replies = await Promise.all(
      buyers.map(async (b) => {
        const body = JSON.stringify({ action: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: b.address, pay_method: 'ali_app' })
        // Closing each connection keeps the client from reusing one, which would tie later
        // requests to the same worker. The path is spelt as the route is.
        const res = await fetch(`http://127.0.0.1:${port}/index.php/api/order/confrimCreatOrder`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close', ...b.h }, body })
        return (await res.json()) as { code: number; msg: string }
      }),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(units)
    // Each refusal must be for lack of stock; a lock error or a failed transaction would also have
    // a non-zero code, and must not pass as a correct refusal.
    expect(replies.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true)
    // Stock, order lines and replies are checked separately: the replies alone would not reveal
    // stock below zero or an order saved without a success reply.
    expect((await db.selectFrom('goods_skus').select('stock').where('id', '=', g.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(0)
    expect(await db.selectFrom('order_lines').select('id').where('sku_id', '=', g.skus[0]!).execute()).toHaveLength(units)
  })

  it('replace a process that dies while the others serve on, and stop all on SIGTERM', { timeout: 60_000 }, async () => {
    const pid = server.child.pid!
    const [dead, ...others] = workersOf(pid)
    // SIGKILL cannot be caught, so the worker gets no chance to finish requests or report its end.
    process.kill(dead!, 'SIGKILL')
    // The time limit turns a port that accepts but never answers into a failed test instead of a
    // long wait.
    const ping = () => fetch(`http://127.0.0.1:${port}/index.php/api/common/ping`, { method: 'POST', headers: { connection: 'close' }, signal: AbortSignal.timeout(5000) }).then((r) => r.ok)
    // the killed process's own connections are reset with it: ask once the primary knows it is gone
    await until('the primary noticing', () => server.log().includes(`server process ${dead} stopped unexpectedly`))
    expect(await ping()).toBe(true)
    // The callback returns false until three workers run without the dead one, then returns their
    // list, which becomes the result of until.
    const now = await until('a replacement', () => {
      const w = workersOf(pid)
      return w.length === 3 && !w.includes(dead!) && w
    })
    // Both survivors keep their process ids, so the replacement did not restart them.
    expect(now).toEqual(expect.arrayContaining(others))
    expect(await ping()).toBe(true)
    // The replacement listens on the port too, but must not announce the start a second time.
    expect(server.said).toHaveLength(1)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    expect(workersOf(pid)).toEqual([])
  })
})

describe('a process of the first start that cannot listen', () => {
  let taken: Server
  let server: ReturnType<typeof startServer> | undefined
  // a start slower than the test would otherwise take the port once it is let go, and serve on after the run
  afterAll(async () => {
    await server?.stop()
    // If the test failed before taking the port there is nothing to close, and the promise
    // resolves at once so the hook does not hang.
    await new Promise<void>((r) => (taken ? taken.close(() => r()) : r()))
  })

  it('stops the others and the start fails, rather than starting processes again and again', { timeout: 40_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-workers-'))
    try {
      const port = await freePort()
      // Resolves from the listen callback, so the port is certainly occupied before the server
      // under test starts.
      taken = await new Promise<Server>((ok) => {
        const s = createServer().listen(port, '127.0.0.1', () => ok(s))
      })
      server = startServer(dir, port, 2, await databaseFor(dir))
      // Endless restarts would leave this promise pending until the test's time limit, so reaching
      // the next line already shows that the primary gave up.
      expect(await server.exited).not.toBe(0)
      expect(server.said).toEqual([])
      expect(server.log()).toMatch(/stopped before it listened/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the start of several processes in the log', () => {
  let dir = ''
  let server: ReturnType<typeof startServer> | undefined
  // The server stops first, as it may still have files open in the folder. An empty dir means that
  // the test never got as far as making one.
  afterAll(async () => {
    await server?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('says its start lines and warnings once, and tags each process\'s own lines with its worker', { timeout: 60_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvik-workers-'))
    const port = await freePort()
    // production without the sandbox keys: both warnings; every request slow, so each process writes a line of its own
    const s = (server = startServer(dir, port, 3, await databaseFor(dir), { NODE_ENV: 'production', ALIPAY_SANDBOX_KEY: '', LOG_LEVEL: 'info', LOG_REQUESTS: 'slow', LOG_SLOW_MS: '0' }))
    await until('the listening message', () => s.said.length > 0)
    for (let i = 0; i < 6; i++) await fetch(`http://127.0.0.1:${port}/index.php/api/common/ping`, { method: 'POST', headers: { connection: 'close' } })
    // Log lines can arrive after the replies, so this polls until all six requests have theirs.
    const slow = await until('the request lines', () => {
      const got = s.lines().filter((l) => l.msg === 'slow request')
      return got.length === 6 && got
    })
    const workers = workersOf(s.child.pid!)
    // Comparing both facts as one object makes a failure show whether the process id or the worker
    // number was wrong.
    for (const l of slow) expect({ pid: workers.includes(l.pid), worker: [1, 2, 3].includes(l.worker!) }).toEqual({ pid: true, worker: true })
    // a process writes its start lines before it listens, so all of them came before the requests' lines
    const start = s.lines().filter((l) => /is not set|listening at/.test(l.msg))
    // Three processes start, yet each line appears once and from worker 1 alone; repeats from
    // workers 2 and 3 would lengthen this list.
    expect(start.map((l) => [l.msg, l.worker])).toEqual([
      ['WECHAT_SANDBOX_KEY is not set: WeChat sign-in is off', 1],
      ['ALIPAY_SANDBOX_KEY is not set: orders that need paying are refused', 1],
      [`Server listening at http://127.0.0.1:${port}`, 1],
    ])
  })
})

describe('a stop that a process does not finish', () => {
  // Signal 0 delivers nothing and only tests whether the process exists: kill returns true if it
  // does and throws if it is gone.
  const alive = (pid: number) => {
    try {
      return process.kill(pid, 0)
    } catch {
      return false
    }
  }
  // whatever became of the test, nothing it started outlives it
  let left: number[] = []
  afterAll(() => {
    // Filtering first matters because kill throws for a process that has already ended, which
    // would leave the rest of the list running.
    for (const pid of left.filter(alive)) process.kill(pid, 'SIGKILL')
  })

  it('kills it after the bound and ends the start with a failure', { timeout: 20_000 }, async () => {
    // The 'ipc' channel carries the ready message awaited below, and stderr is piped so the log
    // can be read. STOP_MS of 300 is the bound that the log reports as 0.3 s.
    const child = fork(resolve(import.meta.dirname, 'processes', 'stubborn.ts'), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, STOP_MS: '300' }, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] })
    left = [child.pid!]
    let log = ''
    child.stderr!.on('data', (b) => (log += b))
    // Listens for the exit before anything is awaited, so an early end is not missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
    await new Promise((r) => child.once('message', r))
    // The workers are listed while their parent still runs, because they could not be found
    // through it after it exits.
    const stuck = workersOf(child.pid!, 'stubborn.ts')
    left.push(...stuck)
    expect(stuck).toHaveLength(2)
    child.kill('SIGTERM')
    // Code 1, unlike the 0 of an orderly stop, tells whoever started the server that workers had
    // to be killed.
    expect(await exited).toBe(1)
    expect(log).toMatch(/2 server process\(es\) did not stop within 0.3 s: killing them/)
    expect(stuck.filter(alive)).toEqual([])
  })
})
