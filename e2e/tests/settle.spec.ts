/*
 * Checks what pressing 结算 does when the server turns the cart down: the shop page stays on top and
 * a toast carries the reason. One case is a merchant that does not serve the student's school, the
 * other a dorm shop that closes after the cart was filled. Each test sets up its student, address
 * and cart through the API, then uses the page for the press itself. The second also writes the
 * shop's open state to the shared database, and has to put it back.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, api, signInFresh, shownSection, topPage } from '../fixtures.ts'
import { e2eDbPath } from '../dbPath.mjs'
import type { Headers } from '../shopping.ts'

const STORE = 'pages/shop/wmstore/wmstore'
const GOODS = 'pages/shop/classify/classify'
const SUBMIT = 'pages/my/submitOrder/submitOrder'
// it delivers to 江苏大学 alone
const MERCHANT = '江大一食堂·家常小炒'
// the shop of 镇江市高等专科学校's 学生公寓1号楼, which no other journey buys from
const DORM_SHOP = { id: 5, school: 3, build: '学生公寓1号楼' }

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const toasts = (page: Page) => page.locator('.van-toast:visible')

/** A new student's default address in a building of a school. */
async function livingAt(page: Page, headers: Headers, school: number, build?: string) {
  const builds = (await api(page, '/school/getBuilds', { school_id: school })).data.list as Array<{ id: number; build_title?: string; title?: string; name?: string }>
  // A named building is found by comparing the name with each field's value, so it does not matter
  // which field holds the title. Without a name the first building is taken. A name that matches
  // nothing leaves b undefined, and the next line throws.
  const b = build ? builds.find((x) => Object.values(x).includes(build))! : builds[0]!
  const dorm = (await api(page, '/school/getDormitorys', { build_id: b.id })).data.list[0]
  const added = await api(page, '/user/userAddAddress', { name: '郑同学', sex: 1, mobile: '13912349999', is_school: 1, is_default: 1, school_id: school, build_id: b.id, dormitory_id: dorm.id }, headers)
  expect(added.code, added.msg).toBe(0)
  // The student is new, so the first address in the list is the one just added.
  return (await api(page, '/user/userAddressList', {}, headers)).data.addressList[0] as { id: number; dormitory_id: number }
}

/** A shop opened or closed as its keeper would, on the journeys' database (the demo shop has no keeper to tap it). */
function setShopOpen(id: number, open: boolean) {
  const db = new Database(e2eDbPath())
  try {
    db.pragma('busy_timeout = 5000')
    // better-sqlite3 refuses to bind a boolean, so the flag is passed as 1 or 0.
    db.prepare('update suppliers set is_open = ? where id = ?').run(open ? 1 : 0, id)
  } finally {
    db.close()
  }
}

test('结算 at a takeout merchant that does not deliver to the student keeps the store, with the server\'s words', async ({ agreed: page }) => {
  const student = await signInFresh(page)
  // the list of a student with no address yet names every merchant
  const merchant = ((await api(page, '/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 20 }, student.headers)).data as Array<{ id: number; supplier_title: string; start_fee: string }>).find((m) => m.supplier_title === MERCHANT)!
  // The ! after find only quiets the type checker; this line makes a missing merchant fail under
  // its own name.
  expect(merchant, MERCHANT).toBeTruthy()
  // 江苏科技大学: not a school the merchant serves
  await livingAt(page, student.headers, 2)
  const dish = ((await api(page, '/goods/getGoodsType', { supplier_id: merchant.id, goods: 1 }, student.headers)).data as Array<{ goodsList: Array<{ none_sku: boolean; price: string; goods_sku: { id: number } }> }>)
    .flatMap((c) => c.goodsList)
    .find((d) => d.none_sku)!
  // enough of it to be over the minimum
  const added = await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: dish.goods_sku.id, new_num: Math.ceil((Number(merchant.start_fee) + 1) / Number(dish.price)) }, student.headers)
  // The cart takes the dish although the address is out of range, so the refusal can come only
  // later, at 结算.
  expect(added.code, added.msg).toBe(0)

  // The store page takes its merchant as JSON in the data parameter, which has to be encoded to
  // survive in a query.
  await page.goto(`/${STORE}?data=${encodeURIComponent(JSON.stringify({ id: merchant.id }))}`)
  const store = shownSection(page, STORE)
  const pay = store.locator('[data-test=cart-pay]')
  // The button must be enabled, so that the refusal comes as an answer to the press and not from a
  // button that cannot be pressed.
  await expect(pay).toBeEnabled()
  await pay.click()
  await expect(toasts(page)).toHaveText('收货地址不在该商家的配送范围内，请选择校内地址')
  await expect(topPage(page)).toHaveAttribute('data-page', STORE)
  await shot(page, 'store-refused')
  await expect(shownSection(page, SUBMIT)).toHaveCount(0)
})

test('结算 at a dorm shop closed with lines still in the cart keeps the shop, with the server\'s words', async ({ agreed: page }) => {
  const student = await signInFresh(page)
  const address = await livingAt(page, student.headers, DORM_SHOP.school, DORM_SHOP.build)
  // Confirms that the student's dormitory is served by the shop whose id is about to be closed;
  // otherwise the test would close one shop and visit another.
  const served = await api(page, '/supplier/getSupplierDetail', { shop_type: 3, dorm_id: address.dormitory_id }, student.headers)
  expect(served.data.id).toBe(DORM_SHOP.id)
  const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: address.dormitory_id }, student.headers)).data.info as Array<{ center_gsid: number; stock_num: number }>
  const one = goods.find((g) => Number(g.stock_num) > 0)!
  // The line goes into the cart while the shop is still open, because the case under test is a
  // closing that comes after it.
  const added = await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: one.center_gsid, dormitory_id: address.dormitory_id, new_num: 1 }, student.headers)
  expect(added.code, added.msg).toBe(0)

  setShopOpen(DORM_SHOP.id, false)
  // The finally block reopens the shop even when a check fails, so a failure here does not leave
  // it closed in the database for whatever runs next.
  try {
    await page.goto(`/${GOODS}?addressId=${address.id}`)
    const shop = shownSection(page, GOODS)
    await expect(shop.locator('[data-test=dorm-state]')).toHaveText('歇业中')
    // The goods must still be listed in place of a placeholder, even with the shop closed.
    await expect(shop.locator('[data-test=placeholder]')).toHaveCount(0)
    const pay = shop.locator('[data-test=cart-pay]')
    await expect(pay).toBeEnabled()
    await pay.click()
    await expect(toasts(page)).toHaveText('小店歇业中，暂不接单')
    await expect(topPage(page)).toHaveAttribute('data-page', GOODS)
    await shot(page, 'dorm-closed-refused')
  } finally {
    setShopOpen(DORM_SHOP.id, true)
  }
  // open again, 结算 leads on to the submission with the lines already priced
  await page.reload()
  const shop = shownSection(page, GOODS)
  await expect(shop.locator('[data-test=cart-pay]')).toBeEnabled()
  await shop.locator('[data-test=cart-pay]').click()
  const submit = shownSection(page, SUBMIT)
  // The single line is the product added before the closing, so the cart came through both the
  // refusal and the reload.
  await expect(submit.locator('[data-test=submit-line]')).toHaveCount(1)
  await shot(page, 'dorm-submit')
})
