// npm run bench:taps: how long a tap takes to paint the next screen, on a phone.
// Builds the app if needed, serves it on a fresh database and, in Debian's
// Chromium at the journeys' phone viewport, taps through five transitions, each
// in a fresh context: timed in the page from the tap's pointerdown to the first
// animation frame in which the target screen's content is on screen. Each runs
// at 1x and 4x CPU, before the app's idle preload has run (tapped as soon as the
// first screen is up) and after it (tapped once it has run and the network is
// quiet). One more traced run of each counts the style recalculations, layouts
// and elements. A measurement, not a test: it exits 0 whatever the figures.
// Options: --runs N (samples per figure, default 5), --only detail,classify,...,
// --port P (default 8271).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { root, ensureInstalled, ensureBuilt, findChromium, startServer, stopServer } from './lib.mjs'

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '5' }, only: { type: 'string' }, port: { type: 'string', default: '8271' } } })
const RUNS = Math.max(1, Number(opts.runs) || 5)
const port = Number(opts.port)
const origin = `http://127.0.0.1:${port}`
const BUYER = { mobile: '13800000001', password: 'zorvik123' }
const GOAL = { 1: 80, 4: 400 }
const CPUS = [1, 4]
// the app preloads a screen's group this long after load, then in an idle callback (app/src/platform/idle.ts)
const PRELOAD_DELAY_MS = 3000

const HOME = 'pages/tabbar/mall/mall'
const homeUp = `section.zvk-page[data-page="${HOME}"] [data-test=goods-grid] [data-test=goods-item]`
const tab = (text) => ({ tap: (page) => page.locator('.zvk-tabbar .zvk-tabbar__item', { hasText: text }).first() })
// what each transition waits for, taps, and counts as its screen's content: every `show` element visible with text matching
const cases = [
  {
    name: 'detail',
    title: 'home → product detail',
    url: '/',
    ready: homeUp,
    tap: (page) => page.locator(homeUp).first(),
    target: 'pages/mall/productDetail/productDetail',
    show: [{ sel: '[data-test=detail-title]', text: '\\S' }, { sel: '[data-test=detail-price]', text: '\\d' }],
  },
  { name: 'classify', title: 'home → 分类 tab', url: '/', ready: homeUp, ...tab('分类'), target: 'pages/tabbar/classify/classify', show: [{ sel: '[data-test=classify-cat]', text: '\\S' }] },
  {
    name: 'submit',
    title: 'cart → order submission (结算)',
    url: '/pages/mall/carts/carts',
    signIn: true,
    ready: '[data-test=cart-checkout]:has-text("(2)")',
    tap: (page) => page.locator('[data-test=cart-checkout]'),
    target: 'pages/my/submitOrder/submitOrder',
    show: [{ sel: '[data-test=submit-line]', text: '\\S' }, { sel: '[data-test=payable]', text: '[1-9]' }],
  },
  { name: 'takeout', title: 'home → 外卖 tab', url: '/', ready: homeUp, ...tab('外卖'), target: 'pages/tabbar/takeout/takeout', show: [{ sel: '[data-test=merchant]', text: '\\S' }] },
  // signed in, as the budget opens it: the tab then also asks for the student's dorm
  { name: 'shop', title: 'home → 宿舍小店 tab', url: '/', signIn: true, ready: homeUp, ...tab('宿舍小店'), target: 'pages/tabbar/shop/shop', show: [{ sel: '[data-test=school-group] [data-test=shop-card]', text: '\\S' }] },
]
const only = opts.only ? opts.only.split(',').map((s) => s.trim()).filter(Boolean) : []
for (const o of only) if (!cases.some((c) => c.name === o)) throw new Error(`no transition "${o}": ${cases.map((c) => c.name).join(', ')}`)

/**
 * In the page before the app: a pointerdown after arming starts a frame poll
 * that stops at the first frame showing the target's content. The start is the
 * event's own time stamp (performance.now()'s clock), so time the event waited
 * for a busy main thread counts, as a finger feels it. The idle callbacks are
 * counted (not changed) so the bench knows when the preload's has run.
 */
function instrument() {
  const ric = window.requestIdleCallback?.bind(window)
  window.__benchIdle = { pending: 0, ran: 0 }
  if (ric) {
    window.requestIdleCallback = (fn, o) => {
      window.__benchIdle.pending++
      return ric((d) => {
        try {
          return fn(d)
        } finally {
          window.__benchIdle.pending--
          window.__benchIdle.ran++
        }
      }, o)
    }
  }
  const shown = ({ target, show }) => {
    const section = document.querySelector(`section.zvk-page[data-page="${target}"]`)
    if (!section) return false
    return show.every(({ sel, text }) => {
      const el = section.querySelector(sel)
      if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
      if (!new RegExp(text).test(el.textContent ?? '')) return false
      // a layout the frame would make anyway; forced only once the element is there
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    })
  }
  window.__benchArm = (wanted) =>
    new Promise((resolve) => {
      const onDown = (e) => {
        document.removeEventListener('pointerdown', onDown, true)
        const start = e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now()
        performance.mark('bench-tap')
        const before = document.getElementsByTagName('*').length
        const frame = () => {
          const now = performance.now()
          if (shown(wanted)) {
            performance.mark('bench-shown')
            resolve({ ms: now - start, before, after: document.getElementsByTagName('*').length })
          } else if (now - start > 30000) resolve({ error: 'the content did not show within 30 s' })
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }
      document.addEventListener('pointerdown', onDown, true)
    })
}

await ensureInstalled({ dev: true })
ensureBuilt()
const executablePath = findChromium()
const work = mkdtempSync(join(tmpdir(), 'zorvik-taps-'))
const server = await startServer({ port, dbPath: join(work, 'taps.db'), quiet: true, group: true })

async function api(path, body = {}, headers = {}) {
  const res = await fetch(`${origin}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

const login = await api('/login/login', BUYER)
const headers = { wxuid: String(login.user.id), token: login.token }
// the buyer's cart: two demo goods in stock, one of each, both ticked
if (!only.length || only.includes('submit')) {
  let added = 0
  for (let id = 1; id <= 200 && added < 2; id++) {
    const goods = await api('/goods/getGoodsDetail', { id }).then((d) => d.goods_data, () => null)
    const comb = goods?.sku?.list?.find((c) => c.stock_num > 5)
    if (!goods || goods.stock_num <= 5 || !comb) continue
    await api('/cart/addGoodsCart', { goods_id: goods.id, goods_skuid: comb.id, goods_num: 1 }, headers)
    added++
  }
  const lines = (await api('/cart/cartListData', {}, headers)).cartList.flatMap((g) => g.cart_data)
  if (lines.length !== 2) throw new Error(`the demo buyer's cart holds ${lines.length} lines, not 2`)
  await api('/cart/cartHandleSelect', { cart_ids: lines.map((l) => l.cart_id), val: 1 }, headers)
}

const { chromium, devices } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Waits until the idle preload has run and the network has been quiet for half a second. */
async function afterPreload(page, net) {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    const s = await page.evaluate(() => ({ sinceLoad: performance.now() - (performance.getEntriesByType('navigation')[0]?.loadEventEnd || Infinity), idle: window.__benchIdle }))
    if (s.sinceLoad > PRELOAD_DELAY_MS + 500 && s.idle.pending === 0 && net.inflight === 0 && Date.now() - net.last > 500) return s.idle.ran
    await sleep(100)
  }
  throw new Error('the idle preload did not settle within 60 s')
}

/** Trace events between the two marks on the page's main thread: count and time of each kind wanted. */
function countTrace(buffer) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? []
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'))
  const [from, to] = [mark('bench-tap'), mark('bench-shown')]
  if (!from || !to) return null
  const tally = { recalc: { n: 0, ms: 0 }, layout: { n: 0, ms: 0 } }
  const open = new Map()
  for (const e of events) {
    const kind = e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles' ? 'recalc' : e.name === 'Layout' ? 'layout' : null
    if (!kind || e.pid !== from.pid || e.tid !== from.tid || e.ts < from.ts || e.ts > to.ts) continue
    if (e.ph === 'X') {
      tally[kind].n++
      tally[kind].ms += (e.dur ?? 0) / 1000
    } else if (e.ph === 'B') open.set(kind, e.ts)
    else if (e.ph === 'E' && open.has(kind)) {
      tally[kind].n++
      tally[kind].ms += (e.ts - open.get(kind)) / 1000
      open.delete(kind)
    }
  }
  return tally
}

async function sample(c, state, cpu, traced) {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    // consent agreed and, where the case says, the session the sign-in screen keeps
    await context.addInitScript(([u, t]) => {
      localStorage.setItem('zvk_read_privacy', 'true')
      localStorage.setItem('has_read_privacy', 'true')
      if (u) {
        localStorage.setItem('zvk_userInfo', JSON.stringify(u))
        localStorage.setItem('zvk_token', JSON.stringify(t))
      }
    }, c.signIn ? [login.user, login.token] : [null, null])
    await context.addInitScript(instrument)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const net = { inflight: 0, last: Date.now() }
    const done = () => {
      net.inflight = Math.max(0, net.inflight - 1)
      net.last = Date.now()
    }
    page.on('request', () => {
      net.inflight++
      net.last = Date.now()
    })
    page.on('requestfinished', done)
    page.on('requestfailed', done)

    await page.goto(origin + c.url)
    await page.locator(c.ready).first().waitFor({ state: 'visible', timeout: 30000 })
    const idleRan = state === 'after' ? await afterPreload(page, net) : 0
    const target = c.tap(page)
    await target.waitFor({ state: 'visible' })
    if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] })
    // armed before the tap is sent, answered once the content shows
    await page.evaluate((wanted) => {
      window.__benchResult = window.__benchArm(wanted)
    }, { target: c.target, show: c.show })
    await target.tap()
    const r = { ...(await page.evaluate(() => window.__benchResult)), idleRan }
    if (traced) {
      const trace = await browser.stopTracing()
      r.trace = countTrace(trace)
    }
    return r
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const rows = []
const unmeasured = []
try {
  for (const c of cases.filter((x) => !only.length || only.includes(x.name))) {
    for (const state of ['before', 'after']) {
      for (const cpu of CPUS) {
        const times = []
        const idle = []
        let counted = null
        for (let i = 0; i <= RUNS; i++) {
          // the last run is traced: its counts, not its time, since tracing slows the page
          const traced = i === RUNS
          try {
            const r = await sample(c, state, cpu, traced)
            if (r.error) throw new Error(r.error)
            idle.push(r.idleRan)
            if (traced) counted = r
            else times.push(r.ms)
          } catch (e) {
            unmeasured.push(`${c.name} ${state} ${cpu}x: ${e.message.split('\n')[0]}`)
          }
        }
        const row = { c, state, cpu, times, counted }
        rows.push(row)
        // the home schedules the mall screens' preload; the cart schedules none
        const ran = state === 'after' ? ` (idle callbacks run before the tap: ${idle.join(' ')})` : ''
        process.stderr.write(`  ${c.name} ${state} ${cpu}x: ${times.map((t) => t.toFixed(0)).join(' ')} ms${ran}\n`)
      }
    }
  }
} finally {
  await browser.close()
  stopServer(server)
  rmSync(work, { recursive: true, force: true })
}

// a CJK character takes two columns of a terminal
const width = (s) => [...String(s)].reduce((w, ch) => w + (/[\u2e80-\uffdc]/.test(ch) ? 2 : 1), 0)
const pad = (s, n) => String(s) + ' '.repeat(Math.max(0, n - width(s)))
const lpad = (s, n) => ' '.repeat(Math.max(0, n - width(s))) + String(s)
const head = [pad('transition', 32), pad('state', 7), lpad('CPU', 4), lpad('median', 9), lpad('min–max', 13), lpad('recalcs/ms', 12), lpad('layouts/ms', 12), lpad('elements', 12)]
console.log(`\nTap to content painted (phone viewport, median of ${RUNS}; counts from one traced run)\n`)
console.log(head.join(' '))
for (const { c, state, cpu, times, counted } of rows) {
  const t = counted?.trace
  const med = times.length ? `${median(times).toFixed(0)} ms` : '–'
  const span = times.length ? `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}` : '–'
  const fig = (k) => (t ? `${t[k].n}/${t[k].ms.toFixed(1)}` : '–')
  const els = counted ? `${counted.before}→${counted.after}` : '–'
  console.log([pad(c.title, 32), pad(state, 7), lpad(`${cpu}x`, 4), lpad(med, 9), lpad(span, 13), lpad(fig('recalc'), 12), lpad(fig('layout'), 12), lpad(els, 12)].join(' '))
}
console.log('')
for (const cpu of CPUS) {
  const measured = rows.filter((r) => r.cpu === cpu && r.times.length)
  const slow = measured.filter((r) => median(r.times) > GOAL[cpu]).map((r) => `${r.c.name} ${r.state} ${median(r.times).toFixed(0)} ms`)
  console.log(`Goal: every tap painted within ${GOAL[cpu]} ms at ${cpu}x CPU: ${slow.length ? `FAIL (${slow.join(', ')})` : 'pass'}`)
}
if (unmeasured.length) {
  console.log(`\nNot measured:\n  ${unmeasured.join('\n  ')}`)
  process.exitCode = 1
}
