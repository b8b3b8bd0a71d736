// Measures the goods list, deep pages, search and the goods detail against a
// bare Fastify JSON route on this machine: each server in its own process,
// loaded over kept-alive HTTP connections on loopback from a few worker threads (so the client
// is not what runs out), with a fixed number of requests in flight, bounded in
// count and time.
//
//   node scripts/bench-catalog.mjs [--goods 100000] [--db sqlite|postgres|both] [--seconds 2] [--rounds 3] [--concurrency 120] [--clients 10] [--port 8191]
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
// --db both runs a server on each engine side by side (SQLite on --port, the
// bare route on the next port, PostgreSQL on the one after), the engines
// taking turns on every route, and prints PostgreSQL's figures against
// SQLite's with the ratios and whether PostgreSQL keeps within 0.7× of SQLite
// on the kept paths and answers at least 2,000 new rare words a second.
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
if (!['sqlite', 'postgres', 'both'].includes(ENGINE)) throw new Error(`--db is sqlite, postgres or both: ${ENGINE}`)
const ENGINES = ENGINE === 'both' ? ['sqlite', 'postgres'] : [ENGINE]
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
const LABEL = { sqlite: 'SQLite', postgres: 'PostgreSQL' }
const bare = start(['--input-type=module', '-e', BARE], { NODE_PATH: join(root, 'node_modules') })
/** the servers of the run, one per engine, each on a fresh database */
const servers = []
let stopping = false
const stop = () => {
  stopping = true
  for (const s of servers) stopGroup(s.child)
  stopGroup(bare)
  rmSync(dir, { recursive: true, force: true })
}
process.on('SIGINT', () => (stop(), process.exit(130)))
process.on('SIGTERM', () => (stop(), process.exit(143)))
const watch = (name, child) =>
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`the ${name} stopped during the run (${signal ?? code})`)
  })
watch('bare route', bare)

/** Starts a server on a fresh database of the engine and waits until it answers: the time that took is mostly its seed. */
async function startServer(engine, port) {
  const pgDatabase = engine === 'postgres' ? await createDatabase(await pgCluster.url(), 'zbench') : null
  const database = pgDatabase ? { DATABASE_URL: pgDatabase.url } : { DB_PATH: join(dir, 'bench.db'), DATABASE_URL: '' }
  const t0 = performance.now()
  const child = start(['--enable-source-maps', serverMain], { PORT: String(port), HOST: '127.0.0.1', ...database, STATIC_DIR: join(dir, 'none'), LOG_REQUESTS: 'slow', SEED_GOODS: String(GOODS) })
  const s = { engine, label: LABEL[engine], child, pgDatabase, api: `http://127.0.0.1:${port}/index.php/api` }
  servers.push(s)
  watch(`${s.label} server`, child)
  await waitFor(`${s.api}/common/ping`, {})
  s.startSecs = (performance.now() - t0) / 1000
  return s
}

/** The routes measured on a server; `kept` marks those a kept reply answers once the first has been built. */
async function casesOf(s) {
  const { api } = s
  const pid = s.child.pid
  // a signed-in shopper's detail carries their own collection and bought count, so it is never served from the kept replies
  const login = await (await fetch(`${api}/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'zorvik123' }) })).json()
  const auth = login.code === 0 ? { wxuid: String(login.data.user.id), token: login.data.token } : null
  const list = `${api}/goods/getGoodsList`
  const page1 = { supplier_id: 1, page: 1, limit: 10 }
  const signedIn = auth ? [auth] : []
  const c = (name, url, body, { headers = {}, vary, kept = false } = {}) => ({ name, url, body, pid, headers, vary, kept })
  return [
    c('/common/ping (this app, no query)', `${api}/common/ping`, {}),
    c('goods list, page 1 (kept)', list, page1, { kept: true }),
    c(`goods list, a random page of ${PAGES}`, list, page1, { vary: { page: PAGES }, kept: true }),
    ...signedIn.map((headers) => c('search "薯片", signed in', list, { ...page1, keyword: '薯片' }, { headers, kept: true })),
    ...signedIn.map((headers) => c('search "耳机" (two characters), signed in', list, { ...page1, keyword: '耳机' }, { headers, kept: true })),
    ...signedIn.map((headers) => c('search for nothing there, signed in', list, { ...page1, keyword: '不存在的商品名' }, { headers, kept: true })),
    c(RARE_SEARCH, list, page1, { vary: { word: '鲸' } }),
    c('/goods/getGoodsDetail (3 attributes)', `${api}/goods/getGoodsDetail`, { id: 4 }, { kept: true }),
    ...signedIn.map((headers) => c('/goods/getGoodsDetail (signed in)', `${api}/goods/getGoodsDetail`, { id: 4 }, { headers, kept: true })),
  ]
}

const RARE_SEARCH = 'search, a new rare word each time (not kept)'
/** what PostgreSQL is held to against SQLite in the same run */
const KEPT_RATIO_GOAL = 0.7
const RARE_SEARCH_GOAL = 2000

/** A server that has run a while keeps every product's card: one pass over every page first, so random pages measure that. */
async function passOverPages(s) {
  const list = `${s.api}/goods/getGoodsList`
  const t0 = performance.now()
  let next = 1
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next <= PAGES) {
        const res = await fetch(list, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ supplier_id: 1, page: next++, limit: 10 }) })
        await res.arrayBuffer()
      }
    }),
  )
  return (performance.now() - t0) / 1000
}

const pct = (x) => `${(x * 100).toFixed(1)} %`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * The kept list beside searchers whose every request reaches the search index, against
 * the kept list alone just before and just after (this machine's speed drifts from one
 * second to the next, and a drop measured against a distant figure would measure the
 * drift), and beside as many clients asking for ping (the cheapest call): what that
 * costs the list is the price of two more clients on this machine, not of the searches.
 */
async function keptBesideSearchers(s) {
  const list = `${s.api}/goods/getGoodsList`
  const ping = `${s.api}/common/ping`
  const page1 = { supplier_id: 1, page: 1, limit: 10 }
  const pid = s.child.pid
  const rounds = []
  for (let round = 0; round < ROUNDS; round++) {
    const before = (await load(list, page1, 'gzip, deflate', pid)).rps
    const [rare, r] = await Promise.all([load(list, page1, 'gzip, deflate', pid), load(list, page1, 'gzip, deflate', pid, {}, { word: '鲸' }, RARE_SEARCHERS, RARE_SEARCHERS)])
    const [control, p] = await Promise.all([load(list, page1, 'gzip, deflate', pid), load(ping, {}, 'gzip, deflate', pid, {}, undefined, RARE_SEARCHERS, RARE_SEARCHERS)])
    const after = (await load(list, page1, 'gzip, deflate', pid)).rps
    const alone = (before + after) / 2
    rounds.push({ before, after, rare: 1 - rare.rps / alone, control: 1 - control.rps / alone, searches: r.rps, pings: p.rps, list: [rare.rps, control.rps], failed: rare.failed + control.failed })
  }
  console.log(`\n${s.label}: goods list, page 1 (kept), alone and beside ${RARE_SEARCHERS} clients searching rare words, or as many asking for ping:`)
  for (const [i, r] of rounds.entries()) {
    console.log(`  round ${i + 1}: ${r.before.toFixed(0)} and ${r.after.toFixed(0)} req/s alone; ${r.list[0].toFixed(0)} beside the searchers (${r.searches.toFixed(0)} searches/s): ${pct(r.rare)} drop; ${r.list[1].toFixed(0)} beside ping (${r.pings.toFixed(0)}/s): ${pct(r.control)} drop${r.failed ? ` (${r.failed} failed)` : ''}`)
  }
  const rareDrop = median(rounds.map((r) => r.rare))
  const controlDrop = median(rounds.map((r) => r.control))
  console.log(`  median drop: ${pct(rareDrop)} beside the searchers, ${pct(controlDrop)} beside ping; the searchers' own share: ${pct(rareDrop - controlDrop)}`)
}

try {
  await waitFor(`http://127.0.0.1:${BARE_PORT}/bare`, {})
  for (const [i, engine] of ENGINES.entries()) await startServer(engine, i ? BARE_PORT + i : PORT)
  const both = servers.length > 1
  const casesByServer = new Map()
  for (const s of servers) casesByServer.set(s, await casesOf(s))
  const bareCase = { name: 'bare Fastify JSON route', url: `http://127.0.0.1:${BARE_PORT}/bare`, body: {}, pid: bare.pid, headers: {}, kept: false }
  console.log(`${ON_SALE} goods on sale; ${CONCURRENCY} requests in flight from ${CLIENTS} client threads, best of ${ROUNDS} rounds of ${SECONDS} s per route, node ${process.version}`)
  for (const s of servers) console.log(`${s.label}: server answering ${s.startSecs.toFixed(1)} s after its start on a fresh database (the seed of ${ON_SALE + 2} goods, most of it)`)
  console.log(`load before: ${loadAverage()}`)
  for (const s of servers) console.log(`${s.label}: one pass over all ${PAGES} pages: ${(await passOverPages(s)).toFixed(1)} s`)

  /** the best of the rounds by encoding, server (null: the bare route) and route */
  const results = new Map()
  const keyOf = (accept, s, name) => `${accept}|${s?.engine ?? 'bare'}|${name}`
  // a phone asks for compressed replies; the bare route's reply is too small to be compressed either way
  for (const accept of ['gzip, deflate', 'identity']) {
    for (let round = 0; round < ROUNDS; round++) {
      // the engines take turns on every route, each going first in every other round, so the machine's drift falls on both alike
      const order = round % 2 ? [...servers].reverse() : servers
      const runs = [[null, bareCase], ...casesByServer.get(servers[0]).map((_, n) => order.map((s) => [s, casesByServer.get(s)[n]])).flat()]
      for (const [s, { name, url, body, pid, headers, vary }] of runs) {
        const r = await load(url, body, accept, pid, headers, vary)
        const key = keyOf(accept, s, name)
        const prev = results.get(key)
        results.set(key, { rps: Math.max(r.rps, prev?.rps ?? 0), cpuPerReq: Math.min(r.cpuPerReq, prev?.cpuPerReq ?? Infinity), failed: (prev?.failed ?? 0) + r.failed })
      }
    }
    const bareRun = results.get(keyOf(accept, null, bareCase.name))
    const failed = (r) => (r.failed ? `  (${r.failed} failed)` : '')
    console.log(`\naccept-encoding: ${accept}`)
    if (!both) {
      console.log(`${''.padEnd(46)} ${'measured'.padStart(12)} ${'× bare'.padStart(7)} ${'server CPU'.padStart(12)} ${'capacity'.padStart(12)}`)
      for (const [s, { name }] of [[null, bareCase], ...casesByServer.get(servers[0]).map((c) => [servers[0], c])]) {
        const r = results.get(keyOf(accept, s, name))
        const capShare = ((bareRun.cpuPerReq / r.cpuPerReq) * 100).toFixed(0)
        console.log(
          `${name.padEnd(46)} ${r.rps.toFixed(0).padStart(6)} req/s ${(r.rps / bareRun.rps).toFixed(2).padStart(6)}× ${r.cpuPerReq.toFixed(0).padStart(6)} µs/req ${(1e6 / r.cpuPerReq).toFixed(0).padStart(6)} req/s ${capShare.padStart(5)} %${failed(r)}`,
        )
      }
      continue
    }
    // the server's CPU is the Node process's: PostgreSQL's own work runs in its processes beside it
    console.log(`${''.padEnd(46)} ${'SQLite'.padStart(12)} ${'PostgreSQL'.padStart(12)} ${'PG/SQLite'.padStart(10)} ${'server CPU (SQLite, PG)'.padStart(24)}`)
    console.log(`${bareCase.name.padEnd(46)} ${bareRun.rps.toFixed(0).padStart(6)} req/s`)
    for (const { name } of casesByServer.get(servers[0])) {
      const [a, b] = servers.map((s) => results.get(keyOf(accept, s, name)))
      console.log(
        `${name.padEnd(46)} ${a.rps.toFixed(0).padStart(6)} req/s ${b.rps.toFixed(0).padStart(6)} req/s ${(b.rps / a.rps).toFixed(2).padStart(9)}× ${a.cpuPerReq.toFixed(0).padStart(8)} and ${b.cpuPerReq.toFixed(0).padStart(4)} µs/req${failed(a)}${failed(b)}`,
      )
    }
  }

  if (both) {
    const [sqlite, postgres] = servers
    const kept = casesByServer.get(sqlite).filter((c) => c.kept)
    const ratios = ['gzip, deflate', 'identity'].flatMap((accept) =>
      kept.map(({ name }) => ({ name, accept, ratio: results.get(keyOf(accept, postgres, name)).rps / results.get(keyOf(accept, sqlite, name)).rps })),
    )
    const lowest = ratios.reduce((a, b) => (b.ratio < a.ratio ? b : a))
    const rare = Math.min(...['gzip, deflate', 'identity'].map((accept) => results.get(keyOf(accept, postgres, RARE_SEARCH)).rps))
    const verdict = (ok) => (ok ? 'met' : 'MISSED')
    console.log(`\nPostgreSQL against SQLite in this run:`)
    console.log(`  kept paths at least ${KEPT_RATIO_GOAL}× of SQLite: lowest ${lowest.ratio.toFixed(2)}× (${lowest.name}, ${lowest.accept}), median ${median(ratios.map((r) => r.ratio)).toFixed(2)}×: ${verdict(lowest.ratio >= KEPT_RATIO_GOAL)}`)
    console.log(`  a new rare word each time at least ${RARE_SEARCH_GOAL} req/s: ${rare.toFixed(0)} req/s (the lower of the two encodings; SQLite ${Math.min(...['gzip, deflate', 'identity'].map((accept) => results.get(keyOf(accept, sqlite, RARE_SEARCH)).rps)).toFixed(0)}): ${verdict(rare >= RARE_SEARCH_GOAL)}`)
  }

  for (const s of servers) await keptBesideSearchers(s)
  console.log(`\ndatabase: ${servers.map((s) => s.label).join(' and ')}; load after: ${loadAverage()}`)
  for (const s of servers) console.log(`${s.label} server resident memory after the run: ${residentMB(s.child.pid)} MB`)
} finally {
  stop()
  for (const s of servers) await s.pgDatabase?.drop().catch(() => {})
  await pgCluster.stop()
}
