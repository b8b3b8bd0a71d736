// npm test: type checks, the unit and route tests, then the browser journeys.
// Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, bin, ensureInstalled, ensureBuilt, findChromium } from './lib.mjs'
import { startPostgres } from './postgres.mjs'

// the type checks need no SQLite: they run while better-sqlite3 builds
const installed = ensureInstalled({ dev: true })

let passed = 0
let failed = 0
const failures = []
const skipped = []
const work = mkdtempSync(join(tmpdir(), 'zorvik-test-'))

/**
 * Runs one command with its output on the terminal and returns its exit status. A command that
 * could not start or was killed by a signal has the status null, which becomes 1 and so counts as
 * a failure. `opts.env` is laid over the current environment, so PATH and the rest still reach the
 * child.
 */
function step(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } })
  return r.status ?? 1
}

/**
 * A whole command counts as one pass or one failure, however many errors it prints.
 */
function check(name, cmd, args, opts) {
  if (step(name, cmd, args, opts) === 0) passed++
  else {
    failed++
    failures.push(name)
  }
}

/** Vitest with a JSON report, counted test by test. */
function vitest(workspace, { label = workspace, env = {} } = {}) {
  const out = join(work, `vitest-${label.replace(/\W+/g, '-')}.json`)
  const code = step(`vitest ${label}`, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, '--passWithNoTests'], { cwd: join(root, workspace), env })
  if (!existsSync(out)) {
    failed++
    failures.push(`vitest ${label} (no report)`)
    return
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  if (report.numFailedTests > 0) failures.push(`vitest ${label}: ${report.numFailedTests} failed`)
  else if (code !== 0) {
    failed++
    failures.push(`vitest ${label} (exit ${code})`)
  }
}

/**
 * The server suite runs a second time on PostgreSQL: on TEST_DATABASE_URL
 * when it is set (a superuser URL; each test makes its own databases there),
 * else on a private cluster started for this run. Without PostgreSQL a
 * developer's run says that half was skipped; CI never skips it.
 */
async function serverOnPostgres() {
  let url = process.env.TEST_DATABASE_URL
  let stop = () => {}
  if (!url) {
    const started = await startPostgres()
    if (!started.url) {
      if (process.env.CI) {
        failed++
        failures.push(`vitest server (PostgreSQL): ${started.reason}`)
      } else {
        console.log(`\n=== vitest server (PostgreSQL): skipped, ${started.reason}`)
        skipped.push(`the server suite on PostgreSQL (${started.reason})`)
      }
      return
    }
    ;({ url, stop } = started)
  }
  try {
    vitest('server', { label: 'server (PostgreSQL)', env: { TEST_DATABASE_URL: url } })
  } finally {
    stop()
  }
}

check('type check: contract', bin('tsc'), ['--noEmit', '-p', 'contract'])
check('type check: server', bin('tsc'), ['--noEmit', '-p', 'server'])
check('type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'app'])
check('type check: e2e', bin('tsc'), ['--noEmit', '-p', 'e2e'])

await installed
vitest('contract')
// on SQLite, whatever the shell has set
vitest('server', { env: { TEST_DATABASE_URL: '' } })
await serverOnPostgres()
vitest('app')

ensureBuilt({ force: true })
const chromium = findChromium()
const e2eOut = join(work, 'playwright.json')
const e2eCode = step('browser journeys', bin('playwright'), ['test', '--reporter=list,json'], {
  cwd: join(root, 'e2e'),
  env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut, ZORVIK_E2E_DB: join(work, 'e2e.db') },
})
if (existsSync(e2eOut)) {
  const stats = JSON.parse(readFileSync(e2eOut, 'utf8')).stats ?? {}
  // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests enter
  // neither total.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
  failed += stats.unexpected ?? 0
  if (stats.unexpected) failures.push(`browser journeys: ${stats.unexpected} failed`)
  else if (e2eCode !== 0) {
    failed++
    failures.push(`browser journeys (exit ${e2eCode})`)
  }
} else {
  failed++
  failures.push('browser journeys (no report)')
}

rmSync(work, { recursive: true, force: true })
if (skipped.length) console.log(`\nSkipped: ${skipped.join('; ')}`)
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
