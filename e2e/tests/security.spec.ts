/*
 * Checks that the security headers are present and that they do not stop the web-view page from
 * framing what it needs. The headers are read from the first response, then the same page is
 * pushed twice, with an outside address and with one on the app's own origin.
 */
import { test, expect, push, topPage, shownSection } from '../fixtures.ts'

const WEB = 'pages/mall/web-view/web-view'

test('the app runs under its security headers, and still frames an outside web page and its own agreement', async ({ agreed: page }) => {
  const res = await page.goto('/')
  const headers = res!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')

  // an outside http page, answered here so the journey needs no network
  await page.route('http://campus.example.cn/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>校园新闻</title><h1>校园新闻</h1>' }),
  )
  await push(page, `/${WEB}?url=http://campus.example.cn/news`)
  const web = shownSection(page, WEB)
  // The :visible filter picks the iframe of the page on show, and frameLocator reaches into its
  // document even though it belongs to another origin.
  await expect(page.frameLocator(`section.zvk-page[data-page="${WEB}"]:visible iframe`).locator('h1')).toHaveText('校园新闻')

  // Taking the origin from the running page keeps the agreement same-origin on whatever host and
  // port the tests use, which is what SAMEORIGIN and frame-ancestors 'self' permit.
  const origin = new URL(page.url()).origin
  await push(page, `/${WEB}?url=${origin}/index.php/web/page/detail/id/5.html`)
  await expect(page.frameLocator(`section.zvk-page[data-page="${WEB}"]:visible iframe`).locator('h1')).toContainText('Zorvik用户服务协议')
  await expect(web).toHaveCount(1)
  await page.screenshot({ path: `${test.info().outputDir}/agreement-framed.png` })
})
