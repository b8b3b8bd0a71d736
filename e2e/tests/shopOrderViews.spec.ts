/*
 * Follows one dorm shop order from payment to deletion with two people signed in at once: the
 * buyer in the fixture's page and the shopkeeper in a second browser context. The order is placed
 * through API calls, and what follows payment happens on the list and detail screens. The order
 * number `sn` joins the two sides, because both card locators select by it. The steps build on
 * each other: the reminder comes before the keeper looks at the card, delivery before receipt, and
 * receipt before deletion.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, agreeConsent, signInAs, shownSection, DEMO } from '../fixtures.ts'

const LIST = 'pages/shop/order/order'
const DETAIL = 'pages/shop/order/detail'

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/**
 * The visible filter lets a count of 0 mean that no dialog is showing, even if a closed one is
 * still in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Takes the page as an argument so that the same rows can be read on the buyer's and on the
 * keeper's screen.
 */
const feeRows = (page: Page) => shownSection(page, DETAIL).locator('[data-test=fee-row]')

test('a resident pays part of a dorm shop order with Zor豆, hurries the keeper, and both sides see the order as it stands', async ({ agreed: page, browser, baseURL }) => {
  test.setTimeout(120_000)
  const buyer = await signInAs(page, DEMO.buyer)
  const home = (await api(page, '/user/getDefaultAddress', {}, buyer.headers)).data
  const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: home.dormitory_id }, buyer.headers)).data.info as Array<{ center_gsid: number; stock_num: number }>
  // Buying 2 of an item with at least 3 in stock leaves one on the shelf. With no such item `find`
  // gives undefined, and the next line throws when it reads `center_gsid`.
  const pick = goods.find((g) => g.stock_num >= 3)!
  expect((await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: pick.center_gsid, dormitory_id: home.dormitory_id, new_num: 2 }, buyer.headers)).code).toBe(0)

  // checkout as the submission screen sends it, with Zor豆 chosen for the deduction; the cashier takes the rest
  const query = { action: 4, community_id: 1, address_id: home.id, dormitory_id: home.dormitory_id }
  // The confirmation has to come first: its answer supplies both the account id for the deduction
  // and the `submit_token` that the creation call sends back.
  const confirm = (await api(page, '/order/orderConfirmData', query, buyer.headers)).data
  const zor = (confirm.bill_types as Array<{ id: number; name: string }>).find((b) => b.name === 'Zor豆')!
  const made = await api(page, '/order/confrimCreatOrder', { ...query, bill_type_id: zor.id, submit_token: confirm.submit_token, pay_method: 'ali_app' }, buyer.headers)
  expect(made.code, made.msg).toBe(0)
  // A zero `balance_fee` beside a positive `atc_fee` shows which account paid. `zorPaid` stays a
  // string because the fee rows are later compared with it as text.
  expect(made.data.balance_fee).toBe('0.00')
  const zorPaid = made.data.atc_fee as string
  expect(Number(zorPaid)).toBeGreaterThan(0)
  // The cashier is settled when the answer carries a `payConfig`. Without one the step is skipped,
  // and the 已支付 status below still has to hold.
  if (made.data.payConfig) expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
  const sn = made.data.order_sn as string

  // the resident hurries the keeper: no question, a word that it went through, and the button is gone
  await page.goto(`/${LIST}?type=1&order=3`)
  // A locator is resolved anew at each use, so this one handle still finds the card after going
  // back, reloading and changing tabs.
  const mine = shownSection(page, LIST).locator(`[data-test=order-card][data-order="${sn}"]`)
  await expect(mine.locator('[data-test=order-status]')).toHaveText('已支付')
  await mine.locator('[data-test=order-button]', { hasText: '提醒发货' }).click()
  await expect(page.locator('.van-toast:visible', { hasText: '已提醒卖家' })).toBeVisible()
  // A count of 0 passes at once if nothing is there yet, so it is checked after the toast, when
  // the click has already had its effect.
  await expect(dialog(page)).toHaveCount(0)
  await expect(mine.locator('[data-test=order-button]', { hasText: '提醒发货' })).toHaveCount(0)
  await shot(page, 'resident-reminded')

  // its detail: waiting for delivery, and the deduction named by the account that paid it
  await mine.click()
  const detail = shownSection(page, DETAIL)
  await expect(detail.locator('[data-test=stage-title]')).toHaveText('待送达')
  await expect(detail.locator('[data-test=stage-desc]')).toHaveText('商家正在备货，请耐心等待送达')
  // A string in `toHaveText` must match the whole row, so the label, the full-width minus, the
  // sign and the amount all count. With `zorPaid` at 1.00 the row reads Zor豆：－¥1.00.
  await expect(feeRows(page).filter({ hasText: 'Zor豆：' })).toHaveText(`Zor豆：－¥${zorPaid}`)
  await expect(feeRows(page).filter({ hasText: '余额：' })).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'resident-detail-paid')

  // the keeper sees the reminder on the order's card, and the same deduction in the detail
  const keeperContext = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const keeperPage = await keeperContext.newPage()
  // This page does not come from the `agreed` fixture, so consent is given here, before signing
  // in.
  await agreeConsent(keeperPage)
  await signInAs(keeperPage, DEMO.shopkeeper)
  await keeperPage.goto(`/${LIST}?type=3&order=3`)
  const theirs = shownSection(keeperPage, LIST).locator(`[data-test=order-card][data-order="${sn}"]`)
  // The anchors pin the whole text: the sentence, then a day and a time to the minute, with
  // nothing after it.
  await expect(theirs.locator('[data-test=order-remind]')).toHaveText(/^买家已提醒发货 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await theirs.scrollIntoViewIfNeeded()
  await shot(keeperPage, 'keeper-card-reminded')
  await theirs.click()
  const keeperDetail = shownSection(keeperPage, DETAIL)
  await expect(keeperDetail.locator('[data-test=stage-title]')).toHaveText('待送达')
  await expect(keeperDetail.locator('[data-test=stage-desc]')).toHaveText('买家已付款，请尽快送达')
  await expect(feeRows(keeperPage).filter({ hasText: 'Zor豆：' })).toHaveText(`Zor豆：－¥${zorPaid}`)
  await shot(keeperPage, 'keeper-detail-paid')

  // delivered from the detail, with the delivery's own question; the reminder has done its work
  await keeperDetail.locator('[data-test=order-button]', { hasText: '确认已送达' }).click()
  await expect(dialog(keeperPage)).toContainText('确认已送达吗？')
  await dialog(keeperPage).getByRole('button', { name: '确定' }).click()
  await expect(keeperDetail.locator('[data-test=stage-title]')).toHaveText('待收货')
  await expect(keeperDetail.locator('[data-test=stage-desc]')).toHaveText('已送达，等待买家确认收货')
  await keeperPage.goBack()
  // The keeper's list has to show the new status after going back, without a reload.
  await expect(theirs.locator('[data-test=order-status]')).toHaveText('待收货')
  await expect(theirs.locator('[data-test=order-remind]')).toHaveCount(0)

  // the resident receives it; the detail says it is done, and deleting asks its own question
  await page.goBack()
  await page.reload()
  // The delivery was confirmed in the other context, so the buyer's list is reloaded before this
  // button is looked for.
  await mine.locator('[data-test=order-button]', { hasText: '确认收货' }).click()
  await expect(dialog(page)).toContainText('确认已收货吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // A received order leaves the current tab, and the same locator finds it again under 历史订单.
  await expect(mine).toHaveCount(0)
  await shownSection(page, LIST).locator('.zvk-tabs__tab', { hasText: '历史订单' }).click()
  await expect(mine.locator('[data-test=order-status]')).toHaveText('已完成')
  await mine.click()
  await expect(detail.locator('[data-test=stage-title]')).toHaveText('订单已完成')
  await expect(detail.locator('[data-test=stage-desc]')).toHaveText('感谢您的支持，欢迎再次光临')
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'resident-detail-done')
  await page.goBack()
  await mine.locator('[data-test=order-button]', { hasText: '删除订单' }).click()
  await expect(dialog(page)).toContainText('确定删除该订单吗？删除后不能恢复')
  await expect(page.locator('.van-toast')).toBeHidden()
  // While the dialog carries its enter-active class it is still moving in, and the screenshot
  // would catch it halfway.
  await expect(dialog(page)).not.toHaveClass(/enter-active/)
  await shot(page, 'resident-delete-question')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(mine).toHaveCount(0)
  await keeperContext.close()
})
