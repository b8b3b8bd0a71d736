/*
 * Takes one freshly signed-in student through the whole life of a cart: empty, filled, ticked,
 * counted, checked out, swiped and cleared in edit mode. The products are looked up on the running
 * server, so the expected totals are worked out from the prices found there. The test is a single
 * chain in which later steps rely on the ticks and counts left by earlier ones. Besides the screen
 * it checks the bodies of the requests sent and reads the cart back through the API.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, topPage, api, push, section, signInFresh, stackPaths, swipeLeft } from '../fixtures.ts'

/**
 * Paths have no leading slash because they are compared with `data-page` as they stand; navigation
 * adds the slash itself.
 */
const DETAIL = 'pages/mall/productDetail/productDetail'
const CART = 'pages/mall/carts/carts'
const TWIN = 'pages/tabbar/shopcart/shopcart'
const SUBMIT = 'pages/my/submitOrder/submitOrder'

/**
 * `s1` to `s3` hold the chosen value id for the first, second and third entry of `sku.tree`;
 * `price` is in cents.
 */
interface Comb {
  id: number
  s1?: number
  s2?: number
  s3?: number
  stock_num: number
  price: number
}
interface Goods {
  id: number
  title: string
  stock_num: number
  sku: { tree: Array<{ k: string; v: Array<{ id: number; name: string }> }>; list: Comb[] }
}

/** Demo products in stock, each with a combination in stock to add. */
async function goodsInStock(page: Page, count: number) {
  const found: Array<{ goods: Goods; comb: Comb }> = []
  for (let id = 1; id <= 200 && found.length < count; id++) {
    const res = await api(page, '/goods/getGoodsDetail', { id })
    // Ids need not be continuous: one the server answers with a non-zero code is passed over.
    if (res.code !== 0) continue
    const goods = res.data.goods_data as Goods
    // More than 5 in stock leaves room for the journey, which raises one product to two pieces.
    // Product and combination are both checked, as each has its own count.
    const comb = goods.sku?.list?.find((c) => c.stock_num > 5)
    if (goods.stock_num > 5 && comb) found.push({ goods, comb })
  }
  // Too few products fail the test here, before a missing one is used as undefined.
  expect(found).toHaveLength(count)
  return found
}

/** Opens the product, picks the combination and taps "加入购物车". */
async function addFromDetail(page: Page, { goods, comb }: { goods: Goods; comb: Comb }) {
  await push(page, `/${DETAIL}?goods_id=${goods.id}`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', DETAIL)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await detail.locator('[data-test=detail-add-cart]').click()
  const sheet = detail.locator('[data-test=sku-sheet]')
  await expect(sheet).toBeVisible()
  // Slot i belongs to attribute i of the tree. With s1 = 11 and s2 = 21 and two attributes, the
  // loop picks the value with id 11 from the first, id 21 from the second, and never reads s3.
  const slots = [comb.s1, comb.s2, comb.s3]
  for (const [i, attr] of goods.sku.tree.entries()) {
    const name = attr.v.find((v) => v.id === slots[i])!.name
    // The pattern is anchored at both ends, so a name that is part of a longer one does not match
    // both chips.
    const chip = sheet.locator('[data-test=sku-chip]', { hasText: new RegExp(`^${name}$`) })
    if (!(await chip.getAttribute('class'))?.includes('active')) await chip.click()
  }
  await sheet.locator('[data-test=sku-add-cart]').click()
  await expect(sheet).toBeHidden()
}

const bodyOf = (req: Request) => req.postDataJSON() as Record<string, unknown>

test('a student fills the cart from two products, ticks, counts, deletes by swipe and in edit mode, and checks out', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  const { headers } = await signInFresh(page)
  const [first, second] = await goodsInStock(page, 2)
  const cents = (c: Comb, n = 1) => c.price * n
  // Takes cents: 1250 becomes ￥12.50.
  const yuan = (c: number) => `￥${(c / 100).toFixed(2)}`

  await page.goto('/')
  // an empty cart: nothing to tick, nothing to pay
  await push(page, `/${CART}`)
  // A locator is resolved at each use, so this one still works after the page is left and opened
  // again.
  const cart = section(page, CART)
  await expect(cart.locator('[data-test=cart-empty]')).toBeVisible()
  await expect(cart.locator('[data-test=cart-total]')).toHaveText('￥0.00')
  await expect(cart.locator('[data-test=cart-checkout]')).toHaveText('去结算(0)')
  await expect(cart.locator('[data-test=cart-all] .van-checkbox__icon--checked')).toHaveCount(0)
  await page.goBack()

  await addFromDetail(page, first)
  await page.goBack()
  await addFromDetail(page, second)
  await topPage(page).locator('[data-test=detail-cart]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', CART)

  // one group by seller, both lines ticked as they came in
  const lines = cart.locator('[data-test=cart-line]')
  await expect(lines).toHaveCount(2)
  await expect(cart.locator('[data-test=cart-group] h2')).toHaveText(/\S/)
  await expect(cart.locator('[data-test=cart-tabs]')).toHaveCount(1)
  const line = (g: Goods) => lines.filter({ hasText: g.title })
  const total = cart.locator('[data-test=cart-total]')
  const checkout = cart.locator('[data-test=cart-checkout]')
  await expect(total).toHaveText(yuan(cents(first.comb) + cents(second.comb)))
  await expect(checkout).toHaveText('去结算(2)')
  await expect(cart.locator('[data-test=cart-all] .van-checkbox__icon--checked')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('cart.png') })

  // unticking one line: the server hears both lists, the total follows
  const ticks = page.waitForRequest((r) => r.url().endsWith('/cart/cartHandleSelect') && bodyOf(r).val === 0)
  // The wait is set up before the tap, since a request sent earlier would be missed. It also
  // requires `val` 0, the value sent for unticking.
  await line(first.goods).locator('.van-checkbox').click()
  expect(bodyOf(await ticks).cart_ids).toHaveLength(1)
  await expect(total).toHaveText(yuan(cents(second.comb)))
  await expect(checkout).toHaveText('去结算(1)')
  await expect(cart.locator('[data-test=cart-all] .van-checkbox__icon--checked')).toHaveCount(0)
  // Polled because the screen can change before the server has stored the tick. Sorting makes the
  // check independent of the order of the lines.
  await expect
    .poll(async () => (await api(page, '/cart/cartListData', {}, headers)).data.cartList[0].cart_data.map((l: { is_select: number }) => l.is_select).sort())
    .toEqual([0, 1])

  // "全选" ticks all, again unticks all
  await cart.locator('[data-test=cart-all]').click()
  await expect(checkout).toHaveText('去结算(2)')
  await cart.locator('[data-test=cart-all]').click()
  await expect(total).toHaveText('￥0.00')
  await expect(checkout).toHaveText('去结算(0)')
  // Both lines are ticked again here, which the totals below count on.
  await cart.locator('[data-test=cart-all]').click()

  // one more of the second product: the mall cart sends its type
  const change = page.waitForRequest((r) => r.url().endsWith('/cart/cartChangeNumber'))
  await line(second.goods).locator('.van-stepper__plus').click()
  // `new_num` is the resulting count, 2, and not the step of 1.
  expect(bodyOf(await change)).toMatchObject({ cart_type: 1, new_num: 2 })
  await expect(line(second.goods).locator('.van-stepper__input')).toHaveValue('2')
  await expect(total).toHaveText(yuan(cents(first.comb) + cents(second.comb, 2)))
  // The button counts pieces, not lines: 1 of the first and 2 of the second make 3.
  await expect(checkout).toHaveText('去结算(3)')

  // checkout: the server agrees and the order submission opens for the cart
  await checkout.click()
  await expect.poll(() => stackPaths(page)).toContain(SUBMIT)
  await expect(page).toHaveURL(new RegExp(`/${SUBMIT}\\?action=2$`))
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', CART)

  // the twin page: the same cart, no tab strips, no cart type
  await push(page, `/${TWIN}`)
  const twin = section(page, TWIN)
  await expect(twin.locator('[data-test=cart-line]')).toHaveCount(2)
  await expect(twin.locator('[data-test=cart-tabs]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('cart-twin.png') })
  const twinChange = page.waitForRequest((r) => r.url().endsWith('/cart/cartChangeNumber'))
  await twin.locator('[data-test=cart-line]').filter({ hasText: second.goods.title }).locator('.van-stepper__minus').click()
  const twinBody = bodyOf(await twinChange)
  expect(twinBody).toMatchObject({ new_num: 1 })
  // Needs its own check, because `toMatchObject` lets extra fields pass.
  expect(twinBody).not.toHaveProperty('cart_type')
  const buyCheck = page.waitForRequest((r) => r.url().endsWith('/cart/buyCheck'))
  await twin.locator('[data-test=cart-checkout]').click()
  expect(bodyOf(await buyCheck)).toEqual({})
  await expect(topPage(page)).toHaveAttribute('data-page', SUBMIT)
  // The first step back returns from the submission to the twin page, the second from there to the
  // mall cart, which must now show the count changed on the twin.
  await page.goBack()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', CART)
  await expect(line(second.goods).locator('.van-stepper__input')).toHaveValue('1')

  // swipe a line away
  await swipeLeft(page, line(first.goods))
  await line(first.goods).locator('[data-test=cart-swipe-delete]').click()
  await expect(page.locator('.van-toast')).toContainText(`${first.goods.title}已从购物车删除！`)
  await expect(lines).toHaveCount(1)

  // edit mode: the bar deletes the ticked lines instead of paying
  await cart.locator('.zvk-navbar__button', { hasText: '编辑' }).click()
  await expect(cart.locator('.zvk-navbar__button')).toHaveText('完成')
  // Counting zero demands that the button and the total are gone from the page, not merely
  // emptied.
  await expect(checkout).toHaveCount(0)
  await expect(total).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('cart-edit.png') })
  // The one line left is still ticked, so deleting the ticked lines empties the cart.
  await cart.locator('[data-test=cart-delete]').click()
  await expect(cart.locator('[data-test=cart-empty]')).toBeVisible()
  await cart.locator('.zvk-navbar__button', { hasText: '完成' }).click()
  await expect(cart.locator('[data-test=cart-checkout]')).toHaveText('去结算(0)')
  expect((await api(page, '/cart/cartListData', {}, headers)).data.cartList).toEqual([])
  await page.screenshot({ path: test.info().outputPath('cart-empty.png') })
})
