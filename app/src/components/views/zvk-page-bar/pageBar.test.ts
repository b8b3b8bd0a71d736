/*
 * Checks both ways the bar is sized: a reported 0 falls back to 20, giving 20 + 44 = 64, while 44
 * is kept and gives 88.
 */
import { describe, expect, it } from 'vitest'
import { pageBarSize } from './pageBar.ts'

describe('page bar size', () => {
  it.each([
    ['a browser without a status bar keeps room for one', 0, { statusBar: 20, height: 64 }],
    ['a phone’s status bar pushes the row down', 44, { statusBar: 44, height: 88 }],
  ])('%s', (_c, reported, size) => expect(pageBarSize(reported)).toEqual(size))
})
