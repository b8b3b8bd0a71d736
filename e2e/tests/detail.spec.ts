/*
 * Walks the product detail page through a student's journeys in a real browser and holds what it
 * shows against the answers of the same server's API. Apart from the unknown-product test, each
 * test searches the demo data with findGoods and a condition of its own, so the expected titles,
 * prices and counts come from the product found. `topPage` tells which page navigation ended on,
 * while `section` limits locators to one page. The tests share no state: each finds its own
 * product and signs in if it needs to.
 */
import { test, expect, topPage, signInAs, signInFresh, api, push, section, scrollToEnd, expectCspBlock } from '../fixtures.ts'
import type { Page } from '@playwright/test'

/**
 * Routes are kept without a leading slash because that is the form of `data-page` and of
 * `section`; addresses add the slash themselves.
 */
const DETAIL = 'pages/mall/productDetail/productDetail'
const REVIEWS = 'pages/mall/goodsEvaluate/goodsEvaluate'
const SUBMIT = 'pages/my/submitOrder/submitOrder'

const detailUrl = (id: number) => `/${DETAIL}?goods_id=${id}`

/**
 * One sellable pairing from `sku.list`. `s1` and `s2` are value ids from the first and second
 * entry of `sku.tree`, and `price` is in hundredths of a yuan. Both `id` and `center_gsid` end up
 * in the buy-now address.
 */
interface Comb {
  id: number
  s1: number
  s2: number
  stock_num: number
  price: number
  sku_title: string
  center_gsid: number
}

/** The first demo product that fits, with its detail and its review count. */
async function findGoods(page: Page, fits: (g: any, reviews: number) => boolean) {
  // Ids are tried in rising order and the first match wins, so the same demo data gives the same
  // product on every run.
  for (let id = 1; id <= 200; id++) {
    const res = await api(page, '/goods/getGoodsDetail', { id })
    // A non-zero code means this id has no product to offer, so the search moves on instead of
    // failing.
    if (res.code !== 0) continue
    // The count is the length of one page of at most 100, so it is exact only for products with up
    // to 100 reviews.
    const reviews = (await api(page, '/goods/getGoodsComment', { goods_id: id, comment_type: 0, page: 1, limit: 100 })).data.comment_list.length
    if (fits(res.data.goods_data, reviews)) return { goods: res.data.goods_data, reviews }
  }
  // Failing here names the cause; returning nothing would surface later as an error on an
  // undefined product.
  throw new Error('no demo product fits')
}

/** Colour and size, one combination sold out while the product is not, and more than a page of reviews. */
const colourAndSize = (g: any, reviews: number) =>
  g.stock_num > 0 && g.sku?.tree?.length === 2 && g.sku.tree[0].k === '颜色' && g.sku.list.some((c: Comb) => c.stock_num === 0) && reviews > 10

// The steps build on one another: the combination put in the cart is still chosen when buy-now
// opens the sheet, which is why nothing is picked a second time there.
test('a student opens a notebook, picks colour and size, adds it to the cart, buys one now, collects it and reads every review', async ({ agreed: page }) => {
  // a new member: other journeys fill the demo buyer's cart at the same time
  const { headers } = await signInFresh(page)
  const { goods, reviews } = await findGoods(page, colourAndSize)
  // The order can be relied on because colourAndSize accepts just two tree entries with the colour
  // first.
  const [colours, sizes] = goods.sku.tree as Array<{ k: string; v: Array<{ id: number; name: string }> }>
  // colourAndSize guarantees a sold-out pair. The pair in stock follows from the product's own
  // positive stock.
  const soldOut = (goods.sku.list as Comb[]).find((c) => c.stock_num === 0)!
  const inStock = (goods.sku.list as Comb[]).find((c) => c.stock_num > 0)!
  // Chips are found by their text, while combinations hold ids, so ids are turned into names here.
  const nameOf = (values: Array<{ id: number; name: string }>, id: number) => values.find((v) => v.id === id)!.name

  // Pushing the detail page onto the start page gives it a page beneath, unlike the later test
  // that opens it directly.
  await page.goto('/')
  await push(page, detailUrl(goods.id))
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()

  // pictures, price and description
  await expect(detail.locator('[data-test=detail-title]')).toHaveText(goods.title)
  // The price arrives in two parts: an integer of 12 and a decimal of 50 must read ￥12.50.
  await expect(detail.locator('[data-test=detail-price]')).toHaveText(`￥${goods.price_integer}.${goods.price_decimal}`)
  await expect(detail.locator('[data-test=banner-counter]')).toHaveText(`1/${goods.pics_path.length}`)
  const banner = detail.locator('[data-test=banner-img]').first()
  // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so polling
  // for more than 0 proves a real picture.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // a tap on a picture previews it full screen; the back button closes the preview, not the page
  await banner.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL)
  // the description is put together once the student scrolls down to it
  await detail.locator('[data-test=detail-rich]').scrollIntoViewIfNeeded()
  const richPic = detail.locator('[data-test=detail-rich] img').first()
  await richPic.scrollIntoViewIfNeeded()
  await expect.poll(() => richPic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The hours depend on when the test runs, so the pattern leaves them open. It fixes the rest:
  // today or tomorrow, a deadline at minute 55 and an arrival on the full hour, as in 今日09:55 and
  // 11:00.
  await expect(detail.locator('[data-test=detail-delivery]')).toHaveText(/^(今日|明日)\d{2}:55前完成下单，预计\d{2}:00前送达$/)

  // the header turns white once the banner has scrolled away
  await detail.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  // White with alpha 0 is the transparent state. The scroll back to the top is needed first
  // because the description checks left the page far down.
  await expect(detail.locator('[data-test=detail-header]')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  // One page width plus 50 pixels is taken as past the banner; at a width of 390 that scrolls to
  // 440.
  await detail.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: el.clientWidth + 50 }))
  await expect(detail.locator('[data-test=detail-header]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await detail.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))

  // colour and size: the sold-out pair is dimmed
  const before = Number((await api(page, '/cart/cartNum', {}, headers)).data.cartNum)
  await detail.locator('[data-test=detail-add-cart]').click()
  const sheet = detail.locator('[data-test=sku-sheet]')
  await expect(sheet).toBeVisible()
  // The pattern is anchored at both ends because a plain string matches parts of a text: `L` would
  // also find a chip reading `XL`.
  const chip = (name: string) => sheet.locator('[data-test=sku-chip]', { hasText: new RegExp(`^${name}$`) })
  await chip(nameOf(colours.v, soldOut.s1)).click()
  // Dimming depends on the colour already chosen, so the colour is tapped before the size is
  // looked at.
  await expect(chip(nameOf(sizes.v, soldOut.s2))).toHaveClass(/zvk-sku-attr--disabled/)
  // This second tap takes the colour back. The pair in stock may share that colour, and its own
  // tap on the next line would then clear the choice instead of making it.
  await chip(nameOf(colours.v, soldOut.s1)).click()
  await chip(nameOf(colours.v, inStock.s1)).click()
  await chip(nameOf(sizes.v, inStock.s2)).click()
  // Combination prices are in hundredths: 1250 must show as ￥12.50.
  await expect(sheet.locator('[data-test=sku-price]')).toHaveText(`￥${(inStock.price / 100).toFixed(2)}`)
  await sheet.locator('[data-test=sku-add-cart]').click()
  await expect(sheet).toBeHidden()
  // The badge is compared with the count read before the sheet opened, so the check proves an
  // increase of exactly one.
  await expect(detail.locator('[data-test=detail-cart-badge] .van-badge')).toHaveText(String(before + 1))
  await expect(detail.locator('[data-test=detail-chosen-text]')).toHaveText(`${inStock.sku_title}, 已选1个`)

  // buy now: only the buy button, then the order submission with the buy-now keys
  await detail.locator('[data-test=detail-buy]').click()
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test=sku-add-cart]')).toHaveCount(0)
  await sheet.locator('[data-test=sku-buy]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SUBMIT)
  // The closing `$` and the fixed order make this an exact match of the parameters. `gsku_id`
  // carries the combination's `id`, which differs in meaning from its `center_gsid`.
  await expect(page).toHaveURL(new RegExp(`/${SUBMIT}\\?action=1&community_id=1&gsku_id=${inStock.id}&center_gsid=${inStock.center_gsid}&goods_num=1$`))
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL)

  // collect, then take it back
  const isCollected = async () => (await api(page, '/goods/getGoodsDetail', { id: goods.id }, headers)).data.isCollection
  const heart = detail.locator('[data-test=detail-collect]')
  await heart.click()
  await expect(heart).toHaveClass(/detail__collect--on/)
  // The server is asked once, without polling, so the heart's class is awaited first. The class
  // alone would not show that the choice was stored.
  expect(await isCollected()).toBe(true)
  await heart.click()
  await expect(heart).not.toHaveClass(/detail__collect--on/)
  expect(await isCollected()).toBe(false)

  // every review, page by page
  await detail.locator('[data-test=detail-review-all]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', REVIEWS)
  await scrollToEnd(page, REVIEWS, '-- 已经到底了哦 --')
  await page.screenshot({ path: test.info().outputPath('reviews-end.png') })
  // The product has more than 10 reviews, so further pages had to load. A page skipped or appended
  // twice would make this count differ from the API's.
  await expect(section(page, REVIEWS).locator('[data-test=review]')).toHaveCount(reviews)
})

test('the freight row states the delivery rule the checkout then charges', async ({ agreed: page }) => {
  await signInFresh(page)
  // `none_sku` lets the sheet's buy button work without picking a combination. A price under 29
  // keeps one piece below the free delivery limit: at 12.50, the fee of 2.00 is due.
  const { goods } = await findGoods(page, (g) => g.stock_num > 0 && g.none_sku && Number(g.price) < 29)
  await page.goto('/')
  await push(page, detailUrl(goods.id))
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await expect(detail.locator('[data-test=detail-freight]')).toHaveText('满29元免配送费，不满收2元')
  await detail.locator('[data-test=detail-freight]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('detail-freight.png') })
  // one piece under 29 yuan: the checkout adds the 2 yuan the row named
  await detail.locator('[data-test=detail-buy]').click()
  await detail.locator('[data-test=sku-sheet] [data-test=sku-buy]').click()
  const submit = section(page, SUBMIT)
  await expect(submit.locator('.submit__row', { hasText: '配送费' })).toContainText('￥2.00')
})

test('opened as the first page, the back icon leads to the mall home; signed out, buying asks for a sign-in', async ({ agreed: page }) => {
  const { goods } = await findGoods(page, (g) => g.stock_num > 0)
  // Opening the address directly leaves no page of the app beneath this one, which the back icon
  // is tested for at the end. Nobody is signed in either.
  await page.goto(detailUrl(goods.id))
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await detail.locator('[data-test=detail-add-cart]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/login/login')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL)
  // The sign-in page came instead of the sheet, so no sheet may be waiting on return.
  await expect(detail.locator('[data-test=sku-sheet]')).toBeHidden()
  await detail.locator('[data-test=detail-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
})

test('a sold-out product offers no way to buy from the bar, and a product without reviews says so', async ({ agreed: page }) => {
  await signInAs(page)
  // The negation accepts a stock of 0 as well as a missing one.
  const { goods: gone } = await findGoods(page, (g) => !g.stock_num)
  await page.goto(detailUrl(gone.id))
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-soldout]')).toHaveText('商品已售罄')
  await expect(detail.locator('[data-test=detail-soldout]')).toBeDisabled()
  await expect(detail.locator('[data-test=detail-add-cart]')).toHaveCount(0)
  // The row with the chosen combination still opens the sheet, although the bar has no add button.
  await detail.locator('[data-test=detail-chosen]').click()
  await expect(detail.locator('[data-test=sku-sheet]')).toBeVisible()

  // Stock plays no part here; the first product with zero reviews will do. `detail` can be used
  // again after the navigation because locators are resolved at each use.
  const { goods: quiet } = await findGoods(page, (_g, reviews) => reviews === 0)
  await page.goto(detailUrl(quiet.id))
  await expect(detail.locator('[data-test=detail-review]')).toContainText('此商品暂无评价哦❤')
  await detail.locator('[data-test=detail-review-all]').click()
  await expect(section(page, REVIEWS)).toContainText('此商品暂无评价哦~')
  await expect.poll(() => section(page, REVIEWS).locator('.zvk-lml__empty-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('an unknown product says what the server said, with a way back home', async ({ agreed: page }) => {
  const missing = await api(page, '/goods/getGoodsDetail', { id: 999999 })
  // Guards the premise: if this id existed, the page below would rightly show a product.
  expect(missing.code).not.toBe(0)
  await page.goto(detailUrl(999999))
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-missing]')).toContainText(missing.msg)
  await expect(detail.locator('[data-test=detail-skeleton]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('detail-missing.png') })
  await detail.locator('[data-test=detail-missing-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
})

test('a description with scripts in it is shown without running them, its pictures completed against the image host', async ({ agreed: page }) => {
  // the sanitiser parses the hostile handlers; the policy refuses them even there
  expectCspBlock('script-src-attr')
  const { goods } = await findGoods(page, (g) => g.stock_num > 0)
  // The real answer is fetched and just its description replaced, so the page still gets a
  // complete product.
  await page.route('**/index.php/api/goods/getGoodsDetail', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Each snippet would set `__xss` to a number of its own, so a leftover value tells which one
    // ran: 1 the click handler, 2 the script, 3 the picture's error handler, 4 the link.
    body.data.goods_data.details =
      '<p onclick="window.__xss=1">安全的描述</p><script>window.__xss=2</script><img src="x.png" onerror="window.__xss=3"><a href="javascript:window.__xss=4">链接</a>' +
      `<img src="${goods.pics_path[0]}">`
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(detailUrl(goods.id))
  const rich = section(page, DETAIL).locator('[data-test=detail-rich]')
  await rich.scrollIntoViewIfNeeded()
  await expect(rich).toContainText('安全的描述')
  // The click handler and the link act only when tapped, so both are tapped before the value is
  // read.
  await rich.getByText('安全的描述').click()
  await rich.getByText('链接').click()
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(await rich.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0)
  const origin = new URL(page.url()).origin
  // The last picture is the one with a server path; the broken `x.png` stands before it if it is
  // kept.
  await expect(rich.locator('img').last()).toHaveAttribute('src', `${origin}${goods.pics_path[0]}`)
})
