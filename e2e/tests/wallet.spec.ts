/*
 * Walks the demo buyer through the wallet and the coupon and voucher pages, from the member tab
 * down and back again. The app's screens are checked against what the server holds: the wallet
 * journey reads the newest withdrawal over the API and hands its id to `ops`, which plays the
 * operator, then looks for the outcome on the page. The steps change stored data and build on one
 * another, so their order matters. Locators are looked up afresh at each use, which lets one
 * constant serve a page across several visits.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, signInAs, api, section, shownSection, scrollToEnd, pullDown, ops, DEMO } from '../fixtures.ts'

const MY = 'pages/tabbar/my/my'
const WALLET = 'pages/my/myWallet/myWallet'
const MOVEMENTS = 'pages/my/cashList/cashList'
const WITHDRAW = 'pages/my/cashOut/cashOut'
const RECORDS = 'pages/my/cashRecord/cashRecord'
const COUPONS = 'pages/my/myCoupon/myCoupon'
const VOUCHERS = 'pages/my/voucher/voucher'
const VOUCHER = 'pages/my/voucherDetail/voucherDetail'

const tabBar = (page: Page) => page.locator('.zvk-tabbar')
const toast = (page: Page) => page.locator('.van-toast:visible')
/** cents of a shown amount such as "￥128.50" or "-1.50" */
const cents = (text: string) => Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100)
/** A picture of the screen once toasts, dialogs and loading indicators have gone. */
async function shot(page: Page, name: string) {
  // Both counts wait until the overlays are gone, so a picture also clears the last toast before
  // the next step expects its own.
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

async function openMember(page: Page) {
  await page.goto('/')
  await tabBar(page).getByText('我的').click()
  await expect(topPage(page)).toHaveAttribute('data-page', MY)
}

/**
 * Found by its label instead of its position; it serves both to read the balance and to open its
 * movements.
 */
const balanceRow = (page: Page) => shownSection(page, WALLET).locator('[data-test=account]', { hasText: '余额' })

test('a student pages through the movements, asks for withdrawals and follows one the operator approves and one refused', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  const { headers } = await signInAs(page, DEMO.buyer)
  await openMember(page)
  await section(page, MY).locator('[data-test=wallet]').getByText('我的钱包').click()

  const wallet = shownSection(page, WALLET)
  await expect(wallet.locator('[data-test=account]')).toHaveCount(4)
  await expect(wallet.locator('[data-test=account]')).toHaveText([/余额/, /Vik币/, /Zor豆/, /积分/])
  await expect(wallet.locator('[data-test=account] img').first()).toHaveJSProperty('complete', true)
  // Kept in cents so that later comparisons are exact: "￥128.50" becomes 12850.
  const before = cents(await balanceRow(page).locator('[data-test=balance]').innerText())
  // More than 10.00 must be there, which covers the 1.50 and the 2.00 asked for below.
  expect(before).toBeGreaterThan(1000)
  await shot(page, 'wallet')

  // the 余额 movements: a skeleton first, then pages down to the end
  await balanceRow(page).click()
  const movements = shownSection(page, MOVEMENTS)
  await expect(movements.locator('[data-test=movement]').first()).toBeVisible()
  await expect(movements.locator('[data-test=skeleton]')).toHaveCount(0)
  await shot(page, 'movements')
  await scrollToEnd(page, MOVEMENTS, '-- 已经到底了哦 --')
  expect(await movements.locator('[data-test=movement]').count()).toBeGreaterThan(20)
  // This row and the refund below must already be in the buyer's history, as the journey has not
  // yet asked for anything itself.
  const out = movements.locator('[data-test=movement]', { hasText: '申请提现' }).first()
  await expect(out.locator('[data-test=amount]')).toHaveText(/^-\d+\.\d{2}$/)
  await expect(out).toHaveClass(/record-row--out/)
  const income = movements.locator('[data-test=movement]', { hasText: '提现退回' }).first()
  await expect(income.locator('[data-test=amount]')).toHaveText(/^\+\d+\.\d{2}$/)
  await expect(income).not.toHaveClass(/record-row--out/)
  await page.goBack()

  // the withdrawal: an amount the server refuses, then one it takes
  await wallet.locator('[data-test=apply]').click()
  const form = shownSection(page, WITHDRAW)
  await expect(form.locator('[data-test=balance]')).toContainText(/账户余额￥\d+\.\d{2}，/)
  await form.locator('[data-test=take-all]').click()
  await expect(form.locator('input[name=money]')).toHaveValue(/^\d+\.\d{2}$/)
  // Emptied again after the whole balance was filled in, so that the next submit meets the check
  // for a missing amount.
  await form.locator('input[name=money]').fill('')
  await form.locator('[data-test=submit]').click()
  await expect(toast(page)).toHaveText('请输入提现金额')
  await form.locator('input[name=money]').fill('1e3')
  await form.locator('[data-test=submit]').click()
  // The toast about the missing amount may still be up, and visibility alone could be satisfied by
  // it; its text has to change first.
  await expect(toast(page)).not.toHaveText('请输入提现金额')
  await expect(toast(page)).toBeVisible()
  // The refused text stays in the field as typed and is not turned into 1000.
  await expect(form.locator('input[name=money]')).toHaveValue('1e3')
  await form.locator('input[name=money]').fill('1.50')
  await shot(page, 'withdraw-form')
  await form.locator('[data-test=submit]').click()
  await expect(toast(page)).toContainText('申请成功！')
  // back on the wallet 1.5 s later, which reloads its balances
  await expect(topPage(page)).toHaveAttribute('data-page', WALLET)
  // Polled because the reload may finish after the page is shown. From 12850 the balance must fall
  // to 12700 or lower; "or lower" leaves room for other journeys spending from the same account.
  await expect.poll(async () => cents(await balanceRow(page).locator('[data-test=balance]').innerText())).toBeLessThanOrEqual(before - 150)
  await shot(page, 'wallet-after')

  await wallet.locator('[data-test=records]').click()
  const records = shownSection(page, RECORDS)
  // Means whichever withdrawal is on top at the time of use: the 1.50 one now, the 2.00 one after
  // the second request.
  const asked = records.locator('[data-test=withdrawal]').first()
  await expect(asked).toContainText('审核中')
  await expect(asked.locator('[data-test=amount]')).toHaveText('-1.50')
  await expect(asked).toHaveClass(/record-row--out/)
  await shot(page, 'records')

  // The page is not asked for the id, so it comes from the API under the buyer's own headers; the
  // amount check below confirms that the newest record is the one just made.
  const newest = (await api(page, '/user/withdrawRecord', { page: 1, limit: 10 }, headers)).data.list.data[0]
  expect(newest.apply_money).toBe('1.50')
  expect(await ops('withdrawals')).toContain(`#${newest.id}`)
  expect(await ops('approve-withdrawal', String(newest.id))).toContain(`#${newest.id}`)
  // The approval happens outside the app, so the open list has to be reloaded before it can show
  // the new state.
  await pullDown(page)
  await expect(asked).toContainText('已到账')
  await expect(asked).not.toContainText('审核中')
  await expect(records.getByText('加载中 ...')).toHaveCount(0)
  await shot(page, 'records-approved')

  await page.goBack()
  await balanceRow(page).click()
  // newest first (another journey's payment by 余额 may come above it)
  const held = shownSection(page, MOVEMENTS).locator('[data-test=movement]', { hasText: '申请提现' }).first()
  await expect(held.locator('[data-test=amount]')).toHaveText('-1.50')
  await page.goBack()

  // a refused request gives the amount back, as money in
  await wallet.locator('[data-test=apply]').click()
  await form.locator('input[name=money]').fill('2')
  await form.locator('[data-test=submit]').click()
  // Leaving the form shows that the request was taken; reading the newest record sooner could
  // return the approved one.
  await expect(topPage(page)).toHaveAttribute('data-page', WALLET)
  const second = (await api(page, '/user/withdrawRecord', { page: 1, limit: 10 }, headers)).data.list.data[0]
  expect(second.apply_money).toBe('2.00')
  await ops('refuse-withdrawal', String(second.id), '支付宝账户未实名')
  await wallet.locator('[data-test=records]').click()
  // `asked` now resolves to the second withdrawal, and the operator's reason is shown with the
  // refusal.
  await expect(asked).toContainText('已拒绝：支付宝账户未实名')
  // the money came back: no longer drawn as money out
  await expect(asked.locator('[data-test=amount]')).toHaveText('2.00')
  await expect(asked.locator('[data-test=amount-note]')).toHaveText('已退回')
  await expect(asked).toHaveClass(/record-row--back/)
  await expect(records.locator('[data-test=skeleton]')).toHaveCount(0)
  await shot(page, 'records-refused')
  await page.goBack()
  await balanceRow(page).click()
  // The history held a refund before, so the amount of the newest one is what ties it to this
  // refusal.
  const back = shownSection(page, MOVEMENTS).locator('[data-test=movement]', { hasText: '提现退回' }).first()
  await expect(back.locator('[data-test=amount]')).toHaveText('+2.00')
  await expect(back).not.toHaveClass(/record-row--out/)
})

/**
 * Switches a list to the tab of that name and waits until it is marked as the current one, so that
 * later checks do not run against the tab left behind.
 */
async function openTab(list: Locator, name: string) {
  await list.locator('.zvk-tabs__tab', { hasText: name }).click()
  await expect(list.locator('.zvk-tabs__tab--on')).toHaveText(name)
}

test('a student looks through the coupons and uses an e-voucher at the merchant', async ({ agreed: page }) => {
  test.setTimeout(120_000)
  await signInAs(page, DEMO.buyer)
  await openMember(page)
  const tools = section(page, MY).locator('[data-test=tools]')

  await tools.getByText('优惠券').click()
  const coupons = shownSection(page, COUPONS)
  await expect(coupons.locator('[data-test=coupon]').first()).toBeVisible()
  await expect(coupons.locator('[data-test=coupon]').first()).toContainText('不可叠加使用')
  await expect(coupons.locator('[data-test=use]').first()).toHaveText('立即使用')
  await shot(page, 'coupons')
  // used ones come from orders (another journey may have spent one); the demo buyer holds expired ones
  await openTab(coupons, '已使用')
  // Either outcome proves that the tab has loaded; without this wait the count of 0 below could
  // pass on a list still empty.
  await expect(coupons.locator('[data-test=coupon]').first().or(coupons.getByText('暂无相关数据'))).toBeVisible()
  await expect(coupons.locator('[data-test=use]')).toHaveCount(0)
  await openTab(coupons, '已过期')
  await expect(coupons.locator('[data-test=coupon] [data-test=stamp]').first()).toBeVisible()
  await expect(coupons.locator('[data-test=use]')).toHaveCount(0)
  await shot(page, 'coupons-expired')
  await openTab(coupons, '未使用')
  await expect(coupons.locator('[data-test=use]').first()).toBeVisible()
  await page.goBack()

  await tools.getByText('电子券').click()
  const vouchers = shownSection(page, VOUCHERS)
  // Matches within the tab shown at the moment, so the same call finds a voucher under one tab and
  // misses it under another.
  const card = (name: string) => vouchers.locator('[data-test=voucher]', { hasText: name })
  await expect(card('柠檬茶第二杯半价券')).toBeVisible()
  await card('柠檬茶第二杯半价券').locator('[data-test=toggle]').click()
  await expect(card('柠檬茶第二杯半价券').locator('[data-test=voucher-text]')).toHaveClass(/voucher__text--open/)
  await shot(page, 'vouchers')

  // one not valid yet cannot be used
  await card('元旦洗衣免单券').locator('[data-test=go-use]').click()
  const detail = shownSection(page, VOUCHER)
  await expect(detail.locator('[data-test=voucher-detail]')).toContainText('元旦洗衣免单券')
  await detail.locator('[data-test=use]').click()
  await expect(toast(page)).toHaveText('电子券未开始使用')
  // The refusal comes before the confirmation, so no dialog may open for a voucher whose time has
  // not begun.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await page.goBack()

  await card('柠檬茶第二杯半价券').locator('[data-test=go-use]').click()
  await expect(detail.locator('[data-test=voucher-detail]')).toContainText('北门柠檬茶')
  await expect(detail.locator('[data-test=info]')).toContainText('有效期：')
  await shot(page, 'voucher-detail')
  await detail.locator('[data-test=use]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否确认立即使用？')
  // Accepts either wording of the confirm button. From here on the voucher is spent, so the
  // journey needs one that is still unused when it starts.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
  await expect(detail.locator('[data-test=used]')).toHaveText('已核销')
  await expect(detail.locator('[data-test=info]')).toContainText('核销时间：')
  await shot(page, 'voucher-used')

  // back on the list it has left "未使用" and waits under "已使用"
  await page.goBack()
  // Another unused voucher has to appear first; otherwise the absence checked next could be that
  // of a list not yet loaded.
  await expect(card('面馆满20减5元券')).toBeVisible()
  await expect(card('柠檬茶第二杯半价券')).toHaveCount(0)
  await openTab(vouchers, '已使用')
  await expect(card('柠檬茶第二杯半价券')).toContainText('核销时间：')
  await expect(card('柠檬茶第二杯半价券').locator('[data-test=stamp]')).toBeVisible()
  await shot(page, 'vouchers-used')
  await openTab(vouchers, '已过期')
  await expect(vouchers.locator('[data-test=voucher]').first()).toBeVisible()
  // Expired vouchers stay listed but offer no way to use them; the row awaited above keeps this
  // from passing on an empty list.
  await expect(vouchers.locator('[data-test=go-use]')).toHaveCount(0)
  await shot(page, 'vouchers-expired')
})
