/*
 * Checks the index bar's sizes and the step from a finger's height to a group, with 23 groups on a
 * bar of 25 entries.
 */
import { describe, expect, it } from 'vitest'
import { indexBarSizes, touchedGroup } from './indexBar'

// a 375 px wide phone: one layout unit is half a pixel
const sizes = indexBarSizes(700, (u) => u / 2)

describe('index bar touch', () => {
  // Title 132 / 2 = 66 px; bar 700 - 204 / 2 = 598 px; one entry 598 / 25 = 23.92 px.
  it('cuts the bar below the title into 25 entries', () => {
    expect(sizes.titleHeight).toBe(66)
    expect(sizes.barHeight).toBe(598)
    expect(sizes.entryHeight).toBeCloseTo(23.92)
  })

  // Entry 0 is sent on to group 1, so the first two entries share a target: 24 px below the title
  // is already entry 1.
  it.each([
    ['the very top of the bar', 66, 1],
    ['the middle of the first entry', 66 + 10, 1],
    ['the second entry', 66 + 24, 1],
    ['the third entry', 66 + 2 * 23.92 + 1, 2],
    ['the last group', 66 + 22 * 23.92 + 1, 22],
  ])('%s leads to group %i', (_what, y, group) => {
    expect(touchedGroup(y, sizes, 23)).toBe(group)
  })

  it('leads nowhere above the bar or below the last group', () => {
    expect(touchedGroup(40, sizes, 23)).toBeNull()
    // This is entry 23, while the last group has index 22.
    expect(touchedGroup(66 + 23 * 23.92 + 1, sizes, 23)).toBeNull()
  })

  it('leads nowhere before the sizes are known', () => {
    expect(touchedGroup(100, { titleHeight: 0, entryHeight: 0 }, 23)).toBeNull()
  })
})
