import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { e2eDbPath } from './dbPath.mjs'
import { api, expect } from './fixtures.ts'

/** What the page's beeps and vibrations were, counted in place of the device's own. */
export interface Alerts {
  tones: number
  vibrations: number
}

/**
 * Counts the tones the page starts through Web Audio and the vibrations it
 * asks for, so a journey sees the alert of a new order without a speaker.
 */
export async function countAlerts(page: Page) {
  await page.addInitScript(() => {
    const seen = { tones: 0, vibrations: 0 }
    ;(window as unknown as { __zvkAlerts: typeof seen }).__zvkAlerts = seen
    const Real = window.AudioContext
    if (Real) {
      window.AudioContext = class extends Real {
        override createOscillator() {
          seen.tones++
          return super.createOscillator()
        }
      }
    }
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (seen.vibrations++, true) })
  })
  return () => page.evaluate(() => ({ ...(window as unknown as { __zvkAlerts: Alerts }).__zvkAlerts }))
}

/** A phone of its own (a browser context), at the journeys' viewport. */
export const phone = (browser: Browser, baseURL: string) =>
  browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

const root = resolve(import.meta.dirname, '..')

/**
 * A second server process on the journeys' database file, as `WORKERS` or a
 * second machine would run beside the first; stopped by the answered call.
 * A port some connection holds already is passed over for the next of `tries`.
 */
export async function secondServer(firstPort: number, tries = 10): Promise<{ url: string; stop: () => Promise<void> }> {
  for (let port = firstPort; port < firstPort + tries; port++) {
    const started = await startOn(port)
    if (started) return started
  }
  throw new Error(`no second server could listen on ports ${firstPort} to ${firstPort + tries - 1}`)
}

async function startOn(port: number) {
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_APP_URL: `http://127.0.0.1:${port}`, DB_PATH: e2eDbPath(), DATABASE_URL: '', WORKERS: '1', ZORVIK_TEST_MODE: '1', LOG_LEVEL: 'warn', STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'app', 'dist') },
  })
  let log = ''
  child.stderr!.on('data', (b) => (log += b))
  const url = `http://127.0.0.1:${port}`
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  // the server says on its channel once it listens: a reply on the port could be another's
  const listening = new Promise<boolean>((r) => {
    child.on('message', (m: { listening?: number }) => typeof m?.listening === 'number' && r(true))
    child.once('exit', () => r(false))
  })
  const timeout = setTimeout(() => child.kill('SIGTERM'), 30_000)
  const up = await listening
  clearTimeout(timeout)
  if (!up) {
    if (/EADDRINUSE/.test(log)) return null
    throw new Error(`the second server did not start on ${port}: ${log}`)
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

type Headers = Record<string, string>

/** Pays an order as the sandbox cashier does once the student confirms; answers the order's number. */
export async function payThroughCashier(page: Page, query: Record<string, unknown>, headers: Headers): Promise<{ id: number; sn: string }> {
  const priced = await api(page, '/order/orderConfirmData', query, headers)
  expect(priced.code, priced.msg).toBe(0)
  const made = await api(page, '/order/confrimCreatOrder', { ...query, pay_method: 'ali_app', submit_token: priced.data.submit_token }, headers)
  expect(made.code, made.msg).toBe(0)
  const settled = await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig }, headers)
  expect(settled.code, settled.msg).toBe(0)
  return { id: made.data.order_id, sn: settled.data.order_sn }
}
