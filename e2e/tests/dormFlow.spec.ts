/*
 * Plays one order and one restocking through the screens of two people at once: the resident on
 * the fixture's page and the shopkeeper in a second browser context. Actions go through the
 * interface, while stock, order numbers and restocking lines are read from the API with the
 * headers of whoever may see them. The order number and the restocking id tie the two sides
 * together, since they pick out the same card in different lists. Stock is read before and after
 * the sale and the receipt, so the steps must keep their order: each reading is the baseline for
 * the next check.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, agreeConsent, signInAs, signInFresh, shownSection, DEMO, ops } from '../fixtures.ts'

const GOODS = 'pages/shop/classify/classify'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'
/**
 * The order list and its detail serve both sides under the same routes; what differs is the
 * buttons, the counterpart and the footer.
 */
const LIST = 'pages/shop/order/order'
const DETAIL = 'pages/shop/order/detail'
const KEEPER = 'pages/shop/user/user'
const SUPPLY = 'pages/shop/supply/supply'
const RESTOCKS = 'pages/shop/replenish/list'
const RESTOCK = 'pages/shop/replenish/detail'

type Headers = Record<string, string>
/**
 * One product in the keeper's restocking list. The supply screen proposes `replenish_num` units,
 * provided that is above zero and not below `min_stock`.
 */
interface SupplyGoods {
  center_gsid: number
  title: string
  stock_num: number
  replenish_num: number
  min_stock: number
}

/** The keeper's shop's stock per platform SKU, as its restocking list says. */
async function shopStock(page: Page, headers: Headers): Promise<Map<number, SupplyGoods>> {
  const res = await api(page, '/supplier/getSelfDormGoodsList', {}, headers)
  // The server's message is passed along so that a failure prints its words and not just a code.
  expect(res.code, res.msg).toBe(0)
  // The counts are turned into numbers because they are later added up and compared strictly; as
  // strings, 3 and 4 would join to 34. The map is keyed by `center_gsid`, the id both sides' lists
  // share.
  return new Map((res.data.info as SupplyGoods[]).map((g) => [g.center_gsid, { ...g, stock_num: Number(g.stock_num), replenish_num: Number(g.replenish_num), min_stock: Number(g.min_stock) }]))
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const confirmDialog = async (page: Page, text: string) => {
  // Filtering by text makes sure the expected question is confirmed and not some other dialog that
  // happens to be open.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}

test('a resident buys from the keeper\'s dorm shop, the keeper delivers and restocks, and the shop\'s stock follows every step', async ({ agreed: page, browser, baseURL }) => {
  // Two people, an order and a restocking take far longer than an ordinary test, hence three
  // minutes.
  test.setTimeout(180_000)

  // the keeper in a browser of their own
  const keeperContext = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const keeperPage = await keeperContext.newPage()
  // The `agreed` fixture covers just the resident's page, so consent for the keeper's new context
  // is given here, before signing in.
  await agreeConsent(keeperPage)
  const keeper = await signInAs(keeperPage, DEMO.shopkeeper)
  const shop = await api(keeperPage, '/supplier/getSelfSupplierDetail', { shop_type: 3 }, keeper.headers)
  expect(shop.code, shop.msg).toBe(0)

  // a resident of their own, living in a dormitory the keeper's shop serves (the demo buyer's)
  const resident = await signInFresh(page)
  // The demo buyer is signed in only to learn a dormitory this shop serves. Its page is the second
  // one in the keeper's context, hence `pages()[1]` below, and is closed once the address is read.
  const buyer = await signInAs(await keeperContext.newPage(), DEMO.buyer)
  const home = (await api(keeperContext.pages()[1]!, '/user/getDefaultAddress', {}, buyer.headers)).data
  await keeperContext.pages()[1]!.close()
  const added = await api(page, '/user/userAddAddress', { name: '宋同学', sex: 1, mobile: '13912340000', is_school: 1, is_default: 1, school_id: home.school_id, build_id: home.build_id, dormitory_id: home.dormitory_id }, resident.headers)
  expect(added.code, added.msg).toBe(0)
  // The member is new, so the address just added is the one in the list.
  const addressId = (await api(page, '/user/userAddressList', {}, resident.headers)).data.addressList[0].id
  const served = await api(page, '/supplier/getSupplierDetail', { shop_type: 3, dorm_id: home.dormitory_id }, resident.headers)
  // Everything after this assumes the resident's dormitory belongs to this keeper's shop;
  // otherwise the order would turn up in another shop's list.
  expect(served.data.id).toBe(shop.data.id)

  // a product the shop has at least four of
  const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: home.dormitory_id }, resident.headers)).data.info as Array<{ center_gsid: number; stock_num: number; title: string }>
  const bought = goods.find((g) => g.stock_num >= 4)!
  // The `!` above only quiets the type checker. This is where a shop without enough stock is
  // noticed at run time.
  expect(bought).toBeTruthy()
  const before = (await shopStock(keeperPage, keeper.headers)).get(bought.center_gsid)!.stock_num
  // Not used for the purchase itself: near the end it asks the server twice for an order, once
  // with the shop closed and once with it open.
  const query = { action: 4, community_id: 1, address_id: addressId, dormitory_id: home.dormitory_id }

  // the resident buys two through the shop's goods screen, the bag and the sandbox cashier
  await page.goto(`/${GOODS}?addressId=${addressId}`)
  const shelf = shownSection(page, GOODS)
  await expect(shelf.locator('[data-test=dorm-shop-title]')).toHaveText(shop.data.supplier_title)
  // Text is matched by substring, so a title contained in a longer one finds several rows; the
  // first is taken.
  const row = shelf.locator('[data-test=goods-row]', { hasText: bought.title }).first()
  await row.locator('[data-test=plus]').click()
  // Waiting for the count between the two taps makes the second act on a cart that has already
  // changed.
  await expect(shelf.locator('[data-test=cart-count]')).toHaveText('1')
  await row.locator('[data-test=plus]').click()
  await expect(row.locator('[data-test=actions-number]')).toHaveText('2')
  // With no loading toast left, the cart changes are taken as finished before the resident goes on
  // to pay.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'resident-bag')
  await shelf.locator('[data-test=cart-pay]').click()
  const submit = shownSection(page, SUBMIT)
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(1)
  const reminder = page.locator('.van-dialog:visible', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  // Either the payment choice or a reminder about unused coupons may follow, so the wait accepts
  // whichever appears. `first()` keeps the locator from failing if both match.
  await expect(page.locator('[data-test=pay-way]:visible').or(reminder).first()).toBeVisible()
  // `isVisible` answers at once without waiting, which is why it can only stand after the wait
  // above. Declining the coupon leads back to the submission, so paying has to be pressed again.
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: '留着下次' }).click()
    await submit.locator('[data-test=confirm-pay]').click()
  }
  await page.locator('[data-test=pay-way]').locator('[data-test=pay-way-go]').click()
  await page.locator('[data-test=cashier]').locator('[data-test=cashier-pay]').click()
  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  const listed = await api(page, '/order/listOrderData', { order_type: 3, user_type: 1, type: 32, page: 1, limit: 10 }, resident.headers)
  // The number comes from the top of the list; this new member has placed a single order.
  const made = { data: { order_sn: listed.data.order_list[0].order_num as string } }
  // Stock is down as soon as the order is paid, before any delivery: a product that had 6 must now
  // have 4.
  expect((await shopStock(keeperPage, keeper.headers)).get(bought.center_gsid)!.stock_num).toBe(before - 2)

  // the result page leads to the resident's dorm shop orders: the new one, paid, on the first tab, with the footer
  await result.locator('[data-test=result-orders]').click()
  // Locators are looked up again at every use, so this one still finds the card after the reload
  // and in the history tab.
  const mine = shownSection(page, LIST).locator(`[data-test=order-card][data-order="${made.data.order_sn}"]`)
  await expect(mine.locator('[data-test=order-status]')).toHaveText('已支付')
  await expect(mine.locator('[data-test=order-title]')).toHaveText(shop.data.supplier_title)
  await expect(shownSection(page, LIST).locator('[data-test=shop-tabbar]')).toBeVisible()
  await shot(page, 'resident-orders-paid')

  // the keeper's centre, then the shop's orders: the resident's address heads the card
  await keeperPage.goto(`/${KEEPER}`)
  const centre = shownSection(keeperPage, KEEPER)
  await expect(centre.locator('[data-test=keeper-title]')).toHaveText(shop.data.supplier_title)
  await expect(centre.locator('.keeper__state--on')).toHaveText('营业中')
  await shot(keeperPage, 'keeper-centre')
  await centre.locator('[data-test=keeper-tool]', { hasText: '小店订单' }).click()
  const shopOrders = shownSection(keeperPage, LIST)
  const theirs = shopOrders.locator(`[data-test=order-card][data-order="${made.data.order_sn}"]`)
  await expect(theirs.locator('[data-test=order-status]')).toHaveText('已支付')
  // The footer the resident saw on this same route must be absent for the keeper.
  await expect(shopOrders.locator('[data-test=shop-tabbar]')).toHaveCount(0)
  await shot(keeperPage, 'keeper-orders-paid')
  await theirs.locator('[data-test=order-button]', { hasText: '确认已送达' }).click()
  await confirmDialog(keeperPage, '确认已送达吗？')
  // The keeper's confirmation does not finish the order; it now waits for the resident to confirm
  // receipt.
  await expect(theirs.locator('[data-test=order-status]')).toHaveText('待收货')
  await theirs.click()
  const keeperDetail = shownSection(keeperPage, DETAIL)
  await expect(keeperDetail.locator('[data-test=counterpart]')).toContainText('宋同学 13912340000')
  await expect(keeperDetail.locator('.sod__step--on')).toHaveText('待收货')
  await shot(keeperPage, 'keeper-order-detail')

  // the resident confirms receipt; the order moves to the history tab and its detail stands on the last step
  await page.reload()
  // The list was loaded before the keeper delivered, so the reload is what brings in the new
  // status.
  await expect(mine.locator('[data-test=order-status]')).toHaveText('待收货')
  await mine.locator('[data-test=order-button]', { hasText: '确认收货' }).click()
  await confirmDialog(page, '确认已收货吗？')
  // The card has to be gone from the first tab before the history is opened, otherwise finding it
  // there would not prove that it moved.
  await expect(mine).toHaveCount(0)
  await shownSection(page, LIST).locator('.zvk-tabs__tab', { hasText: '历史订单' }).click()
  await expect(mine.locator('[data-test=order-status]')).toHaveText('已完成')
  await mine.click()
  const residentDetail = shownSection(page, DETAIL)
  await expect(residentDetail.locator('.sod__step--on')).toHaveText('已完成')
  await expect(residentDetail.locator('[data-test=counterpart]')).toContainText(shop.data.supplier_title)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'resident-order-done')

  // the keeper asks for restocking: everything replenishable is proposed in full
  await keeperPage.goto(`/${KEEPER}`)
  await shownSection(keeperPage, KEEPER).locator('[data-test=keeper-tool]', { hasText: '补货申请' }).click()
  const supply = shownSection(keeperPage, SUPPLY)
  await expect(supply.locator('[data-test=supply-row]').first()).toBeVisible()
  // Read after the sale and before the application is sent. It supplies both the expected
  // proposals and the stock that the receipt is measured against.
  const stockAsked = await shopStock(keeperPage, keeper.headers)
  // Repeats the screen's rule for what is proposed: with a `min_stock` of 4, a `replenish_num` of
  // 6 is proposed and one of 3 is not.
  const proposed = [...stockAsked.values()].filter((g) => g.replenish_num > 0 && g.replenish_num >= g.min_stock)
  // Without this check an empty list would pass the loop below without testing anything.
  expect(proposed.length).toBeGreaterThan(0)
  for (const g of proposed) await expect(supply.locator(`[data-test=supply-row][data-gsid="${g.center_gsid}"] [data-test=actions-number]`)).toHaveText(String(g.replenish_num))
  // the keeper pays nothing for it: the bar's figure is the goods' value
  await expect(supply.locator('[data-test=cart-total]')).toHaveText(/^货值￥\d+\.\d{2}$/)
  await shot(keeperPage, 'keeper-supply')
  await supply.locator('[data-test=cart-pay]').click()
  await expect(keeperPage.getByText('补货申请已提交！')).toBeVisible()
  await expect(shownSection(keeperPage, KEEPER)).toBeVisible()

  // while it waits for the warehouse the list counts the units asked for
  const invoices = await api(keeperPage, '/supplier/getInvoiceList', { status: 32, page: 1, limit: 10 }, keeper.headers)
  // The application just sent is expected at the top of the list; its id identifies it from here
  // on.
  const restock = invoices.data.data[0]
  // Before allocation the card counts units, not products: 6 of one and 4 of another must read
  // 共10件.
  const asked = proposed.reduce((n, g) => n + g.replenish_num, 0)
  await shownSection(keeperPage, KEEPER).locator('[data-test=keeper-tool]', { hasText: '补货列表' }).click()
  const waiting = shownSection(keeperPage, RESTOCKS).locator(`[data-test=restock-card][data-id="${restock.id}"]`)
  await expect(waiting.locator('[data-test=restock-status]')).toHaveText('待配货')
  await expect(waiting.locator('[data-test=restock-sum]')).toHaveText(`共${asked}件`)
  await shot(keeperPage, 'keeper-restocks-waiting')
  await keeperPage.goBack()
  await expect(shownSection(keeperPage, KEEPER)).toBeVisible()

  // the platform allocates at once; the keeper's list shows what came
  await ops('allocate-restock', String(restock.id)).catch(() => '')
  await shownSection(keeperPage, KEEPER).locator('[data-test=keeper-tool]', { hasText: '补货列表' }).click()
  const restocks = shownSection(keeperPage, RESTOCKS)
  const card = restocks.locator(`[data-test=restock-card][data-id="${restock.id}"]`)
  // The result of the allocation command is ignored above, so this button is what proves that the
  // goods were allocated.
  await expect(card.locator('[data-test=restock-button]')).toHaveText('确认收货')
  // Looked up by id, so its place in the list does not matter.
  const allocated = (await api(keeperPage, '/supplier/getInvoiceList', { status: 32, page: 1, limit: 10 }, keeper.headers)).data.data.find((o: { id: number }) => o.id === restock.id)
  // `quantity` is what was asked for and `reality_num` what was granted. The two may differ, and
  // the card now has to show the granted sum.
  const lines = allocated.goods_list as Array<{ goods_title: string; quantity: number; reality_num: number }>
  const total = lines.reduce((n, g) => n + Number(g.reality_num), 0)
  // every product asked for is on the order, with what the platform gave
  expect(lines.map((g) => Number(g.quantity)).sort()).toEqual(proposed.map((g) => g.replenish_num).sort())
  await expect(card.locator('[data-test=restock-sum]')).toHaveText(`共${total}件`)
  await shot(keeperPage, 'keeper-restocks-allocated')

  // receipt: the stock grows by exactly what was allocated, once
  await card.locator('[data-test=restock-button]').click()
  await confirmDialog(keeperPage, '确认已收货吗？')
  await expect(card).toHaveCount(0)
  const after = await shopStock(keeperPage, keeper.headers)
  const sum = (m: Map<number, SupplyGoods>) => [...m.values()].reduce((n, g) => n + g.stock_num, 0)
  // The sum over the whole shop catches goods booked to the wrong product, or booked twice, even
  // where the title match below finds nothing.
  expect(sum(after)).toBe(sum(stockAsked) + total)
  for (const g of proposed) {
    // Invoice lines are matched by title, and either title may be the other with something added,
    // so a prefix in either direction counts. A product with no matching line is left to the sum
    // above.
    const line = lines.find((l) => l.goods_title === g.title || l.goods_title.startsWith(g.title) || g.title.startsWith(l.goods_title))
    if (line) expect(after.get(g.center_gsid)!.stock_num, g.title).toBe(g.stock_num + Number(line.reality_num))
  }
  await restocks.locator('.zvk-tabs__tab', { hasText: '历史订单' }).click()
  await card.click()
  const restockDetail = shownSection(keeperPage, RESTOCK)
  await expect(restockDetail.locator('[data-test=restock-total]')).toHaveText(`商品总数${total}`)
  await expect(keeperPage.locator('.van-toast')).toBeHidden()
  await shot(keeperPage, 'keeper-restock-detail')
  // Confirms the same receipt a second time past the interface. The server must refuse it and the
  // total must stay as it was, or stock could be booked twice.
  const again = await api(keeperPage, '/supplier/setInvoiceStatus', { id: restock.id, type: 'confirm' }, keeper.headers)
  expect(again.code).not.toBe(0)
  expect(sum(await shopStock(keeperPage, keeper.headers))).toBe(sum(after))

  // the keeper closes the shop: the server takes no order from it until it opens again
  const other = goods.find((g) => g.center_gsid !== bought.center_gsid && g.stock_num >= 1)!
  // The cart needs a line for the shop, so that the refusal below comes from the closed shop and
  // not from an empty cart.
  const cart = await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: other.center_gsid, dormitory_id: home.dormitory_id, new_num: 1 }, resident.headers)
  expect(cart.code, cart.msg).toBe(0)
  await keeperPage.goto(`/${KEEPER}`)
  const centreAgain = shownSection(keeperPage, KEEPER)
  await expect(centreAgain.locator('.keeper__state--on')).toHaveText('营业中')
  // the received order earned the keeper a commission
  await expect(centreAgain.locator('[data-test=keeper-tile]', { hasText: '佣金' }).locator('b')).not.toHaveText('0.00')
  // The hooks are named after the current state: tapping `state-open` closes the shop and
  // `state-closed` opens it again.
  await centreAgain.locator('[data-test=state-open]').click()
  await expect(centreAgain.locator('.keeper__state--on')).toHaveText('歇业中')
  await shot(keeperPage, 'keeper-closed')
  const refused = await api(page, '/order/orderConfirmData', query, resident.headers)
  expect(refused.code).not.toBe(0)
  expect(refused.msg).toBe('小店歇业中，暂不接单')
  await centreAgain.locator('[data-test=state-closed]').click()
  await expect(centreAgain.locator('.keeper__state--on')).toHaveText('营业中')
  // The very same request passes once the shop is open, which shows that closing was the reason
  // for the refusal. It also leaves the shop open for whatever runs next.
  expect((await api(page, '/order/orderConfirmData', query, resident.headers)).code).toBe(0)
  // This context was made by hand, so it is closed by hand; the resident's page belongs to the
  // fixture.
  await keeperContext.close()
})
