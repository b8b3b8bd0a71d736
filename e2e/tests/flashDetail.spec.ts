/*
 * Checks the flash-sale product page in its two situations: a product on sale right now, and one
 * that no slot sells or that does not exist. The products are not fixed but picked at run time,
 * with slots giving the day's sales and inStock the products that can be bought. The running test
 * therefore needs a slot open at the moment it runs, with at least one product in stock.
 */
import { test, expect, topPage, signInAs, api, DEMO, push, section } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const FLASH = 'pages/mall/seckillDetail/seckillDetail'
const DETAIL = 'pages/mall/productDetail/productDetail'
const HOME = 'pages/tabbar/mall/mall'

const flashUrl = (id: number) => `/${FLASH}?goods_id=${id}`

interface Slot {
  title: string
  running: boolean
  goodsList: Array<{ id: number }>
}

/** The day's flash-sale slots, each marked running or not by the browser's own clock, as the page does. */
async function slots(page: Page): Promise<Slot[]> {
  const res = await api(page, '/activity/getActivityMulti', { group: '2', limit: '0' })
  // The callback runs inside the browser, so it sees nothing from this module; the list goes in as
  // an argument and plain data comes back.
  return page.evaluate(
    (list: Array<Omit<Slot, 'running'> & { start_time: string; end_time: string }>) => {
      // Dates written with hyphens and a space are not parsed alike by all browsers, while the
      // form with slashes is widely accepted.
      const at = (t: string) => new Date(t.replace(/-/g, '/')).getTime()
      const now = Date.now()
      // Both ends count as running: a slot from 10:00 to 12:00 still runs at exactly 12:00:00.
      return list.map((s) => ({ title: s.title, goodsList: s.goodsList, running: at(s.start_time) <= now && now <= at(s.end_time) }))
    },
    res.data['2'],
  )
}

async function inStock(page: Page, id: number) {
  const res = await api(page, '/goods/getGoodsDetail', { id })
  // A product that cannot be loaded and one that is sold out both give null, so callers need a
  // single check.
  return res.code === 0 && res.data.goods_data.stock_num > 0 ? res.data.goods_data : null
}

test('a running flash sale: the product in the product page\'s layout, counting down, bought through the selector alone', async ({ agreed: page }) => {
  // a student who keeps a dorm shop buys in the mall like any other
  await signInAs(page, DEMO.shopkeeper)
  await page.goto('/')
  const running = (await slots(page)).find((s) => s.running)!
  let goods = null
  // The assignment inside the condition is intended: the loop stops at the first product in stock,
  // and goods stays null if there is none.
  for (const g of running.goodsList) if ((goods = await inStock(page, g.id))) break
  expect(goods, 'a product of the running slot in stock').toBeTruthy()

  await push(page, flashUrl(goods.id))
  const flash = section(page, FLASH)
  await expect(flash.locator('[data-test=detail-skeleton]')).toBeHidden()
  await expect(flash.locator('[data-test=flash-title]')).toHaveText(goods.title)
  await expect(flash.locator('[data-test=banner-counter]')).toHaveText(`1/${goods.pics_path.length}`)
  await expect(flash.locator('[data-test=flash-state]')).toContainText(`${running.title}场 · 距结束仅剩`)
  await expect(flash.locator('[data-test=flash-state] .zvk-countdown')).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  await expect(flash.locator('[data-test=detail-delivery]')).toHaveText(/^(今日|明日)\d{2}:55前完成下单，预计\d{2}:00前送达$/)
  await expect(flash).toContainText('秒杀商品数量有限，抢完即止')
  // the description is put together once the student scrolls down to it
  await flash.locator('[data-test=detail-rich]').scrollIntoViewIfNeeded()
  await expect(flash.locator('[data-test=detail-rich]')).toBeVisible()
  await flash.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  // the flash page has no shortcut menu of its own
  await expect(flash.locator('[data-test=detail-more]')).toHaveCount(0)

  // the header turns white once the banner has scrolled away
  await expect(flash.locator('[data-test=detail-header]')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  // Scrolling is done on the inner container, because that is what moves here, not the window.
  await flash.locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(flash.locator('[data-test=detail-header]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  await flash.locator('[data-test=flash-buy]').click()
  await expect(flash.locator('[data-test=sku-sheet]')).toBeVisible()
  await expect(flash.locator('[data-test=sku-buy]')).toHaveText('立即抢购')
  // A flash purchase goes straight to buying, so the selector must not offer the cart.
  await expect(flash.locator('[data-test=sku-add-cart]')).toHaveCount(0)
})

test('a product no slot sells leads to its regular price; one that does not exist says so, and back leads home', async ({ agreed: page }) => {
  await page.goto('/')
  // Collects the ids of all slots, not just the running one, so a product of a later sale is not
  // picked by mistake.
  const onSale = new Set((await slots(page)).flatMap((s) => s.goodsList.map((g) => g.id)))
  let goods = null
  // Tries ids 1 to 200 in turn and ends at the first one that is in stock and in no sale.
  for (let id = 1; id <= 200 && !goods; id++) if (!onSale.has(id)) goods = await inStock(page, id)
  expect(goods, 'a product outside the flash sales').toBeTruthy()

  await push(page, flashUrl(goods.id))
  const flash = section(page, FLASH)
  await expect(flash.locator('[data-test=flash-state]')).toContainText('暂无进行中的秒杀')
  await expect(flash.locator('[data-test=flash-buy]')).toHaveText('活动已结束')
  await expect(flash.locator('[data-test=flash-buy]')).toBeDisabled()
  await flash.locator('[data-test=flash-regular]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', DETAIL)
  await expect(section(page, DETAIL).locator('[data-test=detail-title]')).toHaveText(goods.title)

  // Opened by a full page load, not by push, so the button has no earlier page to return to and
  // must lead to the mall.
  await page.goto(flashUrl(999999))
  await expect(flash.locator('[data-test=flash-missing]')).toContainText('该秒杀商品不存在或已下架')
  await expect(flash.locator('[data-test=flash-buy]')).toHaveCount(0)
  await flash.locator('[data-test=flash-missing] button').click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})
