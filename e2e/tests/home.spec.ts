/*
 * Drives the shop's home page in a browser and follows its ways out to the product list, search
 * and product detail. The first test takes the plain `page` because it has to meet the privacy
 * popup itself, while the others start from the `agreed` fixture. Locators are scoped to a section
 * found by its page path, and `data-page` on the top page tells which screen a tap has opened.
 * Locator expectations retry until they hold, but counts and the page stack are read once, so they
 * come after a check that waits.
 */
import { test, expect, topPage, signInAs, shownSection as section, scrollToEnd, stackPaths } from '../fixtures.ts'
import type { Page } from '@playwright/test'

// Promotion times travel as campus-local date-time texts; the app reads them with the campus offset.

const HOME = 'pages/tabbar/mall/mall'
const LIST = 'pages/mall/productList/productList'
const SEARCH = 'pages/mall/search/search'


/** A signed-in student may first get the server's pop-up: a tap beside it closes it. */
async function closePop(page: Page) {
  const pop = page.locator('[data-test=server-pop]')
  // `isVisible` answers at once without waiting, so the pop-up gets this fixed time to arrive.
  // When it doesn't come, the helper simply returns.
  await page.waitForTimeout(1200)
  if (await pop.isVisible()) {
    // A click lands in the middle of an element by default, where the pop-up itself may lie. The
    // point 10 by 10 pixels from the mask's corner is meant to fall beside it.
    await page.locator('.zvk-modal__mask').click({ position: { x: 10, y: 10 } })
    await expect(pop).toBeHidden()
  }
}

test('a first visit: agree to the terms, then the whole shop window down to the last goods', async ({ page }) => {
  await page.goto('/')
  const popup = page.locator('[data-test=privacy-popup]')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('用户协议与隐私保护')
  // The tab bar stays away until the terms are accepted, so its return further down shows that the
  // shop has really been opened.
  await expect(page.locator('.zvk-tabbar')).toBeHidden()
  await popup.getByText('同意并继续').click()
  await expect(popup).toBeHidden()
  await expect(page.locator('.zvk-tabbar')).toBeVisible()

  const home = section(page, HOME)
  await expect(home.locator('[data-test=mall-skeleton]')).toBeHidden()
  // the header names the campus city until the phone is located or a city is chosen
  await expect(home.locator('[data-test=home-district]')).toHaveText('镇江')
  await expect(home.locator('[data-test=banner] .zvk-swiper__item').first()).toBeVisible()
  await expect(home.locator('[data-test=hot-words] .mall-hot__tag').first()).toBeVisible()
  expect(await home.locator('[data-test=categories] .mall-cats__item').count()).toBeGreaterThan(0)
  await expect(home.locator('[data-test=coupon]').first()).toBeVisible()
  // Any of the three sale states passes here, because a first visit may fall before, during or
  // after a sale. The countdown must still read as two-digit groups, such as 01:05:09.
  await expect(home.locator('[data-test=flash-status]')).toHaveText(/正在疯抢|即将开抢|活动已结束/)
  await expect(home.locator('[data-test=flash-countdown]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  await expect(home.locator('[data-test=goods-grid] [data-test=goods-item]').first()).toBeVisible()

  await scrollToEnd(page, HOME, '-- 已经到底了哦 --')
  // The end text has been reached by now, so this single reading counts the whole grid: 11 cards
  // pass, 10 don't.
  expect(await home.locator('[data-test=goods-grid] [data-test=goods-item]').count()).toBeGreaterThan(10)

  // the agreement is remembered: a reload shows the shop straight away
  await page.reload()
  // The banner is awaited first because `toBeHidden` also passes on a page that hasn't drawn
  // anything yet. Swapping the two lines would let a popup that appears late go unnoticed.
  await expect(section(page, HOME).locator('[data-test=banner]')).toBeVisible()
  await expect(page.locator('[data-test=privacy-popup]')).toBeHidden()
})

test('a running flash sale counts down to its end', async ({ agreed: page }) => {
  await page.goto('/')
  const countdown = section(page, HOME).locator('[data-test=flash-countdown]')
  await expect(section(page, HOME).locator('[data-test=flash-status]')).toHaveText('正在疯抢')
  const first = await countdown.textContent()
  // 2.1 seconds span at least two changes of a clock that shows whole seconds, so 00:10:00 should
  // read about 00:09:58 by then. Both texts are read once and compared as they are, and a shorter
  // wait could land within the same second.
  await page.waitForTimeout(2100)
  expect(await countdown.textContent()).not.toBe(first)
})

test('from the home to goods: a category, a hot word, then a search of my own', async ({ agreed: page }) => {
  await signInAs(page)
  await page.goto('/')
  await closePop(page)
  // A locator is looked up anew at each use, so `home` still serves after the trips to other pages
  // and back.
  const home = section(page, HOME)

  // a category opens the product list for its goods
  const cat = home.locator('[data-test=categories] .mall-cats__item').first()
  // The title is read before the tap, since the list page must then show the same words in its
  // search box. `trim` drops the white space around the label in the markup.
  const catTitle = (await cat.textContent())?.trim() ?? ''
  await cat.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  const list = section(page, LIST)
  await expect(list.locator('[data-test=list-search]')).toHaveText(catTitle)
  await expect(list.locator('[data-test=product-goods] [data-test=goods-item]').first()).toBeVisible()
  await list.locator('[data-test=list-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  // a hot word lists the goods for it
  const hot = home.locator('[data-test=hot-words] .mall-hot__tag').first()
  const word = (await hot.textContent())?.trim() ?? ''
  await hot.click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(section(page, LIST).locator('[data-test=list-search]')).toHaveText(word)
  // One card naming the word is enough. The search may also return goods that match it in some
  // other way.
  await expect(section(page, LIST).locator('[data-test=goods-item]').filter({ hasText: word }).first()).toBeVisible()
  await section(page, LIST).locator('[data-test=list-back]').click()

  // a double tap on a card opens its detail once
  await home.locator('[data-test=goods-grid] [data-test=goods-item]').first().dblclick()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/productDetail/productDetail')
  // The first check waits until the detail is on top, and the exact stack then shows that the
  // second tap added no other page. A doubled opening would give three entries, and one `goBack`
  // wouldn't reach the home.
  expect(await stackPaths(page)).toEqual([HOME, 'pages/mall/productDetail/productDetail'])
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  // the magnifier opens search as the box does
  await home.locator('[data-test=home-search-glass]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  // the rolling search box opens search; a typed word is marked, then searched
  await home.locator('[data-test=home-search]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH)
  const search = section(page, SEARCH)
  await expect(search.locator('[data-test=search-hot]')).toBeVisible()
  await search.locator('[data-test=search-input]').fill('牛奶')
  // The suggestion repeats the typed word inside curly quotes, so the expected text has to use the
  // same quote characters.
  await expect(search.locator('[data-test=search-suggest]')).toContainText('搜索 “牛奶”')
  await search.locator('[data-test=search-button]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  const found = section(page, LIST).locator('[data-test=goods-item]')
  await expect(found.filter({ hasText: '牛奶' }).first()).toBeVisible()

  // the word is now in my history
  await section(page, LIST).locator('[data-test=list-search]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SEARCH)
  await expect(section(page, SEARCH).locator('[data-test=search-history]')).toContainText('牛奶')
})

test('the product list: switch to rows and back, sort by price and sales, narrow by price, peek at the filters', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  await page.goto(`/${LIST}`)
  const list = section(page, LIST)
  const items = list.locator('[data-test=product-goods] [data-test=goods-item]')
  await expect(items.first()).toBeVisible()
  await expect(list.locator('[data-test=list-search]')).toHaveText('搜索Zorvik商品')
  // These texts serve as the reference for the layout switch: the same cards in the same order
  // must be there in rows, so both a reordering and a changed label would fail.
  const titles = await items.allTextContents()

  await list.locator('[data-test=layout-switch]').click()
  await expect(list.locator('.zvk-goods--list').first()).toBeVisible()
  expect(await items.allTextContents()).toEqual(titles)
  await list.locator('[data-test=layout-switch]').click()
  // The row class must be gone from all cards, as one card left in rows would keep the count above
  // zero.
  await expect(list.locator('.zvk-goods--list')).toHaveCount(0)

  // each choice asks the server for page 1 again, with the sort and the range it names
  const asked = (): Promise<Record<string, unknown>> =>
    page.waitForRequest((r) => r.url().includes('/goods/getGoodsList')).then((r) => r.postDataJSON())
  const sortItem = list.locator('.plist-bar__item').first()
  // This tap only unfolds the sort choices. Listening for the request starts after it, just before
  // the choice that should cause one.
  await sortItem.click()
  // `waitForRequest` sees only requests sent after it is called, so the promise is made before the
  // tap and awaited after it. Made after the tap, it could miss the request and run into its
  // timeout. The same order holds for the other two requests below.
  let request = asked()
  await list.locator('[data-test=sort-list]').getByText('价格升序').click()
  expect(await request).toMatchObject({ page: 1, sort: 'price_asc' })
  await expect(sortItem).toHaveText('价格')
  await expect(list.locator('[data-test=sort-list]')).toBeHidden()
  request = asked()
  await list.locator('.plist-bar__item').nth(1).click()
  // The sales sort takes the place of `price_asc`, and the page number is 1 again because a new
  // order makes the pages already loaded useless.
  expect(await request).toMatchObject({ page: 1, sort: 'sales' })
  await expect(items.first()).toBeVisible()

  await list.locator('[data-test=filter-open]').click()
  const drawer = list.locator('[data-test=filter-drawer]')
  await expect(drawer).toBeVisible()
  await expect(drawer).toContainText('价格区间')
  await expect(drawer).toContainText('镇江')
  await drawer.locator('[data-test=min-price]').fill('5')
  await page.screenshot({ path: test.info().outputPath('product-list-filter.png') })
  request = asked()
  await drawer.locator('[data-test=filter-ok]').click()
  const narrowed = await request
  // The sort chosen earlier must survive the price filter. The price goes out as the text that was
  // typed, '5', not as a number.
  expect(narrowed).toMatchObject({ page: 1, sort: 'sales', min_price: '5' })
  // `toMatchObject` ignores extra fields, so an upper limit sent although its box was left empty
  // needs this check of its own.
  expect(narrowed).not.toHaveProperty('max_price')
  await expect(drawer).toBeHidden()
  // The back button is pressed with the drawer open: the first press must close the drawer and
  // leave the list page on top.
  await list.locator('[data-test=filter-open]').click()
  await list.locator('[data-test=list-back]').click()
  await expect(drawer).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)

  // The list is still sorted by sales with a lowest price of 5, so this shows that loading further
  // pages also comes to an end under a filter.
  await scrollToEnd(page, LIST, '-- 已经到底了哦 --')
})

test('the home fetches the pictures in view first and the rest as the student reaches them', async ({ agreed: page }) => {
  await page.goto('/')
  const home = section(page, HOME)
  await expect(home.locator('[data-test=mall-skeleton]')).toBeHidden()
  const banners = home.locator('[data-test=banner] .banner-swiper__img')
  // `naturalWidth` stays 0 until the picture's data has arrived. `evaluate` reads it once, hence
  // the poll around it.
  await expect.poll(() => banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // the third banner waits until the carousel comes near it
  await expect(banners.nth(2)).not.toHaveAttribute('src', /./)
  await page.screenshot({ path: test.info().outputPath('home-top.png') })

  // a goods row's pictures past the fourth come once the row is scrolled
  const row = home.locator('[data-test=newcomer] .goods-row')
  // Positions start at 0, so `nth(4)` is the fifth picture. It must be checked before the row
  // moves, because the scroll is what gives it a source.
  const fifth = row.locator('.goods-row__pic').nth(4)
  await expect(fifth).not.toHaveAttribute('src', /./)
  // `scrollWidth` is more than the row can scroll, and the browser stops at the far end.
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect(fifth).toHaveAttribute('src', /\/media\/goods\//)
  await fifth.scrollIntoViewIfNeeded()
  // `complete` is also true for a picture that failed to load, so the width has to be checked with
  // it.
  await expect.poll(() => fifth.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('home-scrolled.png') })

  // the recommended goods at the foot wait until the student scrolls near them
  const grid = home.locator('[data-test=goods-grid] [data-test=goods-item] img')
  // This must come before anything scrolls down to the grid, since `scrollIntoViewIfNeeded` is the
  // very step that sets off the loading.
  await expect(grid.first()).not.toHaveAttribute('src', /./)
  await grid.first().scrollIntoViewIfNeeded()
  await expect.poll(() => grid.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('home-grid.png') })
})
