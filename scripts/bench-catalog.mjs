// Measures the goods list and goods detail against a bare Fastify JSON route
// on this machine: each server in its own process, loaded by Node's fetch on
// loopback from a few worker threads (so the client is not what runs out),
// with a fixed number of requests in flight, bounded in count and time.
//
//   node scripts/bench-catalog.mjs [--seconds 5] [--concurrency 64] [--clients 4] [--port 8191]
import { spawn } from 'node:child_process'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, bin } from './lib.mjs'

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : dflt
}
const SECONDS = opt('seconds', 5)
const CONCURRENCY = opt('concurrency', 64)
const CLIENTS = Math.max(1, opt('clients', 4))
const MAX_REQUESTS = opt('max', 200000)
const PORT = opt('port', 8191)
const BARE_PORT = PORT + 1

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 0, msg: 'ok', data: { hello: 'world' } }))
await app.listen({ port: ${BARE_PORT}, host: '127.0.0.1' })
console.log('ready')
`

function start(cmd, argv, env) {
  const child = spawn(cmd, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  child.stdout.resume()
  return child
}

async function waitFor(url, body) {
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (res.ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

/** One client thread: keeps `inFlight` requests going until the deadline or its share of the count. */
async function clientLoop({ url, body, inFlight, seconds, max, accept }) {
  const init = { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': accept }, body: JSON.stringify(body) }
  // warm up the route and the connection pool
  for (let i = 0; i < 100; i++) await (await fetch(url, init)).arrayBuffer()
  let done = 0
  let failed = 0
  const t0 = performance.now()
  const deadline = t0 + seconds * 1000
  const worker = async () => {
    while (performance.now() < deadline && done + failed < max) {
      const res = await fetch(url, init)
      const json = await res.json()
      if (res.ok && json.code === 0) done++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return { done, failed, secs: (performance.now() - t0) / 1000 }
}

if (!isMainThread) {
  parentPort.postMessage(await clientLoop(workerData))
  process.exit(0)
}

/** Requests per second over all client threads. */
async function load(url, body, accept) {
  const runs = await Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), {
            workerData: { url, body, accept, inFlight: Math.ceil(CONCURRENCY / CLIENTS), seconds: SECONDS, max: Math.ceil(MAX_REQUESTS / CLIENTS) },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const done = runs.reduce((n, r) => n + r.done, 0)
  const failed = runs.reduce((n, r) => n + r.failed, 0)
  const secs = Math.max(...runs.map((r) => r.secs))
  return { rps: done / secs, done, failed }
}

const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-'))
const server = start(bin('tsx'), ['server/src/main.ts'], { PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), STATIC_DIR: join(dir, 'none'), LOG_LEVEL: 'warn' })
const bare = start(process.execPath, ['--input-type=module', '-e', BARE], { NODE_PATH: join(root, 'node_modules') })
const stop = () => {
  server.kill('SIGTERM')
  bare.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
process.on('SIGINT', () => (stop(), process.exit(130)))

try {
  const api = `http://127.0.0.1:${PORT}/index.php/api`
  await waitFor(`${api}/common/ping`, {})
  await waitFor(`http://127.0.0.1:${BARE_PORT}/bare`, {})
  const cases = [
    ['bare Fastify JSON route', `http://127.0.0.1:${BARE_PORT}/bare`, {}],
    ['/common/ping (this app, no query)', `${api}/common/ping`, {}],
    ['/goods/getGoodsList (page 1, 10 goods)', `${api}/goods/getGoodsList`, { supplier_id: 1, page: 1, limit: 10 }],
    ['/goods/getGoodsList (keyword "薯片")', `${api}/goods/getGoodsList`, { supplier_id: 1, page: 1, limit: 10, keyword: '薯片' }],
    ['/goods/getGoodsDetail (3 attributes)', `${api}/goods/getGoodsDetail`, { id: 4 }],
  ]
  console.log(`${CONCURRENCY} requests in flight from ${CLIENTS} client threads, ${SECONDS} s per route, node ${process.version}`)
  // a phone asks for compressed replies; the bare route's reply is too small to be compressed either way
  for (const accept of ['gzip, deflate', 'identity']) {
    console.log(`\naccept-encoding: ${accept}`)
    let baseline = 0
    for (const [name, url, body] of cases) {
      const r = await load(url, body, accept)
      if (!baseline) baseline = r.rps
      const share = ((r.rps / baseline) * 100).toFixed(0)
      console.log(`${name.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s  ${share.padStart(4)} % of bare${r.failed ? `  (${r.failed} failed)` : ''}`)
    }
  }
} finally {
  stop()
}
