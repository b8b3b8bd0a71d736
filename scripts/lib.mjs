// Helpers shared by the start, test and budget scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join, resolve, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(import.meta.url), '../..')
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  return r.status ?? 1
}

export function runOrExit(cmd, args, opts = {}) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}

// what the tests run beyond what the start runs and builds (the workspaces' devDependencies)
const TEST_TOOLS = ['tsc', 'vue-tsc', 'vitest', 'playwright']
const sqliteBinding = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')

/**
 * Installs the workspace's packages when they are missing or older than the lock file: for the
 * start only what it runs and builds, for the tests (`dev`) everything. Answers a promise that
 * settles once better-sqlite3 is built, which goes on in the background meanwhile.
 */
export function ensureInstalled({ dev = false } = {}) {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const current = existsSync(marker) && existsSync(bin('vite')) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (!current) {
    const args = ['ci', '--no-audit', '--no-fund', '--ignore-scripts', ...(dev ? [] : ['--omit=dev'])]
    console.log(`Installing packages (npm ${args.join(' ')}) ...`)
    runOrExit('npm', args)
  } else if (dev && !TEST_TOOLS.every((name) => existsSync(bin(name)))) {
    // after a start: the lock's other packages join those in place, which stay as they are
    console.log('Installing the test tools (npm install --no-save) ...')
    runOrExit('npm', ['install', '--no-audit', '--no-fund', '--no-save'])
  }
  return current && existsSync(sqliteBinding) ? Promise.resolve() : buildNative()
}

/**
 * Runs the install scripts `npm ci --ignore-scripts` left out. Without a prebuilt binary to fetch,
 * better-sqlite3 compiles SQLite, most of a first start, so it runs beside the app's build.
 * Unless CFLAGS says otherwise SQLite compiles at -O2, as its own builds do (the order benchmark
 * runs as fast as at the package's -O3), and without -Wall -Wextra, whose analyses ran although
 * the package silences their warnings: each cost a quarter of the compile.
 */
function buildNative() {
  console.log('Building better-sqlite3 in the background ...')
  const env = { ...process.env, CFLAGS: process.env.CFLAGS ?? '-O2 -Wno-all -Wno-extra' }
  const child = spawn('npm', ['rebuild', 'better-sqlite3', 'esbuild', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env })
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve()
      console.error(`\nnpm rebuild better-sqlite3 esbuild failed (${signal ?? `exit ${code}`})`)
      process.exit(code || 1)
    })
  })
}

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p))
    else newest = Math.max(newest, statSync(p).mtimeMs)
  }
  return newest
}

/** Builds the app unless app/dist is newer than every source file. */
export function ensureBuilt({ force = false } = {}) {
  const index = join(root, 'app', 'dist', 'index.html')
  if (!force && existsSync(index)) {
    const built = statSync(index).mtimeMs
    const sources = Math.max(
      newestMtime(join(root, 'app', 'src')),
      newestMtime(join(root, 'app', 'public')),
      statSync(join(root, 'app', 'index.html')).mtimeMs,
      statSync(join(root, 'app', 'vite.config.ts')).mtimeMs,
    )
    if (built >= sources) return
  }
  console.log('Building the app ...')
  runOrExit(bin('vite'), ['build'], { cwd: join(root, 'app') })
}

/** Builds the server (and the contract it imports) to server/dist unless that is newer than every source; answers the entry to run. */
export function ensureServerBuilt({ force = false } = {}) {
  const outputs = ['main', 'ops'].map((name) => join(root, 'server', 'dist', `${name}.js`))
  if (!force && outputs.every(existsSync)) {
    const built = Math.min(...outputs.map((p) => statSync(p).mtimeMs))
    const sources = Math.max(
      newestMtime(join(root, 'server', 'src')),
      newestMtime(join(root, 'contract', 'src')),
      ...['server/build.mjs', 'server/package.json', 'contract/package.json', 'package-lock.json'].map((p) => statSync(join(root, p)).mtimeMs),
    )
    if (built >= sources) return outputs[0]
  }
  // on stderr: an operator command's output is read by scripts
  console.error('Building the server ...')
  runOrExit(process.execPath, [join(root, 'server', 'build.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] })
  return outputs[0]
}

/** Debian's Chromium (or CHROMIUM_PATH); installs it when missing and running as root. */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  if (!install) return null
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk ...')
    run('apt-get', ['update', '-qq'])
    if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) === 0) {
      return findChromium({ install: false })
    }
  }
  console.error('Chromium is needed for the browser journeys. Install the Debian packages "chromium" and "fonts-noto-cjk" (or set CHROMIUM_PATH).')
  process.exit(1)
}

/** Starts the server on the built app and resolves once it answers. */
export async function startServer({ port, dbPath, testMode = false, quiet = false, env = {}, group = false }) {
  const child = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    // a group of its own, so that `process.kill(-child.pid)` stops tsx, the server and any workers it forked
    detached: group,
    env: { ...process.env, PORT: String(port), DB_PATH: dbPath, ...(testMode ? { ZORVIK_TEST_MODE: '1' } : {}), LOG_LEVEL: quiet ? 'warn' : 'info', ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  })
  if (group) {
    // a detached group does not hear the terminal's Ctrl-C: it goes when this script goes
    const stop = () => stopServer(child)
    process.once('exit', stop)
    for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => (stop(), process.exit(130)))
  }
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting')
    try {
      const res = await fetch(`http://127.0.0.1:${port}/index.php/api/common/ping`, { method: 'POST' })
      if (res.ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('the server did not start within 60 s')
}

/** Stops a server started with `group`: tsx, the server and any workers it forked. */
export function stopServer(child) {
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
