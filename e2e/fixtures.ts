import { randomBytes } from 'node:crypto'
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { e2eDbPath } from './dbPath.mjs'
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export const DEMO = { buyer: '13800000001', shopkeeper: '13800000002', storekeeper: '13800000003', password: 'zorvik123' }

/** Calls the API as the app does; returns the envelope. */
export async function api(page: Page, path: string, body: object = {}, headers: Record<string, string> = {}) {
  const res = await page.request.post(`/index.php/api${path}`, { data: body, headers })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Signs a demo user in through the real login endpoint and stores the
 * session as the sign-in screen would, before the app starts.
 */
export async function signInAs(page: Page, mobile = DEMO.buyer, password = DEMO.password) {
  const res = await api(page, '/login/login', { mobile, password })
  expect(res.code, res.msg).toBe(0)
  return keepSession(page, res.data.user, res.data.token)
}

async function keepSession(page: Page, user: { id: number }, token: string) {
  await page.addInitScript(
    ([u, t]) => {
      localStorage.setItem('zvk_userInfo', JSON.stringify(u))
      localStorage.setItem('zvk_token', JSON.stringify(t))
    },
    [user, token] as const,
  )
  return { user, token, headers: { wxuid: String(user.id), token } }
}

/**
 * A student of their own, new to the shop (a fresh sandbox WeChat account),
 * signed in before the app starts: a journey that fills a cart or an address
 * book starts from nothing, whatever the other journeys do meanwhile.
 */
export async function signInFresh(page: Page) {
  const deviceSecret = `sbx_${randomBytes(16).toString('hex')}`
  const profile = await api(page, '/sandbox/wechatProfile', { deviceSecret, nickName: '新同学' })
  expect(profile.code, profile.msg).toBe(0)
  const { encryptedData, iv, rawData, signature } = profile.data
  const res = await api(page, '/login/wxDecryptData', { encryptedData, iv, rawData, signature })
  expect(res.code, res.msg).toBe(0)
  return keepSession(page, res.data.user, res.data.token)
}

/** Fills the sign-in screen on top of the stack and signs in, as a student does. */
export async function signInOnScreen(page: Page, mobile = DEMO.buyer, password = DEMO.password) {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/my/login/login')
  await login.locator('input[name=mobile]').fill(mobile)
  await login.locator('input[name=password]').fill(password)
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=submit]').click()
}

/** The consent popup already agreed to, so a journey starts on the shop itself. */
export async function agreeConsent(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('zvk_read_privacy', 'true')
    localStorage.setItem('has_read_privacy', 'true')
  })
}

/** The page on top of the stack (the visible one). */
export const topPage = (page: Page) => page.locator('section.zvk-page:visible')

/** A page of the stack by its path, shown or kept below another. */
export const section = (page: Page, path: string) => page.locator(`section.zvk-page[data-page="${path}"]`)
/** A page by its path while it is the one shown. */
export const shownSection = (page: Page, path: string) => page.locator(`section.zvk-page[data-page="${path}"]:visible`)

interface AppNav {
  push(u: string): Promise<void>
  switchTab(u: string): Promise<void>
  stack: Array<{ ctx: { path: string } }>
}
/** Opens a page on the app's own stack, as a tap on a link does. */
export const push = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __zvkNav: AppNav }).__zvkNav.push(u), url)
export const switchTab = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __zvkNav: AppNav }).__zvkNav.switchTab(u), url)
/** The paths on the stack, bottom first. */
export const stackPaths = (page: Page) => page.evaluate(() => (window as unknown as { __zvkNav: AppNav }).__zvkNav.stack.map((e) => e.ctx.path))

/** Scrolls a page to its bottom until its list says there is no more, as a student flicking down would. */
export async function scrollToEnd(page: Page, path: string, endText: string) {
  const scroller = section(page, path).locator('.zvk-page__scroll')
  const footer = section(page, path).getByText(endText)
  for (let i = 0; i < 120 && !(await footer.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
  await expect(footer).toBeVisible()
}

/** A finger pulling the page down from the top. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger swiping an element to the left, as on a swipe cell. */
export async function swipeLeft(page: Page, target: import('@playwright/test').Locator, distance = 160) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const start = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) })
  for (let d = 10; d <= distance; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start - d) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Every journey fails on a Content-Security-Policy violation: the page
 * reports each one as a `securitypolicyviolation` event, and Chromium also
 * writes it to the console. A journey that feeds the app hostile markup on
 * purpose names the directive it expects to block with `expectCspBlock`.
 */
const CSP_BLOCK = 'csp-block'

/** The journey feeds hostile markup on purpose: the policy blocking `directive` is what it wants. */
export const expectCspBlock = (directive: string) => base.info().annotations.push({ type: CSP_BLOCK, description: directive })

export const test = base.extend<{ agreed: Page }>({
  page: async ({ page }, use) => {
    const violations: string[] = []
    await page.exposeFunction('__zvkCspViolation', (text: string) => violations.push(text))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as any).__zvkCspViolation(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
      })
    })
    page.on('console', (msg) => {
      if (/Content[- ]Security[- ]Policy/i.test(msg.text())) violations.push(msg.text())
    })
    await use(page)
    const expected = test.info().annotations.filter((a) => a.type === CSP_BLOCK).map((a) => a.description ?? '')
    const unexpected = violations.filter((v) => !expected.some((d) => v.includes(d) || (d === 'script-src-attr' && v.includes('inline event handler'))))
    expect(unexpected, 'Content-Security-Policy violations').toEqual([])
  },
  agreed: async ({ page }, use) => {
    await agreeConsent(page)
    await use(page)
  },
})

export { expect }

const root = resolve(import.meta.dirname, '..')

/** Runs an operator command (`npm run ops -- ...`) on the journeys' database; answers what it printed. */
export async function ops(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'ops.ts'), ...args], { env: { ...process.env, DB_PATH: e2eDbPath() } })
  return stdout.trim()
}

/** Sends a paid mall order as the demo's operator does, so it waits under 待收货. */
export const shipOrder = (orderSn: string) => ops('ship', orderSn)

/** An empty state's picture sits in the middle of its block, over its centred words. */
export async function expectPictureCentred(block: Locator) {
  const [box, pic] = [await block.boundingBox(), await block.locator('img').first().boundingBox()]
  expect(box && pic, 'the empty state and its picture are drawn').toBeTruthy()
  expect(Math.abs(pic!.x + pic!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(2)
}
