/*
 * Checks the campus clock, fixed at 480 minutes ahead of UTC, and the conversions between cents
 * and yuan. The clock cases run under several machine time zones, so a result that leaned on local
 * time would differ between them. The money cases compare an amount in cents with its forms in
 * yuan, then read yuan input back into cents.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { campusTime, zoneOffsetMinutes } from '../src/core/time.ts'
import { centsOf, plainYuan, priceParts, toYuan, yuanText } from '../src/core/money.ts'

describe('campus time', () => {
  const campus = campusTime(480)
  const machineZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = machineZone
  })

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('reads and writes the campus clock on a machine in %s', (zone) => {
    process.env.TZ = zone
    // 16:05:09 UTC is 00:05:09 the next day on campus
    const t = Date.UTC(2026, 11, 23, 16, 5, 9)
    expect(campus.dateTime(t)).toBe('2026-12-24 00:05:09')
    expect(campus.dateTime(t, false)).toBe('2026-12-24 00:05')
    expect(campus.date(t)).toBe('2026-12-24')
    expect(campus.hourStart(t)).toBe(Date.UTC(2026, 11, 23, 16, 0, 0))
    expect(campus.parse('2026-12-24 00:05:09')).toBe(t)
    // A date alone reads as campus midnight: 00:00 on the 24th less 480 minutes is 16:00 UTC on
    // the 23rd.
    expect(campus.parse('2026-12-24')).toBe(Date.UTC(2026, 11, 23, 16, 0, 0))
  })

  it('refuses a text that is not a campus time', () => {
    expect(campus.parse('24/12/2026')).toBeNaN()
  })

  it.each([
    ['Asia/Shanghai', 480],
    ['UTC', 0],
    ['Asia/Kolkata', 330],
    ['No/Such_Zone', null],
  ])('takes the offset of %s from its name', (zone, offset) => {
    expect(zoneOffsetMinutes(zone, Date.UTC(2026, 0, 15))).toBe(offset)
  })
})

describe('money', () => {
  it.each([
    [1230, 12.3, '12.30', '12.3', '12', '30'],
    [5, 0.05, '0.05', '0.05', '0', '05'],
    [100000, 1000, '1000.00', '1000', '1000', '00'],
    [0, 0, '0.00', '0', '0', '00'],
  ])('%i cents is %s yuan, "%s", "%s", parts "%s" and "%s"', (cents, yuan, text, plain, int, dec) => {
    expect(toYuan(cents)).toBe(yuan)
    expect(yuanText(cents)).toBe(text)
    expect(plainYuan(cents)).toBe(plain)
    expect(priceParts(cents)).toEqual({ price_integer: int, price_decimal: dec })
  })

  it('adds 0.1 and 0.2 yuan to 0.30 in cents', () => {
    // As floating point numbers 0.1 + 0.2 gives 0.30000000000000004; in cents it is 10 + 20 = 30.
    expect(yuanText(centsOf('0.1')! + centsOf('0.2')!)).toBe('0.30')
  })

  // Null marks refused input: a third decimal, a negative, empty text or a word, whereas spaces
  // around a number are dropped.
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
    expect(centsOf(text)).toBe(cents)
  })
})
