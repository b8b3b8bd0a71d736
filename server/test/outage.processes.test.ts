import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CODE } from '@zorvik/contract'
import { findPostgres, startPostgres, type Cluster } from '../../scripts/postgres.mjs'
import { openDatabase, type Db } from '../src/db/database.ts'
import { aBalance, aGoods, aSchool } from './builders.ts'
import { aBuyer, allListening, type Buyer, CUT, freePort, holdersOf, post, type Reply, startCluster, until, workersOf } from './processes/cluster.ts'

/**
 * PostgreSQL stopped for ten seconds under three server processes, and
 * started again: a cluster of the test's own, as the shared one is not the
 * test's to stop. Runs wherever PostgreSQL is installed, the SQLite run too.
 */
const BUSY = { code: CODE.BUSY, msg: '服务繁忙，请稍后再试' }
const DOWN_MS = 10_000
/** a reply's bound while the database is away, and the processes' to serve again once it is back */
const BOUND_MS = 5000

/** A request on a kept connection of its own, so the process that answers is the one the connection was made to. */
function pinned(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let clientPort = 0
  const send = (path: string, body: object, h: Record<string, string> = {}) =>
    new Promise<Reply & { ms: number }>((done, fail) => {
      const started = Date.now()
      const req = request({ host: '127.0.0.1', port, agent, method: 'POST', path: `/index.php/api${path}`, headers: { 'content-type': 'application/json', ...h }, timeout: 15_000 }, (res) => {
        let text = ''
        res.on('data', (b) => (text += b))
        res.on('end', () => {
          try {
            done({ status: res.statusCode!, ...JSON.parse(text), ms: Date.now() - started })
          } catch (e) {
            fail(new Error(`${path}: ${res.statusCode} ${text.slice(0, 200)}`))
          }
        })
      })
      req.on('socket', (s) => s.once('connect', () => (clientPort = s.localPort!)))
      req.on('timeout', () => req.destroy(new Error(`${path} had no reply within 15 s`)))
      req.on('error', fail)
      req.end(JSON.stringify(body))
    })
  return { send, agent, process: (serverPort: number) => holdersOf(serverPort, clientPort)[0] }
}

const pgBin = findPostgres()

describe.skipIf(!pgBin)('PostgreSQL stopped under three server processes', () => {
  let dir: string
  let cluster: Cluster
  let server: ReturnType<typeof startCluster>
  let port: number
  let db: Db

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvik-outage-'))
    const started = await startPostgres()
    if (!started.url) throw new Error('reason' in started ? started.reason : 'no cluster')
    cluster = started
    port = await freePort()
    server = startCluster(dir, port, 3, cluster.url)
    await until('the listening message', () => server.said.length > 0, 40_000)
    db = openDatabase(cluster.url)
  }, 90_000)

  afterAll(async () => {
    await server?.stop()
    await db?.destroy()
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answer every request in between busy within the bound, and all three serve again within the bound of its return without a restart', { timeout: 60_000 }, async () => {
    const s = await aSchool(db)
    const place = { school: s.school, build: s.build, dorm: s.dorms[0]! }
    const sku = (await aGoods(db, { stock: 100_000, price: 1 })).skus[0]!
    const buyers: Buyer[] = []
    for (let i = 0; i < 12; i++) {
      const b = await aBuyer(db, place)
      await aBalance(db, b.id, 1000)
      buyers.push(b)
    }
    const order = (b: Buyer) => ({ action: 1, gsku_id: sku, center_gsid: sku, goods_num: 1, address_id: b.address, pay_method: 'ali_app' })
    const workers = await allListening(server.child.pid!, port, 3)

    // a kept connection to each of the three processes
    const pins = new Map<number, ReturnType<typeof pinned>>()
    for (let i = 0; i < 60 && pins.size < 3; i++) {
      const p = pinned(port)
      expect((await p.send('/order/confrimCreatOrder', order(buyers[0]!), buyers[0]!.h)).code).toBe(0)
      const owner = p.process(port)
      if (owner && !pins.has(owner)) pins.set(owner, p)
      else p.agent.destroy()
    }
    expect([...pins.keys()].sort()).toEqual([...workers].sort())

    // the load: orders and catalogue reads on connections of their own, all the time
    type Seen = { at: number; ms: number; path: string; reply: Reply | typeof CUT | string }
    const seen: Seen[] = []
    let loading = true
    const load = Promise.all(
      buyers.map(async (b, i) => {
        while (loading) {
          const [path, body] = i % 3 ? ['/order/confrimCreatOrder', order(b)] : ['/goods/getGoodsList', { page: 1, limit: 10 }]
          const at = Date.now()
          const reply = await post(port, path, body, b.h).catch((e: Error) => e.name)
          seen.push({ at, ms: Date.now() - at, path, reply })
          await new Promise((r) => setTimeout(r, 20))
        }
      }),
    )
    await new Promise((r) => setTimeout(r, 1000))
    const stopping = Date.now()
    await cluster.pause()
    const paused = Date.now()
    await new Promise((r) => setTimeout(r, DOWN_MS))
    const resuming = Date.now()
    await cluster.resume()
    const back = Date.now()

    // each process serves an order again, on its kept connection
    const again = await Promise.all(
      [...pins.values()].map((p) =>
        until('an order served again', async () => {
          const r = await p.send('/order/confrimCreatOrder', order(buyers[1]!), buyers[1]!.h)
          expect([r.status, r.code === 0 || r.msg === BUSY.msg]).toEqual([200, true])
          return r.code === 0 && Date.now() - back
        }, 15_000),
      ),
    )
    loading = false
    await load

    const down = seen.filter((x) => x.at >= stopping && x.at < back)
    const wrong = (x: Seen) => typeof x.reply !== 'object' || x.reply.status !== 200 || (x.reply.code !== 0 && (x.reply.code !== BUSY.code || x.reply.msg !== BUSY.msg))
    expect(down.filter(wrong).map((x) => `${x.path}: ${JSON.stringify(x.reply)}`)).toEqual([])
    expect(down.filter((x) => x.ms > BOUND_MS).map((x) => `${x.path}: ${x.ms} ms`)).toEqual([])
    // orders need the database: while it was away they were all refused as busy
    const ordersDown = down.filter((x) => x.path === '/order/confrimCreatOrder' && x.at > paused && x.at + x.ms < resuming)
    expect(ordersDown.length).toBeGreaterThan(20)
    expect(ordersDown.filter((x) => (x.reply as Reply).code !== CODE.BUSY)).toEqual([])
    expect(again.every((ms) => ms <= BOUND_MS), `served again after ${again.join(', ')} ms`).toBe(true)
    // the same processes, none restarted
    expect(workersOf(server.child.pid!).sort()).toEqual([...workers].sort())
    expect(server.log()).not.toMatch(/stopped unexpectedly/)
    for (const p of pins.values()) p.agent.destroy()
  })
})
