/*
 * Exercises the per-kind mark of the newest seen order, which is kept in localStorage and
 * therefore cleared after each case. Counting and marking share that mark, so the order of the
 * calls matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { badgeText, markOrdersSeen, unseenCount } from './newOrders.ts'

afterEach(() => localStorage.clear())

describe("the centre's count of new orders", () => {
  it('counts from the first look on a device, then the orders newer than the list last showed', () => {
    // Nothing is stored yet, so this call saves 12 as the mark and returns 0; next, 14 and 13
    // count as newer.
    expect(unseenCount(3, [12, 11, 10])).toBe(0)
    expect(unseenCount(3, [14, 13, 12, 11])).toBe(2)
    markOrdersSeen(3, [14, 13, 12])
    expect(unseenCount(3, [14, 13, 12])).toBe(0)
    // each kind of shop keeps its own
    expect(unseenCount(2, [14])).toBe(0)
    expect(unseenCount(2, [15, 14])).toBe(1)
  })

  it('never forgets a newer order seen for an older page', () => {
    markOrdersSeen(3, [20])
    markOrdersSeen(3, [5, 4])
    // The mark stays at max(20, 5) = 20, leaving only 21 as new.
    expect(unseenCount(3, [21, 20, 19])).toBe(1)
  })

  it.each([
    [1, '1'],
    [98, '98'],
    [99, '99+'],
  ])('%i reads %s', (n, text) => expect(badgeText(n)).toBe(text))
})
