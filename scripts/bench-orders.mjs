// Creates orders against the real server on a fresh database and prints
// orders per second and latency percentiles at a fixed number of connections,
// then checks the stock: every unit sold once, none oversold.
//
//   npm run bench:orders -- [--mode one|spread] [--db sqlite|postgres] [--workers N]
//                           [--concurrency 32] [--stock 3000] [--extra 300] [--port 8195]
//   npm run bench:orders -- --matrix     both modes on SQLite (1 process) and PostgreSQL (1 and 4)
//                           [--clients 4]   threads sharing the connections between them
//
// `one`: every order takes the same SKU's stock row, by 64 buyers. `spread`:
// orders go round 100 SKUs by 200 buyers, as a lunch hour does. The server
// runs with its write limits off (LIMIT_*=0): the bench is one client address
// placing thousands of orders a minute. Each order is one unit, "立即购买"
// with a campus address, left to pay in the cashier; `--extra` more orders
// than there is stock must all be refused as sold out. PostgreSQL: a fresh
// database on DATABASE_URL (a URL whose user may create databases), else on
// a private cluster started for the run. The connections are shared out
// over a few client threads: one thread's fetch costs too much CPU at two
// thousand orders a second and would measure itself.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import pg from 'pg'
import { startServer, stopServer } from './lib.mjs'
import { clusterForScript, createDatabase } from './postgres.mjs'

// a client thread: its connections take the next order's number from the shared count until all are placed
if (!isMainThread) {
  const { url, buyers, skus, total, connections, counter } = workerData
  const next = new Int32Array(counter)
  const order = async (n) => {
    const b = buyers[n % buyers.length]
    const sku = skus[n % skus.length]
    const body = JSON.stringify({ action: 1, community_id: 1, gsku_id: sku, center_gsid: sku, goods_num: 1, address_id: b.addressId, pay_method: 'ali_app', order_remark: '' })
    const t0 = performance.now()
    const res = await fetch(url, { method: 'POST', headers: b.headers, body })
    const json = await res.json()
    return { ms: performance.now() - t0, code: json.code, msg: json.code === 0 ? '' : json.msg }
  }
  const results = []
  parentPort.once('message', async () => {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        for (let n = Atomics.add(next, 0, 1); n < total; n = Atomics.add(next, 0, 1)) results.push(await order(n))
      }),
    )
    parentPort.postMessage(results)
  })
  parentPort.postMessage('ready')
  await new Promise(() => {})
}

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : dflt
}
const CONCURRENCY = Number(opt('concurrency', 32))
const STOCK = Number(opt('stock', 3000))
const EXTRA = Number(opt('extra', 300))
const PORT = Number(opt('port', 8195))
const CLIENTS = Math.max(1, Math.min(Number(opt('clients', 4)), CONCURRENCY))
const TARGET = 300
const MODES = {
  one: { skus: 1, buyers: 64 },
  spread: { skus: 100, buyers: 200 },
}

for (const v of ['LIMIT_WRITES_PER_CLIENT', 'LIMIT_WRITES_PER_USER', 'LIMIT_CART_WRITES_PER_USER', 'LIMIT_LOGIN_FAILURES_PER_CLIENT', 'LIMIT_SMS_PER_CLIENT', 'LIMIT_SMS_PER_MINUTE']) process.env[v] = '0'

/** The fixture's and the check's SQL on either engine: `?` places, rows back. */
function sqliteClient(file) {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  return {
    all: async (text, params = []) => db.prepare(text).all(...params),
    run: async (text, params = []) => void db.prepare(text).run(...params),
    close: async () => db.close(),
  }
}

async function postgresClient(url) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const numbered = (text) => {
    let n = 0
    return text.replace(/\?/g, () => `$${++n}`)
  }
  const all = async (text, params = []) => {
    const { rows } = await client.query(numbered(text), params)
    // counts and sums come back as text
    return rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v])))
  }
  return { all, run: async (text, params) => void (await all(text, params)), close: () => client.end() }
}

/**
 * CPU time (ms) the processes have used so far, from /proc: the server's
 * process group, or the PostgreSQL backends of the given process ids. Empty
 * where there is no /proc.
 */
function cpuMs(pick) {
  const used = new Map()
  let dirs = []
  try {
    dirs = readdirSync('/proc').filter((d) => /^\d+$/.test(d))
  } catch {
    return used
  }
  for (const pid of dirs) {
    try {
      // the fields after the command's name, which may hold spaces
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').pop().split(' ')
      if (pick(Number(pid), Number(f[2]))) used.set(pid, ((Number(f[11]) + Number(f[12])) * 1000) / 100)
    } catch {
      // gone meanwhile
    }
  }
  return used
}
const cpuSince = (before, after) => [...after].reduce((n, [pid, ms]) => n + ms - (before.get(pid) ?? 0), 0)

/** A fresh database of the engine asked for: the server's settings for it, a client, and its removal. */
async function freshDatabase(engine, cluster) {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-orders-'))
    const file = join(dir, 'bench.db')
    return { env: { DB_PATH: file, DATABASE_URL: '' }, connect: () => sqliteClient(file), drop: async () => rmSync(dir, { recursive: true, force: true }) }
  }
  const { url, drop } = await createDatabase(await cluster(), 'zbench')
  return { env: { DATABASE_URL: url }, connect: () => postgresClient(url), drop }
}

async function bench({ mode, engine, workers, cluster, port }) {
  const { skus: SKUS, buyers: BUYERS } = MODES[mode]
  const database = await freshDatabase(engine, cluster)
  // enough goods for the spread mode's SKUs besides the demo catalogue
  const server = await startServer({ port, dbPath: database.env.DB_PATH ?? '', quiet: true, group: true, env: { ...database.env, WORKERS: String(workers), SEED_GOODS: '200' } })
  const db = await database.connect()
  try {
    // the fixture: SKUs sharing the bench's stock, and buyers with a session and a campus address
    const skus = await db.all(`select s.id from goods_skus s join goods g on g.id = s.goods_id where g.status = 1 and g.quota = 0 and s.limit_num = 0 order by s.id limit ?`, [SKUS])
    if (skus.length < SKUS) throw new Error(`only ${skus.length} SKUs to sell`)
    const perSku = Math.floor(STOCK / SKUS)
    for (const s of skus) await db.run('update goods_skus set stock = ? where id = ?', [perSku, s.id])
    const [dorm] = await db.all('select id, build_id, school_id from school_dormitories order by id limit 1')
    const now = Date.now()
    const buyers = []
    for (let i = 0; i < BUYERS; i++) {
      const [user] = await db.all(
        `insert into users (mobile, password_hash, nick_name, headimgurl, sex, wx_openid, class_id, class_activity, shopkeeper, storekeeper, rec_uid, created_at) values (?, null, ?, '', 0, null, 0, 1, 0, 0, 0, ?) returning id`,
        [`1990000${String(i).padStart(4, '0')}`, `压测用户${i}`, now],
      )
      const token = randomBytes(32).toString('hex')
      await db.run('insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, ?)', [createHash('sha256').update(token).digest('hex'), user.id, now + 24 * 3600 * 1000, now])
      const [address] = await db.all(
        `insert into addresses (user_id, name, sex, mobile, is_school, is_default, school_id, build_id, dormitory_id, prov, city, district, prov_code, city_code, district_code, address, created_at, updated_at)
         values (?, '压测', 1, '13900000000', 1, 1, ?, ?, ?, '', '', '', '', '', '', '', ?, ?) returning id`,
        [user.id, dorm.school_id, dorm.build_id, dorm.id, now, now],
      )
      buyers.push({ userId: user.id, headers: { 'content-type': 'application/json', wxuid: String(user.id), token }, addressId: address.id })
    }

    const url = `http://127.0.0.1:${port}/index.php/api/order/confrimCreatOrder`
    const total = perSku * SKUS + EXTRA
    // every configuration gets the same connections, shared out over the threads
    const counter = new SharedArrayBuffer(4)
    const clients = Array.from({ length: CLIENTS }, (_, i) => {
      const connections = Math.floor(CONCURRENCY / CLIENTS) + (i < CONCURRENCY % CLIENTS ? 1 : 0)
      return new Worker(new URL(import.meta.url), { workerData: { url, buyers, skus: skus.map((s) => s.id), total, connections, counter } })
    })
    const message = (w) => new Promise((ok, fail) => (w.once('message', ok), w.once('error', fail)))
    await Promise.all(clients.map(message))
    // every process now, since the pools may open backends under the load: those the database has after it are counted
    const cpu0 = { server: cpuMs((_, group) => group === server.pid), database: engine === 'postgres' ? cpuMs(() => true) : new Map() }
    const t0 = performance.now()
    const done = clients.map(message)
    for (const w of clients) w.postMessage('go')
    const results = (await Promise.all(done)).flat()
    const secs = (performance.now() - t0) / 1000
    const backends = engine === 'postgres' ? new Set((await db.all('select pid from pg_stat_activity where datname = current_database()')).map((r) => r.pid)) : new Set()
    const cpu1 = { server: cpuMs((_, group) => group === server.pid), database: cpuMs((pid) => backends.has(pid)) }
    for (const w of clients) await w.terminate()

    const ok = results.filter((r) => r.code === 0)
    const soldOut = results.filter((r) => r.code !== 0 && /库存不足/.test(r.msg))
    const other = results.filter((r) => r.code !== 0 && !/库存不足/.test(r.msg))
    const pct = (list, p) => {
      const s = list.map((r) => r.ms).sort((a, b) => a - b)
      return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0
    }
    const ids = skus.map((s) => s.id)
    const places = ids.map(() => '?').join(', ')
    const [left] = await db.all(`select coalesce(sum(stock), 0) as n, min(stock) as lowest from goods_skus where id in (${places})`, ids)
    // the bench's own orders: the demo data may hold orders of the same SKUs
    const [sold] = await db.all(
      `select coalesce(sum(l.num), 0) as n, count(distinct l.order_id) as orders from order_lines l join orders o on o.id = l.order_id where l.sku_id in (${places}) and o.user_id between ? and ?`,
      [...ids, buyers[0].userId, buyers.at(-1).userId],
    )
    const stock = perSku * SKUS
    const sound = left.n === 0 && left.lowest === 0 && sold.n === ok.length && sold.orders === ok.length && ok.length === stock && other.length === 0
    return {
      mode,
      engine,
      workers,
      rate: ok.length / secs,
      p50: pct(ok, 50),
      p99: pct(results, 99),
      line: `${ok.length} created, ${soldOut.length} refused as sold out, ${other.length} other failures in ${secs.toFixed(2)} s; stock ${stock} → ${left.n} left, ${sold.n} units in ${sold.orders} orders`,
      // CPU per order placed (created or refused), of the server's processes and of the database's
      serverCpu: cpuSince(cpu0.server, cpu1.server) / results.length,
      databaseCpu: engine === 'postgres' ? cpuSince(cpu0.database, cpu1.database) / results.length : null,
      firstOther: other[0] && `${other[0].code} ${other[0].msg}`,
      sound,
    }
  } finally {
    await db.close()
    stopServer(server)
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
    await database.drop()
  }
}

// one cluster for every PostgreSQL run of this bench
const pgCluster = clusterForScript()
const cluster = pgCluster.url

const print = (r) => {
  const where = `${r.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${r.workers} process${r.workers > 1 ? 'es' : ''}, ${r.mode === 'one' ? 'one SKU' : '100 SKUs'}`
  const cpu = r.serverCpu ? `; CPU an order: server ${r.serverCpu.toFixed(2)} ms${r.databaseCpu !== null ? `, PostgreSQL ${r.databaseCpu.toFixed(2)} ms` : ''}` : ''
  console.log(`${where}: ${r.rate.toFixed(0)} orders/s, created p50 ${r.p50.toFixed(1)} ms, all p99 ${r.p99.toFixed(1)} ms${cpu}; ${r.line}; ${r.sound ? 'none oversold' : 'stock check FAILED'}`)
  if (r.firstOther) console.log(`  first other failure: ${r.firstOther}`)
}

try {
  if (args.includes('--matrix')) {
    const runs = []
    for (const [engine, workers] of [['sqlite', 1], ['postgres', 1], ['postgres', 4]]) {
      for (const mode of ['one', 'spread']) {
        const r = await bench({ mode, engine, workers, cluster, port: PORT })
        print(r)
        runs.push(r)
      }
    }
    const rate = (engine, workers, mode) => runs.find((r) => r.engine === engine && r.workers === workers && r.mode === mode).rate
    console.log('\norders/s        one SKU   100 SKUs')
    for (const [engine, workers, label] of [['sqlite', 1, 'SQLite ×1'], ['postgres', 1, 'PostgreSQL ×1'], ['postgres', 4, 'PostgreSQL ×4']]) {
      console.log(`${label.padEnd(15)} ${rate(engine, workers, 'one').toFixed(0).padStart(7)}   ${rate(engine, workers, 'spread').toFixed(0).padStart(8)}`)
    }
    const ratio = rate('postgres', 4, 'spread') / rate('sqlite', 1, 'spread')
    console.log(`100 SKUs, PostgreSQL ×4 against SQLite ×1: ${ratio.toFixed(2)}× (goal ≥ 3×)`)
    process.exitCode = runs.every((r) => r.sound) ? 0 : 1
  } else {
    const engine = opt('db', process.env.DATABASE_URL ? 'postgres' : 'sqlite')
    const r = await bench({ mode: opt('mode', 'one'), engine, workers: Number(opt('workers', process.env.WORKERS ?? 1)), cluster, port: PORT })
    print(r)
    console.log(`orders/s: ${r.rate.toFixed(0)} (target ≥ ${TARGET})`)
    process.exitCode = r.sound && r.rate >= TARGET ? 0 : 1
  }
} finally {
  await pgCluster.stop()
}
