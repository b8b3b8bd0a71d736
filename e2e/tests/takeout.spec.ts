/*
 * Follows a student from the merchant tab through a store's menu and cart to order submission. Two
 * journeys start by giving a fresh account an address beside the demo buyer's, which the merchant
 * list and the orders depend on. Both turn on the shop's minimum of 15.00: one goes from under it
 * to over it and pays, the other lands exactly on it and stops at the choice of payment. A third,
 * short test opens a store id that doesn't exist. Rules seen on screen are in part also put to the
 * server directly with the student's headers.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, expectPictureCentred, signInAs, signInFresh, shownSection, DEMO } from '../fixtures.ts'

const TAB = 'pages/tabbar/takeout/takeout'
const STORE = 'pages/shop/wmstore/wmstore'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'
const LIST = 'pages/shop/order/order'
const MERCHANT = '江大一食堂·家常小炒'

/**
 * outputPath belongs to the running test, so this works only inside one, and names need to differ
 * only within a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** A student of their own living where the demo buyer lives, at a school the demo merchants serve. */
async function aStudentNextDoor(page: Page, browser: import('@playwright/test').Browser, baseURL: string | undefined) {
  const student = await signInFresh(page)
  const other = await browser.newContext({ baseURL })
  const buyer = await signInAs(await other.newPage(), DEMO.buyer)
  const home = (await api(other.pages()[0]!, '/user/getDefaultAddress', {}, buyer.headers)).data
  // The buyer was needed just for the address, so that session ends before the student's journey
  // begins.
  await other.close()
  const added = await api(page, '/user/userAddAddress', { name: '唐同学', sex: 1, mobile: '13912345678', is_school: 1, is_default: 1, school_id: home.school_id, build_id: home.build_id, dormitory_id: home.dormitory_id }, student.headers)
  // The message as second argument makes a failure print what the server said instead of a bare
  // number.
  expect(added.code, added.msg).toBe(0)
  return { student, home }
}

test('a student with a campus address orders from a takeout merchant over its minimum and pays', async ({ agreed: page, browser, baseURL }) => {
  // Two minutes for the whole journey, as it goes through many screens and server calls.
  test.setTimeout(120_000)

  // a student of their own, living where the demo buyer lives (a school the merchant serves)
  const { student, home } = await aStudentNextDoor(page, browser, baseURL)
  const addressId = (await api(page, '/user/userAddressList', {}, student.headers)).data.addressList[0].id

  // the tab: the default address's school in the bar, the merchants under the carousels
  await page.goto(`/${TAB}`)
  const tab = shownSection(page, TAB)
  // The record may carry the school's name nested under school or flat beside it; the nested one
  // is taken first.
  await expect(tab.locator('[data-test=takeout-address]')).toContainText(home.school?.school_name ?? home.school_name ?? '')
  const row = tab.locator('[data-test=merchant]', { hasText: MERCHANT })
  await expect(row).toBeVisible()
  await expect(row).toContainText('起送￥15')
  await expect(row.locator('[data-test=merchant-pics] img').first()).toBeVisible()
  await shot(page, 'takeout-tab')
  await row.click()

  // the store: the server's record, the notice, the menu in two columns
  const store = shownSection(page, STORE)
  await expect(store.locator('[data-test=wm-title]')).toHaveText(MERCHANT)
  await expect(store.locator('[data-test=wm-notice]')).toBeVisible()
  await expect(store.locator('[data-test=wm-category]').first()).toBeVisible()
  await shot(page, 'takeout-store')

  // a dish without specifications: one bowl of rice, well under the minimum
  const rice = store.locator('[data-test=wm-goods]', { hasText: '米饭' }).first()
  await store.locator('[data-test=wm-category]', { hasText: '主食饮品' }).click()
  await expect(store.locator('[data-test=wm-category]', { hasText: '主食饮品' })).toHaveClass(/wm-menu__cat--on/)
  // the tapped section comes to the top of the right column
  const right = store.locator('[data-test=wm-right]')
  // The menu may still be scrolling after the tap, so the distance is polled until it settles.
  await expect
    .poll(async () => {
      // Both boxes are fetched together so that they belong to nearly the same moment of the
      // scroll.
      const [col, sec] = await Promise.all([right.boundingBox(), store.locator('[data-anchor=right_4]').boundingBox()])
      // Math.abs does more than drop the sign: a difference of -0.3 rounds to -0, which toBe tells
      // apart from 0.
      return Math.abs(Math.round((sec?.y ?? 0) - (col?.y ?? 0)))
    })
    .toBe(0)
  await rice.locator('[data-test=plus]').click()
  await expect(store.locator('[data-test=cart-count]')).toHaveText('1')
  // The count can change before the loading toast has gone, and the toast would otherwise get into
  // the picture.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const pay = store.locator('[data-test=cart-pay]')
  // The rice costs 1.00, so the cart is far below 15.00 and the button shows the minimum instead
  // of offering checkout.
  await expect(pay).toHaveText('￥15.00起送')
  await expect(pay).toBeDisabled()
  // The fee is shown apart from the goods: the total checked later is 19.00, without this 1.50.
  await expect(store.locator('[data-test=cart-extra-fee]')).toHaveText('另需配送费￥1.50')
  // the bar has slid in before its picture is taken
  await expect(store.locator('.cart-bar-enter-active')).toHaveCount(0)
  await shot(page, 'takeout-under-minimum')

  // the server refuses the order under the minimum too
  const merchants = (await api(page, '/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 10, address_id: addressId }, student.headers)).data as Array<{ id: number; supplier_title: string }>
  // The id is looked up by title because the server hands it out; if the shop isn't among the
  // first ten, the test stops here.
  const merchantId = merchants.find((m) => m.supplier_title === MERCHANT)!.id
  // Sent straight to the server, since the button on screen is disabled and can't be used to ask.
  const refused = await api(page, '/order/confrimCreatOrder', { action: 5, supplier_id: merchantId, address_id: addressId, pay_type: 1 }, student.headers)
  expect(refused.code).not.toBe(0)
  // Another failure would also give a code other than 0, so the message has to name the minimum.
  expect(refused.msg).toContain('起送')

  // a dish with specifications, the big bowl chosen in the dialog: over the minimum
  await store.locator('[data-test=wm-category]', { hasText: '面食' }).click()
  const noodles = store.locator('[data-test=wm-goods]', { hasText: '牛肉拉面' }).first()
  await noodles.locator('[data-test=materials]').click()
  // Restricted to the visible dialog and looked up anew at each use, so the same locator serves
  // the dish opened from the search further down.
  const dialog = page.locator('[data-test=product-modal]:visible')
  await expect(dialog.locator('[data-test=product-title]')).toHaveText('牛肉拉面')
  await dialog.locator('[data-test=sku-chip]', { hasText: '大份' }).click()
  await expect(dialog.locator('[data-test=product-price]')).toHaveText('￥18.00')
  await shot(page, 'takeout-dialog')
  await dialog.locator('[data-test=product-add]').click()
  await expect(store.locator('[data-test=cart-count]')).toHaveText('2')
  // The row counts its own dish only, while the cart's count of 2 includes the rice.
  await expect(noodles.locator('[data-test=actions-number]')).toHaveText('1')
  // 1.00 for the rice and 18.00 for the big bowl make 19.00, which is over 15.00, so the button
  // becomes usable.
  await expect(store.locator('[data-test=cart-total]')).toHaveText('￥19.00')
  await expect(pay).toBeEnabled()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'takeout-over-minimum')

  // the category list follows the menu as it scrolls back up
  await right.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(store.locator('[data-test=wm-category]', { hasText: '招牌推荐' })).toHaveClass(/wm-menu__cat--on/)

  // the store's search opens the dish in the dialog
  await store.locator('[data-test=wm-search]').click()
  const search = store.locator('[data-test=search]')
  await search.locator('[data-test=search-input]').fill('可乐')
  await search.locator('[data-test=search-result]', { hasText: '可乐' }).click()
  await expect(dialog.locator('[data-test=product-title]')).toHaveText('可乐')
  await dialog.locator('[data-test=product-close]').click()
  // The dialog must be gone before the next tap, or it could still lie over the pay button. The
  // cola was only looked at, which is why the submission has two lines and not three.
  await expect(dialog).toHaveCount(0)

  // order submission, the sandbox cashier, the result and the buyer's takeout orders
  await pay.click()
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(2)
  await shot(page, 'takeout-submit')
  await submit.locator('[data-test=confirm-pay]').click()
  // Payment takes three steps in a fixed order: confirm the order, accept the way to pay, then pay
  // at the cashier.
  await page.locator('[data-test=pay-way]').locator('[data-test=pay-way-go]').click()
  await page.locator('[data-test=cashier]').locator('[data-test=cashier-pay]').click()
  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  await result.locator('[data-test=result-orders]').click()
  const orders = shownSection(page, LIST)
  // The account was signed in for this test alone, so the first card is the order just paid.
  const card = orders.locator('[data-test=order-card]').first()
  await expect(card.locator('[data-test=order-title]')).toHaveText(MERCHANT)
  await expect(card.locator('[data-test=order-status]')).toHaveText('已支付')
  await shot(page, 'takeout-orders')
})

test('a store that does not exist says so under a centred picture', async ({ agreed: page }) => {
  await signInFresh(page)
  // The id travels as JSON in the query, and its braces and quotes have to be escaped:
  // {"id":999999} becomes %7B%22id%22%3A999999%7D.
  await page.goto(`/${STORE}?data=${encodeURIComponent(JSON.stringify({ id: 999999 }))}`)
  const missing = shownSection(page, STORE).locator('[data-test=wm-missing]')
  await expect(missing).toBeVisible()
  // naturalWidth stays 0 until the picture has loaded, and remains 0 if it can't be. Waiting for
  // it means the position is measured on the real picture.
  await expect.poll(() => missing.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectPictureCentred(missing)
  await shot(page, 'takeout-missing')
})

test('a student orders at exactly the minimum, taps back to a category after swiping the menu, and sees the tea shop resting', async ({ agreed: page, browser, baseURL }) => {
  test.setTimeout(90_000)
  await aStudentNextDoor(page, browser, baseURL)

  // the list: the closed tea shop says it rests and keeps its hours in sight
  await page.goto(`/${TAB}`)
  const tab = shownSection(page, TAB)
  const tea = tab.locator('[data-test=merchant]', { hasText: '茶语时光奶茶' })
  await expect(tea.locator('[data-test=merchant-rest]')).toHaveText('休息中')
  await expect(tea).toContainText('10:00-22:00')
  // A count of 0 would hold on an empty list too, so this comes after the tea shop's row has
  // appeared.
  await expect(tab.locator('[data-test=merchant]', { hasText: MERCHANT }).locator('[data-test=merchant-rest]')).toHaveCount(0)
  await tea.scrollIntoViewIfNeeded()
  await shot(page, 'takeout-tab-resting')
  await tab.locator('[data-test=merchant]', { hasText: MERCHANT }).click()

  const store = shownSection(page, STORE)
  await expect(store.locator('[data-test=wm-title]')).toHaveText(MERCHANT)
  await expect(store.locator('[data-test=wm-state] .on')).toHaveText('营业中')
  await store.locator('[data-test=wm-head]').screenshot({ path: test.info().outputPath('takeout-store-head.png') })

  // a tapped category comes to the top of the menu, also after the student swiped away from it
  const right = store.locator('[data-test=wm-right]')
  // The distance in whole pixels between the top of the menu column and the section with the given
  // number; 0 means the section is at the top.
  const offset = (i: number) => Promise.all([right.boundingBox(), store.locator(`[data-anchor=right_${i}]`).boundingBox()]).then(([c, s]) => Math.abs(Math.round((s?.y ?? 0) - (c?.y ?? 0))))
  const drinks = store.locator('[data-test=wm-category]', { hasText: '主食饮品' })
  await drinks.click()
  await expect.poll(() => offset(4)).toBe(0)
  await expect(async () => {
    // Scrolling to the position already held raises no scroll event, so the target alternates:
    // from 800 the tries go to 0, then 1, then 0. Each one is a real movement near the top.
    await right.evaluate((el) => el.scrollTo({ top: el.scrollTop > 0 ? 0 : 1 }))
    // A short timeout ends a try quickly, so toPass can scroll again instead of waiting on one
    // attempt.
    await expect(store.locator('[data-test=wm-category]', { hasText: '招牌推荐' })).toHaveClass(/wm-menu__cat--on/, { timeout: 500 })
  }).toPass()
  // The same category is tapped a second time, which must scroll the menu again although it was
  // also the last one tapped.
  await drinks.click()
  await expect(drinks).toHaveClass(/wm-menu__cat--on/)
  await expect.poll(() => offset(4)).toBe(0)

  // 15元起送: a dish of 15.00 is enough
  await store.locator('[data-test=wm-category]', { hasText: '家常小炒' }).click()
  await store.locator('[data-test=wm-goods]', { hasText: '干锅花菜' }).locator('[data-test=plus]').click()
  // The total equals the minimum, and the checks below expect checkout to be open: only an amount
  // below 15.00 is held back.
  await expect(store.locator('[data-test=cart-total]')).toHaveText('￥15.00')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const pay = store.locator('[data-test=cart-pay]')
  await expect(pay).toHaveText('结算')
  await expect(pay).toBeEnabled()
  await expect(store.locator('.cart-bar-enter-active')).toHaveCount(0)
  await shot(page, 'takeout-at-minimum')
  await pay.click()
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(1)
  await submit.locator('[data-test=confirm-pay]').click()
  // The journey ends once the ways to pay are offered; paying itself is covered by the first test.
  await expect(page.locator('[data-test=pay-way]:visible')).toBeVisible()
})
