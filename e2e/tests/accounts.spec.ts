/*
 * Drives a real browser through the account journeys: registering, merging a WeChat account,
 * recovering from a stale session, signing in on the way to the cart, resetting a password and
 * sending feedback. Each test starts from the `agreed` page, acts on the screens, then checks the
 * toast, the page on top and, where navigation matters, the whole stack. Sandbox endpoints supply
 * the SMS codes, and direct API calls prepare data or confirm that the server agrees with the
 * screen. Session state passes between steps through localStorage, so anything planted there has
 * to be registered before the first `goto`.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, api, signInAs, DEMO, stackPaths, pullDown, signInOnScreen, push } from '../fixtures.ts'

const tabBar = (page: Page) => page.locator('.zvk-tabbar')


/** The sandbox WeChat asks in its own dialog; the student allows it. */
async function authorizeWithWechat(page: Page) {
  // The dialog is filtered by its title, so the click cannot land on another `.van-dialog`, such
  // as the one confirming an SMS.
  await topPage(page).locator('[data-test=authorize]').click()
  await page.locator('.van-dialog').filter({ hasText: '微信授权（沙盒）' }).getByRole('button', { name: '允许' }).click()
}

test('a new student registers with the SMS code, logs in, lands where the sign-in was asked for, and signs out again', async ({ agreed: page }) => {
  test.setTimeout(90_000)
  // The last eight digits of the clock in milliseconds make a new number per run: 1700000012345
  // gives 13900012345. The digits repeat after 100,000,000 ms, a little under 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  await page.goto('/pages/tabbar/my/my')
  // A locator is resolved again at each use, so `my` means whichever page is visible at that
  // moment. While the login or register screen is on top it would match that screen, so it is used
  // again only after going back.
  const my = topPage(page)
  await expect(my.locator('[data-test=header]')).toContainText('去登录')
  await expect(my.locator('[data-test=wallet]')).toHaveCount(0)

  // a tool that needs a sign-in opens the login screen instead
  await my.locator('[data-test=tools]').getByText('优惠券').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/login/login')
  await topPage(page).locator('[data-test=register]').click()
  const reg = topPage(page)
  await expect(reg).toHaveAttribute('data-page', 'pages/my/register/register')
  await reg.locator('input[name=mobile]').fill(mobile)
  await reg.locator('[data-test=send]').click()
  await expect(page.locator('.van-dialog')).toContainText('验证码发送成功，请注意查收')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The button's label must have become a countdown, a number followed by `s` such as `59s`.
  await expect(reg.locator('[data-test=send]')).toHaveText(/^\d+s$/)
  const inbox = await api(page, '/sandbox/smsInbox', { mobile })
  expect(inbox.data.code).toMatch(/^\d{6}$/)
  await reg.locator('input[name=code]').fill(inbox.data.code)
  await reg.locator('input[name=password]').fill('secret123')
  // All three fields are filled by now, so a disabled button shows that the agreement alone still
  // holds it back. The check has to come before the tick.
  await expect(reg.locator('[data-test=submit]')).toBeDisabled()
  await reg.locator('[data-test=agree]').click()
  await reg.locator('[data-test=submit]').click()
  await expect(page.locator('.van-toast')).toContainText('注册成功！')

  // registering does not sign in: back on the login screen
  await signInOnScreen(page, mobile, 'secret123')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/myCoupon/myCoupon')
  // The login and register screens must have left the stack. Otherwise the `goBack` below would
  // return to one of them instead of the member centre.
  expect(await stackPaths(page)).toEqual(['pages/tabbar/my/my', 'pages/my/myCoupon/myCoupon'])

  await page.goBack()
  await expect(my).toHaveAttribute('data-page', 'pages/tabbar/my/my')
  // The new account's shown name ends in the last four digits of its number: 13900012345 appears
  // as 用户2345.
  await expect(my.locator('[data-test=header]')).toContainText(`用户${mobile.slice(-4)}`)
  await pullDown(page)
  await expect(my.locator('[data-test=wallet]')).toContainText('0.00')
  await expect(my.locator('[data-test=wallet]')).toContainText('余额')
  // Either outcome is accepted, goods or the empty text. `first()` narrows the goods to one
  // element, because a visibility check fails on a locator with several matches.
  await expect(my.locator('[data-test=goods-item]').first().or(my.getByText('暂无相关数据'))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('member-centre.png') })

  await my.locator('[data-test=settings]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/set/set')
  await page.screenshot({ path: test.info().outputPath('settings.png') })
  await topPage(page).locator('[data-test=logout]').click()
  await expect(page.locator('.van-toast')).toContainText('退出成功!')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await tabBar(page).getByText('我的').click()
  await expect(topPage(page).locator('[data-test=header]')).toContainText('去登录')
})

test('WeChat sign-in on a phone still signed in with a password account offers the merge, and signs in as the chosen account', async ({ agreed: page }) => {
  // This plants the password session through an init script, which runs again on every document
  // load. The test therefore loads a document only once: a second `goto` would write the old
  // session over the merged one.
  const { user } = await signInAs(page, DEMO.buyer)
  await page.goto('/pages/my/authorize/authorize')
  await authorizeWithWechat(page)
  const dialog = topPage(page).locator('[data-test=merge]')
  await expect(dialog).toContainText('系统检测您有多个账号，请选择一个主账号合并用户信息！')
  const accounts = dialog.locator('.merge__item')
  await expect(accounts).toHaveCount(2)
  await expect(accounts.nth(0)).toContainText('微信用户')
  // The account already signed in is listed second, after the WeChat one. Choosing it below must
  // leave the same user id in the member centre's header.
  await expect(accounts.nth(1)).toContainText(`编号：${user.id}`)
  await page.screenshot({ path: test.info().outputPath('merge-dialog.png') })
  // nothing is kept until an account is chosen and merged
  expect(await page.evaluate(() => localStorage.getItem('zvk_token_temp'))).not.toBeNull()
  await accounts.nth(1).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('账号和并成功！')
  // the screen was the only page: the student lands on the mall home
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await tabBar(page).getByText('我的').click()
  await expect(topPage(page).locator('[data-test=header]')).toContainText('小林同学')
  await expect(topPage(page).locator('[data-test=header]')).toContainText(`编号：${user.id}`)
  // The temporary token seen while the dialog was open must be gone once the merge is done.
  expect(await page.evaluate(() => localStorage.getItem('zvk_token_temp'))).toBeNull()
})

test('a sign-in that is no longer valid leads to the authorisation screen, and WeChat signs in from there', async ({ agreed: page }) => {
  // The script runs on every document load, but the sessionStorage flag lets it plant the stale
  // session only once. Without the flag, a later load would overwrite the session WeChat has just
  // stored.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('stale-set')) return
    sessionStorage.setItem('stale-set', '1')
    localStorage.setItem('zvk_userInfo', JSON.stringify({ id: 1, nick_name: '过期的登录', headimgurl: '', sex: 1 }))
    localStorage.setItem('zvk_token', JSON.stringify('f'.repeat(64)))
  })
  await page.goto('/pages/tabbar/my/my')
  await expect(page.locator('.van-toast')).toContainText('请重新登录！')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/authorize/authorize')
  // The authorisation screen has replaced the member centre, leaving nothing beneath it to return
  // to, so signing in ends on the mall home.
  expect(await stackPaths(page)).toEqual(['pages/my/authorize/authorize'])
  await authorizeWithWechat(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await tabBar(page).getByText('我的').click()
  const header = topPage(page).locator('[data-test=header]')
  await expect(header).toContainText('微信用户')
  // the new identity works for the server too
  const stored = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('zvk_userInfo')!), token: JSON.parse(localStorage.getItem('zvk_token')!) }))
  // Uses the id and token the app itself stored, so a session that only looks right on screen
  // would fail here.
  const me = await api(page, '/user/memberBaseData', {}, { wxuid: String(stored.user.id), token: stored.token })
  expect(me.code).toBe(0)
})

test('the cart asks a signed-out student to sign in whichever link opened it, then opens; signing out leaves no cart badge', async ({ agreed: page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  // the shopping bag, and a link straight to the cart, both lead to sign-in first
  await topPage(page).locator('[data-test=cart-bag]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/login/login')
  await page.goBack()
  await push(page, '/pages/mall/carts/carts')
  await signInOnScreen(page, DEMO.shopkeeper)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mall/carts/carts')
  // The cart has taken the login screen's place, so going back from it leads to the mall.
  expect(await stackPaths(page)).toEqual(['pages/tabbar/mall/mall', 'pages/mall/carts/carts'])
  await page.screenshot({ path: test.info().outputPath('cart-after-sign-in.png') })

  // with something in the cart the home's bag shows a count, until the student signs out
  const session = (await api(page, '/login/login', { mobile: DEMO.shopkeeper, password: DEMO.password })).data
  // This API login is separate from the browser's, but belongs to the same account, so the item
  // added with these headers shows up in the badge on screen.
  const headers = { wxuid: String(session.user.id), token: session.token }
  const goods = (await api(page, '/goods/getGoodsDetail', { id: 1 })).data.goods_data
  // Takes the first combination in stock: with stocks 0 and 4, the second. A product without
  // combinations, or with none in stock, falls back to its single `goods_sku`.
  const sku = goods.sku?.list?.find((c: { stock_num: number }) => c.stock_num > 0) ?? goods.goods_sku
  expect((await api(page, '/cart/addGoodsCart', { goods_id: goods.id, goods_skuid: sku.id, goods_num: 1 }, headers)).code).toBe(0)
  await page.goto('/')
  const badge = topPage(page).locator('[data-test=cart-badge]')
  await expect(badge).toBeVisible()
  await push(page, '/pages/my/set/set')
  await topPage(page).locator('[data-test=logout]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await expect(topPage(page).locator('[data-test=cart-badge]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-signed-out-badge.png') })
})

test('a student who forgot the password sets a new one with the SMS code and signs in with it', async ({ agreed: page }) => {
  // The prefix differs from the registration journey's 139, so the two tests cannot pick the same
  // number when run side by side.
  const mobile = `137${String(Date.now()).slice(-8)}`
  expect((await api(page, '/sms/code', { mobile, type: 'register' })).code).toBe(0)
  const first = await api(page, '/sandbox/smsInbox', { mobile })
  expect((await api(page, '/login/register', { mobile, code: first.data.code, password: 'secret123' })).code).toBe(0)
  // a number is sent one code a minute
  test.setTimeout(150_000)
  // Registration has just used this minute's code, so the reset code can be requested only after
  // the wait. The raised time limit has to cover these 61 seconds as well as the screens that
  // follow.
  await page.waitForTimeout(61_000)

  await page.goto('/pages/my/forgetPwd/forgetPwd')
  const reset = topPage(page)
  await expect(reset).toHaveAttribute('data-page', 'pages/my/forgetPwd/forgetPwd')
  await reset.locator('input[name=mobile]').fill(mobile)
  await reset.locator('[data-test=send]').click()
  await expect(page.locator('.van-dialog')).toContainText('验证码发送成功，请注意查收')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const inbox = await api(page, '/sandbox/smsInbox', { mobile })
  // Confirms that the inbox now answers with the reset message and not the earlier registration
  // code.
  expect(inbox.data.type).toBe('forgetpass')
  await reset.locator('input[name=code]').fill(inbox.data.code)
  await reset.locator('input[name=password]').fill('newpass456')
  await reset.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.van-toast')).toContainText('重置密码成功！')
  await page.screenshot({ path: test.info().outputPath('password-reset.png') })

  expect((await api(page, '/login/login', { mobile, password: 'newpass456' })).code).toBe(0)
  // The new password was accepted just before, so a refusal here is down to the old password and
  // not to the account.
  expect((await api(page, '/login/login', { mobile, password: 'secret123' })).code).not.toBe(0)
})

test('the feedback form sends a description and an e-mail address and empties itself', async ({ agreed: page }) => {
  await page.goto('/pages/defer/feedback/feedback?page=mall')
  const form = topPage(page)
  await form.locator('textarea[name=desc]').fill('订单页的优惠券名称显示不全')
  await form.locator('input[name=email]').fill('lin@example.com')
  await form.locator('[data-test=submit]').click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  // The assertion retries, so the field may empty slightly after the toast appears.
  await expect(form.locator('textarea[name=desc]')).toHaveValue('')
  await page.screenshot({ path: test.info().outputPath('feedback-sent.png') })
})
