/*
 * Mounts the coupon centre against a fake server that offers coupon 1 as free to take and coupon 2
 * as already taken. `open` decides by a stored token whether the visit is signed in, then waits
 * for the list to arrive. The tests follow one tap on the take button: to the request and the
 * stamp, or to the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HomeCoupon } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { useStore } from '@/store'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import Coupon from './coupon.vue'

const coupon = (id: number, canGet: number): HomeCoupon => ({ id, show_value: '5', show_sub_value: '元', condition_desc: '满30可用', description: `全场通用${id}`, is_can_get: canGet })

async function open(signedIn: boolean) {
  const { post } = fakeServer()
    .on('/coupon/getCouponList', ok([coupon(1, 1), coupon(2, 0)]))
    .on('/coupon/getCoupon', ok({ coupon: coupon(1, 0) }, '领取成功'))
  // The token is stored JSON-encoded before the mount; the test that takes a coupon checks that
  // the store counts it as signed in.
  if (signedIn) localStorage.setItem('zvk_token', JSON.stringify('t'))
  const page = await mountPage(Coupon, { path: 'pages/mall/coupon/coupon' })
  await flushPromises()
  return { ...page, post, w: page.wrapper }
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('coupon centre', () => {
  it("lists the server's coupons, a taken one stamped and without a button", async () => {
    const { w } = await open(true)
    const tickets = w.findAll('[data-test=coupon-list] [data-test=coupon]')
    expect(tickets.map((t) => t.text())).toEqual([expect.stringContaining('全场通用1'), expect.stringContaining('全场通用2')])
    expect(tickets[0].find('[data-test=coupon-take]').text()).toBe('立即领取')
    expect(tickets[1].find('[data-test=coupon-take]').exists()).toBe(false)
    expect(tickets[1].find('.zvk-coupon__stamp').exists()).toBe(true)
  })

  it('"立即领取" takes the coupon as the home does and stamps it', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const { w, post } = await open(true)
    expect(useStore().isLogin).toBe(true)
    await w.find('[data-test=coupon-take]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/coupon/getCoupon', { id: 1 })
    // Coupon 2 never had a button, so none left means coupon 1 lost its own.
    expect(w.findAll('[data-test=coupon-take]')).toHaveLength(0)
  })

  it('asks a signed-out user to sign in first', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { w, post } = await open(false)
    await w.find('[data-test=coupon-take]').trigger('click')
    expect(href).toHaveBeenCalledWith('', true)
    // The list request has already gone through the same `post`, so the check names the path
    // instead of expecting no call.
    expect(post).not.toHaveBeenCalledWith('/coupon/getCoupon', expect.anything())
  })
})
