/*
 * Checks how many leading hot words survive the two limits: six stay whatever their length, then
 * more while the total is within ten characters. Table rows give title lengths only.
 */
import { describe, expect, it } from 'vitest'
import { pickHotWords } from './hotWords'

/**
 * Each word repeats a character of its own, so comparing the lists also catches a wrong word or
 * order.
 */
const words = (...lengths: number[]) => lengths.map((n, i) => ({ title: String.fromCharCode(0x4e00 + i).repeat(n) }))

describe('hot words that fit the header', () => {
  it.each([
    { lengths: [2, 2, 2, 2, 2, 2, 1, 3], kept: 6, why: 'the seventh brings the total to 13 with six already kept' },
    { lengths: [1, 1, 1, 1, 1, 1, 1, 1], kept: 8, why: 'eight short words stay within ten characters' },
    { lengths: [5, 5, 5, 5, 5, 5, 5], kept: 6, why: 'the first six are kept however long' },
    { lengths: [1, 1, 1, 1, 1, 1, 4, 1], kept: 7, why: 'a seventh word that ends exactly at ten is kept, the next is not' },
    { lengths: [], kept: 0, why: 'no words' },
  ])('$lengths keeps $kept: $why', ({ lengths, kept }) => {
    const list = words(...lengths)
    expect(pickHotWords(list)).toEqual(list.slice(0, kept))
  })

  it('stops at the first word that overflows, even when a later one would fit', () => {
    const list = words(2, 2, 2, 2, 2, 2, 3, 1)
    expect(pickHotWords(list)).toHaveLength(6)
  })
})
