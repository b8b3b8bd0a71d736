/*
 * Runs the journeys in a phone-sized Chromium against a server that Playwright starts itself
 * through server.mjs. One port ties the parts together: the browser's base URL, the address polled
 * until the server answers, and the E2E_PORT handed to it. The `phone-merchant` project waits for
 * `phone`, which leaves its spec out.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

const port = Number(process.env.E2E_PORT ?? 8180)

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // The shell prints the first path found, and `trim` drops its newline. With neither name
    // installed the command exits non-zero, `execSync` throws, and the message below replaces that
    // error.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    throw new Error('Chromium not found: install the Debian packages chromium and fonts-noto-cjk, or set CHROMIUM_PATH')
  }
}

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  outputDir: process.env.E2E_OUTPUT ?? '/tmp/zorvik-e2e-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /takeoutFlow\.spec\.ts/ },
    // the merchant's journey closes the demo merchant for a moment: it runs after every journey that orders there
    { name: 'phone-merchant', use: { browserName: 'chromium' }, testMatch: /takeoutFlow\.spec\.ts/, dependencies: ['phone'] },
  ],
  webServer: {
    command: 'node server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { E2E_PORT: String(port) },
  },
})
