/*
 * Checks the pure helpers behind the class activity page with plain values: bar width, scale
 * labels, subtitle and coupon size.
 */
import { describe, expect, it } from 'vitest'
import { SCALE, classSubtitle, longValue, progressPercent, scaleReached } from './classActivity'

describe('class progress', () => {
  // A label lights only when orders exceed it, so 10 orders light just 0. At 150 the bar stops at
  // 100, yet label 100 lights because the uncapped count is compared.
  it.each([
    [0, 0, []],
    [10, 10, [0]],
    [35, 35, [0, 10, 20, 30]],
    [100, 100, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90]],
    [150, 100, SCALE],
  ])('with %i orders the bar is %i%% full and lights %j', (orders, percent, lit) => {
    expect(progressPercent(orders)).toBe(percent)
    expect(SCALE.filter((label) => scaleReached(label, orders))).toEqual(lit)
  })

  it('has eleven labels from 0 to 100', () => {
    expect(SCALE).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
  })

  it('joins school, faculty and major under the class', () => {
    expect(classSubtitle(['江苏大学', '计算机学院', '软件工程', '软件2101班'])).toBe('江苏大学 计算机学院 软件工程')
  })

  // More than four characters counts as long: '99.5' has four, '100.5' has five.
  it.each([
    ['5', false],
    ['99.5', false],
    ['100.5', true],
  ])('a cash value of "%s" is drawn small: %s', (show_value, small) => {
    expect(longValue({ show_value })).toBe(small)
  })
})
