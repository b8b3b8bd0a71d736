// npm run budget: the first load of every first screen on a phone, measured.
// Builds the app, serves it on a fresh database and opens each screen by its
// link in a new browser context (nothing cached), as a student following a
// shared link would; prints the gzip size of every script and style sheet
// loaded until the screen is up (network idle) against the budget, and any
// style sheet that is not the app shell's or the screen's own. The cart is
// measured empty and with two goods in it (added through the API first), the
// order submission as a buy-now's link opens it.
// `npm run budget -- home detail` measures only the screens named.
import { gzipSync } from 'node:zlib'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, bin, ensureInstalled, findChromium, runOrExit, startServer, stopServer } from './lib.mjs'

const BUDGET = { script: 60 * 1024, stylesheet: 15 * 1024 }
const port = Number(process.env.BUDGET_PORT ?? 8199)
const origin = `http://127.0.0.1:${port}`
const BUYER = { mobile: '13800000001', password: 'zorvik123' }

await ensureInstalled({ dev: true })
// built afresh with the build's manifest, which tells whose each style sheet is
const dist = join(root, 'app', 'dist')
runOrExit(bin('vite'), ['build', '--manifest'], { cwd: join(root, 'app') })
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
rmSync(join(dist, '.vite'), { recursive: true, force: true })

const isScreen = (key) => /^src\/pages\/[^/]+\/[^/]+\/[^/]+\.vue$/.test(key) && !key.includes('/components/')
/**
 * The style sheets a screen may bring: those of the app's shell (the entry's
 * own imports) and those of the screen's modules, loaded at once or later;
 * never those of another screen.
 */
function ownStyles(screenKey) {
  const css = new Set()
  const seen = new Set()
  const walk = (key, lazyToo) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    for (const c of chunk.css ?? []) css.add('/' + c)
    for (const k of chunk.imports ?? []) walk(k, lazyToo)
    if (lazyToo) for (const k of chunk.dynamicImports ?? []) if (!isScreen(k)) walk(k, true)
  }
  walk('index.html', false)
  walk(screenKey, true)
  return css
}
const executablePath = findChromium()
const work = mkdtempSync(join(tmpdir(), 'zorvik-budget-'))
const server = await startServer({ port, dbPath: join(work, 'budget.db'), quiet: true, group: true })

async function api(path, body = {}, headers = {}) {
  const res = await fetch(`${origin}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

// the links come from the demo data, as the app's own screens make them
const categories = await api('/goods/getGoodsType', { supplier_id: 1, img: 1 })
const sub = categories.flatMap((c) => c.child ?? [])[0]
const { goodsList } = await api('/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 1 })
const login = await api('/login/login', BUYER)
const buyer = { wxuid: String(login.user.id), token: login.token }

/** Demo goods in stock with a combination in stock, from the first on. */
async function goodsInStock(count) {
  const found = []
  for (let id = 1; id <= 200 && found.length < count; id++) {
    const goods = await api('/goods/getGoodsDetail', { id }).then((d) => d.goods_data, () => null)
    const comb = goods?.sku?.list?.find((c) => c.stock_num > 5)
    if (goods && goods.stock_num > 5 && comb) found.push({ goods, comb })
  }
  if (found.length < count) throw new Error(`only ${found.length} demo goods in stock`)
  return found
}
// the buy-now link as the product's sheet builds it (skuRules' buyNowUrl), by the contract's own code
const { tsImport } = await import('tsx/esm/api')
const { checkoutUrl } = await tsImport(join(root, 'contract', 'src', 'checkoutIntent.ts'), import.meta.url)
const [buyNow] = await goodsInStock(1)
const hasGags = buyNow.comb.gags_id !== undefined && buyNow.comb.gags_id !== null && String(buyNow.comb.gags_id) !== ''
const submitUrl = checkoutUrl({
  action: 1,
  community_id: 1,
  gsku_id: buyNow.comb.id,
  center_gsid: buyNow.comb.center_gsid ?? '',
  goods_num: 1,
  ...(hasGags ? { gags_id: String(buyNow.comb.gags_id) } : {}),
})
/** Two demo goods in the buyer's cart, one of each, ticked, as a student leaves them before opening it. */
async function fillCart() {
  for (const { goods, comb } of await goodsInStock(2)) await api('/cart/addGoodsCart', { goods_id: goods.id, goods_skuid: comb.id, goods_num: 1 }, buyer)
  const lines = (await api('/cart/cartListData', {}, buyer)).cartList.flatMap((g) => g.cart_data)
  await api('/cart/cartHandleSelect', { cart_ids: lines.map((l) => l.cart_id), val: 1 }, buyer)
}

const screens = [
  { name: 'home', title: 'the mall home', url: '/' },
  { name: 'list', title: 'the product list', url: `/pages/mall/productList/productList?goodsType=${sub.id}&searchKey=${encodeURIComponent(sub.title)}` },
  { name: 'detail', title: 'a product detail', url: `/pages/mall/productDetail/productDetail?goods_id=${goodsList[0].id}` },
  { name: 'cart', title: 'the cart (signed in)', url: '/pages/mall/carts/carts', signIn: true },
  { name: 'takeout', title: 'the takeout tab', url: '/pages/tabbar/takeout/takeout' },
  { name: 'shop', title: 'the dorm shop tab (signed in)', url: '/pages/tabbar/shop/shop', signIn: true },
  // after the empty cart above, which the goods added here would fill
  { name: 'cart-goods', title: 'the cart with two goods (signed in)', url: '/pages/mall/carts/carts', signIn: true, before: fillCart },
  { name: 'submit', title: 'the order submission of a buy-now (signed in)', url: submitUrl, signIn: true },
]
const wanted = process.argv.slice(2)
for (const w of wanted) if (!screens.some((s) => s.name === w)) throw new Error(`no screen "${w}": ${screens.map((s) => s.name).join(', ')}`)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const { chromium } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const failed = []
try {
  for (const screen of screens.filter((s) => !wanted.length || wanted.includes(s.name))) {
    await screen.before?.()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    // the session the sign-in screen keeps, there before the app starts
    if (screen.signIn) {
      await context.addInitScript(([u, t]) => {
        localStorage.setItem('zvk_userInfo', JSON.stringify(u))
        localStorage.setItem('zvk_token', JSON.stringify(t))
      }, [login.user, login.token])
    }
    const page = await context.newPage()
    const loaded = []
    let recording = true
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      // chunks preloaded once the screen is up are not part of its first load
      if (!recording) return
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        loaded.push({ type, url: new URL(res.url()).pathname, raw: body.length, gzip: gzipSync(body).length })
      } catch {
        // a response without a body (redirect) carries nothing
      }
    })
    await page.goto(origin + screen.url, { waitUntil: 'networkidle' })
    recording = false
    await page.waitForTimeout(300)
    const shown = await page.locator('section.zvk-page:visible').getAttribute('data-page').catch(() => null)
    await context.close()

    console.log(`\nFirst load of ${screen.title} (phone viewport, fresh start): ${screen.url}\n`)
    for (const r of loaded.sort((a, b) => a.type.localeCompare(b.type) || b.gzip - a.gzip)) {
      console.log(`  ${r.type.padEnd(10)} ${kb(r.gzip).padStart(9)} gzip ${kb(r.raw).padStart(9)} raw  ${r.url}`)
    }
    const expected = screen.url === '/' ? 'pages/tabbar/mall/mall' : screen.url.slice(1).split('?')[0]
    if (shown !== expected) {
      console.log(`\n  the screen shown is ${shown ?? 'none'}, not ${expected}`)
      failed.push(`${screen.name} (not shown)`)
    }
    const own = ownStyles(`src/${expected}.vue`)
    const foreign = loaded.filter((r) => r.type === 'stylesheet' && !own.has(r.url))
    for (const r of foreign) console.log(`  ANOTHER SCREEN'S STYLE SHEET: ${r.url}`)
    if (foreign.length) failed.push(`${screen.name} (another screen's styles)`)
    for (const type of ['script', 'stylesheet']) {
      const files = loaded.filter((r) => r.type === type)
      const total = files.reduce((s, r) => s + r.gzip, 0)
      const ok = total <= BUDGET[type]
      if (!ok) failed.push(`${screen.name} ${type}s`)
      console.log(`  ${type === 'script' ? 'scripts' : 'styles '}: ${String(files.length).padStart(2)} files, ${kb(total)} gzip (${total} bytes) of ${kb(BUDGET[type])} budget  ${ok ? 'within budget' : 'OVER BUDGET'}`)
    }
  }
  console.log(failed.length ? `\nOVER BUDGET: ${failed.join(', ')}` : '\nEvery screen is within budget.')
  process.exitCode = failed.length ? 1 : 0
} finally {
  await browser.close()
  stopServer(server)
  rmSync(work, { recursive: true, force: true })
}
