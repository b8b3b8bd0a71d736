/*
 * Mounts the coupon page against a fake server and checks its cards, its three tabs and its
 * reloading on show. `open` installs the answers and the dialog spies, mounts the page, gives the
 * scroll element a size and lets pending work finish. The tests then read the DOM and the recorded
 * posts, some after clicking a tab or firing page events and waiting with `settle`. setTimeout is
 * faked throughout, so delayed work moves only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserCoupon } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import MyCoupon from './myCoupon.vue'

/**
 * A cash coupon with two fixed dates; `more` is spread last, so a test overrides just the fields
 * it is about.
 */
const coupon = (id: number, more: Partial<UserCoupon> = {}): UserCoupon => ({
  id, coupon_id: id, coupon_type: 1, show_value: '10', discount: '', rule: '满50元可用', name: `优惠券${id}`, description: '全场通用',
  time_type: 1, valid_days: 0, start_time: '2026-12-01', end_time: '2026-12-31', ...more,
})
/** ten coupons of the tab, so the list is armed for a next page */
const tabPage = (type: number) => Array.from({ length: 10 }, (_, i) => coupon(type * 100 + i))

/**
 * The default ids tell the tabs apart: type 1 gives 100 to 109, type 2 gives 200 to 209.
 */
function serve(answer: (type: number, page: number) => UserCoupon[] = tabPage) {
  return fakeServer().on('/coupon/getUserCouponList', (body) => ok({ data: answer(Number(body.type), Number(body.page)) })).post
}

/**
 * The simulated DOM computes no layout, so the sizes are supplied: ten cards give 800 + 200 × 10 =
 * 2800 over a viewport of 800, which leaves room to scroll. scrollTop and scrollTo share one
 * variable; nothing clamps it and setting it fires no scroll event.
 */
function tallPage(el: HTMLElement) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 800 + 200 * el.querySelectorAll('[data-test=coupon]').length })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  el.scrollTo = ((o: ScrollToOptions) => (top = Number(o.top ?? 0))) as typeof el.scrollTo
}

/**
 * Replies and timers can set each other off, so three rounds alternate between them, 90 ms of fake
 * time in all.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
  // Picks up promises resolved by the timers of the last round.
  await flushPromises()
}

/**
 * The server and the spies come before mounting because the page sends its first request while it
 * opens; the sizes come after, once the element exists. `tabs` is a function so that each call
 * finds the tabs as rendered at that moment.
 */
async function open(answer?: (type: number, page: number) => UserCoupon[]) {
  const post = serve(answer)
  const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  const loaded = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const mounted = await mountPage(MyCoupon, { path: 'pages/my/myCoupon/myCoupon' })
  tallPage(mounted.ctx.scrollEl!)
  await settle()
  return { ...mounted, post, loading, loaded, tabs: () => mounted.wrapper.findAll('.zvk-tabs__tab') }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('my coupons', () => {
  it('opens on "未使用" with usable cards that send the student shopping', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper, post, tabs } = await open()
    expect(tabs().map((t) => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(post).toHaveBeenCalledWith('/coupon/getUserCouponList', { type: 1, page: 1, limit: 10 })
    const card = wrapper.get('[data-test=coupon]')
    expect(card.find('[data-test=stamp]').exists()).toBe(false)
    expect(card.text()).toContain('不可叠加使用')
    await card.get('[data-test=use]').trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/tabbar/classify/classify')
  })

  // The limit is 4 characters: '10000' has 5 and shrinks, '9999' has exactly 4 and does not. Type
  // 2 takes its figure from `discount`, so the empty `show_value` does not matter.
  it.each([
    ['a five-character cash value is drawn smaller', { show_value: '10000' }, '￥10000', true],
    ['a four-character one is not', { show_value: '9999' }, '￥9999', false],
    ['a discount reads its figure and "折"', { coupon_type: 2, show_value: '', discount: '8.5' }, '8.5折', false],
  ])('%s', async (_name, more, text, small) => {
    const { wrapper } = await open(() => [coupon(1, more)])
    const value = wrapper.get('[data-test=value]')
    expect(value.text()).toBe(text)
    expect(value.classes('my-coupon__value--small')).toBe(small)
  })

  it.each([
    ['days from taking it', { time_type: 2, valid_days: 7 }, '自领取之日起7天有效'],
    ['two dates', { time_type: 1, start_time: '2026-12-01', end_time: '2026-12-31' }, '2026-12-01至2026-12-31'],
  ])('reads its validity as %s', async (_name, more, text) => {
    const { wrapper } = await open(() => [coupon(1, more)])
    expect(wrapper.get('[data-test=validity]').text()).toBe(text)
  })

  it('loads a tab shown for the first time behind the loading dialog, and comes back to a tab without a request', async () => {
    const { wrapper, post, loading, loaded, tabs, ctx } = await open()
    const el = ctx.scrollEl!
    el.scrollTop = 640
    // The opening request ran without the dialog, so the single call counted below belongs to the
    // tab switch.
    expect(loading).not.toHaveBeenCalled()

    await tabs()[1].trigger('click')
    await settle()
    // Tabs count from 0 and types from 1, so the tab at index 1 asks for type 2.
    expect(post).toHaveBeenLastCalledWith('/coupon/getUserCouponList', { type: 2, page: 1, limit: 10 })
    expect(loading).toHaveBeenCalledTimes(1)
    expect(loaded).toHaveBeenCalledTimes(1)
    const used = wrapper.findAll('[data-test=coupon]')
    expect(used[0].get('[data-test=stamp]').attributes('src')).toBe('/static/images/mall/my/img_coupon_beused_3x.png')
    expect(used[0].find('[data-test=use]').exists()).toBe(false)

    // Compared with the count after the switch back: an equal number means the cards came from the
    // cache.
    const asked = post.mock.calls.length
    await tabs()[0].trigger('click')
    await settle()
    expect(post).toHaveBeenCalledTimes(asked)
    expect(wrapper.get('[data-test=coupon]').text()).toContain('优惠券100')
    expect(el.scrollTop).toBe(640)

    await tabs()[2].trigger('click')
    await settle()
    expect(wrapper.get('[data-test=stamp]').attributes('src')).toBe('/static/images/mall/my/img_coupon_failure_3x.png')
  })

  it('asks for the current tab again on every show after the first', async () => {
    const { post, ctx } = await open()
    expect(post).toHaveBeenCalledTimes(1)
    // useBenefitTabs lets the first show pass and only sets its flag; this second show finds the
    // flag set and restarts the current tab, hence the second request for page 1.
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect(post).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenLastCalledWith('/coupon/getUserCouponList', { type: 1, page: 1, limit: 10 })
  })
})
