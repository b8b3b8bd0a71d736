/*
 * Checks printed tickets for dorm shop and takeout orders, on screen, under print media and as a
 * PDF. The helpers build on one another: a new student is signed in through the API, given a room
 * and a default address, then has the cart filled and the order paid. The `page` serves as API
 * client for the students and afterwards as the browser of the seller who prints. Printing is
 * stubbed with a counter, which has to be installed before the first navigation.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, api, signInAs, shownSection, DEMO } from '../fixtures.ts'

const LIST = 'pages/shop/order/order'
const DETAIL = 'pages/shop/order/detail'
const TICKET = 'pages/shop/ticket/ticket'
const REMARK = '不要辣，多放葱花，到楼下请打电话，宿舍有人在睡觉，不要敲门，谢谢！'

/**
 * Identifies a student to the API. It is passed along explicitly, so calls for a student do not
 * depend on who is signed in on the page.
 */
type Headers = Record<string, string>

/**
 * Captures the viewport unless `fullPage` is set, which the print and batch pictures need because
 * tickets can run below the fold.
 */
const shot = (page: Page, name: string, fullPage = false) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage })

/** A student of their own, signed in through the sandbox WeChat, only for the API: the page stays the keeper's. */
async function aStudent(page: Page): Promise<Headers> {
  // Sixteen random bytes give 32 hex digits, new on each call, so two calls do not end up with the
  // same student or the same cart.
  const deviceSecret = `sbx_${randomBytes(16).toString('hex')}`
  const profile = (await api(page, '/sandbox/wechatProfile', { deviceSecret, nickName: '新同学' })).data
  const res = await api(page, '/login/wxDecryptData', { encryptedData: profile.encryptedData, iv: profile.iv, rawData: profile.rawData, signature: profile.signature })
  expect(res.code, res.msg).toBe(0)
  // The user id is made a string because header values are text.
  return { wxuid: String(res.data.user.id), token: res.data.token }
}

/** A student of their own living in a room of `building` of the demo school (江苏大学). */
async function aResident(page: Page, building: string) {
  const h = await aStudent(page)
  // An unknown building name makes `find` return undefined, and the next line throws when it reads
  // `build.id`.
  const build = ((await api(page, '/school/getBuilds', { school_id: 1 })).data.list as Array<{ id: number; name: string }>).find((b) => b.name === building)!
  // Takes the second room of the list, so the building needs at least two. Residents made for the
  // same building are given the same room.
  const room = (await api(page, '/school/getDormitorys', { build_id: build.id })).data.list[1] as { id: number; name: string }
  // `is_default` matters because the address is read back through the default-address call below.
  // The ticket test later expects this name, and this number masked as 139****5678.
  const added = await api(page, '/user/userAddAddress', { name: '吴同学', sex: 2, mobile: '13912345678', is_school: 1, is_default: 1, school_id: 1, build_id: build.id, dormitory_id: room.id }, h)
  expect(added.code, added.msg).toBe(0)
  const address = (await api(page, '/user/getDefaultAddress', {}, h)).data as { id: number }
  return { h, address, room }
}

/** Orders what the cart holds through the submission's calls, and pays it at the sandbox cashier. */
async function payFor(page: Page, h: Headers, query: object, remark = '') {
  // The same `query` goes into the confirmation and the creation, so both describe one order, and
  // the token from the first is needed by the second.
  const confirm = (await api(page, '/order/orderConfirmData', query, h)).data
  const made = await api(page, '/order/confrimCreatOrder', { ...query, submit_token: confirm.submit_token, order_remark: remark, pay_method: 'ali_app' }, h)
  expect(made.code, made.msg).toBe(0)
  if (made.data.payConfig) expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
  // Both keys are returned: the list finds a card by `sn`, while the detail screen is opened by
  // `id`.
  return { id: made.data.order_id as number, sn: made.data.order_sn as string }
}

/** The student buys `num` of a snack from the dorm shop serving their room in `building`, paid. */
async function aPaidDormOrder(page: Page, building: string, num: number, remark = '') {
  const { h, address, room } = await aResident(page, building)
  const goods = (await api(page, '/supplier/getDormGoodsList', { dorm_id: room.id }, h)).data.info as Array<{ center_gsid: number; stock_num: number }>
  // the last of the shelf with stock to spare: the other journeys buy the first, and count its stock
  const pick = goods.filter((g) => g.stock_num >= 5).at(-1)!
  // `num` has to stay within the 5 that the filter guarantees; the callers ask for 1 or 2. If no
  // item qualifies, `pick` is undefined and this line throws.
  expect((await api(page, '/cart/cartChangeNumber', { cart_type: 3, center_gsid: pick.center_gsid, dormitory_id: room.id, new_num: num }, h)).code).toBe(0)
  const order = await payFor(page, h, { action: 4, community_id: 1, address_id: address.id, dormitory_id: room.id }, remark)
  return { ...order, room: room.name }
}

/** The browser's print stubbed: the journey counts the calls instead of opening a dialog. */
async function stubPrint(page: Page) {
  // An init script runs on each document load before the page's own scripts, so it has to be added
  // before `goto`. A full load sets the counter back to 0; the later step from 1 to 2 therefore
  // also relies on moving between screens without one.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number; print: () => void }
    w.__printed = 0
    w.print = () => {
      w.__printed += 1
    }
  })
}
/**
 * Reads the counter inside the page. It is undefined if the stub was installed after the document
 * had loaded.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: number }).__printed)

/** The page as a 58 mm printer gets it: print media at about the paper's width. */
async function printRendering(page: Page, name: string) {
  // The size is kept so that the phone viewport can be restored. `viewportSize` is null for a page
  // without a fixed viewport, and this helper needs one.
  const size = page.viewportSize()!
  await page.emulateMedia({ media: 'print' })
  // At 96 px to the inch, 58 mm is 58 / 25.4 × 96, about 219 px, hence 220.
  await page.setViewportSize({ width: 220, height: 800 })
  await shot(page, name, true)
  // Null ends the media emulation, so later steps see the screen layout again.
  await page.emulateMedia({ media: null })
  await page.setViewportSize(size)
}

test('the keeper prints a ticket of one order, then the tickets of one building’s waiting orders, each on its own cut', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  // The order of these calls counts: `mine` is paid before `next`, and the batch must list them
  // that way round. The order for 友兰苑B栋 is there to be left out of the batch.
  const mine = await aPaidDormOrder(page, '友兰苑A栋', 2, REMARK)
  const next = await aPaidDormOrder(page, '友兰苑A栋', 1)
  await aPaidDormOrder(page, '友兰苑B栋', 1)

  await stubPrint(page)
  await signInAs(page, DEMO.shopkeeper)
  await page.goto(`/${LIST}?type=3&order=3`)
  const card = shownSection(page, LIST).locator(`[data-test=order-card][data-order="${mine.sn}"]`)
  await expect(shownSection(page, LIST).locator('[data-test=print-batch]')).toHaveText('按楼栋打印小票')
  await expect(card).toBeVisible()
  await shot(page, 'keeper-list')
  await card.click()
  const detail = shownSection(page, DETAIL)
  await expect(detail.locator('[data-test=counterpart]')).toBeVisible()
  await shot(page, 'keeper-detail')
  await detail.locator('[data-test=print-ticket]').click()

  // one ticket: where it goes, what is in it, the remark large, the phone masked
  const view = shownSection(page, TICKET)
  // Finds the single ticket now and all tickets of the batch later, since it is resolved at each
  // use.
  const ticket = view.locator('[data-test=ticket]')
  await expect(ticket).toHaveCount(1)
  await expect(ticket.locator('[data-test=ticket-shop]')).toHaveText('友兰苑小店')
  await expect(ticket.locator('[data-test=ticket-num]')).toHaveText(mine.sn)
  await expect(ticket.locator('[data-test=ticket-place]')).toHaveText(`友兰苑A栋 ${mine.room}`)
  await expect(ticket.locator('[data-test=ticket-who]')).toHaveText('吴同学 139****5678')
  await expect(ticket.locator('[data-test=ticket-line]')).toHaveCount(1)
  await expect(ticket.locator('[data-test=ticket-line]')).toContainText('x2')
  await expect(ticket.locator('[data-test=ticket-remark]')).toHaveText(REMARK)
  await expect(ticket.locator('[data-test=ticket-paid]')).toContainText(/^实付￥\d+\.\d{2}$/)
  // Sizes are compared as computed by the browser, so the check holds whatever units the styles
  // use. With item lines at 12 px the remark would have to be larger than 16.8 px.
  const remarkSize = await ticket.locator('[data-test=ticket-remark]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  const lineSize = await ticket.locator('[data-test=ticket-line]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(remarkSize).toBeGreaterThan(lineSize * 1.4)
  await shot(page, 'ticket-preview')

  await view.locator('[data-test=ticket-print]').click()
  expect(await printed(page)).toBe(1)
  await printRendering(page, 'ticket-print')
  // printed, the ticket is all there is: no title bar, no button, 48 mm of black on white
  await page.emulateMedia({ media: 'print' })
  await expect(page.locator('.zvk-navbar:visible')).toHaveCount(0)
  await expect(view.locator('[data-test=ticket-print]')).toBeHidden()
  // The padding is taken off because the 48 mm applies to the printed content, not to the ticket's
  // outer box.
  const width = await ticket.evaluate((el) => { const s = getComputedStyle(el); return el.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) })
  // One millimetre is 96 / 25.4, about 3.78 px, so a content width of 181.4 px comes to 48.
  // Rounding absorbs fractions of a pixel.
  expect(Math.round(width / (96 / 25.4))).toBe(48)
  await page.emulateMedia({ media: null })

  // the building's round: both waiting orders of 友兰苑A栋, the longest waiting first, each its own page
  await page.goBack()
  // Two steps back are needed: from the ticket to the detail, then from the detail to the list
  // that holds the batch button.
  await page.goBack()
  await shownSection(page, LIST).locator('[data-test=print-batch]').click()
  const chip = view.locator('[data-test=ticket-building]', { hasText: '友兰苑A栋' })
  await expect(view.locator('[data-test=ticket-building]', { hasText: '友兰苑B栋' })).toBeVisible()
  await shot(page, 'ticket-buildings')
  await chip.click()
  await expect(chip).toHaveClass(/tks__chip--on/)
  // The chip's count, such as 3单, becomes the number 3. The expected total is read from the screen
  // instead of being fixed at 2, so further waiting orders in the building do not break the test.
  const waiting = Number((await chip.locator('.tks__count').innerText()).replace('单', ''))
  await expect(ticket).toHaveCount(waiting)
  const numbers = await ticket.locator('[data-test=ticket-num]').allInnerTexts()
  // This check has to stand beside the next one: a missing `mine` gives -1, and any position of
  // `next` would then count as later.
  expect(numbers.indexOf(mine.sn)).toBeGreaterThanOrEqual(0)
  expect(numbers.indexOf(next.sn)).toBeGreaterThan(numbers.indexOf(mine.sn))
  // Counts the tickets whose place lacks the building's name, so a single stray ticket fails it.
  await expect(ticket.locator('[data-test=ticket-place]').filter({ hasNotText: '友兰苑A栋' })).toHaveCount(0)
  await shot(page, 'ticket-batch', true)
  await page.emulateMedia({ media: 'print' })
  // Read while print media is emulated, so that print styles apply. The first ticket is the one to
  // ask, as at least one more follows it.
  expect(await ticket.first().evaluate((el) => getComputedStyle(el).breakAfter)).toBe('page')
  await page.emulateMedia({ media: null })
  await view.locator('[data-test=ticket-print]').click()
  expect(await printed(page)).toBe(2)
  await printRendering(page, 'ticket-batch-print')
  // on paper of the roll's width, a page per ticket
  const pdf = await page.pdf({ path: test.info().outputPath('ticket-batch.pdf'), width: '58mm' })
  // Latin-1 turns each byte into one character, so the raw PDF can be searched as text. The `[^s]`
  // keeps the page tree's /Pages entry out of the count: two tickets must give two matches.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(waiting)
})

test('the merchant prints a takeout order’s ticket with its packaging and delivery', async ({ agreed: page }) => {
  const { h, address, room } = await aResident(page, '友兰苑B栋')
  // The merchant is found by title, and the same title is expected on the ticket. Its `start_fee`
  // decides how much has to be ordered.
  const merchant = ((await api(page, '/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 20, address_id: address.id }, h)).data as Array<{ id: number; supplier_title: string; start_fee: string }>).find((m) => m.supplier_title === '江大一食堂·家常小炒')!
  // Flattens the menu's categories and takes a dish marked `none_sku`, whose one `goods_sku.id`
  // can go into the cart without choosing options.
  const dish = ((await api(page, '/goods/getGoodsType', { supplier_id: merchant.id, goods: 1 }, h)).data as Array<{ goodsList: Array<{ none_sku: boolean; price: string; goods_sku: { id: number } }> }>)
    .flatMap((c) => c.goodsList)
    .find((d) => d.none_sku)!
  // Orders enough to pass the minimum by at least 1 yuan. With a minimum of 15.00 and a dish at
  // 12.00, 16 / 12 rounds up to 2 portions, worth 24.00.
  const num = Math.ceil((Number(merchant.start_fee) + 1) / Number(dish.price))
  expect((await api(page, '/cart/cartChangeNumber', { cart_type: 2, goods_skuid: dish.goods_sku.id, new_num: num }, h)).code).toBe(0)
  // Takeout differs from the dorm order in its action number and names the supplier where the dorm
  // order names the dormitory.
  const order = await payFor(page, h, { action: 5, community_id: 1, supplier_id: merchant.id, address_id: address.id }, '少放辣')

  await stubPrint(page)
  await signInAs(page, DEMO.storekeeper)
  // Opens the detail directly by order id, so this test does not pass through the list.
  await page.goto(`/${DETAIL}?id=${order.id}&type=3`)
  await shownSection(page, DETAIL).locator('[data-test=print-ticket]').click()
  const ticket = shownSection(page, TICKET).locator('[data-test=ticket]')
  await expect(ticket.locator('[data-test=ticket-shop]')).toHaveText('江大一食堂·家常小炒')
  await expect(ticket).toContainText('外卖订单')
  await expect(ticket.locator('[data-test=ticket-place]')).toHaveText(`友兰苑B栋 ${room.name}`)
  await expect(ticket.locator('[data-test=ticket-line]')).toContainText(`x${num}`)
  // The array demands exactly three fee rows in this order. The first two amounts vary with the
  // dish and are left open, while the delivery fee is pinned to 1.50.
  await expect(ticket.locator('[data-test=ticket-fee]')).toHaveText([/^商品金额￥/, /^餐盒费\+￥/, /^配送费\+￥1\.50$/])
  await expect(ticket.locator('[data-test=ticket-remark]')).toHaveText('少放辣')
  await shot(page, 'takeout-ticket-preview')
  await shownSection(page, TICKET).locator('[data-test=ticket-print]').click()
  expect(await printed(page)).toBe(1)
  await printRendering(page, 'takeout-ticket-print')
})
