/*
 * Follows an order from the product page or the cart through the submission, the payment popup and
 * the sandbox cashier to the result page, with the cancelled, failed, refused and unanswered cases
 * as well. `buyNow` hands back the submission section, and `confirmAndPay` carries it as far as
 * "去付款"; what happens in the cashier is left to each test. Some tests use a fresh account so that
 * carts and orders can be compared exactly, while others sign in as the same demo buyer and share
 * that buyer's coupons and balances. The tests run one after another, and amounts are computed in
 * cents and compared as yuan text.
 */
import { test, expect, topPage, signInAs, signInFresh, api, push, section, shownSection, DEMO } from '../fixtures.ts'
import type { Page } from '@playwright/test'
import { type Comb, type Headers, oneVariantGoods, stockOf, addDormAddress } from '../shopping.ts'

const DETAIL = 'pages/mall/productDetail/productDetail'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'
const ADDRESS = 'pages/my/address/address'
const EDITOR = 'pages/my/editAddress/editAddress'
const CART = 'pages/mall/carts/carts'

/** Opens the product and buys `num` of its first combination now, as a student does. */
async function buyNow(page: Page, goodsId: number) {
  await push(page, `/${DETAIL}?goods_id=${goodsId}`)
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await detail.locator('[data-test=detail-buy]').click()
  const sheet = detail.locator('[data-test=sku-sheet]')
  await expect(sheet).toBeVisible()
  // Just the first chip is looked at, which is enough for the products the tests pass in, all
  // found by `oneVariantGoods`. A chip that is already active is left as it is.
  const chip = sheet.locator('[data-test=sku-chip]').first()
  if (!(await chip.evaluate((el) => el.className.includes('active')))) await chip.click()
  await sheet.locator('[data-test=sku-buy]').click()
  const submit = shownSection(page, SUBMIT)
  // Waiting for an order line means callers receive a submission that has loaded its goods, not
  // one that is still opening.
  await expect(submit.locator('[data-test=submit-line]').first()).toBeVisible()
  return submit
}

/** The member takes the coupons the home offers. */
async function takeHomeCoupons(page: Page, headers: Headers) {
  // A missing list counts as no coupons, and those the member cannot take are skipped.
  const offered = await api(page, '/coupon/getCouponList', {}, headers)
  for (const c of (offered.data ?? []) as Array<{ id: number; is_can_get: number }>) if (c.is_can_get) await api(page, '/coupon/getCoupon', { id: c.id }, headers)
}

/**
 * Restricted to visible toasts, so one that is hidden but still in the DOM does not spoil a count
 * of zero.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible')

/**
 * "确认支付" up to the payment popup, then "去付款". A member who holds coupons
 * is reminded of them first: the student keeps them for next time.
 */
async function confirmAndPay(page: Page, submit: ReturnType<typeof shownSection>) {
  const payWay = page.locator('[data-test=pay-way]')
  const reminder = page.locator('.van-dialog:visible', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  // Either the popup or the reminder may answer the tap, so both are awaited together. `first()`
  // keeps the assertion valid if both should match, as a locator matching two elements is an error
  // here.
  await expect(page.locator('[data-test=pay-way]:visible').or(reminder).first()).toBeVisible()
  // `isVisible` answers at once without waiting; it can be relied on because the line above has
  // already seen one of the two appear.
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: '留着下次' }).click()
    await expect(reminder).toBeHidden()
    // Declining the reminder closes it without opening the payment popup, so the order has to be
    // confirmed a second time.
    await submit.locator('[data-test=confirm-pay]').click()
  }
  await expect(payWay).toBeVisible()
  await payWay.locator('[data-test=pay-way-go]').click()
}

// Serial mode runs these tests in order in one worker and skips the rest after a failure. Run in
// parallel, the tests that share the demo buyer could change each other's balances and coupons.
test.describe.configure({ mode: 'serial' })

test('a student buys a snack now, adds a dormitory address on the way, applies a coupon and pays in the cashier', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  await signInAs(page, DEMO.buyer)
  await page.goto('/')
  // a product no other journey buys: they run side by side and its stock is compared exactly
  const { goods, comb } = await oneVariantGoods(page, 40)
  // Read before anything is bought; the end of the test expects exactly one less.
  const stockBefore = await stockOf(page, goods.id, comb.id)

  const submit = await buyNow(page, goods.id)
  await expect(submit.locator('[data-test=submit-line]')).toContainText(goods.title)
  // The price is in cents, so 350 must show as ￥3.50.
  await expect(submit.locator('[data-test=goods-amount]')).toHaveText(`￥${(comb.price / 100).toFixed(2)}`)
  await page.screenshot({ path: test.info().outputPath('submit-buy-now.png') })

  // the address row opens the address book, and a new dormitory address is added through the cascade
  await submit.locator('[data-test=submit-address]').click()
  const book = shownSection(page, ADDRESS)
  await expect(book).toBeVisible()
  await book.locator('[data-test=address-add]').click()
  const editor = shownSection(page, EDITOR)
  await editor.locator('[data-test=addr-name] input').fill('周同学')
  await editor.locator('[data-test=addr-mobile] input').fill('13900001111')
  await editor.locator('[data-test=addr-type-1]').click()
  // the buyer's default address stays the one it was
  await editor.locator('[data-test=addr-default]').click()
  await editor.locator('[data-test=addr-city]').click()
  const cascader = page.locator('.van-cascader:visible')
  // the level being chosen is the tab still named "请选择"
  const pick = async (text?: string) => {
    // After a choice the next level takes over the name "请选择", so the same locator finds the right
    // options at each depth.
    const options = cascader.getByRole('tabpanel', { name: '请选择' }).getByRole('menuitemradio')
    await (text ? options.filter({ hasText: text }) : options).first().click()
  }
  await pick('江苏科技大学')
  // With the school picked by name, the first option will do at each of the three levels below it.
  // The cascade closes by itself after the fourth choice.
  await pick()
  await pick()
  await pick()
  await expect(cascader).toBeHidden()
  await expect(editor.locator('[data-test=addr-city] input')).toHaveValue(/江苏科技大学/)
  await editor.locator('[data-test=addr-save]').click()
  await expect(shownSection(page, ADDRESS)).toBeVisible()
  // Found by the name typed above, since the buyer's address book may hold other addresses.
  const row = book.locator('[data-test=address-row]', { hasText: '周同学' })
  await expect(row).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('address-book-choose.png') })
  await row.locator('[data-test=address-choose]').click()

  // back on the submission with the chosen address
  await expect(shownSection(page, SUBMIT)).toBeVisible()
  await expect(submit.locator('[data-test=address-name]')).toHaveText('周同学')
  await expect(submit.locator('[data-test=address-full]')).toContainText('江苏科技大学')

  // a coupon from the popup
  await submit.locator('[data-test=coupon-row]').click()
  const popup = page.locator('[data-test=coupon-popup]')
  await expect(popup).toBeVisible()
  const option = popup.locator('[data-test=coupon-option]').first()
  // each coupon says when it applies and until when
  await expect(option.locator('[data-test=coupon-rule]')).toHaveText(/^(满\d+(\.\d+)?元可用|无门槛)$/)
  // Anchored at both ends: the text must be two dates joined by 至, with nothing before or after.
  await expect(option.locator('[data-test=coupon-valid]')).toHaveText(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/)
  await option.click()
  await page.screenshot({ path: test.info().outputPath('submit-coupons.png') })
  await popup.locator('[data-test=coupon-ok]').click()
  await expect(popup).toBeHidden()
  await expect(submit.locator('[data-test=coupon-text]')).toBeVisible()
  await expect(submit.locator('[data-test=coupon-fee]')).toHaveText(/^－￥\d+\.\d{2}$/)
  // The amount after the coupon is kept without its currency sign, as the reference that the
  // payment popup and then the cashier must both repeat.
  const payable = (await submit.locator('[data-test=payable]').innerText()).replace('￥', '')
  await page.screenshot({ path: test.info().outputPath('submit-ready.png') })

  // pay: the payment popup, then the sandbox cashier with the server's amount
  await submit.locator('[data-test=confirm-pay]').click()
  // A coupon is already applied, so the popup is expected straight away, without the reminder that
  // `confirmAndPay` deals with.
  const payWay = page.locator('[data-test=pay-way]')
  await expect(payWay).toBeVisible()
  await expect(payWay.locator('[data-test=pay-way-price]')).toHaveText(`￥${payable}`)
  // A ratio of 1 requires the whole button to be on screen; by default a sliver would be enough.
  await expect(payWay.locator('[data-test=pay-way-go]')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('pay-way.png') })
  // The double tap stands for an impatient student. It must lead to one cashier, no message and,
  // as checked at the end, a single piece taken from stock.
  await payWay.locator('[data-test=pay-way-go]').dblclick()
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  await expect(cashier.locator('[data-test=cashier-amount]')).toHaveText(`￥${payable}`)
  await expect(payWay).toBeHidden()
  await expect(toasts(page)).toHaveCount(0)
  await expect(cashier.locator('[data-test=cashier-fail]')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('cashier.png') })
  await cashier.locator('[data-test=cashier-pay]').click()

  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  // `status=1` stands for a paid order and `action=1` for one bought directly; an order from the
  // cart ends with `action=2`.
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?status=1&action=1$`))
  await page.screenshot({ path: test.info().outputPath('result-paid.png') })
  // the stock went down once, by the one bought, the double tap notwithstanding
  expect(await stockOf(page, goods.id, comb.id)).toBe(stockBefore - 1)

  await result.locator('[data-test=result-home]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
})

test('a student checks out two ticked cart lines; they leave the cart and the unticked one stays', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  // A fresh account starts with an empty cart, so the counts of lines below can be exact.
  const { headers } = await signInFresh(page)
  await addDormAddress(page, headers)
  await page.goto('/')
  const first = await oneVariantGoods(page)
  // Passing on the last id plus one moves the search forward, so the three lines are different
  // products.
  const second = await oneVariantGoods(page, first.goods.id + 1)
  const third = await oneVariantGoods(page, second.goods.id + 1)
  // three lines in the cart, two of them ticked
  for (const [p, n] of [[first, 2], [second, 1], [third, 1]] as const) {
    const added = await api(page, '/cart/addGoodsCart', { goods_id: p.goods.id, goods_skuid: p.comb.id, goods_num: n }, headers)
    // The server's message is attached, so a refused addition says why it failed.
    expect(added.code, added.msg).toBe(0)
  }
  // The cart comes grouped, so the lines of all groups are flattened into one list to find each by
  // its product.
  const lines = (await api(page, '/cart/cartListData', {}, headers)).data.cartList.flatMap((g: any) => g.cart_data) as Array<{ cart_id: number; goods_id: number }>
  const thirdLine = lines.find((l) => l.goods_id === third.goods.id)!
  // Everything is ticked first and the third line unticked after that, so the result does not
  // depend on how new lines come in. In the reverse order the third would end up ticked.
  await api(page, '/cart/cartHandleSelect', { cart_ids: lines.map((l) => l.cart_id), val: 1 }, headers)
  await api(page, '/cart/cartHandleSelect', { cart_ids: [thirdLine.cart_id], val: 0 }, headers)

  await push(page, `/${CART}`)
  const cart = shownSection(page, CART)
  await expect(cart.locator('[data-test=cart-line]')).toHaveCount(3)
  // Pieces are counted here, 2 + 1 = 3, which happens to equal the number of lines; the unticked
  // third adds nothing. The submission then shows two lines.
  await expect(cart.locator('[data-test=cart-checkout]')).toHaveText('去结算(3)')
  await cart.locator('[data-test=cart-checkout]').click()

  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(2)
  // With prices of 500 and 300 cents this is 500 * 2 + 300 = 1300, shown as ￥13.00.
  const expected = first.comb.price * 2 + second.comb.price
  await expect(submit.locator('[data-test=goods-amount]')).toHaveText(`￥${(expected / 100).toFixed(2)}`)
  await expect(submit.locator('[data-test=address-name]')).not.toBeEmpty()
  await page.screenshot({ path: test.info().outputPath('submit-cart.png') })

  await confirmAndPay(page, submit)
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  await cashier.locator('[data-test=cashier-pay]').click()
  await expect(shownSection(page, SUCCESS).locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?status=1&action=2$`))

  const left = (await api(page, '/cart/cartListData', {}, headers)).data.cartList.flatMap((g: any) => g.cart_data) as Array<{ cart_id: number }>
  // Comparing the whole list proves both things at once: the bought lines are gone, and the
  // unticked one is still the same line.
  expect(left.map((l) => l.cart_id)).toEqual([thirdLine.cart_id])
})

test('kept coupons are mentioned once; cancelling in the cashier stays with no message; paying again pays the same order, which fails', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)
  await addDormAddress(page, headers)
  await page.goto('/')
  // The coupons must be in hand before the order is confirmed, or there would be nothing to be
  // reminded of.
  await takeHomeCoupons(page, headers)
  const { goods } = await oneVariantGoods(page)
  const submit = await buyNow(page, goods.id)
  await expect(submit.locator('[data-test=address-name]')).toHaveText('吴同学')

  // the reminder of the unused coupons, declined once
  const reminder = page.locator('.van-dialog', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  await expect(reminder).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('submit-reminder.png') })
  await reminder.getByRole('button', { name: '留着下次' }).click()
  // Declining must not go on to payment by itself; `confirmAndPay` then confirms afresh.
  await expect(page.locator('[data-test=pay-way]')).toBeHidden()
  await confirmAndPay(page, submit)
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  // Kept to prove later that the second attempt pays this order and not a new one.
  const sn = await cashier.locator('[data-test=cashier-sn]').innerText()
  await cashier.locator('[data-test=cashier-cancel]').click()
  await expect(cashier).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', SUBMIT)
  // Cancelling is the student's own choice, so the submission stays open and no message is shown.
  await expect(toasts(page)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('submit-after-cancel.png') })

  // confirming again, without another reminder, pays the same order; this time the payment fails
  await submit.locator('[data-test=confirm-pay]').click()
  await expect(page.locator('[data-test=pay-way]')).toBeVisible()
  // Checked once the payment popup is up: by then the tap has had its answer, so a missing
  // reminder is not just a late one.
  await expect(reminder).toBeHidden()
  await page.locator('[data-test=pay-way] [data-test=pay-way-go]').click()
  await expect(cashier).toBeVisible()
  await expect(cashier.locator('[data-test=cashier-sn]')).toHaveText(sn)
  await cashier.locator('[data-test=cashier-fail]').click()
  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单支付失败')
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?status=0&action=1$`))
  await page.screenshot({ path: test.info().outputPath('result-failed.png') })
  await result.locator('[data-test=result-orders]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/myOrder/myOrder')
})

test('a coupon and a balance that cover the whole order reach the success page without the cashier', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  // the buyer's own coupon for orders of 20 yuan and more, and their 余额
  await signInAs(page, DEMO.buyer)
  await page.goto('/')
  // 2000 cents are the 20 yuan the coupon asks for.
  const { goods } = await oneVariantGoods(page, 1, 2000)
  const submit = await buyNow(page, goods.id)

  await submit.locator('[data-test=coupon-row]').click()
  const popup = page.locator('[data-test=coupon-popup]')
  await expect(popup.locator('[data-test=coupon-option]').first()).toBeVisible()
  await popup.locator('[data-test=coupon-option]').first().click()
  await popup.locator('[data-test=coupon-ok]').click()
  await expect(submit.locator('[data-test=coupon-text]')).toBeVisible()

  const balance = submit.locator('[data-test=bill]', { hasText: '余额' })
  await balance.locator('[data-test=bill-switch]').click()
  await expect(balance.locator('[data-test=bill-deduction]')).toBeVisible()
  // The coupon comes off first and the balance covers the rest, leaving nothing for the cashier to
  // collect.
  await expect(submit.locator('[data-test=payable]')).toHaveText('￥0.00')
  await page.screenshot({ path: test.info().outputPath('submit-balance.png') })

  await confirmAndPay(page, submit)
  await expect(shownSection(page, SUCCESS).locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  // Checked after the success page has appeared, when the cashier can no longer be merely on its
  // way.
  await expect(page.locator('[data-test=cashier]')).toHaveCount(0)
})

test('a sold-out combination opened by a link is refused in the words of the server, with a way back instead of an empty order', async ({ agreed: page }) => {
  await signInFresh(page)
  await page.goto('/')
  let soldOut: { goods: { title: string }; comb: Comb } | undefined
  for (let id = 1; id <= 200 && !soldOut; id++) {
    const res = await api(page, '/goods/getGoodsDetail', { id })
    // A product without a combination list yields an empty one, so the search goes on to the next
    // id.
    const comb = res.code === 0 ? ((res.data.goods_data.sku?.list ?? []) as Comb[]).find((c) => c.stock_num === 0) : undefined
    if (comb) soldOut = { goods: res.data.goods_data, comb }
  }
  expect(soldOut, 'a demo product with a sold-out combination').toBeTruthy()
  const { goods, comb } = soldOut!
  // Goes straight to the submission with the ids and the count in the address, past the sheet
  // where a combination is normally picked.
  await push(page, `/${SUBMIT}?action=1&community_id=1&gsku_id=${comb.id}&center_gsid=${comb.center_gsid}&goods_num=1`)
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-refused-msg]')).toContainText(goods.title)
  // A refused order must offer no way to pay, so the button has to be absent altogether.
  await expect(submit.locator('[data-test=confirm-pay]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('submit-refused.png') })
  await submit.locator('[data-test=submit-back]', { hasText: '返回上一页' }).click()
  // The submission was pushed directly on the start page, so going back lands on the mall.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
})

test('an order request that gets no reply says so; trying again makes the same one order and pays it', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)
  await addDormAddress(page, headers)
  await page.goto('/')
  const { goods } = await oneVariantGoods(page)
  const submit = await buyNow(page, goods.id)
  // the server makes the order, but its answer never reaches the phone
  let lost = 0
  await page.route('**/order/confrimCreatOrder', async (route) => {
    // `lost++` compares the old value: 0 on the first request, which falls through and loses its
    // answer, and 1 or more later, which pass unchanged.
    if (lost++ > 0) return route.continue()
    // `fetch` really sends the request, so the server acts on it; the abort that follows makes the
    // page see a broken connection. Aborting alone would test a request that never arrived.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await confirmAndPay(page, submit)
  await expect(toasts(page)).toHaveText('网络异常，请稍后重试')
  await expect(topPage(page)).toHaveAttribute('data-page', SUBMIT)
  // The goods are still listed after the failure, so the student can confirm again from the same
  // page.
  await expect(submit.locator('[data-test=submit-line]')).toContainText(goods.title)
  await expect(page.locator('[data-test=pay-way]')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('submit-network-lost.png') })

  await confirmAndPay(page, submit)
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  const sn = await cashier.locator('[data-test=cashier-sn]').innerText()
  await cashier.locator('[data-test=cashier-pay]').click()
  await expect(shownSection(page, SUCCESS).locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  const orders = (await api(page, '/order/listOrderData', { page: 1, limit: 10 }, headers)).data.order_list as Array<{ order_num: string }>
  // The account is new, so its list holds just what this test made. Two requests reached the
  // server, and a single entry with the cashier's number shows that the second did not create a
  // duplicate.
  expect(orders.map((o) => o.order_num)).toEqual([sn])
})

test('after "取消" in the cashier the balance row shows what the waiting order left of the account', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInAs(page, DEMO.buyer)
  await page.goto('/')
  // the buyer's smallest account that holds something, and a product it cannot pay in full
  const accounts = (await api(page, '/user/walletData', {}, headers)).data.bill_type as Array<{ id: number; name: string; availBalance: string }>
  // Balances arrive as text and are compared as numbers, since as text "10.00" would sort before
  // "9.00". "余额" is left out, and the smallest remaining account comes first.
  const account = accounts.filter((a) => Number(a.availBalance) > 0 && a.name !== '余额').sort((a, b) => Number(a.availBalance) - Number(b.availBalance))[0]
  expect(account, 'an account of the buyer with a balance').toBeTruthy()
  // Asks for a price one yuan above the balance, so something is left to pay and the cashier
  // opens. A balance of "19.99" gives 1999 + 100 = 2099 cents; rounding matters because 19.99 *
  // 100 falls slightly short of 1999 in floating point.
  const { goods } = await oneVariantGoods(page, 1, Math.round(Number(account.availBalance) * 100) + 100)
  const submit = await buyNow(page, goods.id)
  const row = submit.locator('[data-test=bill]', { hasText: account.name })
  await expect(row).toContainText(`(￥${account.availBalance})`)
  await row.locator('[data-test=bill-switch]').click()
  // The product costs more than the account holds, so the whole balance is deducted.
  await expect(row.locator('[data-test=bill-deduction]')).toHaveText(`-￥${account.availBalance}`)

  await confirmAndPay(page, submit)
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  const sn = await cashier.locator('[data-test=cashier-sn]').innerText()
  await cashier.locator('[data-test=cashier-cancel]').click()
  await expect(cashier).toBeHidden()
  // the waiting order holds what the account had
  const left = (await api(page, '/user/walletData', {}, headers)).data.bill_type.find((a: { id: number }) => a.id === account.id).availBalance as string
  // The figure from the server has to drop first; the row is then compared with that new figure,
  // which a page still showing the old balance would fail.
  expect(Number(left)).toBeLessThan(Number(account.availBalance))
  await expect(row).toContainText(`(￥${left})`)
  await page.screenshot({ path: test.info().outputPath('submit-cancelled-balance.png') })

  // the buyer lets the order go, and the account has it back
  const listed = (await api(page, '/order/listOrderData', { page: 1, limit: 10 }, headers)).data.order_list as Array<{ id: number; order_num: string }>
  // Picked by the number seen in the cashier, because this buyer may have other orders.
  const waiting = listed.find((o) => o.order_num === sn)!
  // Cancelling releases the held amount, so the shared account is not left short for a later run.
  expect((await api(page, '/order/cancelOrderGoods', { order_id: waiting.id }, headers)).code).toBe(0)
})
