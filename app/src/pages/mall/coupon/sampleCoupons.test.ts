/*
 * Pins the fixed sample coupons field by field, since they are worked out from the index: even
 * ones are amounts, odd ones discounts, and stamp, greying and button depend on the position.
 */
import { describe, expect, it } from 'vitest'
import { firstListCoupon, secondListCoupon } from './sampleCoupons'

describe('sample coupons', () => {
  it.each([
    [0, '￥', '100', '', null, false, '立即领取', true],
    [1, '', '9', '折', 'received', false, '立即使用', false],
    [2, '￥', '300', '', null, false, '立即领取', true],
    [3, '', '9', '折', 'used', true, null, null],
    [4, '￥', '500', '', 'expired', true, null, null],
  ])('coupon %i of the first list', (i, yen, value, unit, stamp, greyed, button, filled) => {
    const c = firstListCoupon(i)
    expect(c).toMatchObject({ yen, value, unit, stamp, greyed, condition: '满38元可用', tag: '全场券', title: '全部商品可用', rule: '不可叠加使用' })
    // Coupons 3 and 4 have no button, and ?. then gives undefined; ?? null makes it match the null
    // in the table.
    expect(c.button?.text ?? null).toBe(button)
    expect(c.button?.filled ?? null).toBe(filled)
    expect(c.validity).toBe(i % 2 === 0 ? '自领取之日起30天有效' : '2026.12.01-2026.12.31')
  })

  it('the second list halves the amounts, discounts 2.5, has no stamps or buttons and picks the even ones', () => {
    const list = [0, 1, 2, 3, 4].map(secondListCoupon)
    // Even entries are 50 × (i + 1), so i = 2 gives 150, half of the first list's 300; odd ones
    // are fixed at 2.5折.
    expect(list.map((c) => c.value + c.unit)).toEqual(['50', '2.5折', '150', '2.5折', '250'])
    expect(list.every((c) => c.stamp === null && c.button === null)).toBe(true)
    expect(list.map((c) => c.chosen)).toEqual([true, false, true, false, true])
  })
})
