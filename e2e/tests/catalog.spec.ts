/*
 * Checks the browsing side of the shop: search with its history, taking a coupon, pictures and the
 * stock limit of the cart. Expected values come mostly from direct server calls and are compared
 * with the page or with a second call. The picture check is shared: it lists images under /media/
 * on the top page that finished loading without a size. It passes over images still loading, so
 * the tests scroll or wait before using it.
 */
import { test, expect, topPage, signInAs, api, DEMO, push, section } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const LIST = 'pages/mall/productList/productList'
const SEARCH = 'pages/mall/search/search'
const DETAIL = 'pages/mall/productDetail/productDetail'


/** The shop's own pictures on the visible page that did not draw. */
const brokenPictures = (page: Page) =>
  topPage(page).evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => img.src.includes('/media/') && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  )

test('a student searches for crisps in Chinese, sees only crisps, finds the word in the history and clears it', async ({ agreed: page }) => {
  await signInAs(page)
  await page.goto('/')
  await push(page, `/${SEARCH}`)
  const search = section(page, SEARCH)
  await search.locator('[data-test=search-input]').fill('薯片')
  await search.locator('[data-test=search-button]').click()

  const list = section(page, LIST)
  await expect(list).toBeVisible()
  // the cards are the goods the server finds for the word, crisps only
  const found = (await api(page, '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, keyword: '薯片' })).data.goodsList as Array<{ title: string }>
  // At least four results are needed, so that the loop below cannot pass on an empty list.
  expect(found.length).toBeGreaterThan(3)
  // Some crisps do not have "薯" in their title, so the pattern also allows the other snack names.
  for (const g of found) expect(`${g.title}`).toMatch(/薯|仙贝|鲜虾片|粟米/)
  // Two cards are enough to tie the page to the server's answer; the exact match keeps longer
  // titles out.
  for (const g of found.slice(0, 2)) await expect(list.getByText(g.title, { exact: true }).first()).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])

  await page.goBack()
  // The reload clears what the page holds in memory, so the word must come from stored history.
  await page.reload()
  const history = section(page, SEARCH).locator('[data-test=search-history]')
  await expect(history).toContainText('薯片')
  await history.locator('[data-test=history-delete]').click()
  await page.getByText('确认清空搜索历史吗？').waitFor()
  // The first entry of the sheet is the one that confirms clearing.
  await page.locator('.van-action-sheet__item').first().click()
  await expect(history).toBeHidden()
})

test('a coupon taken on the mall home is stamped as taken, and taking it again is refused', async ({ agreed: page }) => {
  const { headers } = await signInAs(page)
  await page.goto('/')
  const coupon = topPage(page).locator('[data-test=coupon]').first()
  await expect(coupon).toBeVisible()
  // Needs a member who has not taken this coupon yet; otherwise the stamp would already be there.
  await expect(coupon.locator('.coupon__stamp')).toHaveCount(0)
  await coupon.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('领取成功')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(coupon.locator('.coupon__stamp')).toBeVisible()

  // Takes the first coupon of the server's list for the first one on the home page, so both must
  // keep the same order.
  const id = (await api(page, '/coupon/getCouponList', {}, headers)).data[0].id
  // The same call gives two refusals: code 1 for a member who holds the coupon, and 4002 below,
  // where no sign-in headers are sent.
  expect(await api(page, '/coupon/getCoupon', { id }, headers)).toMatchObject({ code: 1, msg: '您已经领取过这张优惠券了' })
  expect((await api(page, '/coupon/getCoupon', { id })).code).toBe(4002)
  await page.screenshot({ path: '/tmp/catalog-e2e-coupon.png' })
})

test('every picture of the shop draws: the home, a category, a product with its gallery and its reviews', async ({ agreed: page }) => {
  await page.goto('/')
  await expect(topPage(page).locator('[data-test=coupon]').first()).toBeVisible()
  // Steps of 900 pixels with a short pause bring lower parts of the page into view, so their
  // pictures can load before they are checked.
  for (const y of [0, 900, 1800, 2700]) {
    await topPage(page).locator('.zvk-page__scroll').evaluate((el, top) => el.scrollTo({ top }), y)
    await page.waitForTimeout(300)
  }
  expect(await brokenPictures(page)).toEqual([])

  await page.goto('/pages/tabbar/classify/classify')
  await topPage(page).getByText('宿舍电器', { exact: true }).first().click()
  await expect(topPage(page).getByText('小米USB随身风扇').first()).toBeVisible()
  // Makes sure goods pictures are there at all, since a page without them would also give an empty
  // list of broken ones.
  await expect(topPage(page).locator('img[src*="/media/goods/"]').first()).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])

  await page.goto(`/${DETAIL}?goods_id=11`)
  await expect(section(page, DETAIL).getByText('查看全部评价')).toBeVisible()
  // Gives the gallery and the reviews time to load, as pictures still under way are not counted as
  // broken.
  await page.waitForTimeout(800)
  expect(await brokenPictures(page)).toEqual([])
})

test('the mall cart takes what is in stock and refuses more, with the reason', async ({ agreed: page }) => {
  // a user no other journey fills a cart for, since journeys run side by side
  const { headers } = await signInAs(page, DEMO.storekeeper)
  const detail = (await api(page, '/goods/getGoodsDetail', { id: 2 })).data.goods_data
  // More than one piece is required, so the first call adds a real quantity. With a stock of 8,
  // adding 8 is accepted, one more is refused and the cart number stays 8.
  const sku = detail.sku.list.find((c: { stock_num: number }) => c.stock_num > 1)
  expect(await api(page, '/cart/addGoodsCart', { goods_id: 2, goods_skuid: sku.id, goods_num: sku.stock_num }, headers)).toMatchObject({ code: 0, msg: '加入购物车成功' })
  const more = await api(page, '/cart/addGoodsCart', { goods_id: 2, goods_skuid: sku.id, goods_num: 1 }, headers)
  expect(more.code).toBe(1)
  expect(more.msg).toContain('库存不足')
  // Equality holds only if this user's cart was empty before; the number counts pieces and not
  // lines.
  expect((await api(page, '/cart/cartNum', {}, headers)).data.cartNum).toBe(sku.stock_num)

  // adding to the cart holds nothing back: the product still shows its whole stock
  await page.goto(`/${DETAIL}?goods_id=2`)
  // detail was read before anything was added, so the page has to show the stock from before the
  // cart was filled.
  await expect(section(page, DETAIL).getByText(`库存${detail.stock_num}`, { exact: true })).toBeVisible()
})
