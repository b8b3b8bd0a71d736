/*
 * Browser journeys through the category tab, the city picker, the presale and flash-sale lists,
 * the coupon centre and the in-app web page. A test opens a first page with `goto`, reaches deeper
 * screens by tapping or with `push`, and looks inside one screen through `section`, while
 * `topPage` tells which screen is in front. Locators are resolved afresh at each use, so one held
 * in a constant follows the screen as it changes. Texts kept for comparison are read before the
 * tap that replaces them. Where the absence of a request matters, a listener collects matching
 * requests from a chosen moment on.
 */
import { test, expect, topPage, push, shownSection as section, signInOnScreen, signInAs, stackPaths, api, DEMO } from '../fixtures.ts'
import type { Page } from '@playwright/test'

// Applies to every test in this file. The city picker test depends on it: the header and the
// located entry are both expected to read 京口区, which follows from these coordinates.
test.use({
  // the campus, in Jingkou, Zhenjiang
  geolocation: { latitude: 32.2, longitude: 119.48 },
  permissions: ['geolocation'],
})

/**
 * Written without a leading slash because the same string is compared with the `data-page`
 * attribute; a slash is added where one is used as an address.
 */
const CLASSIFY = 'pages/tabbar/classify/classify'
const HOME = 'pages/tabbar/mall/mall'
const CITY = 'pages/mall/selectCity/selectCity'


/** A finger put on the index bar at a share of its height, then lifted. */
async function touchIndex(page: Page, share: number, hold?: (page: Page) => Promise<void>) {
  const bar = section(page, CITY).locator('[data-test=city-index]')
  // `boundingBox` gives null for an element that is not visible, so the picker has to be open
  // before this is called.
  const box = (await bar.boundingBox())!
  // Horizontally centred, vertically by share: a bar starting at y 100 and 400 high, with share
  // 0.5, is touched at y 300.
  const at = { x: box.x + box.width / 2, y: box.y + box.height * share }
  const fire = (type: string) =>
    bar.evaluate((el, [t, x, y]) => el.dispatchEvent(new PointerEvent(t as string, { clientX: x as number, clientY: y as number, bubbles: true, pointerId: 7, pointerType: 'touch' })), [type, at.x, at.y] as const)
  // The type and the point are handed over as arguments because the callback runs in the browser
  // and cannot see this function's variables. Both events carry the same pointer id, so they read
  // as one finger.
  await fire('pointerdown')
  // Runs between press and release, the moment to check what shows only while the finger is down.
  await hold?.(page)
  await fire('pointerup')
}

test('browsing by category: the recommended entries, a category and its sub-categories, a product', async ({ agreed: page }) => {
  await page.goto(`/${CLASSIFY}`)
  const tab = section(page, CLASSIFY)
  const cats = tab.locator('[data-test=classify-cat]')
  await expect(cats.first()).toBeVisible()
  // At least four categories have to be listed; the steps below use the first two.
  expect(await cats.count()).toBeGreaterThan(3)
  // the recommended category: adverts and sub-category entries, no strip, no goods
  await expect(tab.locator('.zvk-classify__cat--on')).toHaveText(await cats.first().innerText())
  await expect(tab.locator('[data-test=classify-entry]').first()).toBeVisible()
  await expect(tab.locator('[data-test=classify-strip]')).toBeHidden()
  await expect(tab.locator('[data-test=goods-item]')).toHaveCount(0)

  // a category with sub-categories opens on the first of them
  await cats.nth(1).click()
  const strip = tab.locator('[data-test=classify-strip] .zvk-tabs__tab')
  await expect(strip.first()).toBeVisible()
  // The title of the goods box has to match the first sub-category although only the category was
  // tapped.
  await expect(tab.locator('.zvk-classify__box-title')).toHaveText(await strip.first().innerText())
  await expect(tab.locator('[data-test=goods-item]').first()).toBeVisible()

  // another sub-category brings its own goods
  const firstTitle = await tab.locator('[data-test=goods-item]').first().innerText()
  // `firstTitle` was read before this tap. The later `not.toHaveText` retries until the first item
  // differs, so the old list may stay on screen for a moment.
  await strip.nth(1).click()
  await expect(tab.locator('.zvk-classify__box-title')).toHaveText(await strip.nth(1).innerText())
  await expect(tab.locator('[data-test=goods-item]').first()).not.toHaveText(firstTitle)
  await page.screenshot({ path: test.info().outputPath('category-tab.png') })

  // a product opens its detail
  await tab.locator('[data-test=goods-item]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/productDetail/productDetail')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', CLASSIFY)

  // an entry of the recommended category opens the product list of that sub-category
  await cats.first().click()
  const entry = tab.locator('[data-test=classify-entry]').first()
  // The name is kept before the tap because it is needed on the next page, in the search address.
  const name = (await entry.innerText()).trim()
  await entry.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/productList/productList')
  // The name is percent-encoded in the address, so the address is decoded before the plain text is
  // looked for.
  expect(decodeURIComponent(page.url())).toContain(`searchKey=${name}`)
})

test('the city picker: located district, a city by the letter index and one by its initials', async ({ agreed: page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // with the position allowed, the header names the district the phone is in
  const district = section(page, HOME).locator('[data-test=home-district]')
  await expect(district).toHaveText('京口区')
  await section(page, HOME).locator('.mall-head__city').click()
  const picker = section(page, CITY)
  await expect(picker.locator('[data-test=city-located]')).toHaveText('京口区')
  // Given an array, `toHaveText` checks number and order too: exactly these six entries, in this
  // sequence.
  await expect(picker.locator('[data-test=city-open-area]')).toHaveText(['京口区', '润州区', '丹徒区', '丹阳市', '扬中市', '句容市'])

  // the top of the bar leads to the first lettered group, with its letter in the bubble
  await touchIndex(page, 0.005, async () => {
    // Checked while the finger is still down, since the bubble has to be gone after the release. A
    // share of 0.005 on a 400 pixel bar is 2 pixels from its top, within the first letter.
    await expect(picker.locator('[data-test=city-bubble]')).toHaveText('A')
  })
  await expect(picker.locator('[data-test=city-bubble]')).toBeHidden()
  const scroller = picker.locator('.zvk-page__scroll')
  // Distance from the top of the scrolling area to the group's anchor, 0 when they line up. Both
  // tops are relative to the window, so subtracting removes whatever lies above the scroller.
  const anchorTop = () => picker.locator('[data-anchor=A]').evaluate((el) => el.getBoundingClientRect().top - el.closest('.zvk-page__scroll')!.getBoundingClientRect().top)
  // Less than 2 pixels either way leaves room for fractional positions.
  expect(Math.abs(await anchorTop())).toBeLessThan(2)

  // half-way down the bar, the letter M; its first city is chosen
  await touchIndex(page, 0.5)
  const scrolled = await scroller.evaluate((el) => el.scrollTop)
  // Shows that the list really moved from the top, where the A group was, before the M group is
  // looked for.
  expect(scrolled).toBeGreaterThan(1000)
  // The `+` picks the line directly after the M anchor, which is the first city of that group.
  const firstOfGroup = picker.locator('[data-anchor=M] + .zvk-city__line')
  await expect(firstOfGroup).toBeInViewport()
  // Read before the tap, because choosing a city leaves the picker and the name is then expected
  // in the home header.
  const chosen = (await firstOfGroup.innerText()).trim()
  await firstOfGroup.click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect(district).toHaveText(chosen)

  // by initials, typed in lower case
  await section(page, HOME).locator('.mall-head__city').click()
  await section(page, CITY).locator('[data-test=city-search-label]').click()
  await section(page, CITY).locator('[data-test=city-search-input]').fill('zj')
  const results = section(page, CITY).locator('[data-test=city-results] .zvk-city__line')
  // The visibility check wants a single match, so the letters zj may bring several cities but only
  // one line containing 镇江.
  await expect(results.filter({ hasText: '镇江' })).toBeVisible()
  // The letter index gives way while search results are shown.
  await expect(section(page, CITY).locator('[data-test=city-index]')).toBeHidden()
  await results.filter({ hasText: '镇江' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect(district).toHaveText('镇江')
  await page.screenshot({ path: test.info().outputPath('home-chosen-city.png') })
})

test('the presale list: its tabs, a tab and back without asking again, the notice and the selector', async ({ agreed: page }) => {
  await page.goto('/')
  await push(page, '/pages/mall/presaleList/presaleList')
  const presale = section(page, 'pages/mall/presaleList/presaleList')
  const tabs = presale.locator('[data-test=presale-tab]')
  await expect(tabs.first()).toBeVisible()
  // More than two, because the third tab is tapped below.
  expect(await tabs.count()).toBeGreaterThan(2)
  await expect(presale.locator('[data-test=goods-item]').first()).toBeVisible()
  // Kept as the reference for the first tab: the third tab must show something else, and the
  // return must show exactly this.
  const firstTabGoods = await presale.locator('[data-test=goods-item]').allInnerTexts()

  await tabs.nth(2).click()
  await expect(presale.locator('.zvk-presale__tab--on')).toHaveText(await tabs.nth(2).innerText())
  await expect(presale.locator('[data-test=goods-item]').first()).toBeVisible()
  // Polled, because `allInnerTexts` does not wait and the previous tab's goods can still be there
  // just after the tap.
  await expect.poll(() => presale.locator('[data-test=goods-item]').allInnerTexts()).not.toEqual(firstTabGoods)

  const asked: string[] = []
  // Attached only after both tabs have loaded, so what it records comes from the return to the
  // first tab.
  page.on('request', (r) => {
    if (r.url().includes('/goods/getGoodsList')) asked.push(r.postData() ?? '')
  })
  await tabs.first().click()
  await expect.poll(() => presale.locator('[data-test=goods-item]').allInnerTexts()).toEqual(firstTabGoods)
  // Compared after the goods are back on screen; an empty array means they came without a new list
  // request.
  expect(asked).toEqual([])

  await presale.locator('[data-test=presale-info]').click()
  await expect(page.locator('[data-test=presale-notice]')).toContainText('感谢您选择Zorvik商城App!')
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('[data-test=presale-notice]')).toBeHidden()

  // signed out, "提前下单" asks for the sign-in first and comes back to the list
  await presale.locator('[data-test=presale-order]').first().click()
  await signInOnScreen(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/presaleList/presaleList')
  // The sign-in page must not stay in the stack, or going back from the list would lead to it.
  expect(await stackPaths(page)).toEqual([HOME, 'pages/mall/presaleList/presaleList'])

  // "提前下单" opens the selector in place, not the product; a double tap on "加入购物车" adds once
  const adds: string[] = []
  // Listening starts before the selector opens, so no add request can be missed.
  page.on('request', (r) => {
    if (r.url().includes('/cart/addGoodsCart')) adds.push(r.postData() ?? '')
  })
  await presale.locator('[data-test=presale-order]').first().click()
  await expect(presale.locator('[data-test=sku-mask]')).toHaveClass(/zvk-sku-popup__mask--show/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/presaleList/presaleList')
  // one choice per row of the selector, where it has not chosen itself
  for (const row of await presale.locator('[data-test=sku-sheet] .zvk-sku__group').all()) {
    // A row that already has an active chip is left alone. The first enabled chip is looked up at
    // the moment of the tap, after the earlier rows are settled, so chips disabled by those
    // choices are passed over.
    if ((await row.locator('.zvk-sku-attr--active').count()) === 0) await row.locator('[data-test=sku-chip]:not(.zvk-sku-attr--disabled)').first().click()
  }
  await page.screenshot({ path: test.info().outputPath('presale-selector.png') })
  await presale.locator('[data-test=sku-add-cart]').dblclick()
  await expect(presale.locator('[data-test=sku-mask]')).not.toHaveClass(/zvk-sku-popup__mask--show/)
  // A second request that should not come cannot be waited for, so half a second is given for it
  // to show up before counting.
  await page.waitForTimeout(500)
  expect(adds).toHaveLength(1)
})

test('the flash sale: the day\'s slots with their status, and the chosen one counting down', async ({ agreed: page }) => {
  await page.goto('/')
  await push(page, '/pages/mall/seckillList/seckillList')
  const list = section(page, 'pages/mall/seckillList/seckillList')
  const slots = list.locator('[data-test=seckill-slot]')
  await expect(slots.first()).toBeVisible()
  // `allInnerTexts` does not wait, hence the visibility check on the first slot before it.
  const texts = await slots.allInnerTexts()
  expect(texts.length).toBeGreaterThan(1)
  for (const t of texts) expect(t).toMatch(/正在疯抢|即将开抢|活动已结束/)

  // it opens on the first slot that has not ended: running, counting down to its end
  const on = list.locator('.zvk-seckill__slot--on')
  await expect(on).toContainText('正在疯抢')
  const countdown = list.locator('[data-test=seckill-countdown]')
  await expect(countdown).toContainText('结束还剩')
  const first = await countdown.innerText()
  // The countdown has to change within four seconds, which tells a running clock from a fixed
  // text.
  await expect.poll(() => countdown.innerText(), { timeout: 4000 }).not.toBe(first)
  await expect(list.locator('[data-test=seckill-grid] [data-test=goods-item]').first()).toBeVisible()

  // a coming slot counts down to its start and lists its goods one to a row
  await slots.last().click()
  // `on` now resolves to the slot just tapped. The last slot of the day has to be still ahead when
  // the test runs.
  await expect(on).toContainText('即将开抢')
  await expect(countdown).toContainText('开始还有')
  await expect(list.locator('[data-test=seckill-rows] [data-test=buy-button]').first()).toHaveText('即将开抢')
})

test("the coupon centre shows the server's coupons and takes one as the home does, then its sample list and the end", async ({ agreed: page }) => {
  await signInAs(page, DEMO.storekeeper)
  await page.goto('/')
  await push(page, '/pages/mall/coupon/coupon')
  const centre = section(page, 'pages/mall/coupon/coupon')
  // Asked from the server before any coupon is taken, so the number of tickets and the first
  // description can be compared with it.
  const offered = (await api(page, '/coupon/getCouponList')).data as Array<{ description: string }>
  expect(offered.length).toBeGreaterThan(0)
  const tickets = centre.locator('[data-test=coupon-list] [data-test=coupon]')
  await expect(tickets).toHaveCount(offered.length)
  await expect(tickets.first()).toContainText(offered[0].description)
  const take = tickets.first().locator('[data-test=coupon-take]')
  await expect(take).toHaveText('立即领取')
  await take.click()
  // The dialog is looked up on the whole page, not inside the coupon centre's section.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The button has to leave the ticket altogether, while the ticket stays and carries a stamp
  // instead.
  await expect(take).toHaveCount(0)
  await expect(tickets.first().locator('.zvk-coupon__stamp')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('coupon-centre.png') })
  await expect(centre.locator('[data-test=coupon-choices] [role=radio]')).toHaveCount(5)
  // Scrolling to the bottom brings up the end marker, which gets up to four seconds to appear.
  await centre.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(centre.locator('[data-test=coupon-end]')).toBeVisible({ timeout: 4000 })
})

test('a web page opens in the app; an address that is not one is refused with a message', async ({ agreed: page }) => {
  await page.goto('/')
  await push(page, '/pages/mall/web-view/web-view?url=javascript:alert(document.cookie)')
  const web = section(page, 'pages/mall/web-view/web-view')
  await expect(web.locator('[data-test=web-refused]')).toContainText('仅支持打开 http 或 https 开头的网页地址')
  // A count of zero is stricter than hidden: no frame may exist at all, since a hidden one would
  // still load its address.
  await expect(web.locator('iframe')).toHaveCount(0)
  await web.getByText('返回').click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  // Taken from the running page, so the test works at whatever address the app is served from.
  const origin = new URL(page.url()).origin
  await push(page, `/pages/mall/web-view/web-view?url=${origin}/index.php/web/page/detail/id/5.html`)
  await expect(section(page, 'pages/mall/web-view/web-view').locator('[data-test=web-frame]')).toHaveAttribute('src', `${origin}/index.php/web/page/detail/id/5.html`)
})
