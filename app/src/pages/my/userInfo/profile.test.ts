/*
 * Pins that 1, as number or string, reads male, while 2, 0 and undefined read female.
 */
import { describe, expect, it } from 'vitest'
import { sexText } from './profile'

describe('the profile', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('sex %j reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})
