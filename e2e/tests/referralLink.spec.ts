/*
 * Runs one invitation from QR picture to paid reward with two users, each in a browser context of
 * their own. The member's picture is decoded into a link, the new student opens it, and the
 * student's orders are then paid, shipped and received. After each stage the member's counters are
 * read again through the API, so the order of the steps is what gives each expected number its
 * meaning. The final wallet check ties the reward counter to money.
 */
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { test, expect, api, signInFresh, section, shownSection, push, shipOrder } from '../fixtures.ts'
import { addDormAddress, oneVariantGoods } from '../shopping.ts'

const MALL = 'pages/tabbar/mall/mall'
const LIST = 'pages/my/myOrder/myOrder'

/** The link a QR picture in a data address holds. */
function scan(fullpath: string): string | undefined {
  const [, base64] = /^data:image\/png;base64,(.+)$/.exec(fullpath) ?? []
  const png = PNG.sync.read(Buffer.from(base64 ?? '', 'base64'))
  // jsQR takes the decoded pixels as clamped RGBA bytes and returns null when it finds no code;
  // that turns into undefined here, so the caller's comparison with the expected link fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

test('a new student opens a member\'s invitation code, receives a first order, and the member\'s counters and rewards follow', async ({ agreed: page, browser, baseURL }) => {
  test.setTimeout(90_000)
  // the member is a student of their own, so other journeys on the demo buyer see their counters unchanged
  const memberContext = await browser.newContext({ baseURL })
  // A separate context has its own cookies and storage, so the student's later sign-in on the
  // fixture page cannot replace the member's session.
  const member = await signInFresh(await memberContext.newPage())
  const memberPage = memberContext.pages()[0]!
  const code = await api(memberPage, '/login/getQrcode', { page: MALL, scene: 'activity_id=2', width: 300 }, member.headers)
  expect(code.code, code.msg).toBe(0)
  const link = scan(code.data.fullpath)
  // The scene is percent-encoded as one value: it decodes to recUid=<id>&activity_id=2. A bare &
  // would end the scene parameter early and make activity_id a separate one.
  expect(link).toBe(`${baseURL}/${MALL}?scene=recUid%3D${member.user.id}%26activity_id%3D2`)
  const counters = async () => (await api(memberPage, '/user/getActivityInfo', { activity_id: 2 }, member.headers)).data

  // the new student follows the scanned link into the mall home, which records who brought them in
  const student = await signInFresh(page)
  await page.goto(link!)
  await expect(shownSection(page, MALL)).toBeVisible()
  // Polled because the page can be visible before the invitation has been recorded.
  await expect.poll(async () => (await counters()).invite_num).toBe(1)
  await page.screenshot({ path: test.info().outputPath('mall-opened-by-invitation.png') })
  const team = await api(memberPage, '/user/getTeamList', { activity_id: 2, type: 'level_pid', page: 1, limit: 10 }, member.headers)
  expect(team.data.data.map((m: { id: number }) => m.id)).toEqual([student.user.id])
  expect(await counters()).toMatchObject({ order_num: 0, coupon_num: 1, hic_fee_num: 0 })

  // a paid order counts as ordered; the member's reward waits for its receipt
  await addDormAddress(page, student.headers)
  const { comb } = await oneVariantGoods(page, 20)
  const addressId = (await api(page, '/user/userAddressList', {}, student.headers)).data.addressList[0].id
  const sns: string[] = []
  const ids: number[] = []
  // Two orders are needed to show what does not add up: after both are paid, order_num is expected
  // to be 1.
  for (let i = 0; i < 2; i++) {
    const made = await api(page, '/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: comb.center_gsid, center_gsid: comb.center_gsid, goods_num: 1, address_id: addressId }, student.headers)
    expect(made.code, made.msg).toBe(0)
    expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
    sns.push(made.data.order_sn)
    ids.push(made.data.order_id)
  }
  expect(await counters()).toMatchObject({ invite_num: 1, order_num: 1, coupon_num: 1, hic_fee_num: 0 })

  // the mall sends the first; the student confirms its receipt in the order list, which rewards the member once
  await shipOrder(sns[0]!)
  await push(page, `/${LIST}?type=30`)
  const list = section(page, LIST)
  const card = list.locator(`[data-test=order-card][data-order="${sns[0]}"]`)
  await expect(card.locator('[data-test=order-status]')).toHaveText('待收货')
  await page.screenshot({ path: test.info().outputPath('invitee-order-to-receive.png') })
  await card.locator('[data-test=order-button]', { hasText: '确认收货' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认已收货吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The confirmed order leaves the type=30 list, so an empty match shows that the confirmation
  // went through.
  await expect(card).toHaveCount(0)
  await expect.poll(async () => (await counters()).hic_fee_num).toBe(2)
  await shipOrder(sns[1]!)
  // The second receipt goes straight through the API. The counters must stay as the first receipt
  // left them, with hic_fee_num at 2 and not 4.
  expect((await api(page, '/order/completeOrder', { order_id: ids[1] }, student.headers)).code).toBe(0)
  expect(await counters()).toMatchObject({ invite_num: 1, order_num: 1, coupon_num: 1, hic_fee_num: 2 })
  const wallet = await api(memberPage, '/bank/get_my_money', {}, member.headers)
  expect(wallet.data.find((a: { id: number }) => a.id === 2).money).toBe('2.00')
  await memberContext.close()
})
