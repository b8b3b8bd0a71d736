/*
 * Checks that a start given as index, address or nothing lands inside the list: 9 of two pictures
 * gives 1.
 */
import { expect, it } from 'vitest'
import { startIndex } from './preview.ts'

it.each([
  [{ urls: ['a', 'b', 'c'], current: 1 }, 1],
  [{ urls: ['a', 'b', 'c'], current: 'c' }, 2],
  [{ urls: ['a', 'b', 'c'], current: 'z' }, 0],
  [{ urls: ['a', 'b'], current: 9 }, 1],
  [{ urls: ['a', 'b'] }, 0],
])('the preview of %o starts at picture %i', (o, index) => {
  expect(startIndex(o)).toBe(index)
})
