/*
 * Checks the picture's opacity by scroll offset: at 20 px it is 1 - 20/40 = 0.5, and at 30 px an
 * opacity already at 0 stays 0.
 */
import { describe, expect, it } from 'vitest'
import { backgroundOpacity } from './slots'

describe('background fading', () => {
  it.each([
    [0, 0.3, 1],
    [2, 0, 1],
    [20, 1, 0.5],
    [60, 0.5, 0],
    [30, 0, 0],
  ])('at offset %i with opacity %d shows %d', (y, current, next) => {
    expect(backgroundOpacity(y, current)).toBeCloseTo(next)
  })
})
