/*
 * Pins the money helpers with tables of inputs and expected results, in both directions between
 * yuan and integer cents. The lenient reader used for replies and the strict one used for requests
 * are tested apart, because they treat signs, extra decimals and odd values differently.
 */
import { describe, expect, it } from 'vitest'
import { centsText, goodsPriceParts, plainYuan, priceFields, priceParts, strictCents, sumCents, looseCents, toYuan, yuanText } from './money.ts'

describe('yuan and cents', () => {
  // 1.0049 guards against rounding twice: its third decimal is 4, so it stays at 100 cents instead
  // of going through 1.005 to 101. Negative amounts round by magnitude and then get their sign
  // back.
  it.each([
    ['6.5', 650],
    [6.5, 650],
    ['0.1', 10],
    ['19.90', 1990],
    [1.005, 101],
    ['2.675', 268],
    [1.0049, 100],
    ['-3.2', -320],
    [0, 0],
    ['12', 1200],
    [' 8 ', 800],
  ])('%j yuan is %i cents', (yuan, cents) => {
    expect(looseCents(yuan)).toBe(cents)
  })

  // Null keeps "no amount" apart from a real 0; a bare Number() would read null as 0 and true as
  // 1.
  it.each([undefined, null, '', 'abc', '1.2.3', NaN, Infinity, true])('%j is no amount', (v) => {
    expect(looseCents(v)).toBeNull()
  })

  // -320 needs the sign split off first, since flooring -3.2 would give -4.
  it.each([
    [650, '6.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-320, '-3.20'],
    [123456, '1234.56'],
  ])('%i cents read "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})

describe('drawn amounts', () => {
  it('always shows two decimals, and leaves a text that is no number as it came', () => {
    expect(yuanText(6.5)).toBe('6.50')
    expect(yuanText('8')).toBe('8.00')
    expect(yuanText('面议')).toBe('面议')
    expect(yuanText(undefined)).toBe('')
  })

  // Unreadable entries add nothing: 1990 + 10 + 0 + 0 is 2000 cents.
  it('adds 0.1 and 0.2 yuan to 0.30', () => {
    expect(centsText(sumCents([0.1, 0.2]))).toBe('0.30')
    expect(centsText(sumCents(['19.9', '0.1', 'x', null]))).toBe('20.00')
  })

  it('splits a price into the large integer and the two small decimals', () => {
    expect(priceParts(5.5)).toEqual({ int: '5', dec: '50' })
    expect(priceParts('0.05')).toEqual({ int: '0', dec: '05' })
    expect(priceParts(undefined)).toEqual({ int: '0', dec: '00' })
  })

  // A decimal of "5" means five tenths, so it is padded on the right to "50".
  it('keeps the split a listed product came with, else splits its price', () => {
    expect(goodsPriceParts({ price_integer: '19', price_decimal: '90' })).toEqual({ int: '19', dec: '90' })
    expect(goodsPriceParts({ price_integer: 6, price_decimal: '5' })).toEqual({ int: '6', dec: '50' })
    expect(goodsPriceParts({ price: 5.5 })).toEqual({ int: '5', dec: '50' })
  })
})

describe('cents on the wire', () => {
  it.each([
    [1230, 12.3, '12.30', '12.3', '12', '30'],
    [5, 0.05, '0.05', '0.05', '0', '05'],
    [100000, 1000, '1000.00', '1000', '1000', '00'],
    [0, 0, '0.00', '0', '0', '00'],
  ])('%i cents is %s yuan, "%s", "%s", parts "%s" and "%s"', (cents, yuan, text, plain, int, dec) => {
    expect(toYuan(cents)).toBe(yuan)
    expect(centsText(cents)).toBe(text)
    expect(plainYuan(cents)).toBe(plain)
    expect(priceFields(cents)).toEqual({ price_integer: int, price_decimal: dec })
  })

  it('adds 0.1 and 0.2 yuan to 0.30 in cents', () => {
    expect(centsText(strictCents('0.1')! + strictCents('0.2')!)).toBe('0.30')
  })

  // Text with three decimals is refused, whereas a number is rounded to cents. Both forms refuse
  // negatives, which `looseCents` accepts.
  it.each([
    ['10', 1000],
    ['9.9', 990],
    ['0.05', 5],
    [' 12.30 ', 1230],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    [9.9, 990],
    [-1, null],
    ['', null],
  ])('reads "%s" as %s cents', (text, cents) => {
    expect(strictCents(text)).toBe(cents)
  })
})
