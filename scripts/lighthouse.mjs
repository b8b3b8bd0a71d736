// npm run lighthouse: Lighthouse's mobile scores for performance and accessibility
// on six first screens, each opened by a link in a fresh Chromium on a fresh database.
// Lighthouse is pinned and installed into a cache folder of its own on the first run,
// so it never becomes a dependency of the project; Chromium is Debian's.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureInstalled, ensureBuilt, findChromium, startServer, stopServer } from './lib.mjs'

const LIGHTHOUSE = '12.2.3'
const MIN_SCORE = 95
const CATEGORIES = ['performance', 'accessibility']
const port = Number(process.env.LIGHTHOUSE_PORT ?? 8197)
const origin = `http://127.0.0.1:${port}`
const api = `${origin}/index.php/api`
const DEMO_BUYER = { mobile: '13800000001', password: 'zorvik123' }
// --only=cart,submit measures some screens; --keep=DIR keeps each report as JSON;
// --runs=N loads each screen N times and takes the run of median performance, as Lighthouse advises
const only = argValue('--only')?.split(',')
const keepDir = argValue('--keep')
const runs = Math.max(1, Number(argValue('--runs') ?? 3))

function argValue(name) {
  const a = process.argv.find((x) => x.startsWith(`${name}=`))
  return a ? a.slice(name.length + 1) : undefined
}

/** Lighthouse from its cache folder, installed there once. */
async function loadLighthouse() {
  const dir = process.env.LIGHTHOUSE_CACHE ?? join(homedir(), '.cache', 'zorvik', `lighthouse-${LIGHTHOUSE}`)
  const pkg = join(dir, 'node_modules', 'lighthouse', 'package.json')
  const installed = existsSync(pkg) && JSON.parse(readFileSync(pkg, 'utf8')).version === LIGHTHOUSE
  if (!installed) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE} into ${dir} (once) ...`)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, dependencies: { lighthouse: LIGHTHOUSE } }, null, 2))
    const r = spawnSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', '--omit=dev'], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('installing Lighthouse failed')
  }
  const lighthouse = (await import(pathToFileURL(join(dir, 'node_modules', 'lighthouse', 'core', 'index.js')).href)).default
  const puppeteer = (await import(pathToFileURL(join(dir, 'node_modules', 'puppeteer-core', 'lib', 'esm', 'puppeteer', 'puppeteer-core.js')).href)).default
  return { lighthouse, puppeteer }
}

async function post(path, body = {}, headers = {}) {
  const res = await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const json = await res.json()
  if (json.code !== 0) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

/** The six screens' links, made from the demo's own records as the app would make them. */
async function screens() {
  const signIn = await post('/login/login', DEMO_BUYER)
  const session = { zvk_userInfo: signIn.user, zvk_token: signIn.token }
  const auth = { wxuid: String(signIn.user.id), token: signIn.token }

  const category = (await post('/goods/getGoodsType', {}))[0].child[0]
  const goods = (await post('/goods/getGoodsList', { supplier_id: 0, page: 1, limit: 20, goodsType: category.id })).goodsList
  // goods with a combination in stock, as the detail screen offers them
  const buyable = []
  for (const g of goods) {
    const detail = (await post('/goods/getGoodsDetail', { id: g.id })).goods_data
    const comb = (detail.sku?.list ?? []).find((c) => c.stock_num > 0)
    if (comb) buyable.push({ detail, comb })
    if (buyable.length === 2) break
  }
  if (buyable.length < 2) throw new Error('the demo catalogue has no two goods in stock')
  const [{ detail, comb }] = buyable
  // the cart holds what a student put there: two goods
  for (const b of buyable) await post('/cart/addGoodsCart', { goods_id: b.detail.id, goods_skuid: b.comb.id, goods_num: 1 }, auth)
  const merchant = (await post('/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 10 }))[0]
  const q = (o) => Object.entries(o).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

  return [
    { name: 'home', path: '/' },
    { name: 'product list', path: `/pages/mall/productList/productList?${q({ goodsType: category.id, searchKey: category.title })}` },
    { name: 'product detail', path: `/pages/mall/productDetail/productDetail?goods_id=${detail.id}` },
    { name: 'cart', path: '/pages/mall/carts/carts', session },
    { name: 'submit', path: `/pages/my/submitOrder/submitOrder?${q({ action: 1, community_id: 1, gsku_id: comb.id, center_gsid: comb.center_gsid ?? '', goods_num: 1 })}`, session },
    { name: 'takeout store', path: `/pages/shop/wmstore/wmstore?data=${encodeURIComponent(JSON.stringify(merchant))}` },
  ].map((s, i) => ({ ...s, key: ['home', 'list', 'detail', 'cart', 'submit', 'store'][i] }))
}

function chromiumArgs(userDir) {
  return [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDir}`,
    'about:blank',
  ]
}

/** A fresh Chromium with its own profile; resolves with its debugging address. */
async function launchChromium(executable, userDir) {
  const child = spawn(executable, chromiumArgs(userDir), { stdio: 'ignore' })
  const file = join(userDir, 'DevToolsActivePort')
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('Chromium stopped while starting')
    if (existsSync(file)) {
      const [p] = readFileSync(file, 'utf8').split('\n')
      if (p) return { child, browserURL: `http://127.0.0.1:${p}` }
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('Chromium did not open its debugging port')
}

async function measure({ lighthouse, puppeteer }, executable, screen) {
  const userDir = mkdtempSync(join(tmpdir(), 'zorvik-lh-chromium-'))
  const { child, browserURL } = await launchChromium(executable, userDir)
  try {
    const browser = await puppeteer.connect({ browserURL, defaultViewport: null })
    const page = await browser.newPage()
    // the consent was agreed to before, and a signed-in screen finds the session the sign-in screen keeps;
    // Lighthouse clears the caches before it loads the screen but keeps local storage
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
    }, { zvk_read_privacy: true, has_read_privacy: true, ...(screen.session ?? {}) })
    const result = await lighthouse(`${origin}${screen.path}`, { logLevel: 'error', output: 'json', onlyCategories: CATEGORIES }, undefined, page)
    await browser.disconnect()
    if (!result?.lhr) throw new Error(`no report for ${screen.name}`)
    if (result.lhr.runtimeError) throw new Error(`${screen.name}: ${result.lhr.runtimeError.message}`)
    return result
  } finally {
    child.kill()
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
    rmSync(userDir, { recursive: true, force: true })
  }
}

/** The audits that kept a category's score down, worst first. */
function failing(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 0.9)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
}

await ensureInstalled()
ensureBuilt()
const executable = findChromium()
const tools = await loadLighthouse()
const work = mkdtempSync(join(tmpdir(), 'zorvik-lighthouse-'))
const server = await startServer({ port, dbPath: join(work, 'lighthouse.db'), quiet: true, group: true })
const rows = []
try {
  const list = (await screens()).filter((s) => !only || only.includes(s.key))
  for (const screen of list) {
    const results = []
    for (let i = 0, failures = 0; results.length < runs; i++) {
      try {
        results.push(await measure(tools, executable, screen))
      } catch (err) {
        // a trace Chromium failed to record now and then: that run is taken again
        if (++failures > 2) throw err
        console.log(`  ${screen.name}: ${err.message}; again`)
      }
    }
    const perf = (r) => r.lhr.categories.performance.score ?? 0
    const median = results.sort((a, b) => perf(a) - perf(b))[Math.floor(results.length / 2)]
    const lhr = median.lhr
    if (keepDir) {
      mkdirSync(keepDir, { recursive: true })
      writeFileSync(join(keepDir, `${screen.key}.json`), median.report)
    }
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)]))
    const m = (id) => lhr.audits[id]?.displayValue ?? '-'
    rows.push({ screen, scores, metrics: { FCP: m('first-contentful-paint'), LCP: m('largest-contentful-paint'), TBT: m('total-blocking-time'), CLS: m('cumulative-layout-shift') }, notes: CATEGORIES.flatMap((c) => failing(lhr, c)) })
    console.log(`  measured ${screen.name}: performance ${scores.performance}, accessibility ${scores.accessibility} (median of ${results.map((r) => Math.round(perf(r) * 100)).join(', ')})`)
  }
} finally {
  stopServer(server)
  rmSync(work, { recursive: true, force: true })
}

console.log(`\nLighthouse ${LIGHTHOUSE}, mobile (default emulation and throttling), median of ${runs} run${runs > 1 ? 's' : ''}, at least ${MIN_SCORE} wanted:\n`)
console.log(`  ${'screen'.padEnd(16)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)}   ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)}`)
let low = false
for (const r of rows) {
  const ok = CATEGORIES.every((c) => r.scores[c] >= MIN_SCORE)
  low ||= !ok
  const { FCP, LCP, TBT, CLS } = r.metrics
  console.log(`  ${r.screen.name.padEnd(16)} ${String(r.scores.performance).padStart(5)} ${String(r.scores.accessibility).padStart(5)}   ${FCP.padStart(7)} ${LCP.padStart(7)} ${TBT.padStart(7)} ${CLS.padStart(6)}  ${ok ? 'ok' : 'BELOW ' + MIN_SCORE}`)
  if (r.notes.length) console.log(`  ${''.padEnd(16)} flagged: ${r.notes.join(', ')}`)
}
console.log(low ? `\nSome screen scores below ${MIN_SCORE}.` : `\nEvery screen scores ${MIN_SCORE} or more.`)
process.exitCode = low ? 1 : 0
