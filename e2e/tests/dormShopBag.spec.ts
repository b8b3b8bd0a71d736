// The dorm shop's bag at its edges: the last units from the product dialog, a shop that closes with lines in the bag, and the way to takeout.
import { api, expect, shownSection, signInFresh, switchTab, test } from '../fixtures.ts'
import type { Headers } from '../shopping.ts'
import type { Page } from '@playwright/test'

const TAB = 'pages/tabbar/shop/shop'
const GOODS = 'pages/shop/classify/classify'

/** A new member's default address in the first dormitory of a building. */
async function addressIn(page: Page, headers: Headers, schoolId: number, buildName: string) {
  const builds = (await api(page, '/school/getBuilds', { school_id: schoolId })).data.list as Array<{ id: number; name: string }>
  const build = builds.find((b) => b.name === buildName)!
  const dorm = (await api(page, '/school/getDormitorys', { build_id: build.id })).data.list[0]
  const added = await api(page, '/user/userAddAddress', { name: '周同学', sex: 1, mobile: '13912340001', is_school: 1, is_default: 1, school_id: schoolId, build_id: build.id, dormitory_id: dorm.id }, headers)
  expect(added.code, added.msg).toBe(0)
  const res = await api(page, '/user/getDefaultAddress', {}, headers)
  return res.data as { id: number; dormitory_id: number }
}

async function settled(page: Page) {
  await expect(page.locator('.zvk-modal-enter-active, .van-popup-slide-bottom-enter-active, .van-toast--loading:visible')).toHaveCount(0)
}

test('the product dialog takes the last units of a product and opens the next one at 1; a shop that closes keeps the bag but says it cannot settle', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  const { headers } = await signInFresh(page)
  // a shop no journey buys from: nothing here takes its stock
  const address = await addressIn(page, headers, 3, '学生公寓2号楼')
  const infos = (await api(page, '/supplier/getDormGoodsList', { dorm_id: address.dormitory_id }, headers)).data.info as Array<{ title: string; stock_num: number; quota: number }>
  // no purchase limit below the stock
  const few = infos.find((g) => g.stock_num >= 2 && g.stock_num <= 9 && !Number(g.quota))!
  const other = infos.find((g) => g !== few && g.stock_num > 0)!

  await page.goto(`/${GOODS}?addressId=${address.id}`)
  const goods = shownSection(page, GOODS)
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  const dialog = goods.locator('[data-test=product-modal]')

  // every unit the shop has, from the dialog
  await goods.locator('[data-test=goods-row]', { hasText: few.title }).first().locator('.dorm-row__title').click()
  await expect(dialog.locator('[data-test=product-title]')).toHaveText(few.title)
  for (let n = 1; n < few.stock_num; n++) await dialog.locator('[data-test=plus]').click()
  await expect(dialog.locator('[data-test=actions-number]')).toHaveText(String(few.stock_num))
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('dialog-all-stock.png') })
  await dialog.locator('[data-test=product-add]').click()
  await expect(dialog).toBeHidden()
  await expect(goods.locator('[data-test=cart-count]')).toHaveText(String(few.stock_num))

  // the next product opens at 1, not at the count chosen before
  await goods.locator('[data-test=goods-row]', { hasText: other.title }).first().locator('.dorm-row__title').click()
  await expect(dialog.locator('[data-test=product-title]')).toHaveText(other.title)
  await expect(dialog.locator('[data-test=actions-number]')).toHaveText('1')
  await goods.locator('[data-test=product-close]').click()
  await expect(goods.locator('[data-test=cart-pay]')).toHaveText('结算')

  // the keeper closes the shop meanwhile: the bag stays, and the bar says why it cannot settle
  await page.route('**/index.php/api/supplier/getSupplierDetail', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, is_open: 0 } } })
  })
  await page.goto(`/${GOODS}?addressId=${address.id}`)
  await expect(goods.locator('[data-test=dorm-state]')).toHaveText('歇业中')
  await expect(goods.locator('[data-test=cart-count]')).toHaveText(String(few.stock_num))
  const pay = goods.locator('[data-test=cart-pay]')
  await expect(pay).toHaveText('小店休息中')
  await expect(goods.locator('[data-test=cart-stop]')).toHaveText('小店休息中，暂不接单')
  await expect(goods.locator('[data-test=placeholder]')).toBeHidden({ timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath('closed-bag.png') })
})

test('the dorm shop tab’s 外卖 entry opens the takeout tab', async ({ agreed: page }) => {
  await signInFresh(page)
  await page.goto('/')
  await switchTab(page, `/${TAB}`)
  const tab = shownSection(page, TAB)
  const entry = tab.locator('[data-test=entry-takeout]')
  await expect(entry).not.toContainText('暂未开放')
  await page.screenshot({ path: test.info().outputPath('dorm-tab.png') })
  await entry.click()
  await expect(shownSection(page, 'pages/tabbar/takeout/takeout')).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/tabbar\/takeout\/takeout$/)
})
