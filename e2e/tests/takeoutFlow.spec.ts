/*
 * Plays one takeout order from both sides: the student in the test's page, the shop's keeper in a
 * second browser context, each with a session and headers of their own. The order number ties the
 * student's card to the keeper's. After the order is done the keeper changes settings, stock,
 * state and hours, and the student's next load of the store shows the effect. The shop is shared
 * with other journeys, so the opening state, the dish and the hours are put back as soon as they
 * have been checked, and the steps can't be reordered freely.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, api, agreeConsent, signInAs, signInFresh, shownSection, DEMO } from '../fixtures.ts'

const CENTRE = 'pages/shop/wmuser/wmuser'
const SETTINGS = 'pages/shop/wminfo/wminfo'
const GOODS = 'pages/shop/wmgoods/wmgoods'
const INTRO = 'pages/shop/wmintro/wmintro'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'
const LIST = 'pages/shop/order/order'
const STORE = 'pages/shop/wmstore/wmstore'

type Headers = Record<string, string>
/**
 * Describes just a part of the server's dish record, and the casts from the api calls aren't
 * checked at run time.
 */
interface Dish {
  id: number
  title: string
  price: string
  /**
   * Decides the way into the cart: with true the row's plus button adds the dish at once, with
   * false a dialog asks for the choices first.
   */
  none_sku: boolean
  status?: number
  goods_sku: { id: number }
  sku: { list: Array<{ id: number }> }
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/**
 * Picks the dialog by its text, so an unexpected one is not confirmed by mistake; the test then
 * fails on the visibility check.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}
/**
 * The server answers with categories, each holding its dishes. flatMap joins them in menu order,
 * so the last element is the last dish of the last category.
 */
const dishesOf = async (page: Page, supplierId: number, goods: 1 | 2, headers: Headers = {}) =>
  ((await api(page, '/goods/getGoodsType', { supplier_id: supplierId, goods }, headers)).data as Array<{ goodsList: Dish[] }>).flatMap((c) => c.goodsList)
/**
 * Returns the expectation's promise, so callers have to await it. It also holds at once when no
 * toast was shown.
 */
const settledToasts = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

/** From the store's cart bar through the submission screen and the sandbox cashier. */
async function payOnScreen(page: Page) {
  await shownSection(page, STORE).locator('[data-test=cart-pay]').click()
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]').first()).toBeVisible()
  await shot(page, 'student-submit')
  // Only described here; whether the coupon reminder appears is known after the first tap on
  // confirm.
  const reminder = page.locator('.van-dialog:visible', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  // Waits for whichever comes up, the ways to pay or the reminder. first() is needed because a
  // locator matching both would break the rule that an expectation has a single target.
  await expect(page.locator('[data-test=pay-way]:visible').or(reminder).first()).toBeVisible()
  // isVisible answers at once without waiting, which is why the line above has to settle first.
  // Declining the reminder only closes it, so confirm is tapped a second time.
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: '留着下次' }).click()
    await submit.locator('[data-test=confirm-pay]').click()
  }
  await page.locator('[data-test=pay-way]').locator('[data-test=pay-way-go]').click()
  await page.locator('[data-test=cashier]').locator('[data-test=cashier-pay]').click()
  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  return result
}

/** The store opened as the merchant list opens it, with the record's id. */
const storeUrl = (id: number) => `/${STORE}?data=${encodeURIComponent(JSON.stringify({ id }))}`
/**
 * Finds a card by its exact order number instead of its place in the list, as a shop's list can
 * hold orders of other buyers.
 */
const cardOf = (list: Locator, sn: string) => list.locator(`[data-test=order-card][data-order="${sn}"]`)

test('a student orders takeout, the merchant delivers, closes the shop and takes a dish off sale, and the student sees both', async ({ agreed: page, browser, baseURL }) => {
  // Three minutes, since two people's screens are worked through one after the other.
  test.setTimeout(180_000)

  // the merchant in a browser of its own
  const merchantContext = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const mPage = await merchantContext.newPage()
  // Consent is settled before this page's first navigation, so no popup lies over the merchant's
  // screens.
  await agreeConsent(mPage)
  const merchant = await signInAs(mPage, DEMO.storekeeper)
  const own = await api(mPage, '/supplier/getSelfSupplierDetail', { shop_type: 2 }, merchant.headers)
  expect(own.code, own.msg).toBe(0)
  // Read once, before anything is changed: the title, the school and the minimum serve as the
  // expected values for the rest of the test.
  const shop = own.data as { id: number; supplier_title: string; school_id: number; start_fee: string; is_open: number }

  // a new student living at a school the merchant serves
  const student = await signInFresh(page)
  const school = shop.school_id
  // The address is built from the server's own lists, taking the first building of the school and
  // that building's first dormitory, so both have to exist.
  const builds = (await api(page, '/school/getBuilds', { school_id: school })).data.list
  const dorm = (await api(page, '/school/getDormitorys', { build_id: builds[0].id })).data.list[0]
  const added = await api(page, '/user/userAddAddress', { name: '韩同学', sex: 1, mobile: '13912347777', is_school: 1, is_default: 1, school_id: school, build_id: builds[0].id, dormitory_id: dorm.id }, student.headers)
  expect(added.code, added.msg).toBe(0)
  const addressId = (await api(page, '/user/userAddressList', {}, student.headers)).data.addressList[0].id as number

  // in the store: a dish without specifications, under the minimum
  const menu = await dishesOf(page, shop.id, 1, student.headers)
  // the last plain dish: journeys running beside this one order from the top of the menu
  const plain = menu.filter((d) => d.none_sku).at(-1)!
  // The choice must have at least one sku, because the id of its first one is used in the cart
  // calls further down.
  const withSpecs = menu.find((d) => !d.none_sku && d.sku.list.length > 0)!
  // Stops here with a plain failure if the menu lacks either kind of dish, before an undefined
  // value is used in a later step.
  expect(plain && withSpecs).toBeTruthy()
  await page.goto(storeUrl(shop.id))
  const store = shownSection(page, STORE)
  await expect(store.locator('[data-test=wm-title]')).toHaveText(shop.supplier_title)
  await store.locator('[data-test=wm-goods]', { hasText: plain.title }).first().locator('[data-test=plus]').click()
  await expect(store.locator('[data-test=cart-count]')).toHaveText('1')
  await settledToasts(page)
  // This relies on the plain dish costing less than the shop's minimum.
  await expect(store.locator('[data-test=cart-pay]')).toBeDisabled()

  // under the minimum order the server creates nothing either, whatever the client lets through
  const query = { action: 5, community_id: 1, supplier_id: shop.id, address_id: addressId }
  const priced = await api(page, '/order/orderConfirmData', query, student.headers)
  expect(priced.code, priced.msg).toBe(0)
  // The token from the pricing answer is passed along, as a proper client would do, and the check
  // of the message below shows that the refusal is about the minimum.
  const under = await api(page, '/order/confrimCreatOrder', { ...query, pay_method: 'ali_app', submit_token: priced.data.submit_token }, student.headers)
  expect(under.code).not.toBe(0)
  expect(under.msg).toContain('起送')

  // a dish with specifications through the dialog, its first choice of each: over the minimum
  await store.locator('[data-test=wm-goods]', { hasText: withSpecs.title }).first().locator('[data-test=materials]').click()
  const dialog = page.locator('[data-test=product-modal]:visible')
  await expect(dialog.locator('[data-test=product-title]')).toHaveText(withSpecs.title)
  await expect(dialog.locator('.product-modal__attr').first()).toBeVisible()
  // all() takes the rows present at that moment and doesn't wait, so the first one is awaited just
  // before.
  for (const attr of await dialog.locator('.product-modal__attr').all()) {
    const chip = attr.locator('[data-test=sku-chip]').first()
    // A choice may be pressed already when the dialog opens, and then it is left as it is. The
    // check after it makes sure the tap has registered before the next row.
    if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click()
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
  }
  await dialog.locator('[data-test=product-add]').click()
  await expect(store.locator('[data-test=cart-count]')).toHaveText('2')
  await settledToasts(page)
  await expect(store.locator('[data-test=cart-pay]')).toBeEnabled()
  await expect(store.locator('.cart-bar-enter-active')).toHaveCount(0)
  await shot(page, 'student-store-cart')
  // Asks the server as well, so the 2 on screen is backed by two stored lines, the plain dish and
  // the one with specifications.
  const cart = await api(page, '/cart/getWmCartList', { supplier_id: shop.id }, student.headers)
  expect(cart.data.cartList).toHaveLength(2)

  // the student pays for it
  const result = await payOnScreen(page)
  const listed = await api(page, '/order/listOrderData', { order_type: 2, user_type: 1, type: 32, page: 1, limit: 10 }, student.headers)
  // The student has just this one order, so the first entry is the one paid. Its number finds the
  // same order in both people's lists.
  const sn = listed.data.order_list[0].order_num as string
  await result.locator('[data-test=result-orders]').click()
  // Looked up anew at each use, so it still finds the card after the page has been reloaded
  // further down.
  const mine = cardOf(shownSection(page, LIST), sn)
  await expect(mine.locator('[data-test=order-status]')).toHaveText('已支付')
  await expect(mine.locator('[data-test=order-title]')).toHaveText(shop.supplier_title)
  await shot(page, 'student-orders-paid')

  // the merchant centre, then the shop's orders: the student's order, delivered
  await mPage.goto(`/${CENTRE}`)
  const centre = shownSection(mPage, CENTRE)
  await expect(centre.locator('[data-test=keeper-title]')).toHaveText(shop.supplier_title)
  await expect(centre.locator('.keeper__state--on')).toHaveText('营业中')
  await expect(centre.locator('[data-test=shop-tabbar]')).toBeVisible()
  await shot(mPage, 'merchant-centre')
  await centre.locator('[data-test=keeper-tool]', { hasText: '小店订单' }).click()
  const theirs = cardOf(shownSection(mPage, LIST), sn)
  await expect(theirs.locator('[data-test=order-status]')).toHaveText('已支付')
  await shot(mPage, 'merchant-orders-paid')
  // The keeper's step moves the order from 已支付 to 待收货, and only then does the student get a button
  // to confirm receipt.
  await theirs.locator('[data-test=order-button]', { hasText: '确认已送达' }).click()
  await confirmDialog(mPage, '确认已送达吗？')
  await expect(theirs.locator('[data-test=order-status]')).toHaveText('待收货')

  // the student confirms receipt
  await page.reload()
  await expect(mine.locator('[data-test=order-status]')).toHaveText('待收货')
  await mine.locator('[data-test=order-button]', { hasText: '确认收货' }).click()
  await confirmDialog(page, '确认已收货吗？')
  // Once received, the order leaves the list that is on screen, so the card disappears instead of
  // changing its status.
  await expect(mine).toHaveCount(0)

  // a bad setting is refused on the merchant's screen and changes nothing
  await mPage.goto(`/${CENTRE}`)
  await shownSection(mPage, CENTRE).locator('[data-test=keeper-tool]', { hasText: '店铺资料' }).click()
  const settings = shownSection(mPage, SETTINGS)
  // Seeing the stored value first means the form has been filled by the server's answer before it
  // is edited.
  await expect(settings.locator('[data-test=info-start]')).toHaveValue(shop.start_fee)
  await settings.locator('[data-test=info-start]').fill('-3')
  await settings.locator('[data-test=info-save]').click()
  const refusal = mPage.locator('.van-dialog:visible')
  await expect(refusal).toBeVisible()
  // Waits for the opening animation to end, so the picture shows the dialog in full.
  await expect(refusal).not.toHaveClass(/enter-active/)
  await shot(mPage, 'merchant-settings-refused')
  await refusal.locator('.van-dialog__confirm').click()
  // The refused value stays in the field for the keeper to correct, while the server still holds
  // the old one.
  await expect(settings.locator('[data-test=info-start]')).toHaveValue('-3')
  expect((await api(mPage, '/supplier/getSelfSupplierDetail', { shop_type: 2 }, merchant.headers)).data.start_fee).toBe(shop.start_fee)

  // a good one is saved, and the merchant is back in the centre
  await settings.locator('[data-test=info-start]').fill(shop.start_fee)
  await settings.locator('[data-test=info-notice]').fill('今日新品：番茄牛腩饭')
  await settings.locator('[data-test=info-save]').click()
  await expect(mPage.getByText('店铺资料修改成功！')).toBeVisible()
  await expect(shownSection(mPage, CENTRE)).toBeVisible()
  // Read with the student's headers, so it shows what a buyer gets and not just what the keeper's
  // form kept.
  expect((await api(page, '/supplier/getSupplierDetail', { shop_type: 2, supplier_id: shop.id }, student.headers)).data.store_notice).toBe('今日新品：番茄牛腩饭')

  // the merchant takes the plain dish off sale from the goods management
  await mPage.goto(`/${CENTRE}`)
  await shownSection(mPage, CENTRE).locator('[data-test=keeper-tool]', { hasText: '商品管理' }).click()
  const manage = shownSection(mPage, GOODS)
  // the two columns follow each other: a tapped category brings its section to the top, scrolling back lights the first
  const cats = manage.locator('[data-test=manage-cat]')
  await expect(cats.first()).toHaveClass(/--on/)
  // Positions count from 0, so with five categories this is 4. The same number is the end of the
  // section's id, right_4.
  const last = (await cats.count()) - 1
  await cats.nth(last).click()
  await expect(cats.nth(last)).toHaveClass(/--on/)
  const column = manage.locator('.wmgoods__right')
  // Measured once, because the column stays in place while its content scrolls.
  const columnTop = (await column.boundingBox())!.y
  await expect.poll(async () => Math.round((await manage.locator(`#right_${last}`).boundingBox())!.y - columnTop)).toBeLessThanOrEqual(1)
  await shot(mPage, 'merchant-goods-last-category')
  // the scroll a tap caused is not followed for a moment: scroll until the column follows again
  await expect(async () => {
    // Alternates between 0 and 1, as scrolling to the position already held raises no event and
    // the column would have nothing to follow.
    await column.evaluate((el) => el.scrollTo({ top: el.scrollTop > 0 ? 0 : 1 }))
    await expect(cats.first()).toHaveClass(/--on/, { timeout: 500 })
  }).toPass()
  const row = manage.locator('[data-test=manage-row]', { hasText: plain.title }).first()
  // The button names what a tap will do, not the present state: 下架商品 means the dish is on sale
  // now, and the label flips once it is off.
  await expect(row.locator('[data-test=manage-status]')).toHaveText('下架商品')
  await row.locator('[data-test=manage-status]').click()
  await confirmDialog(mPage, '您是否需要下架此商品？')
  await expect(row.locator('[data-test=manage-status]')).toHaveText('上架商品')
  await settledToasts(mPage)
  await shot(mPage, 'merchant-goods')


  // back in the centre the merchant closes the shop
  await shownSection(mPage, GOODS).locator('.zvk-navbar__back').click()
  const again = shownSection(mPage, CENTRE)
  await again.locator('[data-test=state-closed]').click()
  await expect(again.locator('.keeper__state--on')).toHaveText('歇业中')
  await shot(mPage, 'merchant-closed')

  // the student's next load of the store: closed, the dish gone, and no order taken
  await page.goto(storeUrl(shop.id))
  const closed = shownSection(page, STORE)
  await expect(closed.locator('[data-test=wm-state] .on')).toHaveText('歇业中')
  // Comes before the check for the missing dish on purpose: a count of 0 would hold on a menu that
  // hasn't loaded yet.
  await expect(closed.locator('[data-test=wm-goods]', { hasText: withSpecs.title }).first()).toBeVisible()
  await expect(closed.locator('[data-test=wm-goods]', { hasText: plain.title })).toHaveCount(0)
  await expect(closed.locator('[data-test=wm-notice]')).toContainText('今日新品：番茄牛腩饭')
  await shot(page, 'student-store-closed')
  // Sent straight to the server, which must refuse the line by itself. The exact message is
  // compared, so a refusal for another reason doesn't pass.
  const line = await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: withSpecs.sku.list[0].id, new_num: 1 }, student.headers)
  expect(line.code).not.toBe(0)
  expect(line.msg).toBe('商家休息中，暂不接单')

  // the merchant opens again at once (other journeys order from this shop) and puts the dish back
  await again.locator('[data-test=state-open]').click()
  await expect(again.locator('.keeper__state--on')).toHaveText('营业中')
  // Done through the server instead of the screen: the way back on sale is only tidying up here,
  // and the code is checked so that a failed attempt doesn't go unnoticed.
  const back = await api(mPage, '/supplier/goodsStatusEdit', { goods_id: plain.id, status: 1 }, merchant.headers)
  expect(back.code, back.msg).toBe(0)

  // the store introduction, from the store's header
  await closed.locator('[data-test=wm-head]').click()
  const intro = shownSection(page, INTRO)
  await expect(intro.locator('[data-test=intro-title]')).toHaveText(shop.supplier_title)
  await intro.locator('[data-test=intro-pics-head] [data-test=intro-pic]').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // With the preview open, going back closes the preview, and the picture after it shows the
  // introduction.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await shot(page, 'student-intro')

  // the merchant picks hours that begin two hours from now on the settings' clock: meanwhile the store rests, with the student's cart kept
  const held = await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: withSpecs.sku.list[0]!.id, new_num: 1 }, student.headers)
  expect(held.code, held.msg).toBe(0)
  // Whole hours since the epoch, shifted by 8 and wrapped to a day: 20:30 UTC gives 20 + 8 = 28,
  // so 4 on campus. The time zone of the machine plays no part.
  const campusHour = (Math.floor(Date.now() / 3_600_000) + 8) % 24
  // Wraps past midnight and pads: 25 becomes 01.
  const two = (n: number) => String(n % 24).padStart(2, '0')
  // At 14 on campus the hours are 16 to 17, at 22 they are 00 to 01. Two hours ahead leaves room
  // for the clock to pass a full hour during the test without the shop opening.
  const [from, to] = [two(campusHour + 2), two(campusHour + 3)]
  await mPage.goto(`/${CENTRE}`)
  await shownSection(mPage, CENTRE).locator('[data-test=keeper-tool]', { hasText: '店铺资料' }).click()
  const form = shownSection(mPage, SETTINGS)
  const hours = form.locator('[data-test=info-hours]')
  await expect(hours).toHaveValue('00:00-23:59')
  // The notice saved earlier is ten characters long, the full-width colon included.
  await expect(form.locator('[data-test=info-notice-count]')).toHaveText('10/120')
  await hours.click()
  const picker = mPage.locator('.van-picker-group:visible')
  // The picker holds one panel for the start and one for the end, so only the panel not hidden is
  // searched. Column 0 is the hour and column 1 the minute, and the anchored pattern matches the
  // whole text of an item.
  const option = (column: number, text: string) => picker.locator('[role=tabpanel][aria-hidden=false] .van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  await expect(picker.locator('.van-picker__title')).toHaveText('营业时间')
  // The event goes straight to the item, since a wheel's items can lie outside its visible part
  // where an ordinary click can't reach them.
  await option(0, from).dispatchEvent('click')
  await expect(option(0, from)).toHaveClass(/van-picker-column__item--selected/)
  await expect(mPage.locator('.van-popup--bottom:visible')).not.toHaveClass(/enter-active/)
  await shot(mPage, 'merchant-hours-picker')
  // The first confirm moves on from the start to the end time; the second, below, closes the
  // picker and fills the field.
  await picker.locator('.van-picker__confirm').click()
  await option(0, to).dispatchEvent('click')
  // The stored end is 23:59, so its minute has to be set to 00 as well. The start already has 00
  // and needs only its hour.
  await option(1, '00').dispatchEvent('click')
  await expect(option(1, '00')).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  await expect(hours).toHaveValue(`${from}:00-${to}:00`)
  await form.locator('[data-test=info-save]').click()
  await expect(mPage.getByText('店铺资料修改成功！')).toBeVisible()

  await page.goto(storeUrl(shop.id))
  const resting = shownSection(page, STORE)
  // Waits for the menu, as the missing add buttons checked below would also be missing on a page
  // still loading.
  await expect(resting.locator('[data-test=wm-goods]').first()).toBeVisible()
  await expect(resting.locator('[data-test=wm-rest]')).toHaveText(`休息中 · 营业时间 ${from}:00-${to}:00`)
  await expect(resting.locator('[data-test=wm-state] .on')).toHaveText('歇业中')
  await expect(resting.locator('[data-test=wm-goods] [data-test=actions]')).toHaveCount(0)
  // The cart holds a line, yet its bar shows the rest and the hours instead of an amount or a
  // checkout.
  await expect(resting.locator('[data-test=cart-pay]')).toHaveText('休息中')
  await expect(resting.locator('[data-test=cart-stop]')).toHaveText(`营业时间 ${from}:00-${to}:00`)
  await expect(resting.locator('.cart-bar-enter-active')).toHaveCount(0)
  await shot(page, 'student-store-outside-hours')
  // Puts the all-day hours back, the same value the form showed before. Journeys that order from
  // this shop depend on it, and so does the check of the field on the next run.
  const restored = await api(mPage, '/supplier/setInfo', { supplier_open: '00:00-23:59' }, merchant.headers)
  expect(restored.code, restored.msg).toBe(0)
  // The test opened this context itself, so it closes it too.
  await merchantContext.close()
})
