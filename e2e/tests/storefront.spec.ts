/*
 * Drives the mall's screens in a real browser and checks what a shopper sees: price texts, what
 * lies under floating parts, colours and times. Tests load the home page and push further screens
 * on top of it, so locators are mostly scoped to one screen with section. Facts that the screens
 * don't give, such as the running flash slot or a product id, are asked from the server through
 * api. Pictures are taken along the way after short waits for animations, but no assertion reads
 * them.
 */
import { test, expect, topPage, api, agreeConsent, push, shownSection as section, scrollToEnd as scrollToFooter } from '../fixtures.ts'
import type { Browser, Page } from '@playwright/test'

const HOME = 'pages/tabbar/mall/mall'
const LIST = 'pages/mall/productList/productList'
const DETAIL = 'pages/mall/productDetail/productDetail'
const FLASH_LIST = 'pages/mall/seckillList/seckillList'
const FLASH_DETAIL = 'pages/mall/seckillDetail/seckillDetail'
const PRESALE = 'pages/mall/presaleList/presaleList'
// beside the run's output folder, which the runner empties on every run
const SHOTS = `${process.env.E2E_OUTPUT ?? '/tmp/zorvik-e2e-results'}-shots`

/**
 * The folder is shared by the tests here, so a repeated name would overwrite the earlier picture;
 * names have to differ across tests.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
/**
 * Folds the clock text from the left, each part adding to sixty times what came before: 01:02:03
 * gives 1, then 62, then 3723. A text without hours works as well. A part that isn't a number
 * gives NaN, which fails the comparison it is used in.
 */
const seconds = (clock: string) => clock.split(':').reduce((s, part) => s * 60 + Number(part), 0)

// once more past the footer, so the list's last row is in view under the back-to-top button
async function scrollToEnd(page: Page, path: string) {
  await scrollToFooter(page, path, '-- 已经到底了哦 --')
  // scrollHeight is more than the element can scroll, and the browser clamps it to the lowest
  // position.
  await section(page, path).locator('.zvk-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Scroll events reach the page after the call has returned, so the pause lets it react before
  // anything is measured.
  await page.waitForTimeout(300)
}

test('the storefront: home, product list, product, flash sales and presale, prices with two decimals', async ({ agreed: page }) => {
  await page.goto('/')
  const home = section(page, HOME)
  await expect(home.locator('[data-test=goods-grid] [data-test=goods-item]').first()).toBeVisible()
  // The first goods item can be in view while the placeholder is still fading, so its absence is
  // checked on its own.
  await expect(home.locator('[data-test=mall-skeleton]')).toBeHidden()
  await page.waitForTimeout(500)
  await shot(page, 'home')

  await push(page, `/${LIST}?searchKey=`)
  const list = section(page, LIST)
  await expect(list.locator('[data-test=goods-item]').first()).toBeVisible()
  await expect(list.locator('.plist-skeleton')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'product-list')
  // The two loops below would pass on an empty list, so at least four market prices must be there
  // first. The lists are waited for above because allInnerTexts reads once and doesn't retry.
  expect(await list.locator('.zvk-goods__market').count()).toBeGreaterThan(3)
  // The pattern covers the whole text: ￥12.50 passes, while ￥12.5, ￥1,200.00 and a bare 12.50
  // fail.
  for (const t of await list.locator('.zvk-goods__market').allInnerTexts()) expect(t).toMatch(/^￥\d+\.\d{2}$/)
  for (const t of await list.locator('.zvk-goods__now').allInnerTexts()) expect(t).toMatch(/^￥\d+\.\d{2}$/)

  await list.locator('[data-test=goods-item]').first().click()
  const detail = section(page, DETAIL)
  await expect(detail.locator('[data-test=detail-price]')).toHaveText(/^￥\d+\.\d{2}$/)
  await expect(detail.locator('[data-test=detail-skeleton]')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'product-detail')

  await push(page, `/${FLASH_LIST}`)
  const flash = section(page, FLASH_LIST)
  await expect(flash.locator('[data-test=seckill-body] [data-test=goods-item]').first()).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'flash-list')
  await flash.locator('[data-test=seckill-body] [data-test=goods-item]').first().click()
  // A tap in the flash list may open either kind of product screen, so both are accepted. The
  // flash product screen is opened by its own path below and doesn't depend on this tap.
  await expect(topPage(page)).toHaveAttribute('data-page', /productDetail|seckillDetail/)

  // the running slot's product: the server's texts are campus time, UTC+8
  const slots = (await api(page, '/activity/getActivityMulti', { group: '2', limit: '0' })).data['2'] as Array<{ start_time: string; end_time: string; goodsList: Array<{ id: number }> }>
  // A text ending in 10:00:00 becomes T10:00:00+08:00, which is 02:00 UTC. Without the offset it
  // would be read in the time zone of the machine that runs the tests.
  const at = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`)
  // Both ends count as inside, so at a moment shared by two slots the earlier one in the list
  // wins. When no slot is running the first one is used; either way the slot needs at least one
  // product.
  const running = slots.find((s) => at(s.start_time) <= Date.now() && Date.now() <= at(s.end_time)) ?? slots[0]
  await push(page, `/${FLASH_DETAIL}?goods_id=${running.goodsList[0].id}`)
  // The element's text may hold a second price straight after the first, so ￥9.90 and ￥9.90￥19.90
  // both match.
  await expect(section(page, FLASH_DETAIL).locator('[data-test=flash-price]')).toHaveText(/^￥\d+\.\d{2}(￥\d+\.\d{2})?$/)
  await expect(section(page, FLASH_DETAIL).locator('[data-test=detail-skeleton]')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'flash-detail')

  await push(page, `/${PRESALE}`)
  await expect(section(page, PRESALE).locator('[data-test=goods-item]').first()).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'presale-list')
})

test('at the end of a list the back-to-top button leaves the last buy buttons free', async ({ agreed: page }) => {
  await page.goto('/')
  // The order matters: the home is what goto has loaded, and the list is then pushed on top of it.
  for (const path of [HOME, LIST]) {
    if (path === LIST) {
      await push(page, `/${LIST}?searchKey=`)
      // in rows the buy button sits at the right edge, where the button floats
      await section(page, LIST).locator('[data-test=layout-switch]').click()
    }
    await scrollToEnd(page, path)
    const toTop = section(page, path).locator('.zvk-lml__totop')
    await expect(toTop).toBeVisible()
    await shot(page, `${path.split('/').pop()}-end`)
    // boundingBox gives null for an element that isn't visible; the check just above makes the
    // assertion hold.
    const a = (await toTop.boundingBox())!
    for (const button of await section(page, path).locator('[data-test=buy-button]').all()) {
      const b = await button.boundingBox()
      // A buy button that isn't rendered has no box and can't be covered.
      if (!b) continue
      // Two boxes overlap when they cross on both axes. A button at x 330, y 700, 44 by 44, and a
      // buy button at x 300, y 760, 60 wide, cross sideways (330 < 360 and 300 < 374) but not
      // vertically (760 < 744 is false), so they are free. Touching edges count as free too.
      const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
      expect(overlap).toBe(false)
    }
  }
})

// Takes the plain page instead of the agreed one, because the popup has to be still unanswered
// here.
test('the consent mask darkens the title bar too', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-test=privacy-popup]')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'consent')
  // whatever sits at the top edge of the screen is under the mask
  const covered = await page.evaluate(() => {
    // Looks 10 pixels below the top edge, in the middle of the width. The hit may be a child of
    // the mask, so closest climbs to its ancestors, and no hit at all counts as not covered.
    const el = document.elementFromPoint(window.innerWidth / 2, 10)
    return !!el?.closest('.zvk-popup, [data-test=privacy-popup]')
  })
  expect(covered).toBe(true)
})

test('pulling the home down shows the header\'s red above the feed, not a grey gap', async ({ agreed: page }) => {
  await page.goto('/')
  const home = section(page, HOME)
  await expect(home.locator('[data-test=goods-grid] [data-test=goods-item]').first()).toBeVisible()
  const box = (await home.locator('.zvk-pull').boundingBox())!
  const x = box.x + box.width / 2
  // The finger starts 40 pixels inside the element, clear of its top edge.
  const y0 = box.y + 40
  // Sends one synthetic touch event. The function runs in the browser and can't see the test's
  // variables, so type and position are handed over as an argument. On touchend the list of
  // touches is empty, as no finger is left on the screen, and the lifted one is found in
  // changedTouches only.
  const touch = (type: string, y: number) =>
    home.locator('.zvk-pull').evaluate(
      (el, [type, x, y]) => {
        const t = new Touch({ identifier: 1, target: el, clientX: x as number, clientY: y as number })
        el.dispatchEvent(new TouchEvent(type as string, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
      },
      [type, x, y] as const,
    )
  await touch('touchstart', y0)
  // Seven moves of 10 pixels, from 10 to 70, stand for a dragging finger. It stays down while the
  // picture is taken and the colour is read.
  for (let d = 10; d <= 70; d += 10) await touch('touchmove', y0 + d)
  await page.waitForTimeout(100)
  await shot(page, 'home-pulled')
  // the strip the pull opens, just above the moved feed, has the header's red
  const colour = await home.locator('.zvk-pull__track').evaluate((track) => {
    const r = track.getBoundingClientRect()
    // The sample point is 20 pixels above the track's current top, which is read after the pull
    // has moved it.
    const [x, y] = [r.left + r.width / 2, r.top - 20]
    // the first box under the point that paints a background is what shows there
    let el: Element | null = document.elementFromPoint(x, y)
    const inside = (e: Element) => {
      const b = e.getBoundingClientRect()
      return b.left <= x && x <= b.right && b.top <= y && y <= b.bottom
    }
    // Climbs past elements that are transparent or whose own box doesn't contain the point, since
    // an ancestor can be smaller than a child placed outside it. Running out of ancestors ends the
    // loop, and the text returned then equals no computed colour.
    while (el && (getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)' || !inside(el))) el = el.parentElement
    return el ? getComputedStyle(el).backgroundColor : ''
  })
  // The finger is lifted only now, as the release ends the pull and the strip would be gone before
  // it was read.
  await touch('touchend', y0 + 70)
  // A throwaway element turns the variable into the browser's computed form, so both sides are
  // written the same way whatever notation the stylesheet uses. It has to be in the document for
  // the variable to resolve.
  expect(colour).toBe(await page.evaluate(() => {
    const probe = document.createElement('i')
    probe.style.backgroundColor = 'var(--zvk-red)'
    document.body.append(probe)
    const c = getComputedStyle(probe).backgroundColor
    probe.remove()
    return c
  }))
})

/**
 * Opens a second phone in a context of its own, with separate cookies and storage. Consent is
 * settled before the first navigation, and the caller has to close the context.
 */
async function campusPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await agreeConsent(page)
  return page
}

test.describe('a phone abroad', () => {
  test.use({ timezoneId: 'America/New_York' })

  test('sees the campus delivery estimate and the same flash-sale countdown as a phone on campus', async ({ agreed: abroad, browser, baseURL }) => {
    const campus = await campusPhone(browser, baseURL!)
    // Makes sure the time zone setting has taken effect; with both phones in one zone the
    // comparisons below would prove nothing.
    expect(await abroad.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')

    const id = (await api(abroad, '/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 1 })).data.goodsList[0].id
    for (const p of [abroad, campus]) {
      await p.goto('/')
      await push(p, `/${DETAIL}?goods_id=${id}`)
    }
    const delivery = (p: Page) => section(p, DETAIL).locator('[data-test=detail-delivery]').innerText()
    // toHaveText retries until the estimate is there, whereas the innerText used in the next
    // comparison reads just once.
    await expect(section(abroad, DETAIL).locator('[data-test=detail-delivery]')).toHaveText(/前送达/)
    expect(await delivery(abroad)).toBe(await delivery(campus))

    for (const p of [abroad, campus]) await push(p, `/${FLASH_LIST}`)
    const slotTexts = (p: Page) => section(p, FLASH_LIST).locator('[data-test=seckill-slot]').allInnerTexts()
    await expect(section(abroad, FLASH_LIST).locator('[data-test=seckill-slot]').first()).toBeVisible()
    await expect(section(campus, FLASH_LIST).locator('[data-test=seckill-slot]').first()).toBeVisible()
    expect(await slotTexts(abroad)).toEqual(await slotTexts(campus))
    const clock = (p: Page) => section(p, FLASH_LIST).locator('[data-test=seckill-countdown] .zvk-countdown').innerText()
    // Both clocks are read at the same time, as reading them one after the other would add the
    // delay to the difference.
    const [a, c] = await Promise.all([clock(abroad), clock(campus)])
    // Three seconds allow for loading and ticking: 00:10:05 against 00:10:03 is 605 - 603 = 2. A
    // mix-up of the zones would show as 12 or 13 hours.
    expect(Math.abs(seconds(a) - seconds(c))).toBeLessThanOrEqual(3)
    await shot(abroad, 'flash-list-abroad')
    await campus.context().close()
  })
})
