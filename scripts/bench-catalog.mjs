// Measures the goods list, deep pages, search and the goods detail against a
// bare Fastify JSON route on this machine: each server in its own process,
// loaded over kept-alive HTTP connections on loopback from a few worker threads (so the client
// is not what runs out), with a fixed number of requests in flight, bounded in
// count and time.
//
//   node scripts/bench-catalog.mjs [--goods 100000] [--db sqlite|postgres] [--seconds 2] [--rounds 3] [--concurrency 120] [--clients 10] [--port 8191]
//
// --goods N seeds the fresh bench database with N goods besides the demo
// catalogue (SEED_GOODS). Every route is measured once per round, the rounds
// interleaved, and its best round counts: other work on the machine only ever
// slows a round down. Last, the kept goods list is measured beside two clients
// that search for rare words (a new word each time, so no kept reply answers
// them), beside two clients asking for ping (the control), and alone just
// before and after, and the median drops are printed. --db postgres runs the
// server on a fresh PostgreSQL database: on DATABASE_URL (a URL whose user may
// create databases) when set, else on a private cluster started for the run.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './lib.mjs'
import { clusterForScript, createDatabase } from './postgres.mjs'

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : dflt
}
const SECONDS = opt('seconds', 2)
const ROUNDS = Math.max(1, opt('rounds', 3))
const CONCURRENCY = opt('concurrency', 120)
const CLIENTS = Math.max(1, opt('clients', 10))
const MAX_REQUESTS = opt('max', 200000)
const PORT = opt('port', 8191)
const GOODS = Math.max(0, opt('goods', 0))
const ENGINE = args.includes('--db') ? args[args.indexOf('--db') + 1] : 'sqlite'
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error(`--db is sqlite or postgres: ${ENGINE}`)
/** the demo catalogue's goods on sale, and the pages of ten of the whole catalogue */
const ON_SALE = 125 + GOODS
const PAGES = Math.max(1, Math.floor(ON_SALE / 10))
const RARE_SEARCHERS = 2
const BARE_PORT = PORT + 1

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 0, msg: 'ok', data: { hello: 'world' } }))
await app.listen({ port: ${BARE_PORT}, host: '127.0.0.1' })
console.log('ready')
`

/** A server process in its own process group, so that stopping it stops everything it started. */
function start(argv, env) {
  const child = spawn(process.execPath, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
  child.stdout.resume()
  return child
}
const stopGroup = (child) => {
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {}
}

async function waitFor(url, body) {
  // a large catalogue takes its seed's time first
  const until = Date.now() + 30000 + GOODS / 2
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (res.ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

/**
 * The body of the next request: the same each time, or with `vary.page` a
 * random page from 1 to that many, or with `vary.word` a search word that no
 * product has and no earlier request asked for.
 */
function nextBody(body, vary) {
  if (vary.page) return JSON.stringify({ ...body, page: 1 + Math.floor(Math.random() * vary.page) })
  return JSON.stringify({ ...body, keyword: `${vary.word}${Math.random().toString(36).slice(2, 10)}` })
}

/**
 * One request on a kept-alive connection; resolves whether the reply was code 0.
 * Gzip replies are checked one in `GZIP_CHECK_EVERY` (unzipping each is the
 * client's cost, not the server's, and would make the client what runs out).
 */
const GZIP_CHECK_EVERY = 50
let gzipSeen = 0
function post(target, agent, headers, body) {
  return new Promise((resolve, reject) => {
    const req = request({ ...target, method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve(false)
        let bytes = Buffer.concat(chunks)
        if (res.headers['content-encoding'] === 'gzip') {
          if (gzipSeen++ % GZIP_CHECK_EVERY !== 0) return resolve(bytes.length > 0)
          bytes = gunzipSync(bytes)
        }
        resolve(bytes.subarray(0, 10).toString() === '{"code":0,')
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function clientLoop({ url, body, vary, inFlight, seconds, max, accept, headers }) {
  const { hostname, port, pathname } = new URL(url)
  const target = { hostname, port, path: pathname }
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight })
  const fixed = { 'content-type': 'application/json', 'accept-encoding': accept, ...headers }
  const same = JSON.stringify(body)
  const next = () => (vary ? nextBody(body, vary) : same)
  // warm up the route and the connection pool
  for (let i = 0; i < 100; i++) await post(target, agent, fixed, next())
  let done = 0
  let failed = 0
  const t0 = performance.now()
  const deadline = t0 + seconds * 1000
  const worker = async () => {
    while (performance.now() < deadline && done + failed < max) {
      if (await post(target, agent, fixed, next()).catch(() => false)) done++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  agent.destroy()
  return { done, failed, secs: (performance.now() - t0) / 1000 }
}

if (!isMainThread) {
  parentPort.postMessage(await clientLoop(workerData))
  // the main thread ends this worker once it has the figures: a worker that exits by itself can bring Node down with it
  await new Promise(() => setInterval(() => {}, 60_000))
}

/** CPU time a process has used so far, in microseconds (Linux /proc; clock ticks of 10 ms). */
function cpuMicros(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return NaN
  }
}

/**
 * Requests per second over all client threads, and the server's CPU time per
 * request: when the clients share the machine with the server, the CPU time
 * tells what the server alone could answer (1 s / CPU time per request).
 */
async function load(url, body, accept, pid, headers = {}, vary = undefined, clients = CLIENTS, concurrency = CONCURRENCY) {
  const cpu0 = cpuMicros(pid)
  const runs = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), {
            workerData: { url, body, vary, accept, headers, inFlight: Math.ceil(concurrency / clients), seconds: SECONDS, max: Math.ceil(MAX_REQUESTS / clients) },
          })
          w.once('message', (r) => {
            resolve(r)
            void w.terminate()
          })
          w.once('error', reject)
        }),
    ),
  )
  const done = runs.reduce((n, r) => n + r.done, 0)
  const failed = runs.reduce((n, r) => n + r.failed, 0)
  const secs = Math.max(...runs.map((r) => r.secs))
  const cpuPerReq = (cpuMicros(pid) - cpu0) / Math.max(1, done)
  return { rps: done / secs, done, failed, cpuPerReq }
}

/** resident memory of a process, in MB (Linux /proc) */
function residentMB(pid) {
  try {
    return (Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024).toFixed(0)
  } catch {
    return '?'
  }
}

const loadAverage = () => loadavg().map((n) => n.toFixed(2)).join(', ')

const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-'))
const serverMain = (await import('./lib.mjs')).ensureServerBuilt()
const pgCluster = clusterForScript()
const pgDatabase = ENGINE === 'postgres' ? await createDatabase(await pgCluster.url(), 'zbench') : null
const database = pgDatabase ? { DATABASE_URL: pgDatabase.url } : { DB_PATH: join(dir, 'bench.db'), DATABASE_URL: '' }
const server = start(['--enable-source-maps', serverMain], { PORT: String(PORT), HOST: '127.0.0.1', ...database, STATIC_DIR: join(dir, 'none'), LOG_REQUESTS: 'slow', SEED_GOODS: String(GOODS) })
const bare = start(['--input-type=module', '-e', BARE], { NODE_PATH: join(root, 'node_modules') })
let stopping = false
const stop = () => {
  stopping = true
  stopGroup(server)
  stopGroup(bare)
  rmSync(dir, { recursive: true, force: true })
}
process.on('SIGINT', () => (stop(), process.exit(130)))
process.on('SIGTERM', () => (stop(), process.exit(143)))
for (const [name, child] of [['server', server], ['bare route', bare]]) {
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`the ${name} stopped during the run (${signal ?? code})`)
  })
}

try {
  const api = `http://127.0.0.1:${PORT}/index.php/api`
  await waitFor(`${api}/common/ping`, {})
  await waitFor(`http://127.0.0.1:${BARE_PORT}/bare`, {})
  // a signed-in shopper's detail carries their own collection and bought count, so it is never served from the kept replies
  const login = await (await fetch(`${api}/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'zorvik123' }) })).json()
  const auth = login.code === 0 ? { wxuid: String(login.data.user.id), token: login.data.token } : null
  const list = `${api}/goods/getGoodsList`
  const page1 = { supplier_id: 1, page: 1, limit: 10 }
  const signedIn = auth ? [auth] : []
  const cases = [
    ['bare Fastify JSON route', `http://127.0.0.1:${BARE_PORT}/bare`, {}, bare.pid],
    ['/common/ping (this app, no query)', `${api}/common/ping`, {}, server.pid],
    ['goods list, page 1 (kept)', list, page1, server.pid],
    [`goods list, a random page of ${PAGES}`, list, page1, server.pid, {}, { page: PAGES }],
    ...signedIn.map((h) => ['search "薯片", signed in', list, { ...page1, keyword: '薯片' }, server.pid, h]),
    ...signedIn.map((h) => ['search "耳机" (two characters), signed in', list, { ...page1, keyword: '耳机' }, server.pid, h]),
    ...signedIn.map((h) => ['search for nothing there, signed in', list, { ...page1, keyword: '不存在的商品名' }, server.pid, h]),
    ['search, a new rare word each time (not kept)', list, page1, server.pid, {}, { word: '鲸' }],
    ['/goods/getGoodsDetail (3 attributes)', `${api}/goods/getGoodsDetail`, { id: 4 }, server.pid],
    ...signedIn.map((h) => ['/goods/getGoodsDetail (signed in)', `${api}/goods/getGoodsDetail`, { id: 4 }, server.pid, h]),
  ]
  console.log(`${ON_SALE} goods on sale; ${CONCURRENCY} requests in flight from ${CLIENTS} client threads, best of ${ROUNDS} rounds of ${SECONDS} s per route, node ${process.version}`)
  console.log(`load before: ${loadAverage()}`)
  // a server that has run a while keeps every product's card: one pass over every page first, so random pages measure that
  const t0 = performance.now()
  let next = 1
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next <= PAGES) {
        const res = await fetch(list, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...page1, page: next++ }) })
        await res.arrayBuffer()
      }
    }),
  )
  console.log(`one pass over all ${PAGES} pages: ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  // a phone asks for compressed replies; the bare route's reply is too small to be compressed either way
  for (const accept of ['gzip, deflate', 'identity']) {
    const best = new Map()
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url, body, pid, headers, vary] of cases) {
        const r = await load(url, body, accept, pid, headers, vary)
        const prev = best.get(name)
        best.set(name, {
          rps: Math.max(r.rps, prev?.rps ?? 0),
          cpuPerReq: Math.min(r.cpuPerReq, prev?.cpuPerReq ?? Infinity),
          failed: (prev?.failed ?? 0) + r.failed,
        })
      }
    }
    console.log(`\naccept-encoding: ${accept}`)
    console.log(`${''.padEnd(46)} ${'measured'.padStart(12)} ${'× bare'.padStart(7)} ${'server CPU'.padStart(12)} ${'capacity'.padStart(12)}`)
    const bareRun = best.get(cases[0][0])
    for (const [name] of cases) {
      const r = best.get(name)
      const ratio = (r.rps / bareRun.rps).toFixed(2)
      const capacity = 1e6 / r.cpuPerReq
      const capShare = ((bareRun.cpuPerReq / r.cpuPerReq) * 100).toFixed(0)
      console.log(
        `${name.padEnd(46)} ${r.rps.toFixed(0).padStart(6)} req/s ${ratio.padStart(6)}× ${r.cpuPerReq.toFixed(0).padStart(6)} µs/req ${capacity.toFixed(0).padStart(6)} req/s ${capShare.padStart(5)} %${r.failed ? `  (${r.failed} failed)` : ''}`,
      )
    }
  }

  // the kept list beside searchers whose every request reaches the search index, against
  // the kept list alone just before and just after (this machine's speed drifts from one
  // second to the next, and a drop measured against a distant figure would measure the
  // drift), and beside as many clients asking for the cheapest call (ping): what that
  // costs the list is the price of two more clients on this machine, not of the searches
  const ping = `${api}/common/ping`
  const rounds = []
  for (let round = 0; round < ROUNDS; round++) {
    const before = (await load(list, page1, 'gzip, deflate', server.pid)).rps
    const [rare, s] = await Promise.all([load(list, page1, 'gzip, deflate', server.pid), load(list, page1, 'gzip, deflate', server.pid, {}, { word: '鲸' }, RARE_SEARCHERS, RARE_SEARCHERS)])
    const [control, p] = await Promise.all([load(list, page1, 'gzip, deflate', server.pid), load(ping, {}, 'gzip, deflate', server.pid, {}, undefined, RARE_SEARCHERS, RARE_SEARCHERS)])
    const after = (await load(list, page1, 'gzip, deflate', server.pid)).rps
    const alone = (before + after) / 2
    rounds.push({ before, after, rare: 1 - rare.rps / alone, control: 1 - control.rps / alone, searches: s.rps, pings: p.rps, list: [rare.rps, control.rps], failed: rare.failed + control.failed })
  }
  const pct = (x) => `${(x * 100).toFixed(1)} %`
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(`\ngoods list, page 1 (kept), alone and beside ${RARE_SEARCHERS} clients searching rare words, or as many asking for ping:`)
  for (const [i, r] of rounds.entries()) {
    console.log(`  round ${i + 1}: ${r.before.toFixed(0)} and ${r.after.toFixed(0)} req/s alone; ${r.list[0].toFixed(0)} beside the searchers (${r.searches.toFixed(0)} searches/s): ${pct(r.rare)} drop; ${r.list[1].toFixed(0)} beside ping (${r.pings.toFixed(0)}/s): ${pct(r.control)} drop${r.failed ? ` (${r.failed} failed)` : ''}`)
  }
  const rareDrop = median(rounds.map((r) => r.rare))
  const controlDrop = median(rounds.map((r) => r.control))
  console.log(`  median drop: ${pct(rareDrop)} beside the searchers, ${pct(controlDrop)} beside ping; the searchers' own share: ${pct(rareDrop - controlDrop)}`)
  console.log(`database: ${ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}; load after: ${loadAverage()}`)
  console.log(`server resident memory after the run: ${residentMB(server.pid)} MB`)
} finally {
  stop()
  await pgDatabase?.drop().catch(() => {})
  await pgCluster.stop()
}
