/*
 * Pins the badge text at its edges: blank up to zero, capped only above 99.
 */
import { describe, expect, it } from 'vitest'
import { cartBadge } from './cartBadge.ts'

describe('the cart badge', () => {
  it.each([
    [null, ''],
    [0, ''],
    [-1, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s reads "%s"', (n, text) => expect(cartBadge(n)).toBe(text))
})
