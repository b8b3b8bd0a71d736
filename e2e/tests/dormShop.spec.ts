// The resident's dorm shop: from the tab to the shop serving the dormitory, the cart and payment.
import { api, DEMO, expect, expectPictureCentred, shownSection, signInAs, signInFresh, switchTab, test } from '../fixtures.ts'
import type { Headers } from '../shopping.ts'
import type { Page } from '@playwright/test'

const TAB = 'pages/tabbar/shop/shop'
const GOODS = 'pages/shop/classify/classify'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'

/**
 * The part of a shop product these tests need; `center_gsid` identifies it across the product list
 * and the stock readings.
 */
interface DormGoods {
  center_gsid: number
  title: string
  stock_num: number
}

const dormGoods = async (page: Page, dorm: number, headers: Headers) => {
  // The shop is not named in the request: the server picks it from the dormitory, just as it does
  // for the screen.
  const res = await api(page, '/supplier/getDormGoodsList', { dorm_id: dorm }, headers)
  expect(res.code, res.msg).toBe(0)
  return res.data.info as DormGoods[]
}
/**
 * Every call asks the server anew, so a reading before and one after the purchase can be compared.
 */
const shopStock = async (page: Page, dorm: number, headers: Headers) => new Map((await dormGoods(page, dorm, headers)).map((g) => [g.center_gsid, g.stock_num]))

/**
 * The address id goes into the goods screen's address, and `dormitory_id` into the API calls for
 * stock and cart.
 */
async function defaultDorm(page: Page, headers: Headers) {
  const res = await api(page, '/user/getDefaultAddress', {}, headers)
  expect(res.code, res.msg).toBe(0)
  return res.data as { id: number; dormitory_id: number }
}

/** A new member's default address in a dormitory of the named building. */
async function addressIn(page: Page, headers: Headers, schoolId: number, buildName: string) {
  const builds = (await api(page, '/school/getBuilds', { school_id: schoolId })).data.list as Array<{ id: number; name: string }>
  // The name must match in full; an unknown building ends the test at `build.id` below.
  const build = builds.find((b) => b.name === buildName)!
  // The first dormitory listed stands for the whole building, as the tests tell shops apart by
  // building.
  const dorm = (await api(page, '/school/getDormitorys', { build_id: build.id })).data.list[0]
  // `is_default` makes the new address the one defaultDorm returns. That allows several calls for
  // one member: the second test moves house three times this way.
  const added = await api(page, '/user/userAddAddress', { name: '郑同学', sex: 1, mobile: '13912340000', is_school: 1, is_default: 1, school_id: schoolId, build_id: build.id, dormitory_id: dorm.id }, headers)
  expect(added.code, added.msg).toBe(0)
  // The address is read back because the caller needs its id, and the answer to adding it is used
  // only as a check for success.
  return defaultDorm(page, headers)
}

/** No dialog or popup is still moving in, and no loading toast is left. */
async function settled(page: Page) {
  // Vue keeps an `enter-active` class on an element while its entrance runs, so a count of zero
  // means the movement is over. Called before screenshots, which would otherwise catch a dialog
  // halfway.
  await expect(page.locator('.zvk-modal-enter-active, .van-popup-slide-bottom-enter-active, .van-dialog-bounce-enter-active, .van-toast--loading:visible')).toHaveCount(0)
}

// Serial mode runs these tests one after another in a single worker, and a failure skips the ones
// that follow.
test.describe.configure({ mode: 'serial' })

test('a resident opens the dorm shop tab, lands in the shop of the own dormitory, fills the bag and pays; the shop’s stock drops by what was bought', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)
  // a shop no other journey buys from, so its stock moves only by what is bought here
  const address = await addressIn(page, headers, 2, '东区1号楼')
  await page.goto('/')
  await switchTab(page, `/${TAB}`)
  const tab = shownSection(page, TAB)
  await expect(tab.locator('[data-test=school-group]').first()).toBeVisible()
  // the default address is used, but no shop was visited yet
  await expect(tab.locator('[data-test=last-shop]')).toHaveCount(0)
  // Shops are grouped by school, so the group is found by the school's name and must contain the
  // shop of the member's building.
  await expect(tab.locator('[data-test=school-group]', { hasText: '江苏科技大学' })).toContainText('东区便利小铺')
  await page.screenshot({ path: test.info().outputPath('tab.png') })

  // a closed shop only says so
  await tab.locator('[data-test=shop-card]', { hasText: '友兰苑C栋小店' }).click()
  // The tap must leave the tab open, since the next step still uses its entry button.
  await expect(page.locator('.van-toast:visible')).toHaveText('小店歇业中~')

  // The entry takes no choice of shop; the default address added above decides which one opens.
  await tab.locator('[data-test=entry-shop]').click()
  const goods = shownSection(page, GOODS)
  await expect(goods.locator('[data-test=dorm-shop-title]')).toHaveText('东区便利小铺')
  // Rows are drawn behind a placeholder, so the goods are not touched until it has gone.
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await expect(goods.locator('[data-test=dorm-state]')).toHaveText('营业中')
  await page.screenshot({ path: test.info().outputPath('goods.png') })

  // Taken before anything goes into the bag, as the baseline for the check after payment.
  const before = await shopStock(page, address.dormitory_id, headers)
  const infos = await dormGoods(page, address.dormitory_id, headers)
  // Five or more leaves room for the two bought here without reaching the stock limit.
  const first = infos.find((g) => g.stock_num >= 5)!
  // Excluding the first product keeps the two apart, so each has its own line and its own drop in
  // stock.
  const second = infos.find((g) => g.stock_num >= 5 && g.center_gsid !== first.center_gsid)!
  // May be undefined: the stock limit is tried only if some product has exactly two left.
  const short = infos.find((g) => g.stock_num === 2)

  // two of the first by its plus
  const row = goods.locator('[data-test=goods-row]', { hasText: first.title }).first()
  await row.locator('[data-test=plus]').click()
  // The second tap waits until the first has reached the bag.
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('1')
  await row.locator('[data-test=plus]').click()
  await expect(row.locator('[data-test=actions-number]')).toHaveText('2')

  // one of the second from the product dialog
  await goods.locator('[data-test=goods-row]', { hasText: second.title }).first().locator('.dorm-row__title').click()
  // The dialog is the second way into the bag; here it adds one piece and closes by itself.
  const dialog = goods.locator('[data-test=product-modal]')
  await expect(dialog.locator('[data-test=product-title]')).toHaveText(second.title)
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('product.png') })
  await dialog.locator('[data-test=product-add]').click()
  await expect(dialog).toBeHidden()
  // The bag counts pieces, not products: two of the first and one of the second.
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('3')

  // a product with two left: two pass, the third is refused on the screen
  if (short) {
    const s = goods.locator('[data-test=goods-row]', { hasText: short.title }).first()
    await s.locator('[data-test=plus]').click()
    await expect(s.locator('[data-test=actions-number]')).toHaveText('1')
    await s.locator('[data-test=plus]').click()
    await expect(s.locator('[data-test=actions-number]')).toHaveText('2')
    await s.locator('[data-test=plus]').click()
    // The third tap is refused with a message, and the check after it makes sure the number did
    // not move past 2.
    await expect(page.locator('.van-toast:visible')).toHaveText('已达最大库存')
    await expect(s.locator('[data-test=actions-number]')).toHaveText('2')
    // and out again through the bag
    await goods.locator('[data-test=cart-bag]').click()
    const popup = page.locator('[data-test=cart-popup]:visible')
    // Three lines for five pieces: the first product, the second and the scarce one.
    await expect(popup.locator('[data-test=cart-line]')).toHaveCount(3)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('bag.png') })
    const line = popup.locator('[data-test=cart-line]', { hasText: short.title })
    await line.locator('[data-test=minus]').click()
    await expect(line.locator('[data-test=actions-number]')).toHaveText('1')
    await line.locator('[data-test=minus]').click()
    // Taking the last piece away removes the whole line, so its number goes from 2 to 1 and then
    // three lines become two.
    await expect(popup.locator('[data-test=cart-line]')).toHaveCount(2)
    // The tap lands near the top left corner because the open bag covers part of the overlay, and
    // a tap in the middle could hit the bag instead.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(popup).toHaveCount(0)
  }
  // Holds whether or not the block above ran, since the scarce product was taken out completely.
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('3')

  // pay: the order submission with the dorm shop's action, then the sandbox cashier
  await goods.locator('[data-test=cart-pay]').click()
  const submit = shownSection(page, SUBMIT)
  // Both ids must be those of the member's address, and the closing `$` allows no further
  // parameter.
  await expect(page).toHaveURL(new RegExp(`/${SUBMIT}\\?community_id=1&action=4&address_id=${address.id}&dormitory_id=${address.dormitory_id}$`))
  // One line per product, so two lines stand for the three pieces.
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('submit.png') })
  const payWay = page.locator('[data-test=pay-way]')
  const reminder = page.locator('.van-dialog:visible', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  // A reminder about unused coupons may come before the payment choice. Waiting for either one
  // makes the instant `isVisible` check below dependable.
  await expect(page.locator('[data-test=pay-way]:visible').or(reminder).first()).toBeVisible()
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: '留着下次' }).click()
    // Keeping the coupon for later returns to the submission without paying, hence the second
    // press.
    await submit.locator('[data-test=confirm-pay]').click()
  }
  await payWay.locator('[data-test=pay-way-go]').click()
  const cashier = page.locator('[data-test=cashier]')
  await expect(cashier).toBeVisible()
  await cashier.locator('[data-test=cashier-pay]').click()
  const result = shownSection(page, SUCCESS)
  await expect(result.locator('[data-test=result-title]')).toHaveText('订单已支付成功')
  await expect(page).toHaveURL(new RegExp(`/${SUCCESS}\\?status=1&action=4$`))
  await page.screenshot({ path: test.info().outputPath('paid.png') })

  const after = await shopStock(page, address.dormitory_id, headers)
  // Each product drops by its own amount: from stocks of 9 and 7, the server must now report 7 and
  // 6.
  expect(after.get(first.center_gsid)).toBe(before.get(first.center_gsid)! - 2)
  expect(after.get(second.center_gsid)).toBe(before.get(second.center_gsid)! - 1)
  // Putting goods in the bag and taking them out again must leave the stock as it was.
  if (short) expect(after.get(short.center_gsid)).toBe(2)
  // the bought lines left the dorm cart
  expect((await api(page, '/cart/getDormCartList', { dorm_id: address.dormitory_id }, headers)).data.cartList).toEqual([])

  // back in the tab, the shop of the persisted address is the last visited one
  await switchTab(page, `/${TAB}`)
  // This block was absent on the first visit to the tab, so its presence now comes from the shop
  // opened in between.
  await expect(shownSection(page, TAB).locator('[data-test=last-shop]')).toContainText('东区便利小铺')
  await page.screenshot({ path: test.info().outputPath('tab-last.png') })
})

test('another building’s shop, a building without a shop and a closed shop each say so; search finds loaded goods', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)

  // no address yet: the entry asks for a campus address, then opens the address book for the dorm shop
  await page.goto(`/${TAB}`)
  // The member has no address yet at this point; adding one earlier would open a shop instead of
  // the question.
  await shownSection(page, TAB).locator('[data-test=entry-shop]').click()
  const ask = page.locator('.van-dialog:visible', { hasText: '访问宿舍小店需要添加校内地址方可哦！' })
  await ask.getByRole('button', { name: '去添加' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/address\/address\?urlFrom=3$/)

  // From here on the member lives in a building of the first school, which has a shop of its own.
  const own = await addressIn(page, headers, 1, '友兰苑B栋')

  // picked another school's shop: the shop of the own building serves, with a word why
  await page.goto(`/${GOODS}?addressId=${own.id}&supplierId=4`)
  const goods = shownSection(page, GOODS)
  // The message says that the chosen shop does not deliver to the address and that another one has
  // been matched.
  const range = page.locator('.van-dialog:visible', { hasText: '您选择的宿舍小店不在您地址配送范围内，系统已自动匹配离您最近的小店为您服务！' })
  await expect(range).toBeVisible()
  await settled(page)
  // The title proves that the address wins over the `supplierId` in the page's address.
  await expect(goods.locator('[data-test=dorm-shop-title]')).toHaveText('友兰苑小店')
  await page.screenshot({ path: test.info().outputPath('out-of-range.png') })
  // The dialog lies over the goods, so it is closed before the search begins.
  await range.getByRole('button', { name: '好的' }).click()

  // search over the loaded goods: a result opens the product dialog
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  // The title is taken from the screen, so the search works with whatever goods the shop has
  // loaded.
  const title = (await goods.locator('.dorm-row__title').first().innerText()).trim()
  await goods.locator('[data-test=dorm-search]').click()
  const search = goods.locator('[data-test=search]')
  // Two characters are enough to search part of a title; other goods may match them too, which is
  // why the result is then picked by the full title.
  await search.locator('[data-test=search-input]').fill(title.slice(0, 2))
  await expect(search.locator('[data-test=search-result]').first()).toContainText(title.slice(0, 2))
  await page.screenshot({ path: test.info().outputPath('search.png') })
  await search.locator('[data-test=search-result]', { hasText: title }).first().click()
  // Choosing a result closes the search and opens the product's dialog over the goods.
  await expect(search).toBeHidden()
  await expect(goods.locator('[data-test=product-modal] [data-test=product-title]')).toHaveText(title)
  await goods.locator('[data-test=product-close]').click()

  // a category shows only its goods
  const cats = goods.locator('[data-test=category]')
  // With a single category there is nothing to narrow down, so the check is skipped.
  if ((await cats.count()) > 1) {
    const all = await goods.locator('[data-test=goods-row]').count()
    // The second category is used because the list starts out unfiltered; it must show some rows
    // but fewer than before.
    await cats.nth(1).click()
    const some = await goods.locator('[data-test=goods-row]').count()
    expect(some).toBeGreaterThan(0)
    expect(some).toBeLessThan(all)
  }

  // a building without a shop: the server's word, then the school's shops, each asking for another address
  const none = await addressIn(page, headers, 2, '东区3号楼')
  // The address just added has no shop in its building, so the screen cannot fall back to a
  // matched one as it did above.
  await page.goto(`/${GOODS}?addressId=${none.id}`)
  const noShop = page.locator('.van-dialog:visible', { hasText: '查看当前学校其他宿舍小店！' })
  await expect(noShop).toBeVisible()
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('no-shop.png') })
  await noShop.getByRole('button', { name: '好的' }).click()
  const list = shownSection(page, 'pages/shop/classify/shop')
  await expect(list.locator('[data-test=school-heading]')).toHaveText('江苏科技大学的宿舍小店')
  // The flag in the address marks that the list was reached because the member's own address has
  // no shop.
  await expect(page).toHaveURL(/addressStatus=true/)
  await list.locator('[data-test=shop-card]').first().click()
  const change = page.locator('.van-dialog:visible', { hasText: '访问该宿舍小店需要将地址修改至以下楼栋中！' })
  // The dialog names the building the member would have to move to, which is the one this shop
  // serves.
  await expect(change).toContainText('江苏科技大学东区1号楼')
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('school-list.png') })
  // Declining leaves the member on the list with the address unchanged.
  await change.getByRole('button', { name: '取消' }).click()
  await expect(change).toBeHidden()

  // a closed shop: its header and list say so, and nothing can be put in the bag
  const closed = await addressIn(page, headers, 1, '友兰苑C栋')
  // Opened by address while the shop is closed; the tab would have stopped at a toast, as the
  // first test shows.
  await page.goto(`/${GOODS}?addressId=${closed.id}`)
  await expect(goods.locator('[data-test=dorm-state]')).toHaveText('歇业中')
  await expect(goods.locator('[data-test=no-goods]')).toContainText('小店歇业中哦~')
  await expect(goods.locator('[data-test=no-goods]')).toContainText('去自营商城逛逛吧')
  // No rows means no plus buttons, so there is no way to fill the bag from here.
  await expect(goods.locator('[data-test=goods-row]')).toHaveCount(0)
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await expectPictureCentred(goods.locator('[data-test=no-goods]'))
  await page.screenshot({ path: test.info().outputPath('closed.png') })
})

test('the keeper’s footer in the shop leads to the mall, the own dorm shop and the shop orders', async ({ agreed: page }) => {
  const { headers } = await signInAs(page, DEMO.shopkeeper)
  // The keeper's own default address leads to the shop, so the account must have one in a
  // dormitory with a shop.
  const address = await defaultDorm(page, headers)
  await page.goto(`/${GOODS}?addressId=${address.id}`)
  const goods = shownSection(page, GOODS)
  const tabs = goods.locator('[data-test=shop-tab]')
  // Given a list, `toHaveText` checks the number of tabs and their order as well as the words.
  await expect(tabs).toHaveText(['自营商城', '宿舍小店', '我的订单'])
  // The middle tab is the current page, which shows in its darker text and in the `-on` version of
  // its picture.
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(tabs.nth(1).locator('img')).toHaveAttribute('src', '/static/images/tabbar/tabbar5-on.png')
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath('keeper-footer.png') })
  // The order was checked above, so the first tab is the mall.
  await tabs.nth(0).click()
  await expect(shownSection(page, 'pages/tabbar/mall/mall')).toBeVisible()
})
