/*
 * Walks a new student through the group-buying screens in one long session, taking a picture at
 * each stop. The route runs from the home advert to the zone, a group product, the product bought
 * alone, the partner shop and its profile, then back home and on to the student's own groups. The
 * stages share one page and its navigation stack, so each `goBack` has to land where the next
 * stage begins. Lists and pictures are awaited before screenshots, and prices are read from the
 * screen and compared with each other.
 */
import { test, expect, topPage, shownSection, signInFresh, stackPaths, switchTab } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const HOME = 'pages/tabbar/mall/mall'
const ZONE = 'pages/defer/groupList/groupList'
const PRODUCT = 'pages/defer/groupDetail/groupDetail'
const MORE = 'pages/defer/groupMore/groupMore'
const MY_GROUPS = 'pages/defer/myGroup/myGroup'
const MY_GROUP = 'pages/defer/myGroupDetail/myGroupDetail'
const SHOP = 'pages/defer/shop/shop'
const PROFILE = 'pages/defer/shopDetail/shopDetail'
// beside the run's output folder, which the runner empties on every run
const SHOTS = `${process.env.E2E_OUTPUT ?? '/tmp/zorvik-e2e-results'}-shots`
/** A screenshot once popups have finished moving in and no toast of an earlier step covers the screen. */
async function shot(page: Page, name: string) {
  // Waits for toasts to leave instead of closing them, so a toast that stays fails the step.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // A fixed pause covers popup movement, which the toast check above does not see.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/showcase-${name}.png` })
}
/**
 * Drops everything except digits and dots, so ￥1,299.00 becomes 1299. It expects one price per
 * text: two prices would run together, and a text without digits gives 0.
 */
const yuan = (t: string) => Number(t.replace(/[^\d.]/g, ''))
/** The alpha of the header's white, as drawn. */
const headerAlpha = (page: Page) =>
  shownSection(page, PRODUCT)
    .locator('[data-test=detail-header]')
    .evaluate((el) => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1))

/** Every picture of the screen on top has loaded and drawn. */
async function picturesDrawn(page: Page) {
  // Counts pictures that take up height but are not ready. One that failed to load is `complete`
  // with a `naturalWidth` of 0, so it keeps the count above 0 until the poll times out. Pictures
  // without height are skipped, and a screen without pictures passes at once.
  await expect
    .poll(() => topPage(page).locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).getBoundingClientRect().height > 0 && !((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).length))
    .toBe(0)
}

test('a student finds the group zone on the home, joins a group, visits the partner shop and follows their groups', async ({ agreed: page }) => {
  // one long walk through seven screens: about a minute alone, more beside other journeys
  test.setTimeout(180_000)
  // A fresh account is needed because the pop-up awaited below appears on a new student's first
  // visit of the day.
  await signInFresh(page)
  await page.goto('/')
  const home = shownSection(page, HOME)
  await expect(home.locator('[data-test=goods-grid] [data-test=goods-item]').first()).toBeVisible()
  // a new student gets the server's pop-up on the first visit of the day: a tap beside it closes it
  await expect(page.locator('[data-test=server-pop]')).toBeVisible()
  // The click lands 10 px from the mask's corner, beside the pop-up, whereas the default click in
  // the middle would hit the pop-up itself.
  await page.locator('.zvk-modal__mask').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('[data-test=server-pop]')).toBeHidden()

  // the home's adverts carry the zone's link
  await home.locator('[data-test=advert]').scrollIntoViewIfNeeded()
  const advert = home.locator('[data-test=advert] img[alt="拼团专区 2人成团"]').first()
  // At least half of the advert has to be inside the viewport before it is clicked, and it gets up
  // to 20 seconds to come into view.
  await expect(advert).toBeInViewport({ timeout: 20_000, ratio: 0.5 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/showcase-home-advert.png` })
  await advert.click()
  const zone = shownSection(page, ZONE)
  await expect(zone.locator('[data-test=gl-item]')).toHaveCount(10)
  await picturesDrawn(page)
  await shot(page, 'zone')

  // sort by price, the grid, the filter drawer
  await zone.locator('[data-test=gl-sort]').click()
  await expect(zone.locator('[data-test=gl-sorts]')).toBeVisible()
  await shot(page, 'zone-sort')
  await zone.locator('[data-test=gl-sorts]').getByText('价格降序').click()
  await expect(zone.locator('[data-test=gl-sorts]')).toBeHidden()
  await expect(zone.locator('[data-test=gl-sort]')).toHaveText(/价格降序/)
  // The struck market prices are left out, since they follow no order of their own and would spoil
  // the comparison.
  const prices = (await zone.locator('[data-test=gl-item] .zvk-price:not(.zvk-price--market)').allInnerTexts()).map(yuan)
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself.
  // Equal prices may stand in either order.
  expect(prices).toEqual([...prices].sort((a, b) => b - a))
  await zone.locator('[data-test=gl-layout]').click()
  await expect(zone.locator('.gl-goods--grid')).toBeVisible()
  await picturesDrawn(page)
  await shot(page, 'zone-grid')
  await zone.locator('[data-test=gl-filter]').click()
  const drawer = zone.locator('[data-test=gl-drawer]')
  await expect(drawer).toBeVisible()
  const [pageBox, drawerBox] = [await zone.locator('.zvk-page__window').boundingBox(), await drawer.boundingBox()]
  // The drawer must fill the page's height, with 1 px allowed for fractions: on an 800 px window,
  // 799 is enough.
  expect(drawerBox!.height).toBeGreaterThanOrEqual(pageBox!.height - 1)
  await drawer.getByText('宿舍电器').click()
  await shot(page, 'zone-filter')
  await drawer.locator('[data-test=gl-drawer-ok]').click()
  await expect(drawer).toBeHidden()
  // three of the ten are dorm appliances
  await expect(zone.locator('[data-test=gl-item]')).toHaveCount(3)
  await picturesDrawn(page)
  await shot(page, 'zone-filtered')

  // the group product: a header that turns white over the pictures
  await zone.locator('[data-test=gl-item]').first().click()
  const product = shownSection(page, PRODUCT)
  await expect(product.locator('[data-test=gd-counter]')).toHaveText('1/8')
  await picturesDrawn(page)
  await shot(page, 'product')
  // The helper reads the alpha out of the computed rgba colour, here 0. A fully opaque colour is
  // reported as rgb without an alpha, and the helper then answers 1.
  expect(await headerAlpha(page)).toBe(0)
  const scroller = product.locator('.zvk-page__scroll')
  // Scroll positions are derived from the measured banner. If it is 390 px high, 195 px should
  // give an alpha near 0.5, and 780 px has to stop at 1.
  const pictureHeight = (await product.locator('[data-test=gd-banner]').boundingBox())!.height
  await scroller.evaluate((el, y) => el.scrollTo({ top: y }), pictureHeight / 2)
  // Polled because the header follows the scroll with a delay. One digit of precision accepts
  // values less than 0.05 away from 0.5.
  await expect.poll(() => headerAlpha(page)).toBeCloseTo(0.5, 1)
  await scroller.evaluate((el, y) => el.scrollTo({ top: y }), pictureHeight * 2)
  await expect.poll(() => headerAlpha(page)).toBe(1)
  await shot(page, 'product-scrolled')
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await shot(page, 'product-bottom')
  // Returns to the top so that the picture counter and the banner are in view for the next steps.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))

  // the pictures move on by themselves and preview full screen
  await expect(product.locator('[data-test=gd-counter]')).toHaveText('2/8', { timeout: 8000 })
  // The counter has just reached 2/8, so the picture at index 1 is the one showing.
  await product.locator('[data-test=gd-picture]').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, 'product-preview')
  // the back button closes the preview, not the page
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // Going back must use up the preview's own history step, which this proves: the product is still
  // the top page.
  await expect(topPage(page)).toHaveAttribute('data-page', PRODUCT)

  // the video thumbnail
  await product.locator('[data-test=gd-video]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/video/video')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', PRODUCT)

  // the open groups, two in view, each counting down from 3800 seconds
  const firstClock = product.locator('[data-test=open-group] .zvk-countdown').first()
  // 3800 seconds are 1 hour, 3 minutes and 20 seconds. Accepting minute 02 as well allows up to 80
  // seconds to pass before the clock is read.
  await expect(firstClock).toHaveText(/^01:0[23]:\d\d$/)
  const ticker = product.locator('[data-test=group-ticker]')
  const rowHeight = (await ticker.locator('[data-test=open-group]').first().boundingBox())!.height
  // Two rows have to fit exactly: with rows of 60 px the ticker must be 120 px high. Both sides
  // are rounded to absorb fractions.
  expect(Math.round((await ticker.boundingBox())!.height)).toBe(Math.round(rowHeight * 2))
  // `m42` is the vertical shift in the transform matrix. It is 0 while the track rests and
  // negative once the rows have moved up, so the poll proves that the list scrolls by itself.
  await expect
    .poll(() => ticker.locator('.group-ticker__track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42), { timeout: 8000 })
    .toBeLessThan(0)
  await product.locator('[data-test=gd-groups-all]').click()
  const more = shownSection(page, MORE)
  // The ticker shows two groups at a time, while this screen has to list all twelve.
  await expect(more.locator('[data-test=gm-row]')).toHaveCount(12)
  await expect(more.getByText('没有更多了')).toBeAttached()
  await picturesDrawn(page)
  await shot(page, 'more-groups')
  await page.goBack()

  // the rules
  await product.locator('[data-test=rules-open]').click()
  const rules = page.locator('[data-test=rules-dialog]')
  await expect(rules).toContainText('拼团玩法')
  await expect(rules).toContainText('3.拼团失败，指开团后在规定时间内未能找到相应的人数的好友参团，该团失败，系统取消该团订单，退款原路退回。')
  await shot(page, 'product-rules')
  await rules.locator('[data-test=rules-ok]').click()
  await expect(rules).toBeHidden()

  // the function menu, with its badges
  await product.locator('[data-test=detail-more]').click()
  const menu = product.locator('[data-test=gd-menu]')
  await expect(menu).toBeVisible()
  // The menu entries are found by their Chinese labels, so the attribute needs quotes within the
  // selector.
  await expect(menu.locator('[data-test="menu-消息"] .van-badge')).toHaveText('3')
  await expect(menu.locator('[data-test="menu-购物车"] .van-badge')).toHaveText('2')
  await shot(page, 'product-menu')
  await menu.locator('[data-test=gd-menu-close]').click()
  await expect(menu).toBeHidden()

  // joining a group: the selection popup, then the order submission
  await product.locator('[data-test=open-group]').first().locator('[data-test=join-group]').click()
  const choose = product.locator('[data-test=group-select]')
  await expect(choose).toBeVisible()
  await choose.getByText('樱花粉').click()
  await choose.locator('.van-stepper__plus').click()
  // One tap on plus takes the quantity from 1 to 2. The colour was chosen by hand, while 1.2L 单层
  // was never tapped and so has to be preselected.
  await expect(choose).toContainText('已选：樱花粉, 1.2L 单层, 2件')
  await picturesDrawn(page)
  await shot(page, 'product-select')
  await choose.locator('[data-test=select-group]').click()
  // Joining ends in this message instead of an order, so the walk continues with buying alone.
  await expect(page.getByText('拼团活动暂未开放，可先单独购买')).toBeVisible()
  // buying alone costs what the product itself costs, in the bar and in the popup
  const alonePrice = yuan(await product.locator('[data-test=gd-alone] .zvk-price').innerText())
  await product.locator('[data-test=gd-alone]').click()
  await expect(choose).toBeVisible()
  // The first price in the popup is compared with the bar's, and after the skeleton has gone the
  // product page must show the same amount.
  expect(yuan(await choose.locator('.zvk-price').first().innerText())).toBe(alonePrice)
  await choose.locator('[data-test=select-alone]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/productDetail/productDetail')
  const alone = shownSection(page, 'pages/mall/productDetail/productDetail')
  // The price is read once, without retrying, so the loaded content has to be there first.
  await expect(alone.locator('[data-test=detail-skeleton]')).toBeHidden()
  expect(yuan(await alone.locator('[data-test=detail-price]').innerText())).toBe(alonePrice)
  await shot(page, 'alone-product')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', PRODUCT)
  // After the return the selection popup must not still lie over the product, or it would block
  // the shop link tapped next.
  await expect(choose).toBeHidden()

  // the partner shop's storefront
  await product.locator('[data-test=gd-shop]').click()
  const shop = shownSection(page, SHOP)
  await expect(shop.locator('[data-test=sf-item]')).toHaveCount(10)
  await picturesDrawn(page)
  await shot(page, 'shop')
  await shop.locator('[data-test=sf-tabs] .zvk-tabs__tab').nth(1).click()
  // Confirms that index 1 was the goods tab before its sorting is tried.
  await expect(shop.locator('[data-test=sf-tabs] .zvk-tabs__tab--on')).toHaveText('商品')
  await expect(shop.locator('[data-test=sf-rank]')).toBeHidden()
  const price = shop.locator('[data-test=sf-sort-price]')
  await price.click()
  // The first tap sorts upwards and a second one turns the order round. The attribute shows the
  // direction, and the prices themselves are compared for the ascending case.
  await expect(price).toHaveAttribute('data-order', 'asc')
  const ascending = (await shop.locator('[data-test=sf-item] .zvk-price:not(.zvk-price--market)').allInnerTexts()).map(yuan)
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
  await price.click()
  await expect(price).toHaveAttribute('data-order', 'desc')
  await shop.locator('[data-test=sf-layout]').click()
  await expect(shop.locator('.sf-goods--list')).toBeVisible()
  await picturesDrawn(page)
  await shot(page, 'shop-list')
  await shop.locator('[data-test=sf-follow]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
  // The button has to change along with the toast, and the profile screen later expects the same
  // followed state.
  await expect(shop.locator('[data-test=sf-follow]')).toHaveText('已关注')

  // the bubble menu hangs 6 px under the header
  await shop.locator('[data-test=sf-menu]').click()
  const bubble = shop.locator('[data-test=sf-bubble]')
  await expect(bubble).toBeVisible()
  const head = (await shop.locator('[data-test=sf-head]').boundingBox())!
  // Subtracts the header's lower edge from the bubble's top: a header ending at 88 px needs the
  // bubble at 94. Measured in the same viewport, so the scroll position does not matter.
  expect(Math.round((await bubble.boundingBox())!.y - (head.y + head.height))).toBe(6)
  await shot(page, 'shop-bubble')
  await bubble.locator('[data-test="bubble-收藏"]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '收藏成功' })).toBeVisible()
  // Choosing an entry closes the bubble, which is why the menu is opened again for the next entry.
  await expect(bubble).toBeHidden()
  await shop.locator('[data-test=sf-menu]').click()
  await bubble.locator('[data-test="bubble-店铺详情"]').click()

  // the profile, its QR code and the title bar's share button
  const profile = shownSection(page, PROFILE)
  await expect(profile.locator('[data-test=sd-rating]')).toHaveCount(3)
  // the profile knows the shop was just followed
  await expect(profile.locator('[data-test=sd-follow]')).toHaveText('已关注')
  await picturesDrawn(page)
  await shot(page, 'shop-profile')
  await profile.locator('[data-test=sd-qrcode]').click()
  await expect(page.locator('.van-image-preview img')).toBeVisible()
  await shot(page, 'shop-qrcode')
  // As on the product, going back closes the picture preview and leaves the profile in place.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await profile.locator('.zvk-navbar__button').click()
  const sheet = page.locator('[data-test=share-sheet]')
  await expect(sheet).toBeVisible()
  await shot(page, 'shop-share')
  await sheet.locator('[data-test=share-cancel]').click()
  await expect(sheet).toBeHidden()
  await page.goBack()

  // "首页" of the bubble reaches the mall tab
  await expect(topPage(page)).toHaveAttribute('data-page', SHOP)
  await shop.locator('[data-test=sf-menu]').click()
  await bubble.locator('[data-test="bubble-首页"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // Arriving on the tab must also drop the product and shop pages from the stack, leaving the home
  // as its one entry.
  expect(await stackPaths(page)).toEqual([HOME])

  // my groups, from the member centre's tools
  await switchTab(page, '/pages/tabbar/my/my')
  await shownSection(page, 'pages/tabbar/my/my').locator('[data-test=tools]').getByText('我的拼团').click()
  const mine = shownSection(page, MY_GROUPS)
  await expect(mine.locator('[data-test=mg-status]')).toHaveText('拼团成功')
  // nobody's order: an example, with no clock of its own running
  await expect(mine.locator('[data-test=sample-note]')).toContainText('示例')
  await expect(mine.locator('[data-test=mg-card]')).toContainText('示例')
  // The sample card must not contain a countdown, so its state cannot run out while the student
  // looks at it.
  await expect(mine.locator('.zvk-countdown')).toHaveCount(0)
  await picturesDrawn(page)
  await shot(page, 'my-groups')
  await mine.locator('[data-test=mg-card]').click()
  // Resolved at each use, this also serves the second group's detail after going back and changing
  // tabs.
  const detail = shownSection(page, MY_GROUP)
  await expect(detail.locator('[data-test=mgd-state]')).toContainText('拼团成功')
  await expect(detail.locator('[data-test=sample-note]')).toContainText('示例')
  await expect(detail).not.toContainText('为你')
  await picturesDrawn(page)
  await shot(page, 'my-group-succeeded')
  await page.goBack()
  await mine.locator('.zvk-tabs__tab').nth(1).click()
  // The second tab holds the group that is still one member short, the opposite case to the
  // finished one above.
  await expect(mine.locator('[data-test=mg-status]')).toHaveText('待分享，差一人')
  await mine.locator('[data-test=mg-detail]').click()
  await expect(detail.locator('[data-test=mgd-state]')).toContainText('还差1人，赶快邀请好友来拼团吧')
  // The empty second seat shows a question mark with 暂无 in place of a member.
  await expect(detail.locator('[data-test=mgd-second]')).toHaveText('?暂无')
  await picturesDrawn(page)
  await shot(page, 'my-group-open')
  await detail.locator('[data-test=mgd-hot]').first().getByText('去拼团').click()
  // The recommended item leads to the same product screen that the walk reached from the zone.
  await expect(topPage(page)).toHaveAttribute('data-page', PRODUCT)
})
