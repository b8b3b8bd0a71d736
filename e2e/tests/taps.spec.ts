/*
 * Taps a goods card and the tab bar's entries in a browser and checks that the screen behind each
 * shows its content without asking for the same data twice. A recorder is hooked to the page
 * before the first navigation, so calls made while the home loads count too. Each test then waits
 * for visible content and a quiet network before it reads the counts, since a late repeat would
 * otherwise be missed.
 */
import { test, expect, shownSection as section, signInAs } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const HOME = 'pages/tabbar/mall/mall'
const DETAIL = 'pages/mall/productDetail/productDetail'

/** Every API call the app sends, as path and body, from the moment it is called. */
function calls(page: Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // A POST of {"id":4} to /index.php/api/goods/getGoodsDetail is kept as `/goods/getGoodsDetail
    // {"id":4}`; without a body the space still ends the path, and `count` relies on it.
    if (path.startsWith('/index.php/api/')) sent.push(`${path.slice('/index.php/api'.length)} ${r.postData() ?? ''}`)
  })
  return {
    /** how often each call of these paths went out */
    count: (paths: string[]) => {
      const counts: Record<string, number> = {}
      // The space keeps a path from matching a longer one that begins alike. Keys include the
      // body, so calls that differ only in body are counted apart.
      for (const c of sent) if (paths.some((p) => c.startsWith(`${p} `))) counts[c] = (counts[c] ?? 0) + 1
      return counts
    },
  }
}

async function openHome(page: Page) {
  await page.goto('/')
  await expect(section(page, HOME).locator('[data-test=goods-grid] [data-test=goods-item]').first()).toBeVisible()
}

test('a goods card tapped on the home opens the product with its reviews, each asked for once', async ({ agreed: page }) => {
  const sent = calls(page)
  await openHome(page)
  await section(page, HOME).locator('[data-test=goods-grid] [data-test=goods-item]').first().click()
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(/\S/)
  await expect(detail.locator('[data-test=detail-price]')).toHaveText(/\d/)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await page.waitForLoadState('networkidle')
  const counts = sent.count(['/goods/getGoodsDetail', '/goods/getGoodsComment'])
  // With both paths called, another body would add a third key and an identical repeat would make
  // a count 2.
  expect(Object.keys(counts)).toHaveLength(2)
  expect(Object.values(counts)).toEqual([1, 1])
  await page.screenshot({ path: test.info().outputPath('tapped-detail.png') })
})

test.describe('a tab tapped in the tab bar shows its content, its first calls asked for once', () => {
  const tabs: Array<[name: string, text: string, path: string, shown: string, paths: string[], signedIn: boolean]> = [
    ['分类', '分类', 'pages/tabbar/classify/classify', '[data-test=classify-cat]', ['/goods/getGoodsType'], false],
    ['外卖', '外卖', 'pages/tabbar/takeout/takeout', '[data-test=merchant]', ['/supplier/getSupplierList', '/common/getShopBanner'], false],
    ['外卖, signed in', '外卖', 'pages/tabbar/takeout/takeout', '[data-test=merchant]', ['/supplier/getSupplierList', '/common/getShopBanner', '/user/getDefaultAddress'], true],
    ['宿舍小店, signed in', '宿舍小店', 'pages/tabbar/shop/shop', '[data-test=school-group] [data-test=shop-card]', ['/supplier/getSupplierMulti', '/common/getShopBanner', '/user/getDefaultAddress'], true],
  ]
  for (const [name, text, path, shown, paths, signedIn] of tabs) {
    test(name, async ({ agreed: page }) => {
      // Signing in comes before the recorder, so what it sends stays out of the counts.
      if (signedIn) await signInAs(page)
      const sent = calls(page)
      await openHome(page)
      await page.locator('.zvk-tabbar .zvk-tabbar__item', { hasText: text }).first().click()
      await expect(section(page, path).locator(shown).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      const counts = sent.count(paths)
      // Presence is checked per path first, because the loop below passes on an empty result.
      for (const p of paths) expect(Object.keys(counts).some((c) => c.startsWith(`${p} `)), p).toBe(true)
      for (const [c, n] of Object.entries(counts)) expect(n, c).toBe(1)
      await page.screenshot({ path: test.info().outputPath(`tapped-${path.split('/').pop()}${signedIn ? '-signed-in' : ''}.png`) })
    })
  }
})
