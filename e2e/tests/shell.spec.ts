/*
 * Drives the app's page stack from outside: by address, by push, by both ways back and by the tab
 * bar. The two walks over every page take their list from the app's own registry, so a page
 * registered there is covered without a change here. The other tests build a small stack and
 * compare the page on top, the address and the stack depth after each move.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, push as pushPage, section as pageSection, signInAs, stackPaths, switchTab } from '../fixtures.ts'
import { pages } from '../../app/src/pages.ts'

/**
 * A rejected push becomes the word 'refused', which a test can compare. Where the result is
 * ignored, a failed push shows up in the assertion that follows it.
 */
const push = (page: Page, url: string) => pushPage(page, url).catch(() => 'refused')
const depth = async (page: Page) => (await stackPaths(page)).length
const LOGIN = 'pages/my/login/login'

/** Opens every page from the address bar; a page for signed-in users opens sign-in while nobody is. */
async function openEveryPage(page: Page, signedIn: boolean) {
  // Failures are gathered so that one broken page does not end the walk; the last assertion then
  // prints them all together.
  const problems: string[] = []
  for (const p of pages) {
    await page.goto(`/${p.path}`)
    if (p.signIn && !signedIn) {
      // This check stands outside the try, so a page that fails to open sign-in ends the walk at
      // once, with its path as the message.
      await expect(pageSection(page, LOGIN), p.path).toBeVisible({ timeout: 8000 })
      continue
    }
    const section = pageSection(page, p.path)
    try {
      await expect(section).toBeVisible({ timeout: 8000 })
      // A title is compared only where the page draws the standard bar: a custom navigation style,
      // a titleNView of false or an empty title leaves just the visibility check.
      const drawsBar = p.style.navigationStyle !== 'custom' && p.style.titleNView !== false
      if (drawsBar && p.style.navigationBarTitleText) {
        await expect(section.locator('.zvk-navbar__title')).toHaveText(p.style.navigationBarTitleText.trim(), { timeout: 3000 })
      }
    } catch (err) {
      // Playwright messages run over many lines; the first one is enough to tell the failures
      // apart.
      problems.push(`${p.path}: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  expect(problems).toEqual([])
}

test('every registered page opens with its title or its own header; signed out, the pages for signed-in users open sign-in', async ({ agreed: page }) => {
  test.setTimeout(180_000)
  await openEveryPage(page, false)
})

test('signed in, the pages for signed-in users open with their titles', async ({ agreed: page }) => {
  test.setTimeout(180_000)
  // Signing in comes first, and the session has to outlive the full page load that each goto
  // makes.
  await signInAs(page)
  await openEveryPage(page, true)
})

test('an address that is no page opens the mall home; pushing one does nothing', async ({ agreed: page }) => {
  await page.goto('/pages/not/a/page')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  expect(await push(page, '/pages/not/a/page')).toBe('refused')
  expect(await depth(page)).toBe(1)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
})

test('the back arrow and the browser back button go back one page', async ({ agreed: page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await push(page, '/pages/my/set/set')
  await push(page, '/pages/my/message/message')
  await expect(page).toHaveURL(/\/pages\/my\/message\/message$/)
  await topPage(page).locator('.zvk-navbar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/set/set')
  await expect(page).toHaveURL(/\/pages\/my\/set\/set$/)
  // The stack goes from mall, set, message to mall, set by the arrow, and to mall alone by the
  // browser, hence the depth of 1 below.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  await expect(page).toHaveURL(/\/pages\/tabbar\/mall\/mall$/)
  expect(await depth(page)).toBe(1)
})

test('switching tabs keeps each tab page with its scroll offset, without asking the server again', async ({ agreed: page }) => {
  await page.goto('/')
  const tabbar = page.locator('.zvk-tabbar')
  await expect(tabbar).toBeVisible()
  const mall = page.locator('section.zvk-page[data-page="pages/tabbar/mall/mall"] .zvk-page__scroll')
  // The browser limits scrollTop to the height of the content, so the home needs time to fill
  // before 600 can take hold.
  await page.waitForTimeout(1500)
  await mall.evaluate((el) => (el.scrollTop = 600))
  await page.waitForTimeout(500)
  // read once pictures above have settled, which may nudge the offset
  const offset = await mall.evaluate((el) => el.scrollTop)
  // Leaves 100 px for the nudge, and rules out an offset near 0, with which the later comparison
  // would also pass for a page that lost its place.
  expect(offset).toBeGreaterThan(500)
  await tabbar.getByText('分类').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/classify/classify')
  await tabbar.getByText('我的').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/my/my')
  // the home's content comes back as it was: no new banners are asked for
  const mallCalls: string[] = []
  // Listening starts only now, after the home's first load, so that just the requests caused by
  // coming back are counted.
  page.on('request', (r) => {
    if (r.url().includes('/common/getShopBanner')) mallCalls.push(r.url())
  })
  await tabbar.getByText('首页').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/mall/mall')
  expect(await mall.evaluate((el) => el.scrollTop)).toBe(offset)
  // Gives a late request half a second to appear before the list is taken as empty.
  await page.waitForTimeout(500)
  expect(mallCalls).toEqual([])
  // the tab bar follows the tab, and a tab page closes the pages above it
  await push(page, '/pages/mall/search/search')
  await expect(tabbar).toBeHidden()
  await switchTab(page, '/pages/tabbar/my/my')
  await expect(tabbar).toBeVisible()
  expect(await depth(page)).toBe(1)
})
