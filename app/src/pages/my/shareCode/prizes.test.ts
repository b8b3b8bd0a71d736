/*
 * Exercises the pure functions that turn the invitation activity's prize rules into what the page
 * shows. Rules are built by `rule`, grouped and sorted by `prizeView`, and the results feed the
 * checks on the recommended coupon; `markedStep` is tested apart, on bare numbers.
 */
import { describe, expect, it } from 'vitest'
import type { PrizeRule } from '@zorvik/contract'
import { markedStep, prizeView, recommendedCoupon, type PrizeStep } from './prizes'

// the screen reads a threshold sent as text too, and only a coupon's name and description
const rule = (user_type: number, min_num: number | string, name = `r${user_type}-${min_num}`) =>
  ({
    user_type,
    min_num,
    rule_name: name,
    relateInfo: [{ name: `${name}券`, description: `${name}说明` }],
  }) as PrizeRule

describe('prize groups', () => {
  it('groups 3, 1, 2, 1 by type, sorted: the steps come from type 2, the coupon panel from type 3', () => {
    // Sorted, the types are 1, 2 and 3. The second group gives the steps and the third the coupon
    // panel, and the threshold sent as the text "5" comes out as a number.
    const { stepsData, couponData } = prizeView([rule(3, 1, '三'), rule(1, 1, '一a'), rule(2, '5', '二'), rule(1, 2, '一b')])
    expect(stepsData).toEqual([{ num: 5, title: '邀请5人', desc: '二' }])
    expect(couponData.map((r) => r.rule_name)).toEqual(['三'])
    expect(recommendedCoupon(couponData)).toEqual({ name: '三券', description: '三说明' })
  })

  it('sorts types as numbers and keeps each group in reply order', () => {
    // Groups are picked by position, not by type: here type 9 is second and type 10 third. "6人" is
    // read as 6, and the steps stay in reply order, 3, 10, 6.
    const { stepsData, couponData } = prizeView([rule(10, 1, 'ten'), rule(9, '3'), rule(2, 1, 'two'), rule(9, 10), rule(9, '6人')])
    // 2, 9, 10: a text sort would put 10 before 2 and 9
    expect(stepsData.map((s) => s.title)).toEqual(['邀请3人', '邀请10人', '邀请6人'])
    expect(couponData.map((r) => r.rule_name)).toEqual(['ten'])
  })

  it.each([
    ['only two groups: steps, no coupon', [rule(1, 1), rule(2, 3), rule(2, 8)], ['邀请3人', '邀请8人'], null],
    ['one group: neither', [rule(1, 1)], [], null],
    ['no rules', [], [], null],
  ])('%s', (_, rules, titles, coupon) => {
    const { stepsData, couponData } = prizeView(rules as PrizeRule[])
    expect(stepsData.map((s) => s.title)).toEqual(titles)
    expect(recommendedCoupon(couponData)).toEqual(coupon)
  })

  it('shows no coupon when the panel rule has no related coupon', () => {
    const bare = { ...rule(3, 1), relateInfo: [] }
    expect(recommendedCoupon(prizeView([rule(1, 1), rule(2, 1), bare]).couponData)).toBeNull()
  })
})

describe('marked steps', () => {
  const steps = (...nums: number[]): PrizeStep[] => nums.map((num) => ({ num, title: '', desc: '' }))
  // In the third row 109 falls short and 110 at index 3 is the first to qualify, so the mark is 3
  // - 1 = 2. Both negative results mark nothing: -2 when no step qualifies, -1 when the first one
  // does.
  it.each([
    [[3, 5, 10], -2, 'none reaches 110: none marked'],
    [[50, 110, 200], 0, 'the step before 110 is marked'],
    [[50, 80, 109, 110], 2, 'every step before the first of 110 or more'],
    [[120, 200], -1, 'the very first reaches 110: none marked'],
    [[], -2, 'no steps'],
  ])('%j gives %i (%s)', (nums, marked) => {
    expect(markedStep(steps(...nums))).toBe(marked)
  })
})
