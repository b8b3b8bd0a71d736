/*
 * Checks that the mall home and a category list, opened straight from their URLs, draw their first
 * goods without asking the API for them. Each test starts recording the page's API requests,
 * fetches the expected goods through the api helper, empties the record and then opens the screen.
 * The titles shown are compared with the fetched goods, and the record with the calls that must or
 * must not appear. The emptying has to sit between the fetch and the navigation, or the test's own
 * calls could count as the screen's.
 */
import { test, expect, api, shownSection as section } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const HOME = 'pages/tabbar/mall/mall'
const LIST = 'pages/mall/productList/productList'

/** The API paths the page asks for over the network from now on. */
function apiCalls(page: Page): string[] {
  // The listener keeps pushing to this same array after the return, so callers empty it with
  // length = 0; a new array would never fill.
  const paths: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // The query is dropped, so a request for page 2 of the goods is recorded as the same
    // /goods/getGoodsList as page 1.
    if (url.pathname.startsWith('/index.php/api/')) paths.push(url.pathname.slice('/index.php/api'.length))
  })
  return paths
}

const titles = (goods: Array<{ title: string }>) => goods.map((g) => g.title)

test('the home opened by a link shows its shop window from the replies the page came with', async ({ agreed: page }) => {
  const calls = apiCalls(page)
  const feed = (await api(page, '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10 })).data.goodsList
  calls.length = 0
  await page.goto('/')

  const home = section(page, HOME)
  await expect(home.locator('[data-test=mall-skeleton]')).toBeHidden()
  await expect(home.locator('[data-test=banner] .zvk-swiper__item').first()).toBeVisible()
  await expect(home.locator('[data-test=hot-words] .mall-hot__tag').first()).toBeVisible()
  await expect(home.locator('[data-test=flash-status]')).toHaveText(/正在疯抢|即将开抢|活动已结束/)
  await expect(home.locator('[data-test=goods-grid] [data-test=goods-item]')).toHaveCount(feed.length)
  await expect(home.locator('[data-test=goods-grid] .zvk-goods__title')).toHaveText(titles(feed))
  // the coupons depend on who asks: the screen asks for them itself
  await expect(home.locator('[data-test=coupon]').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home.png') })

  // This call being recorded also shows that the listener works, so the absences checked next mean
  // something.
  expect(calls).toContain('/coupon/getCouponList')
  for (const inlined of ['/goods/getGoodsList', '/common/getHotSearchWords', '/common/getShopBanner', '/activity/getActivityMulti', '/common/getShopColumn']) {
    expect(calls, `${inlined} came with the page`).not.toContain(inlined)
  }
})

test('a category list opened by a link shows its first page without asking for it', async ({ agreed: page }) => {
  const calls = apiCalls(page)
  const category = (await api(page, '/goods/getGoodsType', {})).data[0].child[0]
  const first = (await api(page, '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, pre_sale: 0, keyword: '', goods_type: category.id })).data.goodsList
  calls.length = 0
  await page.goto(`/${LIST}?goodsType=${category.id}&searchKey=${encodeURIComponent(category.title)}`)

  const list = section(page, LIST)
  await expect(list.locator('[data-test=goods-item]').first()).toBeVisible()
  await expect(list.locator('[data-test=goods-item] .zvk-goods__title')).toHaveText(titles(first))
  await expect(list.locator('.plist-skeleton')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('list.png') })
  expect(calls).not.toContain('/goods/getGoodsList')

  // the next page is the screen's own call again
  await list.locator('[data-test=goods-item]').last().scrollIntoViewIfNeeded()
  // Only a full first page of 10 suggests there is more to fetch; with 7 goods, say, no further
  // call has to follow.
  if (first.length === 10) await expect.poll(() => calls.filter((p) => p === '/goods/getGoodsList').length).toBeGreaterThan(0)
})
