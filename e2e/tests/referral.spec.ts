import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { Browser, Page } from '@playwright/test'
import { test, expect, api, agreeConsent, signInFresh, section, shownSection, push, switchTab } from '../fixtures.ts'
import { addDormAddress, type Headers } from '../shopping.ts'

const HOME = 'pages/tabbar/mall/mall'
const CODE = 'pages/my/shareCode/shareCode'
const TEAM = 'pages/my/shareTeam/shareTeam'
const CLASS = 'pages/my/shareClass/shareClass'
const SHOTS = `${process.env.E2E_OUTPUT ?? '/tmp/zorvik-e2e-results'}-shots`
// transitions end at once, so a dialog is shot as it stands once open
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/referral-${name}.png`, animations: 'disabled' })

/** Another student's phone beside this one. */
async function otherPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await agreeConsent(page)
  return page
}

/** Reads the QR code as a phone camera would: from the picture the screen shows. */
async function scan(page: Page): Promise<string> {
  const qr = section(page, CODE).locator('[data-test=share-qr]')
  await expect(qr).toBeVisible()
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const png = PNG.sync.read(await qr.screenshot())
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  expect(code, 'the QR picture scans').not.toBeNull()
  return code!.data
}

/** The four counters of the head card: invited, ordered, coupons, Vik币. */
const counters = (page: Page) => section(page, CODE).locator('[data-test=counter-value]').allInnerTexts()

/** The student's first order, paid in the sandbox cashier's place. */
async function payFirstOrder(page: Page, headers: Headers) {
  await addDormAddress(page, headers)
  let skuId = 0
  for (let id = 1; id <= 200 && !skuId; id++) {
    const res = await api(page, '/goods/getGoodsDetail', { id })
    const comb = res.code === 0 ? (res.data.goods_data.sku.list as Array<{ id: number; stock_num: number }>).find((c) => c.stock_num > 5) : undefined
    if (comb) skuId = comb.id
  }
  const query = { action: 1, community_id: 1, gsku_id: skuId, center_gsid: skuId, goods_num: 1 }
  const confirm = await api(page, '/order/orderConfirmData', query, headers)
  expect(confirm.code, confirm.msg).toBe(0)
  const made = await api(page, '/order/confrimCreatOrder', { ...query, address_id: confirm.data.addressId, pay_method: 'ali_app', submit_token: confirm.data.submit_token }, headers)
  expect(made.code, made.msg).toBe(0)
  if (made.data.payConfig) expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)
}

/** A new student opens a link on their own phone, signed in, and lands on the mall home, which reports who brought them. */
async function follow(browser: Browser, baseURL: string, link: string) {
  const page = await otherPhone(browser, baseURL)
  const session = await signInFresh(page)
  const reported = page.waitForResponse((r) => r.url().includes('/login/setUserRelation'))
  await page.goto(inApp(link))
  await expect(shownSection(page, HOME)).toBeVisible()
  expect((await (await reported).json()).code).toBe(0)
  return { page, ...session }
}

/** A new student opens the link before signing in, then signs in with WeChat: the home reports the invitation then. */
async function followSignedOut(browser: Browser, baseURL: string, link: string) {
  const page = await otherPhone(browser, baseURL)
  let reports = 0
  page.on('request', (r) => void (r.url().includes('/login/setUserRelation') && reports++))
  await page.goto(inApp(link))
  await expect(shownSection(page, HOME)).toBeVisible()
  await push(page, '/pages/my/authorize/authorize')
  const reported = page.waitForResponse((r) => r.url().includes('/login/setUserRelation'), { timeout: 10_000 })
  expect(reports).toBe(0)
  await shownSection(page, 'pages/my/authorize/authorize').locator('[data-test=authorize]').click()
  await page.locator('.van-dialog').filter({ hasText: '微信授权（沙盒）' }).getByRole('button', { name: '允许' }).click()
  expect((await (await reported).json()).code).toBe(0)
  const [user, token] = await page.evaluate(() => [JSON.parse(localStorage.getItem('zvk_userInfo')!), JSON.parse(localStorage.getItem('zvk_token')!)])
  return { page, user, headers: { wxuid: String(user.id), token } }
}

const inApp = (link: string) => {
  const url = new URL(link)
  return url.pathname + url.search + url.hash
}

test('a member shares the invitation; friends who scan the code or follow the link, and one who orders, show up in the counters and the lists', async ({ agreed: page, browser, baseURL, context }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { user } = await signInFresh(page)
  // "推荐好友" of the member centre opens the share code
  await page.goto('/pages/tabbar/my/my')
  await shownSection(page, 'pages/tabbar/my/my').getByRole('button', { name: '推荐好友' }).click()
  const code = section(page, CODE)
  await expect(code.locator('[data-test=share-id]')).toHaveText(`编号：${user.id}`)
  await expect.poll(() => counters(page)).toEqual(['0', '0', '0', '0'])
  await expect(code.locator('[data-test=share-step]').first()).toBeVisible()

  // the code names the mall home and the member; the app takes the scene as the home's start does
  const scanned = await scan(page)
  const target = new URL(scanned)
  expect(target.origin).toBe(new URL(baseURL!).origin)
  const route = new URL(`${target.origin}${target.hash ? target.hash.slice(1) : target.pathname + target.search}`)
  expect(route.pathname).toBe(`/${HOME}`)
  expect(route.searchParams.get('scene')).toBe(`recUid=${user.id}&activity_id=2`)
  await shot(page, 'share-code')

  // the share sheet copies the link of the share payload
  await code.locator('[data-test=share-button]').click()
  const sheet = page.locator('[data-test=share-sheet]')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test=share-title]')).toHaveText('LumenoZorvik新用户下单立减两元！')
  await shot(page, 'share-sheet')
  await expect(sheet.locator('[data-test=share-url]')).toHaveText(`${new URL(baseURL!).origin}/${HOME}?recUid=${user.id}&activity_id=2`)
  await sheet.locator('[data-test=share-link]').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('链接已复制，快去分享给好友吧')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(`${new URL(baseURL!).origin}/${HOME}?recUid=${user.id}&activity_id=2`)

  const byCode = await follow(browser, baseURL!, scanned)
  const byLink = await followSignedOut(browser, baseURL!, copied)
  await payFirstOrder(byLink.page, byLink.headers)

  await page.reload()
  await expect.poll(async () => (await counters(page)).slice(0, 2)).toEqual(['2', '1'])
  await shot(page, 'share-code-after')
  await code.locator('[data-test=share-rules]').scrollIntoViewIfNeeded()
  await shot(page, 'share-code-rewards')

  // "已下单好友>" opens the list on its tab; the other tab holds both friends
  await code.locator('[data-test=counter-order]').click()
  const team = shownSection(page, TEAM)
  await expect(team.locator('.zvk-tabs__tab--on')).toHaveText('已下单好友')
  await expect(team.locator('[data-test=team-member]')).toHaveCount(1)
  await expect(team.locator('[data-test=team-member]').first()).toContainText('关注时间：')
  await shot(page, 'team-ordered')
  await team.locator('.zvk-tabs__tab', { hasText: '已邀请好友' }).click()
  await expect(team.locator('[data-test=team-member]')).toHaveCount(2)
  // the first visit of the tab waited behind the loading dialog, which is closed with the page
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'team-invited')
  // back on the first tab: its row without a new request
  let asked = 0
  page.on('request', (r) => void (r.url().includes('/user/getTeamList') && asked++))
  await team.locator('.zvk-tabs__tab', { hasText: '已下单好友' }).click()
  await expect(team.locator('[data-test=team-member]')).toHaveCount(1)
  expect(asked).toBe(0)

  for (const p of [byCode.page, byLink.page]) await p.context().close()
})

test('a member joins a class in the class dialog, takes the gift coupons and sees the class card', async ({ agreed: page }) => {
  // a new student may join a class once; the demo buyer's coupons stay as the other journeys expect them
  const { headers } = await signInFresh(page)
  const tree = (await api(page, '/school/getDepartment', { picker: 1 }, headers)).data as Array<{ text: string; children?: unknown[] }>
  // the first whole path of the tree: school, faculty, major, class
  const path: string[] = []
  for (let nodes: any[] | undefined = tree; nodes?.length; nodes = nodes[0].children) path.push(nodes[0].text)

  await page.goto('/')
  await push(page, `/${CLASS}`)
  const screen = section(page, CLASS)
  const dialog = screen.locator('[data-test=class-dialog]')
  await expect(dialog).toBeVisible()
  await expect(screen.locator('[data-test=class-skeleton]')).toBeVisible()
  await expect(dialog.locator('[data-test=class-confirm]')).toBeDisabled()
  for (const name of path) await dialog.locator('.van-cascader__option:visible', { hasText: name }).first().click()
  await expect(dialog.locator('[data-test=class-confirm]')).toBeEnabled()
  await shot(page, 'class-dialog')
  await dialog.locator('[data-test=class-confirm]').click()

  const gift = screen.locator('[data-test=gift-dialog]')
  await expect(gift).toBeVisible()
  await expect(gift.locator('[data-test=gift-coupon]').first()).toBeVisible()
  await shot(page, 'class-gift')
  await gift.locator('[data-test=gift-take]').click()
  await expect(gift).toBeHidden()

  await expect(screen.locator('[data-test=class-title]')).toHaveText(path[path.length - 1]!)
  await expect(screen.locator('[data-test=class-subtitle]')).toHaveText(path.slice(0, 3).join(' '))
  await expect(screen.locator('[data-test=class-scale]')).toHaveCount(11)
  await shot(page, 'class-card')

  // the kept user record now names the class: opened again, the screen goes straight to it
  await switchTab(page, '/pages/tabbar/my/my')
  await shownSection(page, 'pages/tabbar/my/my').getByText('班级活动', { exact: true }).click()
  const again = shownSection(page, CLASS)
  await expect(again.locator('[data-test=class-title]')).toHaveText(path[path.length - 1]!)
  await expect(again.locator('[data-test=class-dialog]')).toHaveCount(0)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zvk_userInfo')!).class_id)).toBeGreaterThan(0)
})
