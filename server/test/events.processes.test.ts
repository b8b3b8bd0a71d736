/*
 * Tests live order events over real HTTP streams and real processes' connections, not through
 * injected requests. The first part runs two apps on one database, each with its own connection,
 * and follows one order from payment to delivery with buyer and keeper on different servers. The
 * second starts a separate server process, opens some 2,000 streams on it and prints memory use
 * and fan-out time; these figures are reported, not held to a limit. A stream is opened with a
 * ticket fetched beforehand by a signed-in request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { createSession } from '../src/core/auth.ts'
import { systemClock, type Deps } from '../src/core/deps.ts'
import { recordOrderEvent } from '../src/modules/events/service.ts'
import { DEMO, PAY_KEY } from './helpers.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'
import { freePort, post, startCluster, until } from './processes/cluster.ts'
import { openStream, type Stream } from './sse.ts'

/** The run's engine: a fresh PostgreSQL database on the PostgreSQL run, else a new file in the folder. */
const databaseFor = async (dir: string, migrated = false) => (onPostgres ? await freshDatabaseUrl({ migrated }) : join(dir, 'zorvik.db'))

const userIdOf = async (db: Db, mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * Signs a user in by writing the session straight to the database, with no login request. Only the
 * parts listed here are handed over, hence the cast; the session lasts an hour.
 */
const headersOf = async (db: Db, userId: number) => ({ wxuid: String(userId), token: await createSession({ db, clock: systemClock, settings: { sessionTtlMs: 3600_000 } } as Deps, userId) })

describe('live events across server processes on one database', () => {
  let dir: string
  const apps: Array<Awaited<ReturnType<typeof buildApp>>> = []
  const ports: number[] = []
  let db: Db

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvik-events-'))
    const database = await databaseFor(dir)
    db = openDatabase(database)
    // The tables and demo data are put in before either server starts, so the two do not have to
    // do it side by side.
    await migrate(db)
    await seedIfEmpty(db, systemClock)
    // two servers, each with its own connection to the database and its own reader of the events
    for (let i = 0; i < 2; i++) {
      // Each app opens the database for itself; sharing `db` would let events pass without
      // crossing between connections.
      const built = await buildApp({ db: openDatabase(database), settings: { testMode: true, alipaySandboxKey: PAY_KEY, limits: { writesPerUser: 0, writesPerClient: 0, cartWritesPerUser: 0 } } })
      await built.app.listen({ port: 0, host: '127.0.0.1' })
      apps.push(built)
      ports.push((built.app.server.address() as { port: number }).port)
    }
  }, 60_000)

  afterAll(async () => {
    for (const { app, deps } of apps) {
      // The app stops before its database goes, so nothing it still runs finds the connection
      // closed.
      await app.close()
      await deps.db.destroy()
    }
    // `db` is unset if the setup failed before opening it, and the folder must still be removed.
    await db?.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('an order paid through one reaches its keeper connected to the other, and the delivery made there reaches the buyer on the first', async () => {
    const [one, other] = ports as [number, number]
    const buyer = await headersOf(db, await userIdOf(db, DEMO.buyer))
    const keeper = await headersOf(db, await userIdOf(db, DEMO.shopkeeper))
    const ticket = async (port: number, h: Record<string, string>) => ((await post(port, '/events/ticket', {}, h)) as { data: { ticket: string } }).data.ticket
    // The keeper listens on the second server and the buyer on the first, each with a ticket from
    // the server it connects to.
    const keeperStream = openStream(other, `?ticket=${await ticket(other, keeper)}`)
    const buyerStream = openStream(one, `?ticket=${await ticket(one, buyer)}`)
    // Both streams are open before the order exists, so its events happen while both sides are
    // connected.
    await Promise.all([keeperStream.ready, buyerStream.ready])

    const address = (await post(one, '/user/getDefaultAddress', {}, buyer)) as { data: { id: number; dormitory_id: number } }
    const dorm = address.data.dormitory_id
    const goods = (await post(one, '/supplier/getDormGoodsList', { dorm_id: dorm }, buyer)) as { data: { info: Array<{ center_gsid: number; stock_num: number }> } }
    // Any item in stock will do; the demo data must hold at least one for this dormitory.
    const line = goods.data.info.find((g) => g.stock_num > 0)!
    expect(((await post(one, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: line.center_gsid, dormitory_id: dorm, new_num: 1 }, buyer)) as { code: number }).code).toBe(0)
    const created = (await post(one, '/order/confrimCreatOrder', { action: 4, community_id: 1, address_id: address.data.id, dormitory_id: dorm, pay_method: 'ali_app' }, buyer)) as { code: number; data: { order_id: number; payConfig: string } }
    expect(created.code).toBe(0)
    // the sandbox cashier settles it through the first server
    const paidAt = performance.now()
    expect(((await post(one, '/sandbox/alipaySettle', { order_info: created.data.payConfig }, buyer)) as { code: number }).code).toBe(0)
    // Picked by order id, so an event of some other order cannot pass for this one.
    const paid = await keeperStream.next((e) => e.data.order_id === created.data.order_id)
    console.log(`a payment on one server reached the keeper on the other in ${(performance.now() - paidAt).toFixed(0)} ms (${onPostgres ? 'PostgreSQL' : 'SQLite'})`)
    // The payment went to the first server, so this event can only have come to the keeper's
    // stream by way of the database.
    expect(paid.data).toMatchObject({ kind: 'paid', side: 'seller', state: 20 })

    expect(((await post(other, '/order/operate', { order_id: created.data.order_id, action: 'deliver' }, keeper)) as { code: number }).code).toBe(0)
    // The way back: the keeper delivers on the second server, and the buyer on the first sees the
    // order move from 20 to 30.
    expect((await buyerStream.next((e) => e.data.order_id === created.data.order_id)).data).toMatchObject({ side: 'buyer', state: 30 })
    keeperStream.close()
    buyerStream.close()
  })
})

/** The server's resident memory as the system counts it. */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024
/**
 * For the printed line only: 1,572,864 bytes give "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

describe('one server process holding 2,000 streams', () => {
  const STREAMS = 2000
  let dir: string
  let port: number
  let server: ReturnType<typeof startCluster>
  let db: Db
  const streams: Stream[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zorvik-streams-'))
    port = await freePort()
    const database = await databaseFor(dir)
    server = startCluster(dir, port, 1, database)
    // The process starts on its own time; its first output is the sign that it listens.
    await until('the listening message', () => server.said.length > 0, 60_000)
    // Nothing is migrated or seeded on this side. The test reads users and a shop from this
    // database, so it must be opened after the server has filled it.
    db = openDatabase(database)
  }, 90_000)

  afterAll(async () => {
    // The streams are closed first, so the server is not asked to stop with thousands of
    // connections open.
    for (const s of streams) s.close()
    await server?.stop()
    await db?.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('hands one event to all of them: memory and fan-out time printed', { timeout: 120_000 }, async () => {
    const keeperId = await userIdOf(db, DEMO.shopkeeper)
    const keeper = await headersOf(db, keeperId)
    // The event below is addressed by this shop's id, which is what makes it the keeper's to
    // receive.
    const shop = (await db.selectFrom('suppliers').select('id').where('keeper_user_id', '=', keeperId).where('shop_type', '=', 3).executeTakeFirstOrThrow()).id
    const pid = server.child.pid!
    // one stream opened first starts the process's reader, so the figure below is the streams' own
    const tickets: string[] = []
    // The bound is inclusive: 2,001 tickets, one for the stream opened first and 2,000 for the
    // measured ones.
    for (let i = 0; i <= STREAMS; i++) tickets.push(((await post(port, '/events/ticket', {}, keeper)) as { data: { ticket: string } }).data.ticket)
    // Taking the last ticket leaves the others at 0 to 1999, which the batches below slice
    // through.
    const first = openStream(port, `?ticket=${tickets.pop()}`)
    await first.ready
    streams.push(first)
    const before = rssOf(pid)
    // Ten batches of 200, each fully open before the next begins, so the server never faces 2,000
    // new connections at once.
    for (let i = 0; i < STREAMS; i += 200) {
      const batch = tickets.slice(i, i + 200).map((t) => openStream(port, `?ticket=${t}`))
      await Promise.all(batch.map((s) => s.ready))
      streams.push(...batch)
    }
    const after = rssOf(pid)
    expect(streams.every((s) => s.status === 200 && s.type.startsWith('text/event-stream'))).toBe(true)

    const now = Date.now()
    // The clock starts ahead of the transaction, so the printed time includes writing the event.
    const sentAt = performance.now()
    // The event is written from the test's own process, so the server has to find it in the
    // database. No order 424242 is created; the event record alone is enough.
    await db.transaction().execute((tx) =>
      recordOrderEvent(tx, { id: 424242, user_id: 1, supplier_id: shop, order_type: 3, state: 20, order_sn: 'FANOUT', pay_amount: 100, paid_at: now, show_status: '已支付' }, 'pay', 'provider', now),
    )
    await Promise.all(streams.map((s) => s.next((e) => e.data.order_id === 424242, 0, 30_000)))
    // All streams have been waited for, so this is the time of the slowest reader.
    const fanOut = performance.now() - sentAt
    // Growth is divided by 2,000, not by the 2,001 readers, because the first stream was already
    // open at the earlier reading. A growth of 20,480,000 bytes would print as 10.0 KB a stream.
    console.log(
      `${STREAMS} streams on one process (${onPostgres ? 'PostgreSQL' : 'SQLite'}): resident memory ${mb(before)} → ${mb(after)} (${((after - before) / STREAMS / 1024).toFixed(1)} KB a stream); ` +
        `one event from its commit to all ${streams.length} readers in ${fanOut.toFixed(0)} ms`,
    )
  })
})
