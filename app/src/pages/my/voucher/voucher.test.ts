/*
 * Mounts the voucher list page against a fake server and checks its requests, its cards and its
 * tab switching. Each test starts with `open`, which registers the reply, silences the loading
 * overlay, mounts the page and lets the first load finish. The tests then click and read the page
 * through the functions it returns. `setTimeout` is faked around each test, so a click that leads
 * to a load is followed by `settle` before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Voucher } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import VoucherList from './voucher.vue'

const voucher = (id: number, more: Partial<Voucher> = {}): Voucher => ({
  id, name: `电子券${id}`, supplier_title: '校园奶茶', address: '一食堂二楼', store_icon_path: '', description: '到店出示核销，每次限用一张',
  start_time_text: '2026-12-01', end_time_text: '2026-12-31', use_time: '', errCode: 0, ...more,
})

/**
 * Promises and faked timers can wait on each other, so the two are drained in turn. Three rounds
 * move the clock 90 ms in total, and timers move only by these steps.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
}

async function open() {
  // Ids carry the requested type: type 1 gives 11, 12 and 13, type 2 gives 21, 22 and 23, so a
  // card's name tells which tab it was loaded for.
  const { post } = fakeServer().on('/user/getCouponDzList', ({ type }) =>
    ok({ data: [1, 2, 3].map((n) => voucher(Number(type) * 10 + n, Number(type) === 2 ? { use_time: '2026-12-20 12:30', errCode: 1 } : {})) }),
  )
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const mounted = await mountPage(VoucherList, { path: 'pages/my/voucher/voucher' })
  await settle()
  // Queried again on each call, so a read after a click sees the current cards.
  const cards = () => mounted.wrapper.findAll('[data-test=voucher]')
  const opened = () => cards().map((c) => c.get('[data-test=voucher-text]').classes('voucher__text--open'))
  return { ...mounted, post, cards, opened, tabs: () => mounted.wrapper.findAll('.zvk-tabs__tab') }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('my e-vouchers', () => {
  it('lists the usable vouchers of every merchant and opens one for the merchant to see', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { post, cards } = await open()
    expect(post).toHaveBeenCalledWith('/user/getCouponDzList', { supplier_id: 0, type: 1, page: 1, limit: 10 })
    expect(cards()[0].text()).toContain('有效时间：2026-12-01至2026-12-31')
    expect(cards()[0].text()).toContain('一食堂二楼')
    // The second card of type 1 has id 1 * 10 + 2 = 12, the `coupon_id` expected below.
    await cards()[1].get('[data-test=go-use]').trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/my/voucherDetail/voucherDetail?coupon_id=12')
  })

  it('opens one card at a time, and closes an open card on a second tap', async () => {
    const { cards, opened } = await open()
    expect(opened()).toEqual([false, false, false])
    await cards()[0].get('[data-test=toggle]').trigger('click')
    expect(opened()).toEqual([true, false, false])
    await cards()[2].get('[data-test=toggle]').trigger('click')
    expect(opened()).toEqual([false, false, true])
    await cards()[2].get('[data-test=toggle]').trigger('click')
    expect(opened()).toEqual([false, false, false])
  })

  it('shows the used ones with their stamp and use time, and comes back to "未使用" without a request', async () => {
    const { post, cards, tabs } = await open()
    await tabs()[1].trigger('click')
    await settle()
    expect(post).toHaveBeenLastCalledWith('/user/getCouponDzList', { supplier_id: 0, type: 2, page: 1, limit: 10 })
    expect(cards()[0].text()).toContain('核销时间：2026-12-20 12:30')
    expect(cards()[0].find('[data-test=stamp]').exists()).toBe(true)
    expect(cards()[0].find('[data-test=go-use]').exists()).toBe(false)
    // Counted after the second tab has loaded, so one more request on the way back would break the
    // equality below.
    const asked = post.mock.calls.length
    await tabs()[0].trigger('click')
    await settle()
    expect(post).toHaveBeenCalledTimes(asked)
    expect(cards()[0].text()).toContain('电子券11')
  })
})
