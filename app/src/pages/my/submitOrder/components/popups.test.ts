/*
 * Mounts the payment and coupon popups on their own and checks what they show and which events
 * they emit. They are attached to the body and looked up through `document`, and the body is
 * emptied after each case so that the next lookup can't find an old popup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PayMethodSheet from './PayMethodSheet.vue'
import tSelectCoupons from './tSelectCoupons.vue'

/**
 * The second coupon has no rule and no dates, for the case where those lines are left out.
 */
const coupons = [
  { id: 3, name: '新人券', money: '5.00', rule: '满20元可用', start_time: '2026-12-01', end_time: '2026-12-31' },
  { id: 4, name: '满50减12', money: '12.00' },
]
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('payment popup', () => {
  it('"去付款" closes the popup first and then pays', async () => {
    const w = mount(PayMethodSheet, { props: { show: true, price: '21.3' }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test=pay-way-price]')!.textContent).toBe('￥21.30')
    tap('[data-test=pay-way-go]')
    // The keys of `emitted()` stand in the order in which each event first fired, so filtering
    // them gives the sequence of the two.
    const order = Object.keys(w.emitted()).filter((e) => e === 'close' || e === 'pay')
    expect(order).toEqual(['close', 'pay'])
  })
})

describe('coupon popup', () => {
  it('closes with the chosen coupon, or with no couponId when none is chosen', async () => {
    const w = mount(tSelectCoupons, { props: { show: true, couponList: coupons, couponId: 3 }, attachTo: document.body })
    await flushPromises()
    const options = document.querySelectorAll<HTMLElement>('[data-test=coupon-option]')
    expect(options[0].getAttribute('aria-checked')).toBe('true')
    // The `show` prop stays true here whatever is emitted, so the same popup can be confirmed
    // twice. A choice takes effect only at the OK button, hence two `close` events for four taps.
    options[1].click()
    tap('[data-test=coupon-ok]')
    tap('[data-test=coupon-none]')
    tap('[data-test=coupon-ok]')
    // Choosing none leaves the key out instead of sending 0; `chooseCoupon` reads a record without
    // `couponId` as no coupon.
    expect(w.emitted('close')).toEqual([[{ couponId: 4 }], [{}]])
  })

  it('shows each coupon\'s amount, condition and the days it can be spent', async () => {
    mount(tSelectCoupons, { props: { show: true, couponList: coupons }, attachTo: document.body })
    await flushPromises()
    const [first, second] = document.querySelectorAll<HTMLElement>('[data-test=coupon-option]')
    expect(first.textContent).toContain('￥5.00')
    expect(first.querySelector('[data-test=coupon-rule]')!.textContent).toBe('满20元可用')
    expect(first.querySelector('[data-test=coupon-valid]')!.textContent).toBe('2026-12-01至2026-12-31')
    // a coupon the server sent without them shows no empty lines
    expect(second.querySelector('[data-test=coupon-rule], [data-test=coupon-valid]')).toBeNull()
  })
})
