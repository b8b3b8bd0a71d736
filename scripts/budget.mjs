// npm run budget: the first load of the mall home on a phone, measured.
// Builds the app, serves it on a fresh database, opens the home in Chromium
// and prints the gzip size of every script and style sheet it loaded.
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, ensureInstalled, ensureBuilt, findChromium, startServer } from './lib.mjs'

const BUDGET = { script: 60 * 1024, stylesheet: 15 * 1024 }
const port = Number(process.env.BUDGET_PORT ?? 8199)

ensureInstalled()
ensureBuilt({ force: true })
const executablePath = findChromium()
const work = mkdtempSync(join(tmpdir(), 'zorvik-budget-'))
const server = await startServer({ port, dbPath: join(work, 'budget.db'), quiet: true })

const { chromium } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const loaded = []
  let recording = true
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    // chunks preloaded once the home is up are not part of its first load
    if (!recording) return
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      const body = await res.body()
      loaded.push({ type, url: new URL(res.url()).pathname, raw: body.length, gzip: gzipSync(body).length })
    } catch {
      // a response without a body (redirect) carries nothing
    }
  })
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' })
  recording = false
  await page.waitForTimeout(300)

  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  console.log('\nFirst load of the mall home (phone viewport, fresh start):\n')
  for (const r of loaded.sort((a, b) => a.type.localeCompare(b.type) || b.gzip - a.gzip)) {
    console.log(`  ${r.type.padEnd(10)} ${kb(r.gzip).padStart(9)} gzip ${kb(r.raw).padStart(9)} raw  ${r.url}`)
  }
  let over = false
  for (const type of ['script', 'stylesheet']) {
    const total = loaded.filter((r) => r.type === type).reduce((s, r) => s + r.gzip, 0)
    const ok = total <= BUDGET[type]
    over ||= !ok
    console.log(`\n${type === 'script' ? 'scripts' : 'styles '}: ${kb(total)} gzip of ${kb(BUDGET[type])} budget  ${ok ? 'within budget' : 'OVER BUDGET'}`)
  }
  process.exitCode = over ? 1 : 0
} finally {
  await browser.close()
  server.kill()
  rmSync(work, { recursive: true, force: true })
}
