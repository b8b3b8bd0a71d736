/*
 * Checks both sides of the point where the strip starts moving: tab 2 gives 0, tab 3 gives 1.
 */
import { expect, it } from 'vitest'
import { stripFirstTab } from './tabStrip'

it.each([
  [0, 0],
  [2, 0],
  [3, 1],
  [5, 3],
  [9, 7],
])('with tab %i selected, tab %i is the first in view', (selected, first) => {
  expect(stripFirstTab(selected)).toBe(first)
})
