// CPU profile of the hot read paths: each path loaded alone for a few seconds on its own server
// process started with --cpu-prof, then the profile's self time summed by what it was spent on.
//
//   node scripts/profile-reads.mjs [--seconds 5] [--concurrency 64] [--port 8241] [--top 12] [--keep DIR] [--accept identity] [--only cart]
//   node scripts/profile-reads.mjs --tree /other/checkout --tsx   (the same load on another checkout, its sources through tsx)
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { root as ownRoot, ensureServerBuilt } from './lib.mjs'

// a client thread: keeps its share of the requests in flight until the deadline
if (!isMainThread) {
  // `until` is wall clock time from Date.now(), set once by the main thread, so all client threads
  // stop at the same moment.
  const { url, init, inFlight, until } = workerData
  let done = 0
  const worker = async () => {
    while (Date.now() < until) {
      // Reading the body to its end makes a request count only once its whole answer has arrived,
      // and leaves the connection free for the next one.
      await (await fetch(url, init)).arrayBuffer()
      done++
    }
  }
  // Each of the inFlight loops has one request open at a time. The deadline is checked before a
  // request and not during it, so the last ones may end a little later and still count.
  await Promise.all(Array.from({ length: inFlight }, worker))
  parentPort.postMessage(done)
  // In a worker this ends the thread and not the process; without it the thread would run on into
  // the main part below.
  process.exit(0)
}

const args = process.argv.slice(2)
/**
 * The value is the argument after the name, as in "--seconds 5", and stays a string unless the
 * caller converts it.
 */
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : dflt
}
const SECONDS = Number(opt('seconds', 5))
const CONCURRENCY = Number(opt('concurrency', 64))
const PORT = Number(opt('port', 8241))
const TOP = Number(opt('top', 12))
/**
 * The number of client threads. CONCURRENCY is split among them and rounded up: 64 over 8 gives 8
 * each, and 60 over 8 gives 8 each too.
 */
const CLIENTS = Number(opt('clients', 8))
const root = opt('tree', ownRoot)
const viaTsx = args.includes('--tsx')
const keep = opt('keep', null)
const ACCEPT = opt('accept', 'gzip, deflate')
const only = opt('only', null)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const api = `http://127.0.0.1:${PORT}/index.php/api`

/**
 * Answers the whole reply and does not throw when the server refuses, so a caller that cares must
 * look at `code` itself.
 */
const post = async (path, body, headers = {}) => (await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()

/**
 * Each case is name, path, body and whether to sign in. The name is also what --only searches and
 * what the folder under --keep is made from.
 */
const CASES = [
  ['ping (the app\'s own cost of a request)', '/common/ping', {}, false],
  ['goods list, kept (page 1)', '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10 }, false],
  ['goods list, not kept (signed in, "零食" page 2)', '/goods/getGoodsList', { supplier_id: 1, page: 2, limit: 10, keyword: '零食' }, true],
  ['search, signed in ("薯片" page 1, writes the history)', '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, keyword: '薯片' }, true],
  ['goods detail (signed in)', '/goods/getGoodsDetail', { id: 4 }, true],
  ['cart list (3 lines)', '/cart/cartListData', {}, true],
]

/** What a profile node's time is spent on, by the file its function lives in. */
function category({ functionName, url }) {
  // The first match wins, so narrow tests must stay above broad ones: a `prepare` in the server's
  // folder has to be caught before the test for the server's own code.
  if (functionName === '(garbage collector)') return 'garbage collection'
  if (functionName === '(idle)' || functionName === '(program)') return functionName
  if (!url) return functionName === 'prepare' ? 'SQLite: preparing statements' : /^(all|run|get|iterate)$/.test(functionName) ? 'SQLite: running statements' : `native: ${functionName || '?'}`
  // better-sqlite3's native calls are counted in the frame that makes them
  if (url.includes('/kysely/') && functionName === 'executeQuery') return 'SQLite: running statements (the driver\'s executeQuery)'
  if (functionName === 'prepare' && (url.includes('/server/') || url.includes('better-sqlite3'))) return 'SQLite: preparing statements'
  if (url.includes('better-sqlite3')) return 'better-sqlite3 (JS side)'
  if (url.includes('/kysely/')) return 'Kysely: building and compiling queries'
  if (/\/(pino|pino-std-serializers|sonic-boom|thread-stream)\//.test(url)) return 'logging'
  if (/fast-json-stringify|\/ajv/.test(url)) return 'validation and serialisation'
  if (url.includes('/fastify/') || url.includes('/@fastify/') || url.includes('find-my-way') || url.includes('light-my-request') || url.includes('avvio')) return 'Fastify'
  if (url.includes('/helmet/')) return 'helmet'
  if (url.includes('/server/') || url.includes('/contract/')) return 'the server\'s own code'
  if (url.startsWith('node:')) return 'Node (http, net, streams, zlib)'
  if (url.includes('node_modules')) return `library: ${url.split('node_modules/').pop().split('/').slice(0, url.includes('/@') ? 2 : 1).join('/')}`
  return 'other'
}

/** Self time by node within [from, to] ms after the profile started. */
function summarise(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  const dt = profile.timeDeltas
  let at = 0
  for (let i = 0; i < profile.samples.length; i++) {
    at += dt[i] ?? 0
    // Deltas are microseconds and the window is milliseconds, hence the factor 1000. With deltas
    // of 1000 each and a window of 1.5 to 3 ms, the first sample is left out and the next two
    // count, 2 ms in all.
    if (at >= from * 1000 && at <= to * 1000) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (dt[i] ?? 0))
  }
  const cats = new Map()
  const fns = new Map()
  let busy = 0
  for (const [id, t] of self) {
    const frame = byId.get(id).callFrame
    const cat = category(frame)
    // Idle time stays out of `busy`, the base of every share: 3 s idle, 2 s busy and 0.5 s in
    // Kysely give Kysely 25 %.
    if (cat === '(idle)') continue
    busy += t
    cats.set(cat, (cats.get(cat) ?? 0) + t)
    // One function has a node for each call path that reached it; this shortened key adds them up.
    // Profile line numbers start at 0, hence the + 1.
    const fn = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(server|contract)\//, '$1/')}:${frame.lineNumber + 1}`
    fns.set(fn, (fns.get(fn) ?? 0) + t)
  }
  // the database's share (Kysely and SQLite) by the server's own function that asked for it
  const parent = new Map()
  // Nodes list only their children, so the links are turned round to walk from a callee up to its
  // callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const asker = new Map()
  for (const [id, t] of self) {
    const cat = category(byId.get(id).callFrame)
    // This goes by how the labels of category() begin, so renaming a database label there can drop
    // it from this table.
    if (!/^(Kysely|SQLite|better-sqlite3)/.test(cat)) continue
    let up = parent.get(id)
    // Climbs to the nearest caller in the server's own code; a stack without one is counted under
    // "(none)".
    while (up !== undefined && category(byId.get(up).callFrame) !== "the server's own code") up = parent.get(up)
    const fn = up === undefined ? '(none)' : byId.get(up).callFrame.functionName || '(anonymous)'
    asker.set(fn, (asker.get(fn) ?? 0) + t)
  }
  const pct = (t) => `${((t / busy) * 100).toFixed(1).padStart(5)} %`
  const sorted = (m) => [...m].sort((a, b) => b[1] - a[1])
  // Categories under 0.5 % are dropped, so the list may add up to less than 100. The askers'
  // shares are of all busy time, not of the database's part.
  return { cats: sorted(cats).filter(([, t]) => t / busy >= 0.005).map(([k, t]) => `${pct(t)}  ${k}`), askers: sorted(asker).slice(0, 8).map(([k, t]) => `${pct(t)}  ${k}`), fns: sorted(fns).slice(0, TOP).map(([k, t]) => `${pct(t)}  ${k}`) }
}

async function run([name, path, body, signedIn]) {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-prof-'))
  const profDir = keep ? join(keep, name.replace(/[^a-z0-9]+/gi, '-')) : join(dir, 'prof')
  mkdirSync(profDir, { recursive: true })
  const entry = viaTsx ? ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')] : ['--enable-source-maps', ensureServerBuilt()]
  // Stands for the start of the profile, from which both ends of the measured window are counted.
  const spawnedAt = performance.now()
  const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir', profDir, ...entry], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: join(dir, 'z.db'), STATIC_DIR: join(dir, 'none'), LOG_REQUESTS: 'slow' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    for (;;) {
      // Thrown outside the inner try, whose empty catch only passes over pings that fail while the
      // server is not listening yet.
      if (child.exitCode !== null) throw new Error('the server stopped while starting')
      try {
        if ((await post('/common/ping', {})).code === 0) break
      } catch {}
      await sleep(100)
    }
    let headers = {}
    if (signedIn) {
      const login = await post('/login/login', { mobile: '13800000001', password: 'zorvik123' })
      headers = { wxuid: String(login.data.user.id), token: login.data.token }
      // These three goods make the cart case's three lines; the database is new for each case, so
      // nothing is left from an earlier one.
      for (const goods_id of [1, 4, 5]) {
        const detail = await post('/goods/getGoodsDetail', { id: goods_id }, headers)
        const added = await post('/cart/addGoodsCart', { goods_id, goods_skuid: detail.data.goods_data.sku.list[0]?.id ?? 0, goods_num: 1 }, headers)
        if (added.code !== 0) throw new Error(`adding to the cart: ${added.msg}`)
      }
    }
    const init = { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': ACCEPT, ...headers }, body: JSON.stringify(body) }
    // The client threads never look at `code`, so a refusal has to be caught here or the load
    // would measure error answers.
    const first = await (await fetch(api + path, init)).json()
    if (first.code !== 0) throw new Error(`${path} answered ${JSON.stringify(first).slice(0, 200)}`)
    // warm up before the measured window, so the profile shows the steady state and not the start
    for (let i = 0; i < 200; i++) await (await fetch(api + path, init)).arrayBuffer()
    const from = performance.now() - spawnedAt
    const until = Date.now() + SECONDS * 1000
    const counts = await Promise.all(
      Array.from({ length: CLIENTS }, () => new Promise((resolve, reject) => {
        // The worker runs this same module and takes the branch for client threads at the top.
        // `init` holds only plain data, as workerData must be cloneable.
        const w = new Worker(new URL(import.meta.url), { workerData: { url: api + path, init, inFlight: Math.ceil(CONCURRENCY / CLIENTS), until } })
        w.once('message', resolve)
        w.once('error', reject)
      })),
    )
    const to = performance.now() - spawnedAt
    const done = counts.reduce((a, b) => a + b, 0)
    // Node writes the profile as the process exits, so the file is read only after the exit event,
    // and the listener is set before the signal is sent.
    await new Promise((r) => {
      child.once('exit', r)
      child.kill('SIGTERM')
    })
    const file = readdirSync(profDir).find((f) => f.endsWith('.cpuprofile'))
    const { cats, askers, fns } = summarise(JSON.parse(readFileSync(join(profDir, file), 'utf8')), from, to)
    console.log(`\n${name}: ${(done / SECONDS).toFixed(0)} req/s`)
    console.log(cats.map((l) => `  ${l}`).join('\n'))
    console.log(`  the database's share by the server function that asked:\n${askers.map((l) => `    ${l}`).join('\n')}`)
    console.log(`  top functions:\n${fns.map((l) => `    ${l}`).join('\n')}`)
  } finally {
    // Reached with the server still running when a step above threw; its profile is then not
    // needed.
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`${viaTsx ? 'sources through tsx' : 'compiled server'} in ${root}, ${CONCURRENCY} in flight for ${SECONDS} s per path, shares of the busy (not idle) time`)
// One case at a time, as they share the port. --only matches part of a name, so "goods list" runs
// two cases.
for (const c of CASES) if (!only || c[0].includes(only)) await run(c)
