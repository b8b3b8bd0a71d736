/*
 * Follows paid orders into a shop's order list that is already open, and checks that they arrive
 * by themselves. The shop and the buyer work in separate browser contexts; buyers fill the cart
 * through the API and pay through the cashier helper, and the shop's page is then watched for the
 * card, the alerts or the badge. The first test covers a takeout merchant, the second a dorm
 * keeper whose pages come from another server than the buyer's. Both take a reading of the list
 * and the alert counts before each event, since the checks compare with that reading rather than
 * with zero.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, api, agreeConsent, signInAs, signInFresh, shownSection, DEMO } from '../fixtures.ts'
import { countAlerts, payThroughCashier, phone, secondServer } from '../liveSupport.ts'

const KEEPER = 'pages/shop/user/user'
const MERCHANT = 'pages/shop/wmuser/wmuser'
const LIST = 'pages/shop/order/order'
const DETAIL = 'pages/shop/order/detail'

/** How soon a paid order shows on the shop's open list, without a pull or a reload. */
const LIVE_MS = 1000

type Headers = Record<string, string>
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const cards = (list: Locator) => list.locator('[data-test=order-card]')
const cardOf = (list: Locator, sn: string) => list.locator(`[data-test=order-card][data-order="${sn}"]`)
const ordersTool = (centre: Locator) => centre.locator('[data-test=keeper-tool]', { hasText: '小店订单' })

/** The shop's order list once its first page is on screen (orders, or none yet). */
async function openList(page: Page, centre: Locator) {
  // The centre must be on screen, as the list is opened by tapping its tool. Waiting for a card or
  // the empty text, and then for the loading toast to go, lets callers read the first order from a
  // settled list.
  await ordersTool(centre).click()
  const list = shownSection(page, LIST)
  await expect(cards(list).first().or(list.getByText('您还没有下单，快去逛逛吧！'))).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  return list
}

/** Marks the page, so a journey can tell it was never loaded again. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { __zvkSamePage: boolean }).__zvkSamePage = true))
/**
 * A property on window survives route changes inside the app but is lost when a document loads, so
 * true means the page is still the one that was marked. A missing mark compares as false.
 */
const samePage = (page: Page) => page.evaluate(() => (window as unknown as { __zvkSamePage?: boolean }).__zvkSamePage === true)

/** The paid order shows at the top of the open list within `LIVE_MS`, above what was first before. */
async function expectOnTop(list: Locator, sn: string, firstBefore: string | null) {
  // The time runs from this call, which callers make once the payment helper has returned.
  await expect(cardOf(list, sn)).toBeVisible({ timeout: LIVE_MS })
  const shown = await cards(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))
  // indexOf gives -1 for a missing order, and -1 would pass the comparison below as smaller than
  // any position.
  expect(shown.indexOf(sn)).toBeGreaterThanOrEqual(0)
  // Only the order relative to the former first card counts: at positions 0 and 1 it passes, and
  // also at 1 and 2 if another order came in on top. The former first card must still be listed,
  // since its -1 would fail the check.
  if (firstBefore) expect(shown.indexOf(sn)).toBeLessThan(shown.indexOf(firstBefore))
}
/**
 * On an empty list the wait for a card gives up after a second and yields null, which makes
 * expectOnTop skip the comparison of positions.
 */
const firstOrder = (list: Locator) => cards(list).first().getAttribute('data-order', { timeout: 1000 }).catch(() => null)

// Three orders go through the same helper: one with the list open, one with only the centre on
// screen, and one with the list open and the sound off.
test("a student's takeout order shows at the top of the merchant's open list as it is paid, with a beep; the centre counts the next, and its switch silences them", async ({ agreed: page, browser, baseURL }) => {
  test.setTimeout(120_000)
  const mContext = await phone(browser, baseURL!)
  const mPage = await mContext.newPage()
  await agreeConsent(mPage)
  const alerts = await countAlerts(mPage)
  const merchant = await signInAs(mPage, DEMO.storekeeper)
  const shop = (await api(mPage, '/supplier/getSelfSupplierDetail', { shop_type: 2 }, merchant.headers)).data as { id: number; school_id: number; supplier_title: string; start_fee: string }

  // a student of a school the merchant serves, with a cart over the minimum
  const student = await signInFresh(page)
  const builds = (await api(page, '/school/getBuilds', { school_id: shop.school_id })).data.list
  const dorm = (await api(page, '/school/getDormitorys', { build_id: builds[0].id })).data.list[0]
  expect((await api(page, '/user/userAddAddress', { name: '林同学', sex: 1, mobile: '13912348888', is_school: 1, is_default: 1, school_id: shop.school_id, build_id: builds[0].id, dormitory_id: dorm.id }, student.headers)).code).toBe(0)
  const addressId = (await api(page, '/user/userAddressList', {}, student.headers)).data.addressList[0].id as number
  const menu = ((await api(page, '/goods/getGoodsType', { supplier_id: shop.id, goods: 1 }, student.headers)).data as Array<{ goodsList: Array<{ none_sku: boolean; price: string; goods_sku: { id: number } }> }>).flatMap((c) => c.goodsList)
  // A dish without variants can go into the cart by its single goods_sku id, with no options to
  // choose.
  const dish = menu.filter((d) => d.none_sku).at(-1)!
  // Rounds up to reach at least one yuan over the minimum: with a start fee of 20 and a price of
  // 8, 21 / 8 = 2.625 gives 3 units, worth 24.
  const units = Math.ceil((Number(shop.start_fee) + 1) / Number(dish.price))
  const order = async () => {
    // The cart is filled again for each order, so the helper can be called repeatedly.
    expect((await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: dish.goods_sku.id, new_num: units }, student.headers)).code).toBe(0)
    return payThroughCashier(page, { action: 5, community_id: 1, supplier_id: shop.id, address_id: addressId }, student.headers)
  }

  // the merchant has the shop's orders open
  await mPage.goto(`/${MERCHANT}`)
  const centre = shownSection(mPage, MERCHANT)
  await expect(centre.locator('[data-test=keeper-title]')).toHaveText(shop.supplier_title)
  const list = await openList(mPage, centre)
  // Marked only after the goto above, which loads a new document and would have dropped the mark.
  await markPage(mPage)
  const before = await alerts()
  // Read before the student pays; afterwards the new order could itself be the first card.
  const top = await firstOrder(list)

  // the student pays: the order comes to the top by itself, and the phone beeps and vibrates
  const first = await order()
  await expectOnTop(list, first.sn, top)
  await expect(cardOf(list, first.sn).locator('[data-test=order-status]')).toHaveText('已支付')
  expect(await samePage(mPage)).toBe(true)
  // Polled, as the tone may be counted slightly after the card appears.
  await expect.poll(async () => (await alerts()).tones).toBeGreaterThan(before.tones)
  expect((await alerts()).vibrations).toBeGreaterThan(before.vibrations)
  await shot(mPage, 'merchant-new-order-on-top')

  // back in the centre, the next order is counted on 小店订单
  await mPage.goBack()
  await expect(centre).toBeVisible()
  // The order that arrived while the list was open leaves no badge, so the 1 expected below comes
  // from the next order alone.
  await expect(ordersTool(centre).locator('[data-test=tool-badge]')).toHaveCount(0)
  await order()
  await expect(ordersTool(centre).locator('[data-test=tool-badge]')).toHaveText('1')
  await shot(mPage, 'merchant-centre-badge')

  // the merchant turns the sound off: the next order only vibrates
  const sound = centre.locator('[data-test=order-sound]')
  // The switch has to start on, otherwise the click would turn the sound on instead of off.
  await expect(sound).toHaveAttribute('aria-checked', 'true')
  await sound.click()
  await expect(sound).toHaveAttribute('aria-checked', 'false')
  await centre.locator('[data-test=order-sound]').scrollIntoViewIfNeeded()
  await shot(mPage, 'merchant-sound-off')
  const again = await openList(mPage, centre)
  // Taken after the second order and its alert, so that only the third order can change these
  // counts.
  const quiet = await alerts()
  const third = await order()
  await expect(cardOf(again, third.sn)).toBeVisible({ timeout: LIVE_MS })
  await expect.poll(async () => (await alerts()).vibrations).toBeGreaterThan(quiet.vibrations)
  // Checked once the vibration has been counted: before that, an unchanged tone count could simply
  // mean that the alert had not arrived yet.
  expect((await alerts()).tones).toBe(quiet.tones)
  // the list was open: nothing is left to count
  await mPage.goBack()
  await expect(ordersTool(centre).locator('[data-test=tool-badge]')).toHaveCount(0)
  await mContext.close()
})

// The resident's page stays on the journeys' own server while the keeper's context uses the second
// one's URL, so each live update has to cross from one server to the other, in both directions.
test("a dorm order paid through one server reaches the keeper's open list served by another within a second; the buyer's reminder reaches it too, and the delivery the buyer's open detail", async ({ agreed: page, browser }) => {
  test.setTimeout(120_000)
  // Without E2E_SECOND_PORT it is the port after E2E_PORT: 8181 when neither is set.
  const port = Number(process.env.E2E_SECOND_PORT ?? Number(process.env.E2E_PORT ?? 8180) + 1)
  const second = await secondServer(port)
  try {
    const kContext = await phone(browser, second.url)
    const kPage = await kContext.newPage()
    await agreeConsent(kPage)
    const alerts = await countAlerts(kPage)
    const keeper = await signInAs(kPage, DEMO.shopkeeper)
    const shop = (await api(kPage, '/supplier/getSelfSupplierDetail', { shop_type: 3 }, keeper.headers)).data as { id: number; supplier_title: string }

    // a resident of a dormitory the keeper's shop serves (the demo buyer's), on the journeys' own server
    const resident = await signInFresh(page)
    // The demo buyer signs in on a second page of the keeper's context, index 1 after kPage, just
    // to read the default address. Its school, building and dormitory ids are then reused for the
    // resident.
    const buyer = await signInAs(await kContext.newPage(), DEMO.buyer)
    const home = (await api(kContext.pages()[1]!, '/user/getDefaultAddress', {}, buyer.headers)).data
    await kContext.pages()[1]!.close()
    expect((await api(page, '/user/userAddAddress', { name: '周同学', sex: 1, mobile: '13912349999', is_school: 1, is_default: 1, school_id: home.school_id, build_id: home.build_id, dormitory_id: home.dormitory_id }, resident.headers)).code).toBe(0)
    const addressId = (await api(page, '/user/userAddressList', {}, resident.headers)).data.addressList[0].id as number
    const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: home.dormitory_id }, resident.headers)).data.info as Array<{ center_gsid: number; stock_num: number }>
    const snack = goods.filter((g) => g.stock_num >= 3).at(-1)!

    // the keeper has the shop's orders open, on the second server
    await kPage.goto(`/${KEEPER}`)
    const centre = shownSection(kPage, KEEPER)
    await expect(centre.locator('[data-test=keeper-title]')).toHaveText(shop.supplier_title)
    const list = await openList(kPage, centre)
    await markPage(kPage)
    const before = await alerts()
    const top = await firstOrder(list)

    expect((await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: snack.center_gsid, dormitory_id: home.dormitory_id, new_num: 1 }, resident.headers)).code).toBe(0)
    // The result serves twice: sn finds the keeper's card, id opens the resident's detail.
    const paid = await payThroughCashier(page, { action: 4, community_id: 1, address_id: addressId, dormitory_id: home.dormitory_id }, resident.headers)
    await expectOnTop(list, paid.sn, top)
    const card = cardOf(list, paid.sn)
    await expect(card.locator('[data-test=order-status]')).toHaveText('已支付')
    expect(await samePage(kPage)).toBe(true)
    await expect.poll(async () => (await alerts()).tones).toBeGreaterThan(before.tones)
    await shot(kPage, 'keeper-new-order-on-top')

    // the resident opens the order and asks the keeper to hurry: the keeper's card says so as it happens
    await page.goto(`/${DETAIL}?id=${paid.id}&type=1`)
    const detail = shownSection(page, DETAIL)
    await expect(detail.locator('.sod__step--on')).toHaveText('待配送')
    // A fresh reading, because the payment has already sounded and would otherwise satisfy the
    // check for the reminder.
    const reminded = await alerts()
    await detail.locator('[data-test=order-button]', { hasText: '提醒发货' }).click()
    await expect(card.locator('[data-test=order-remind]')).toContainText('买家已提醒发货', { timeout: LIVE_MS })
    await expect.poll(async () => (await alerts()).tones).toBeGreaterThan(reminded.tones)
    await shot(kPage, 'keeper-reminded')

    // the keeper delivers: the resident's open detail moves to 待收货 without a pull
    await markPage(page)
    await card.locator('[data-test=order-button]', { hasText: '确认已送达' }).click()
    const dialog = kPage.locator('.van-dialog').filter({ hasText: '确认已送达吗？' })
    // The delivery goes through only once this dialog is confirmed; its text filter keeps other
    // dialogs out.
    await dialog.locator('.van-dialog__confirm').click()
    await expect(card.locator('[data-test=order-status]')).toHaveText('待收货')
    await expect(detail.locator('.sod__step--on')).toHaveText('待收货', { timeout: LIVE_MS })
    await expect(detail.locator('[data-test=order-button]', { hasText: '确认收货' })).toBeVisible()
    expect(await samePage(page)).toBe(true)
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'resident-detail-delivered')
    await kContext.close()
  } finally {
    // Runs even when an assertion above fails, so the second server does not outlive the test and
    // keep its port.
    await second.stop()
  }
})
