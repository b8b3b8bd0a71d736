/*
 * Follows orders through the buyer's screens: buying, paying, receiving, cancelling, refunding and
 * buying again. An order is made either by tapping through the checkout or by `createOrder` on the
 * API, and its order number then finds its card in whichever tab it should be. Stock, coupons and
 * balance are read from the server before and after a move, so the tests check what an order takes
 * and gives back as well as what the screen says. These comparisons are exact and need products
 * and accounts that nothing else is using at the same moment. The last test only walks through the
 * refund and invoice screens.
 */
import { test, expect, topPage, signInAs, signInFresh, api, push, switchTab, section, shownSection, shipOrder, DEMO } from '../fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { type Comb, type Headers, oneVariantGoods, stockOf, addDormAddress } from '../shopping.ts'

const DETAIL = 'pages/mall/productDetail/productDetail'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'
const LIST = 'pages/my/myOrder/myOrder'
const ORDER = 'pages/my/orderDetail/orderDetail'
const MY = 'pages/tabbar/my/my'

/** Prices and creates a buy-now order through the checkout endpoints, as the submission screen does; pays nothing through the provider. */
async function createOrder(page: Page, headers: Headers, comb: Comb, extra: { coupon?: boolean; balance?: boolean } = {}) {
  const query = { action: 1, community_id: 1, gsku_id: comb.id, center_gsid: comb.center_gsid, goods_num: 1 }
  // Pricing comes first because its answer supplies the submit token, the address and the coupons
  // that the creation call sends. The server's message is passed to `expect` so that a refusal
  // shows its reason in the report.
  const confirm = await api(page, '/order/orderConfirmData', query, headers)
  expect(confirm.code, confirm.msg).toBe(0)
  const c = confirm.data
  const fields: Record<string, unknown> = { ...query, submit_token: c.submit_token, pay_method: 'ali_app', address_id: c.addressId, order_remark: '放宿舍门口' }
  if (extra.coupon) {
    expect(c.couponList.length, 'a coupon for this order').toBeGreaterThan(0)
    // The first coupon offered is taken. An empty list has already failed above with a readable
    // label.
    fields.coupon_id = c.couponList[0].id
  }
  // The balance is named by the id the server gives it in this answer, looked up by its title, so
  // no id is fixed here.
  if (extra.balance) fields.bill_type_id = (c.bill_types as Array<{ id: number; name: string }>).find((b) => b.name === '余额')!.id
  const created = await api(page, '/order/confrimCreatOrder', fields, headers)
  expect(created.code, created.msg).toBe(0)
  // `payStatus` tells whether the order is already paid: the tests below expect false for a plain
  // order and true for one paid with the balance.
  return created.data as { order_id: number; order_sn: string; payStatus: boolean; coupon_fee: string; balance_fee: string }
}

/** The ids of the member's coupons that this product's order may use now. */
const usableCoupons = async (page: Page, headers: Headers, comb: Comb) => {
  // A refused pricing call without data counts as no coupons, which lets a search over products go
  // on to the next one.
  const res = await api(page, '/order/orderConfirmData', { action: 1, community_id: 1, gsku_id: comb.id, center_gsid: comb.center_gsid, goods_num: 1 }, headers)
  return ((res.data?.couponList ?? []) as Array<{ id: number }>).map((c) => c.id)
}
/**
 * The amount stays the text the server sends, so callers compare it as text and do no arithmetic
 * with it.
 */
const balanceOf = async (page: Page, headers: Headers) =>
  ((await api(page, '/bank/get_my_money', {}, headers)).data as Array<{ money: string; bill_type_title: string }>).find((m) => m.bill_type_title === '余额')!.money

const list = (page: Page) => section(page, LIST)
const card = (page: Page, sn: string) => list(page).locator(`[data-test=order-card][data-order="${sn}"]`)
/**
 * `hasText` matches part of a label, so a title has to be distinctive among the buttons of one
 * card.
 */
const button = (where: Locator, title: string) => where.locator('[data-test=order-button]', { hasText: title })

async function openTab(page: Page, name: string) {
  await list(page).locator('.zvk-tabs__tab', { hasText: name }).click()
  // Waiting for the tab to be marked as chosen keeps the next check from running while the old tab
  // is still selected.
  await expect(list(page).locator('.zvk-tabs__tab--on')).toHaveText(name)
}

/** The "提示" dialog of an order button, answered with "确定". */
async function confirmDialog(page: Page, question: string) {
  // Only the dialog on screen is meant, as one closed earlier may still be in the document.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '确定' }).click()
  // The wait for it to disappear keeps a following question from being answered in this dialog.
  await expect(dialog).toBeHidden()
}

// The tests run one after another in one worker, and after a failure the remaining ones are
// skipped. Their exact stock and balance comparisons would suffer if they overlapped.
test.describe.configure({ mode: 'serial' })

test('a student buys, follows the order from 待发货 to 已完成 with its buttons, and buys it again', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  const { headers } = await signInFresh(page)
  // The checkout takes its address from the member, so one has to exist before the buying starts.
  await addDormAddress(page, headers)
  await page.goto('/')
  const { goods, comb } = await oneVariantGoods(page)

  // buy now and pay in the cashier
  await push(page, `/${DETAIL}?goods_id=${goods.id}`)
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await detail.locator('[data-test=detail-buy]').click()
  const sheet = detail.locator('[data-test=sku-sheet]')
  const chip = sheet.locator('[data-test=sku-chip]').first()
  // The chip is tapped only when it isn't already active, so a variant chosen beforehand isn't
  // tapped a second time.
  if (!(await chip.evaluate((el) => el.className.includes('active')))) await chip.click()
  await sheet.locator('[data-test=sku-buy]').click()
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]').first()).toBeVisible()
  await submit.locator('[data-test=confirm-pay]').click()
  await page.locator('[data-test=pay-way] [data-test=pay-way-go]').click()
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  // The order number is read while the cashier is open, because it is the key to the order's card
  // in all the tabs visited later.
  const sn = (await cashier.locator('[data-test=cashier-sn]').innerText()).trim()
  await cashier.locator('[data-test=cashier-pay]').click()
  await expect(shownSection(page, SUCCESS).locator('[data-test=result-title]')).toHaveText('订单已支付成功')

  // "查看订单" opens the list; the paid order waits under 待发货 with what may be done to it now
  await shownSection(page, SUCCESS).locator('[data-test=result-orders]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await openTab(page, '待发货')
  const paid = card(page, sn)
  await expect(paid.locator('[data-test=order-status]')).toHaveText('待发货')
  // A list of texts demands exactly these buttons in this order, so an extra button fails as well
  // as a missing one.
  await expect(paid.locator('[data-test=order-button]')).toHaveText(['提醒发货', '申请退款'])
  await expect(paid.locator('[data-test=order-sum]')).toContainText('共1件商品 合计：￥')
  await page.screenshot({ path: test.info().outputPath('orders-to-ship.png') })

  // "提醒发货" asks nothing and, once sent, is not offered again
  await button(paid, '提醒发货').click()
  await expect(paid.locator('[data-test=order-button]')).toHaveText(['申请退款'])

  // the detail: every amount, the payment time of a paid order
  await paid.locator('[data-test=order-line]').first().click()
  const full = shownSection(page, ORDER)
  await expect(full.locator('[data-test=detail-status]')).toHaveText('待发货')
  await expect(full.locator('[data-test=detail-consignee]')).toContainText('吴同学')
  // `price` is in hundredths, so 1250 must be shown as ￥12.50.
  await expect(full.locator('[data-test=amount-line]').first()).toHaveText(`商品总额￥${(comb.price / 100).toFixed(2)}`)
  await expect(full.locator('[data-test=pay-time]')).toContainText('付款时间:')
  await expect(full.locator('[data-test=detail-bar]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('order-detail-paid.png') })
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)

  // the mall sends it: under 待收货, received by hand
  await shipOrder(sn)
  await openTab(page, '待收货')
  const shipped = card(page, sn)
  await expect(shipped.locator('[data-test=order-status]')).toHaveText('待收货')
  await button(shipped, '确认收货').click()
  await confirmDialog(page, '确认已收货吗？')
  // Once received, the order leaves this tab. It is the only order of a freshly signed-in member,
  // which is why the empty notice must follow.
  await expect(shipped).toHaveCount(0)
  await expect(list(page).locator('[data-test=order-empty]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-empty-tab.png') })

  await openTab(page, '已完成')
  const done = card(page, sn)
  await expect(done.locator('[data-test=order-status]')).toHaveText('已完成')
  await expect(list(page).locator('[data-test=order-end]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-done.png') })

  // buying again a single line leads to the buy-now submission of that product
  await button(done, '再次购买').click()
  const again = shownSection(page, SUBMIT)
  await expect(again.locator('[data-test=submit-line]')).toContainText(goods.title)
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. The address must
  // carry `action=1`, the same value that `createOrder` sends for buying now.
  await expect(page).toHaveURL(new RegExp(`/${SUBMIT}\\?.*action=1`))
})

test('an unpaid order is paid from its button, another is cancelled and gives its coupon and stock back', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  const { headers } = await signInFresh(page)
  await addDormAddress(page, headers)
  await page.goto('/')
  const offered = await api(page, '/coupon/getCouponList', {}, headers)
  // Each coupon still on offer is taken, to raise the chance that one of them fits a product found
  // below.
  for (const c of (offered.data ?? []) as Array<{ id: number; is_can_get: number }>) if (c.is_can_get) await api(page, '/coupon/getCoupon', { id: c.id }, headers)
  // a product that one of the coupons taken applies to
  // products no other journey buys: they run side by side and their stock is compared exactly
  let found = await oneVariantGoods(page, 60)
  // Each round starts one id after the product just rejected, so the search moves forward and
  // doesn't return the same product again.
  while (!(await usableCoupons(page, headers, found.comb)).length) found = await oneVariantGoods(page, found.goods.id + 1)
  const { goods, comb } = found
  // Both readings must precede the first order, as they are what the cancelled order has to
  // restore.
  const stockBefore = await stockOf(page, goods.id, comb.id)
  const couponsBefore = await usableCoupons(page, headers, comb)

  const withCoupon = await createOrder(page, headers, comb, { coupon: true })
  expect(withCoupon.payStatus).toBe(false)
  // An unpaid order already holds its unit: a stock of 20 must read 19 before any payment. The
  // coupon is held in the same way, so one fewer is usable.
  expect(await stockOf(page, goods.id, comb.id)).toBe(stockBefore - 1)
  expect((await usableCoupons(page, headers, comb)).length).toBe(couponsBefore.length - 1)

  // the member centre's shortcut "待发货" opens the list on that tab; 待付款 holds the new order
  await switchTab(page, `/${MY}`)
  // The shortcut leads to 待发货, where an unpaid order doesn't belong, so the test changes to 待付款 by
  // hand to find it.
  await shownSection(page, MY).locator('.my-box--orders .my-grid__item', { hasText: '待发货' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(list(page).locator('.zvk-tabs__tab--on')).toHaveText('待发货')
  await openTab(page, '待付款')
  const unpaid = card(page, withCoupon.order_sn)
  await expect(unpaid.locator('[data-test=order-status]')).toHaveText('待付款')
  await expect(unpaid.locator('[data-test=order-button]')).toHaveText(['取消订单', '去付款'])

  // its detail has no payment time yet, and shows the coupon taken off
  await unpaid.locator('[data-test=order-line]').first().click()
  const full = shownSection(page, ORDER)
  await expect(full.locator('[data-test=detail-info]')).toContainText('创建时间:')
  // The creation time is awaited first, so the detail has been filled in by the time the missing
  // payment time is checked.
  await expect(full.locator('[data-test=pay-time]')).toHaveCount(0)
  await expect(full.locator('[data-test=amount-line]', { hasText: '优惠券' })).toContainText('－¥')
  await expect(full.locator('[data-test=amount-line]', { hasText: '余额' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('order-detail-unpaid.png') })

  // cancelled from the detail: the coupon and the unit come back
  await button(full, '取消订单').click()
  await confirmDialog(page, '确认取消订单吗？')
  await expect(full.locator('[data-test=detail-status]')).toHaveText('已取消')
  await expect(full.locator('[data-test=order-button]', { hasText: '取消订单' })).toHaveCount(0)
  expect(await stockOf(page, goods.id, comb.id)).toBe(stockBefore)
  // The returned coupon may come back at another place in the list, so both sides are sorted. The
  // earlier list is copied first because `sort` changes an array in place.
  expect((await usableCoupons(page, headers, comb)).sort()).toEqual([...couponsBefore].sort())

  // a second unpaid order is paid from its "去付款" button through the cashier
  const toPay = await createOrder(page, headers, comb)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', LIST)
  await expect(card(page, withCoupon.order_sn)).toHaveCount(0)
  await button(card(page, toPay.order_sn), '去付款').click()
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  // The number in the cashier shows that the button opened the payment for this order and not for
  // the one cancelled before.
  await expect(cashier.locator('[data-test=cashier-sn]')).toHaveText(toPay.order_sn)
  await cashier.locator('[data-test=cashier-pay]').click()
  await expect(shownSection(page, SUCCESS).locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  // The server is asked as well, because the success page alone doesn't show that the order has
  // moved on to 待发货. There the order number comes back as `order_num`.
  const listed = await api(page, '/order/listOrderData', { page: 1, type: 20 }, headers)
  expect((listed.data.order_list as Array<{ order_num: string }>).map((o) => o.order_num)).toContain(toPay.order_sn)
})

test('an order paid with the balance is refunded before it is sent and the balance comes back; a move made on another device meanwhile is refused in the server words', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInAs(page, DEMO.storekeeper)
  await page.goto('/')
  const { goods, comb } = await oneVariantGoods(page, 80)
  // Balance and stock are noted before the order, since the refund is judged by whether both
  // return to exactly these values.
  const balanceBefore = await balanceOf(page, headers)
  const stockBefore = await stockOf(page, goods.id, comb.id)

  const order = await createOrder(page, headers, comb, { balance: true })
  // The balance covers the order when it is created, so it is paid at once and no cashier opens.
  expect(order.payStatus).toBe(true)
  expect(await balanceOf(page, headers)).not.toBe(balanceBefore)

  // The list is opened with `type=20`, and the chosen tab must follow from that parameter without
  // a tap.
  await push(page, `/${LIST}?type=20`)
  await expect(list(page).locator('.zvk-tabs__tab--on')).toHaveText('待发货')
  const paid = card(page, order.order_sn)
  await expect(paid.locator('[data-test=order-status]')).toHaveText('待发货')
  await button(paid, '申请退款').click()
  await confirmDialog(page, '确认退款吗？')
  // The refunded order leaves this tab first. That wait also gives the refund time to finish
  // before the balance and stock are read just once.
  await expect(paid).toHaveCount(0)
  expect(await balanceOf(page, headers)).toBe(balanceBefore)
  expect(await stockOf(page, goods.id, comb.id)).toBe(stockBefore)

  // under 全部 it stays, refunded, with nothing more to undo
  await openTab(page, '全部')
  await expect(card(page, order.order_sn).locator('[data-test=order-status]')).toHaveText('已退款')
  await expect(button(card(page, order.order_sn), '申请退款')).toHaveCount(0)

  // two devices: this one still offers "申请退款" when the other has had the money back already
  const second = await createOrder(page, headers, comb, { balance: true })
  // Choosing the tab again brings up the second order, which was created behind the page's back.
  await openTab(page, '待发货')
  const shown = card(page, second.order_sn)
  // The button must be on screen before the refund is made elsewhere. Otherwise the page might
  // load the order already refunded, and there would be nothing out of date to press.
  await expect(button(shown, '申请退款')).toBeVisible()
  const elsewhere = await api(page, '/order/refundOrderGoods', { order_id: second.order_id }, headers)
  expect(elsewhere.code, elsewhere.msg).toBe(0)
  await button(shown, '申请退款').click()
  await confirmDialog(page, '确认退款吗？')
  await expect(page.locator('.van-toast:visible')).toContainText('已退款')
  await page.screenshot({ path: test.info().outputPath('orders-refused.png') })
  // The money has come back once, not twice. Had the refused press also paid out, the balance
  // would be above its starting value.
  expect(await balanceOf(page, headers)).toBe(balanceBefore)
})

test('the refund and invoice screens show their sample content and controls', async ({ agreed: page }) => {
  await page.goto('/')
  await push(page, '/pages/defer/refundList/refundList')
  const refunds = shownSection(page, 'pages/defer/refundList/refundList')
  // The number of cards is fixed by the sample content, so a change to the samples has to be made
  // here too.
  await expect(refunds.locator('[data-test=refund-card]')).toHaveCount(4)
  await expect(refunds.getByText('没有更多了')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('refund-list.png') })
  await refunds.locator('[data-test=refund-card]').first().click()
  const refund = shownSection(page, 'pages/defer/refundDetail/refundDetail')
  await expect(refund.locator('[data-test=refund-status]')).toContainText('退款成功')
  await expect(refund).toContainText('退款编号：')
  await page.screenshot({ path: test.info().outputPath('refund-detail.png') })

  // Each `push` puts a screen over the one before without going back, so locators are scoped to
  // the section of the screen now shown.
  await push(page, '/pages/defer/refund/refund')
  const form = shownSection(page, 'pages/defer/refund/refund')
  await expect(form.locator('[data-test=refund-goods]')).toHaveCount(2)
  await expect(form.getByPlaceholder('请填写申请说明')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('refund-form.png') })

  await push(page, '/pages/defer/invoice/invoice')
  const invoice = shownSection(page, 'pages/defer/invoice/invoice')
  // One choice is marked in each of the two groups, the kind of invoice and the kind of title, in
  // the order they stand on the page.
  await expect(invoice.locator('.inv__choice--on')).toHaveText(['电子普通发票', '个人'])
  await expect(invoice.getByPlaceholder('请填写“个人”或您的姓名')).toBeVisible()
  await invoice.locator('[data-test=invoice-title]', { hasText: '单位' }).click()
  await expect(invoice.getByPlaceholder('纳税人识别号/统一社会信用代码')).toBeVisible()
  // The company form starts short: the address field is absent from the page, not just hidden,
  // until the further fields are unfolded.
  await expect(invoice.getByPlaceholder('请填写注册地址')).toHaveCount(0)
  await invoice.locator('[data-test=invoice-more]').click()
  await expect(invoice.getByPlaceholder('请填写单位银行账号')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('invoice-company.png') })
  await invoice.locator('[data-test=invoice-notice]').click()
  const notice = page.locator('[data-test=notice-dialog]')
  await expect(notice.locator('p')).toHaveCount(3)
  // The class is there while the dialog is still fading in. Waiting for it to go gives a picture
  // of the finished dialog, not a half-transparent one.
  await expect(notice).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: test.info().outputPath('invoice-notice.png') })
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()

  await push(page, '/pages/defer/invoiceDetail/invoiceDetail')
  const invoiceDetail = shownSection(page, 'pages/defer/invoiceDetail/invoiceDetail')
  await expect(invoiceDetail).toContainText('增值税电子普通发票')
  await invoiceDetail.locator('[data-test=invoice-mail]').click()
  const mail = page.locator('[data-test=mail-dialog]')
  await expect(mail.getByPlaceholder('用来接收电子发票邮件')).toBeVisible()
  // The same wait as for the notice, so that the screenshot shows the dialog at rest.
  await expect(mail).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: test.info().outputPath('invoice-mail.png') })
  await mail.getByRole('button', { name: '发送' }).click()
  await expect(mail).toBeHidden()
  await invoiceDetail.locator('[data-test=invoice-view]').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview')).not.toHaveClass(/enter-active/)
  // The dark layer behind the picture has its own transition and may end at another moment, so it
  // is awaited separately before the screenshot.
  await expect(page.locator('.van-overlay:visible').first()).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: test.info().outputPath('invoice-picture.png') })
})
