// The seller's sales history: the keeper sees the days' orders and takings on a chart, and the best sellers.
import type { Page } from '@playwright/test'
import { test, expect, api, signInAs, signInFresh, shownSection, DEMO } from '../fixtures.ts'

const KEEPER = 'pages/shop/user/user'
const MERCHANT = 'pages/shop/wmuser/wmuser'
const SALES = 'pages/shop/sales/sales'

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** A student of their own, living in the demo buyer's dormitory (the keeper's shop serves it), with the headers of their sign-in. */
async function aResident(page: Page) {
  // The sign-in runs on a scratch page of the same context, which can be closed at once because
  // the later API calls need only the returned headers.
  const scratch = await page.context().newPage()
  const resident = await signInFresh(scratch)
  await scratch.close()
  const login = await api(page, '/login/login', { mobile: DEMO.buyer, password: DEMO.password })
  // The demo buyer is signed in through the API just to read their school, building and dormitory
  // ids, which the new address then copies. The same dormitory is what puts the resident in reach
  // of the keeper's shop.
  const home = (await api(page, '/user/getDefaultAddress', {}, { wxuid: String(login.data.user.id), token: login.data.token })).data
  const added = await api(page, '/user/userAddAddress', { name: '林同学', sex: 1, mobile: '13912340001', is_school: 1, is_default: 1, school_id: home.school_id, build_id: home.build_id, dormitory_id: home.dormitory_id }, resident.headers)
  expect(added.code, added.msg).toBe(0)
  const address = (await api(page, '/user/getDefaultAddress', {}, resident.headers)).data
  return { headers: resident.headers, address: address.id as number, dorm: home.dormitory_id as number }
}

/** The resident buys `n` of the shop's `nth` product that has them in stock and pays at the sandbox cashier; answers its title. */
async function buy(page: Page, r: Awaited<ReturnType<typeof aResident>>, n: number, nth: number): Promise<string> {
  const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: r.dorm }, r.headers)).data.info as Array<{ center_gsid: number; stock_num: number; title: string; quota: number }>
  // The index counts within the filtered list, not the shop's whole list. Buying 2 needs a stock
  // of at least 6, and a quota of 0 or none counts as no limit, while a quota of 1 would rule the
  // product out. If too few products qualify, pick is undefined and the next line throws.
  const pick = goods.filter((g) => g.stock_num >= n + 4 && (!g.quota || g.quota >= n))[nth]!
  const line = await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: pick.center_gsid, dormitory_id: r.dorm, new_num: n }, r.headers)
  expect(line.code, line.msg).toBe(0)
  // The confirmation and the order share this query, so both describe the same cart and address.
  // The confirmation has to come first, because its submit_token goes into the order.
  const query = { action: 4, community_id: 1, address_id: r.address, dormitory_id: r.dorm }
  const confirm = (await api(page, '/order/orderConfirmData', query, r.headers)).data
  const made = await api(page, '/order/confrimCreatOrder', { ...query, submit_token: confirm.submit_token, pay_method: 'ali_app' }, r.headers)
  expect(made.code, made.msg).toBe(0)
  expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
  return pick.title
}

test('the keeper opens 销售统计 from the centre and reads the month on the chart and the best sellers', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const resident = await aResident(page)
  // The awaits inside the array run one after the other, so the first order is placed and paid
  // before the second touches the same cart. Both finish before the keeper signs in and opens the
  // figures.
  const bought = [await buy(page, resident, 2, 0), await buy(page, resident, 1, 1)]
  await signInAs(page, DEMO.shopkeeper)
  await page.goto(`/${KEEPER}`)
  const centre = shownSection(page, KEEPER)
  await expect(centre.locator('[data-test=keeper-tile]').first()).toBeVisible()
  await shot(page, 'keeper-centre')
  await centre.locator('[data-test=keeper-tool]', { hasText: '销售统计' }).click()

  const sales = shownSection(page, SALES)
  await expect(sales.locator('[data-test=sales-today]')).toContainText('今日销售额')
  // Waiting for the loading mark to go keeps the one-off read of today's text below from catching
  // a half-loaded page; innerText, unlike the expect calls, does not retry.
  await expect(sales.locator('[data-test=sales-loading]')).toHaveCount(0)
  // today's figures read as the centre's tiles count them: at least the two orders just paid
  expect(Number((await sales.locator('[data-test=sales-today]').innerText()).match(/(\d+)单/)![1])).toBeGreaterThanOrEqual(2)
  await expect(sales.locator('[data-test=sales-chart] canvas')).toBeVisible()
  // This size is kept as the baseline for the narrow-screen check at the end of the test.
  const box = (await sales.locator('[data-test=sales-chart]').boundingBox())!
  expect(box.width).toBeGreaterThan(300)
  await expect(sales.locator('[data-test=sales-readout]')).toContainText('今天')
  // Each title bought must match exactly one product row, so a product listed twice would fail as
  // well as a missing one.
  for (const title of bought) await expect(sales.locator('[data-test=sales-product]', { hasText: title })).toHaveCount(1)
  await shot(page, 'sales-history')

  // a tap on an earlier day reads that day out
  const over = sales.locator('[data-test=sales-chart] .u-over')
  const plot = (await over.boundingBox())!
  // The position is relative to the overlay's own corner: on a plot 300 wide and 200 high, the tap
  // lands at x 30, y 100, near the left edge.
  await over.tap({ position: { x: plot.width * 0.1, y: plot.height / 2 } })
  await expect(sales.locator('[data-test=sales-readout]')).not.toContainText('今天')
  // The readout's pieces are matched as one run of text, such as 3月5日订单 2 单销售额 ￥12.50, with no
  // space where one piece meets the next. Zero orders would match too, so the day tapped needs no
  // sales.
  await expect(sales.locator('[data-test=sales-readout]')).toContainText(/\d+月\d+日订单 \d+ 单销售额 ￥\d+\.\d\d/)
  await shot(page, 'sales-history-picked')

  // a narrower phone: the chart follows the width
  await page.setViewportSize({ width: 340, height: 760 })
  // The chart may redraw some time after the resize, so its width is measured again until it drops
  // below the earlier one.
  await expect.poll(async () => (await sales.locator('[data-test=sales-chart] canvas').boundingBox())!.width).toBeLessThan(box.width)
  await shot(page, 'sales-history-narrow')
})

test('the merchant opens 销售统计 from the shop centre and reads its takings as 营业额', async ({ agreed: page }) => {
  await signInAs(page, DEMO.storekeeper)
  await page.goto(`/${MERCHANT}`)
  await shownSection(page, MERCHANT).locator('[data-test=keeper-tool]', { hasText: '销售统计' }).click()
  const sales = shownSection(page, SALES)
  await expect(sales.locator('[data-test=sales-month]')).toContainText('本月营业额')
  // This test places no order of its own, so either a drawn chart or the empty notice is accepted.
  await expect(sales.locator('[data-test=sales-chart] canvas').or(sales.locator('[data-test=sales-empty]'))).toBeVisible()
  await shot(page, 'merchant-sales-history')
})
