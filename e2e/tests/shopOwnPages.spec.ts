// A shop's own screens: the keeper's way into the own dorm shop, and what a student who follows a keeper's or a merchant's link sees.
import { DEMO, expect, shownSection, signInAs, signInFresh, test } from '../fixtures.ts'

/**
 * Serves both as the route to open and as the key by which `shownSection` finds the screen, so it
 * has no leading slash.
 */
const KEEPER = 'pages/shop/user/user'
const GOODS = 'pages/shop/classify/classify'

// The test itself picks no address between signing in and tapping the footer, so the shop title
// has to come from the keeper's own account.
test('the keeper centre’s footer 宿舍小店 opens the keeper’s own dorm shop before any address was chosen', async ({ agreed: page }) => {
  await signInAs(page, DEMO.shopkeeper)
  await page.goto(`/${KEEPER}`)
  const centre = shownSection(page, KEEPER)
  await expect(centre.locator('[data-test=keeper-title]')).toHaveText('友兰苑小店')
  const tabs = centre.locator('[data-test=shop-tab]')
  await expect(tabs).toHaveText(['自营商城', '宿舍小店', '我的订单'])
  // Index 1 is 宿舍小店 because the assertion above has just fixed the order of the three tabs.
  await tabs.nth(1).click()
  const goods = shownSection(page, GOODS)
  await expect(goods.locator('[data-test=dorm-shop-title]')).toHaveText('友兰苑小店')
  await expect(goods.locator('[data-test=no-shop]')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/shop\/classify\/classify/)
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath('keeper-own-shop.png') })
})

test('a student who follows a keeper’s or a merchant’s link is told why and led back', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  await signInFresh(page)
  // Each pair is a route, with its query where needed, and the exact refusal text expected there.
  const screens: Array<[string, string]> = [
    ['pages/shop/user/user', '您还没有开通小店'],
    ['pages/shop/supply/supply', '您还没有自己的小店'],
    ['pages/shop/replenish/list', '您还没有自己的小店'],
    ['pages/shop/order/order?type=3&order=3', '您还没有开通小店'],
    ['pages/shop/wmuser/wmuser', '您还没有开通外卖店铺'],
    ['pages/shop/wmgoods/wmgoods?supplier_id=6', '商家不存在'],
  ]
  // The last entry stays open after the loop and is the screen whose back button is clicked below,
  // so wmgoods has to remain last.
  for (const [url, msg] of screens) {
    await page.goto(`/${url}`)
    // The query belongs to the address but not to the screen's key:
    // `pages/shop/order/order?type=3&order=3` is looked up as `pages/shop/order/order`.
    const screen = shownSection(page, url.split('?')[0]!)
    await expect(screen.locator('[data-test=shop-refusal-msg]')).toHaveText(msg)
    await expect(screen.getByText('加载中')).toHaveCount(0)
    // The last path segment names the picture, giving refused-order.png for the order list. The
    // six segments differ, so no picture overwrites another.
    await page.screenshot({ path: test.info().outputPath(`refused-${url.split('?')[0]!.split('/').pop()}.png`) })
  }
  // opened by a link there is no page below: the way back leads home
  await shownSection(page, 'pages/shop/wmgoods/wmgoods').locator('[data-test=shop-refusal-back]').click()
  await expect(shownSection(page, 'pages/tabbar/mall/mall')).toBeVisible()
})
