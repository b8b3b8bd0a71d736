// The resident's dorm shop: from the tab to the shop serving the dormitory, the cart and payment.
import { api, expect, shownSection, signInFresh, switchTab, test } from '../fixtures.ts'
import { addDormAddress, type Headers } from '../shopping.ts'
import type { Page } from '@playwright/test'

const TAB = 'pages/tabbar/shop/shop'
const GOODS = 'pages/shop/classify/classify'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
const SUCCESS = 'pages/my/success/success'

interface DormGoods {
  center_gsid: number
  title: string
  stock_num: number
}

const dormGoods = async (page: Page, dorm: number, headers: Headers) => {
  const res = await api(page, '/supplier/getDormGoodsList', { dorm_id: dorm }, headers)
  expect(res.code, res.msg).toBe(0)
  return res.data.info as DormGoods[]
}
const shopStock = async (page: Page, dorm: number, headers: Headers) => new Map((await dormGoods(page, dorm, headers)).map((g) => [g.center_gsid, g.stock_num]))

async function defaultDorm(page: Page, headers: Headers) {
  const res = await api(page, '/user/getDefaultAddress', {}, headers)
  expect(res.code, res.msg).toBe(0)
  return res.data as { id: number; dormitory_id: number }
}

/** No dialog or popup is still moving in, and no loading toast is left. */
async function settled(page: Page) {
  await expect(page.locator('.zvk-modal-enter-active, .van-popup-slide-bottom-enter-active, .van-toast--loading:visible')).toHaveCount(0)
}

test.describe.configure({ mode: 'serial' })

test('a resident opens the dorm shop tab, lands in the shop of the own dormitory, fills the bag and pays; the shop’s stock drops by what was bought', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)
  await addDormAddress(page, headers)
  const address = await defaultDorm(page, headers)
  await page.goto('/')
  await switchTab(page, `/${TAB}`)
  const tab = shownSection(page, TAB)
  await expect(tab.locator('[data-test=school-group]').first()).toBeVisible()
  // the default address is used, but no shop was visited yet
  await expect(tab.locator('[data-test=last-shop]')).toHaveCount(0)
  await expect(tab.locator('[data-test=school-group]').first()).toContainText('友兰苑小店')
  await page.screenshot({ path: test.info().outputPath('tab.png') })

  // a closed shop only says so
  await tab.locator('[data-test=shop-card]', { hasText: '友兰苑C栋小店' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('小店歇业中~')

  await tab.locator('[data-test=entry-shop]').click()
  const goods = shownSection(page, GOODS)
  await expect(goods.locator('[data-test=dorm-shop-title]')).toHaveText('友兰苑小店')
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await expect(goods.locator('[data-test=dorm-state]')).toHaveText('营业中')
  await page.screenshot({ path: test.info().outputPath('goods.png') })

  const before = await shopStock(page, address.dormitory_id, headers)
  const infos = await dormGoods(page, address.dormitory_id, headers)
  const first = infos.find((g) => g.stock_num >= 5)!
  const second = infos.find((g) => g.stock_num >= 5 && g.center_gsid !== first.center_gsid)!
  const short = infos.find((g) => g.stock_num === 2)

  // two of the first by its plus
  const row = goods.locator('[data-test=goods-row]', { hasText: first.title }).first()
  await row.locator('[data-test=plus]').click()
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('1')
  await row.locator('[data-test=plus]').click()
  await expect(row.locator('[data-test=actions-number]')).toHaveText('2')

  // one of the second from the product dialog
  await goods.locator('[data-test=goods-row]', { hasText: second.title }).first().locator('.dorm-row__title').click()
  const dialog = goods.locator('[data-test=product-modal]')
  await expect(dialog.locator('[data-test=product-title]')).toHaveText(second.title)
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('product.png') })
  await dialog.locator('[data-test=product-add]').click()
  await expect(dialog).toBeHidden()
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('3')

  // a product with two left: two pass, the third is refused on the screen
  if (short) {
    const s = goods.locator('[data-test=goods-row]', { hasText: short.title }).first()
    await s.locator('[data-test=plus]').click()
    await expect(s.locator('[data-test=actions-number]')).toHaveText('1')
    await s.locator('[data-test=plus]').click()
    await expect(s.locator('[data-test=actions-number]')).toHaveText('2')
    await s.locator('[data-test=plus]').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('已达最大库存')
    await expect(s.locator('[data-test=actions-number]')).toHaveText('2')
    // and out again through the bag
    await goods.locator('[data-test=cart-bag]').click()
    const popup = page.locator('[data-test=cart-popup]:visible')
    await expect(popup.locator('[data-test=cart-line]')).toHaveCount(3)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('bag.png') })
    const line = popup.locator('[data-test=cart-line]', { hasText: short.title })
    await line.locator('[data-test=minus]').click()
    await expect(line.locator('[data-test=actions-number]')).toHaveText('1')
    await line.locator('[data-test=minus]').click()
    await expect(popup.locator('[data-test=cart-line]')).toHaveCount(2)
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(popup).toHaveCount(0)
  }
  await expect(goods.locator('[data-test=cart-count]')).toHaveText('3')

  // pay: the order submission with the dorm shop's action, then the sandbox cashier
  await goods.locator('[data-test=cart-pay]').click()
  const submit = shownSection(page, SUBMIT)
  await expect(page).toHaveURL(new RegExp(`/${SUBMIT}\\?community_id=1&action=4&address_id=${address.id}&dormitory_id=${address.dormitory_id}$`))
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('submit.png') })
  const payWay = page.locator('[data-test=pay-way]')
  const reminder = page.locator('.van-dialog:visible', { hasText: '您有优惠券还未使用哦！' })
  await submit.locator('[data-test=confirm-pay]').click()
  await expect(page.locator('[data-test=pay-way]:visible').or(reminder).first()).toBeVisible()
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: '留着下次' }).click()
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
  expect(after.get(first.center_gsid)).toBe(before.get(first.center_gsid)! - 2)
  expect(after.get(second.center_gsid)).toBe(before.get(second.center_gsid)! - 1)
  if (short) expect(after.get(short.center_gsid)).toBe(2)
  // the bought lines left the dorm cart
  expect((await api(page, '/cart/getDormCartList', { dorm_id: address.dormitory_id }, headers)).data.cartList).toEqual([])

  // back in the tab, the shop of the persisted address is the last visited one
  await switchTab(page, `/${TAB}`)
  await expect(shownSection(page, TAB).locator('[data-test=last-shop]')).toContainText('友兰苑小店')
  await page.screenshot({ path: test.info().outputPath('tab-last.png') })
})
