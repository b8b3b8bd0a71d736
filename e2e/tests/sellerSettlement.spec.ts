/*
 * Follows the money of a takeout order from the student's payment to the merchant's balance, with
 * both sides signed in at once. The expected share is worked out from the database and then looked
 * for on the pages, first as pending, then as a settled entry, the month's total and the balance
 * to withdraw. Delivery and receipt must happen in between, since they move the sum from pending
 * to settled. A shorter test checks the form of the dorm keeper's figures, without fixed amounts.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, api, agreeConsent, signInAs, signInFresh, shownSection, DEMO } from '../fixtures.ts'
import { e2eDbPath } from '../dbPath.mjs'

const MERCHANT_CENTRE = 'pages/shop/wmuser/wmuser'
const KEEPER_CENTRE = 'pages/shop/user/user'
const SETTLE = 'pages/shop/settle/settle'
const LIST = 'pages/shop/order/order'
const CASH_OUT = 'pages/my/cashOut/cashOut'

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Amounts are whole cents in the database and two-decimal text on the page: 1234 becomes 12.34 and
 * 500 becomes 5.00.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
// a demo merchant without a keeper: the journey's own merchant runs it, so no other journey's balance moves with its settlement
const MERCHANT = '川味麻辣香锅'

/** Makes the user the keeper of the merchant, as the platform signs a merchant up, on the journeys' database. */
function keepMerchant(title: string, userId: number) {
  const db = new Database(e2eDbPath())
  try {
    // If another connection is writing to the same SQLite file, this waits up to five seconds for
    // the lock instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // An update that matches no row raises no error, so a wrong title would pass unnoticed here;
    // the test's check of getSelfSupplierDetail is what catches it.
    db.prepare('update suppliers set keeper_user_id = ? where title = ? and shop_type = 2').run(userId, title)
    db.prepare('update users set storekeeper = 1 where id = ?').run(userId)
  } finally {
    db.close()
  }
}

/** What the order pays its merchant, from the order and the merchant's commission as the journeys' database holds them. */
function merchantShare(orderSn: string): number {
  const db = new Database(e2eDbPath(), { readonly: true })
  try {
    // The commission is read from the supplier as it stands at the time of the call. For an
    // unknown order number get returns undefined, and the next line throws.
    const o = db.prepare('select o.goods_amount, o.package_fee, s.commission_bp from orders o join suppliers s on s.id = o.supplier_id where o.order_sn = ?').get(orderSn) as { goods_amount: number; package_fee: number; commission_bp: number }
    // Commission is taken on the goods alone, in hundredths of a percent, and rounded down to a
    // whole cent. With goods of 1999, packaging of 100 and a rate of 500, it is floor(99.95) = 99,
    // which leaves 1999 + 100 - 99 = 2000 cents for the merchant.
    return o.goods_amount + o.package_fee - Math.floor((o.goods_amount * o.commission_bp) / 10000)
  } finally {
    db.close()
  }
}

test('a student receives a takeout order, and the merchant finds it settled into its balance in 结算', async ({ agreed: page, browser, baseURL }) => {
  test.setTimeout(120_000)
  // The merchant gets a context of its own, so its session lasts while the student orders and
  // confirms on the other page.
  const mContext = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const mPage = await mContext.newPage()
  await agreeConsent(mPage)
  const merchant = await signInFresh(mPage)
  // This needs the id from the fresh sign-in, and must come before the shop is asked for, because
  // the lookup below finds the shop through its keeper.
  keepMerchant(MERCHANT, merchant.user.id)
  const own = await api(mPage, '/supplier/getSelfSupplierDetail', { shop_type: 2 }, merchant.headers)
  expect(own.code, own.msg).toBe(0)
  const shop = own.data as { id: number; supplier_title: string; school_id: number; start_fee: string }
  expect(shop.supplier_title).toBe(MERCHANT)

  // a new student at the merchant's school orders two portions of a plain dish, over the minimum, and pays at the cashier
  const student = await signInFresh(page)
  const builds = (await api(page, '/school/getBuilds', { school_id: shop.school_id })).data.list
  const dorm = (await api(page, '/school/getDormitorys', { build_id: builds[0].id })).data.list[0]
  const added = await api(page, '/user/userAddAddress', { name: '冯同学', sex: 1, mobile: '13912346666', is_school: 1, is_default: 1, school_id: shop.school_id, build_id: builds[0].id, dormitory_id: dorm.id }, student.headers)
  expect(added.code, added.msg).toBe(0)
  const addressId = (await api(page, '/user/userAddressList', {}, student.headers)).data.addressList[0].id as number
  // The menu comes grouped by category; flatMap joins the groups into one list of dishes.
  const menu = ((await api(page, '/goods/getGoodsType', { supplier_id: shop.id, goods: 1 }, student.headers)).data as Array<{ goodsList: Array<{ none_sku: boolean; price: string; goods_sku: { id: number } }> }>).flatMap((c) => c.goodsList)
  const dish = menu.filter((d) => d.none_sku)[1]!
  // At least two portions, and more where the minimum asks for it: with a start fee of 20, a dish
  // at 12 gives ceil(1.67) = 2 and one at 6 gives ceil(3.33) = 4.
  const units = Math.max(2, Math.ceil(Number(shop.start_fee) / Number(dish.price)))
  expect((await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: dish.goods_sku.id, new_num: units }, student.headers)).code).toBe(0)
  // The same query goes to the confirmation and to the order; the order adds the submit_token that
  // the confirmation returned.
  const query = { action: 5, community_id: 1, supplier_id: shop.id, address_id: addressId }
  const confirm = await api(page, '/order/orderConfirmData', query, student.headers)
  expect(confirm.code, confirm.msg).toBe(0)
  const made = await api(page, '/order/confrimCreatOrder', { ...query, pay_method: 'ali_app', submit_token: confirm.data.submit_token }, student.headers)
  expect(made.code, made.msg).toBe(0)
  expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
  const sn = made.data.order_sn as string
  // Worked out once, before settlement; the pending sum, the entry, the month and the balance are
  // all compared with this one number.
  const share = merchantShare(sn)

  // before delivery the order is still to come: nothing of it is settled
  await mPage.goto(`/${MERCHANT_CENTRE}`)
  const centre = shownSection(mPage, MERCHANT_CENTRE)
  await expect(centre.locator('[data-test=keeper-tile]').first()).toBeVisible()
  await shot(mPage, 'merchant-centre')
  await centre.locator('[data-test=keeper-tool]', { hasText: '结算' }).click()
  const settle = shownSection(mPage, SETTLE)
  await expect(settle.locator('[data-test=settle-pending]')).toHaveText(/^\d+\.\d{2}$/)
  // The whole share is expected as pending, which holds only while this is the merchant's one open
  // order; the next line checks that count.
  await expect(settle.locator('[data-test=settle-pending]')).toHaveText(yuan(share))
  await expect(settle.locator('[data-test=settle-pending-orders]')).toHaveText('1 笔订单完成后入账')
  await expect(settle.locator('[data-test=settle-month]')).toHaveText('0.00')
  await expect(settle.locator('[data-test=settle-order]', { hasText: sn })).toHaveCount(0)
  await shot(mPage, 'merchant-settlement-pending')

  // the merchant delivers it, and the student confirms receipt in 我的订单, which ends it
  expect((await api(mPage, '/order/operate', { order_id: made.data.order_id, action: 'deliver' }, merchant.headers)).code).toBe(0)
  // The student finds the order in the list page under pages/shop, where the card is picked by its
  // order number.
  await page.goto(`/${LIST}?type=1&order=2`)
  const card = shownSection(page, LIST).locator(`[data-test=order-card][data-order="${sn}"]`)
  await card.locator('[data-test=order-button]', { hasText: '确认收货' }).click()
  await expect(dialog(page)).toContainText('确认已收货吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Waiting for the card to go shows that the receipt was handled before the merchant's page
  // reloads; a reload too early could still show the sum as pending.
  await expect(card).toHaveCount(0)

  // back in 结算 the order is settled: goods and packaging less the platform's commission
  await mPage.reload()
  // Locators are looked up anew at each use, so settle still works after the reload.
  const entry = settle.locator('[data-test=settle-entry]', { hasText: sn })
  await expect(entry.locator('[data-test=settle-amount]')).toHaveText(`+${yuan(share)}`)
  await expect(entry).toContainText('外卖结算')
  await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(settle.locator('[data-test=settle-month]')).toHaveText(yuan(share))
  await expect(settle.locator('[data-test=settle-pending]')).toHaveText('0.00')
  // One entry in total, matching a month equal to one share, shows that the order was settled
  // once.
  await expect(settle.locator('[data-test=settle-entry]')).toHaveCount(1)
  await expect(settle).toContainText('扣除平台佣金')
  // The loading toast is waited out so that it does not cover the screenshot.
  await expect(mPage.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(mPage, 'merchant-settlement')

  // and it withdraws from there
  await settle.locator('[data-test=settle-cash-out]').click()
  const cashOut = shownSection(mPage, CASH_OUT)
  await expect(cashOut.locator('[data-test=balance]')).toContainText(`账户余额￥${yuan(share)}`)
  await mContext.close()
})

test("the dorm keeper's 结算 shows its commission figures and entries", async ({ agreed: page }) => {
  await signInAs(page, DEMO.shopkeeper)
  await page.goto(`/${KEEPER_CENTRE}`)
  await shownSection(page, KEEPER_CENTRE).locator('[data-test=keeper-tool]', { hasText: '结算' }).click()
  const settle = shownSection(page, SETTLE)
  // The demo keeper's sums depend on what other tests sold, so just the two-decimal form is
  // checked.
  await expect(settle.locator('[data-test=settle-pending]')).toHaveText(/^\d+\.\d{2}$/)
  await expect(settle.locator('[data-test=settle-month]')).toHaveText(/^\d+\.\d{2}$/)
  await expect(settle).toContainText('小店佣金计入余额')
  // Either a first entry or the empty notice will do, since this test makes no sale of its own.
  await expect(settle.locator('[data-test=settle-entry]').first().or(settle.getByText('暂无结算记录'))).toBeVisible()
  await shot(page, 'keeper-settlement')
})
