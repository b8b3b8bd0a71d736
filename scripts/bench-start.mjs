// Start time and memory of the server: how `npm start` runs it (compiled, production request log)
// beside the sources through tsx with every request logged (development), each on a fresh database.
//
//   node scripts/bench-start.mjs [--requests 20000] [--concurrency 64] [--port 8231] [--before /other/checkout]
//
// For each: the time from spawning to the first answered ping (first start, which seeds, and a
// second start on the seeded file), the resident memory once idle after start, after a load of
// goods lists and details, and idle again after that.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, ensureServerBuilt } from './lib.mjs'

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : dflt
}
const REQUESTS = opt('requests', 20000)
const CONCURRENCY = opt('concurrency', 64)
const PORT = opt('port', 8231)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

const rssMb = (pid) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line.split(/\s+/)[1]) / 1024
}

async function startTimed(argv, env) {
  const t0 = performance.now()
  const child = spawn(argv[0], argv.slice(1), { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting')
    try {
      const res = await fetch(`http://127.0.0.1:${env.PORT}/index.php/api/common/ping`, { method: 'POST' })
      if (res.ok) return { child, ms: performance.now() - t0 }
    } catch {}
    await sleep(10)
  }
}

const stop = (child) =>
  new Promise((r) => {
    child.once('exit', r)
    child.kill('SIGTERM')
  })

async function load(port) {
  const api = `http://127.0.0.1:${port}/index.php/api`
  const bodies = [
    ['/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10 }],
    ['/goods/getGoodsList', { supplier_id: 1, page: 2, limit: 10, keyword: '薯片' }],
    ['/goods/getGoodsDetail', { id: 4 }],
  ]
  let sent = 0
  const worker = async () => {
    while (sent < REQUESTS) {
      const [path, body] = bodies[sent++ % bodies.length]
      const res = await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      await res.arrayBuffer()
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
}

const main = ensureServerBuilt()
const variants = [
  ['compiled (npm start)', [process.execPath, '--enable-source-maps', main], { LOG_REQUESTS: 'slow' }],
  ['compiled, no source maps', [process.execPath, main], { LOG_REQUESTS: 'slow' }],
  // the loader in the server's own process (the tsx command would put it in a child)
  ['sources through tsx, every request logged', [process.execPath, '--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { LOG_REQUESTS: 'all' }],
]
// --before DIR: another checkout (an older commit) run as its sources through tsx, beside these
const before = args.indexOf('--before')
if (before >= 0) variants.push([`${args[before + 1]} through tsx`, [process.execPath, '--import', 'tsx', join(args[before + 1], 'server', 'src', 'main.ts')], {}])
console.log(`${REQUESTS} requests at ${CONCURRENCY} in flight, node ${process.version}`)
console.log(`${''.padEnd(44)} ${'1st start'.padStart(10)} ${'2nd start'.padStart(10)} ${'idle RSS'.padStart(9)} ${'loaded'.padStart(9)} ${'idle after'.padStart(10)}`)
for (const [name, argv, extra] of variants) {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-start-'))
  const env = { PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: join(dir, 'z.db'), STATIC_DIR: join(dir, 'none'), ...extra }
  try {
    const first = await startTimed(argv, env)
    await stop(first.child)
    const second = await startTimed(argv, env)
    await sleep(2000)
    const idle = rssMb(second.child.pid)
    await load(PORT)
    const loaded = rssMb(second.child.pid)
    await sleep(5000)
    const after = rssMb(second.child.pid)
    await stop(second.child)
    const mb = (v) => `${v.toFixed(0)} MB`.padStart(9)
    console.log(`${name.padEnd(44)} ${`${first.ms.toFixed(0)} ms`.padStart(10)} ${`${second.ms.toFixed(0)} ms`.padStart(10)} ${mb(idle)} ${mb(loaded)} ${mb(after).padStart(10)}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
