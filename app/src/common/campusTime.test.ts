/*
 * Checks the conversion between campus date-time texts and instants, in both directions and with
 * an explicit offset. Expected values are written in UTC, so they do not depend on the zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest'
import { campusClock, formatCampusTime, parseCampusTime } from './campusTime.ts'

// the app's tests run in New York (see vitest.config.ts), twelve or thirteen hours behind the campus
describe('campus time', () => {
  // Guards the cases below: in the campus's own zone, code that wrongly used the local zone would
  // still pass them.
  it('runs in a zone other than the campus', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York')
  })

  // 02:30 on 8 March 2026 is skipped by New York's clock change, so parsing in local time would
  // shift it.
  it.each([
    ['2026-06-01 10:00:00', '2026-06-01T02:00:00.000Z'],
    ['2026-12-23 00:30:05', '2026-12-22T16:30:05.000Z'],
    ['2026/1/5 8:00', '2026-01-05T00:00:00.000Z'],
    ['2026-03-08 02:30:00', '2026-03-07T18:30:00.000Z'],
    ['2026-06-01', '2026-05-31T16:00:00.000Z'],
  ])('reads "%s" as campus time', (text, iso) => {
    expect(new Date(parseCampusTime(text)).toISOString()).toBe(iso)
  })

  // An hour without minutes fails the whole pattern.
  it.each(['', 'soon', '2026-06-01 10', undefined])('reads %j as no time', (text) => {
    expect(parseCampusTime(text)).toBeNaN()
  })

  // 16:05:09 UTC plus eight hours crosses midnight, moving day, month and year together.
  it('writes the campus wall clock back in the server\'s form', () => {
    const ms = Date.UTC(2026, 11, 31, 16, 5, 9)
    expect(formatCampusTime(ms)).toBe('2027-01-01 00:05:09')
    expect(campusClock(ms)).toMatchObject({ year: 2027, month: 1, day: 1, hour: 0 })
    expect(formatCampusTime(parseCampusTime('2026-06-01 10:00:00'))).toBe('2026-06-01 10:00:00')
  })

  it('takes another offset when the campus is elsewhere', () => {
    expect(new Date(parseCampusTime('2026-06-01 10:00:00', 0)).toISOString()).toBe('2026-06-01T10:00:00.000Z')
    expect(formatCampusTime(Date.UTC(2026, 5, 1, 10), -300)).toBe('2026-06-01 05:00:00')
  })
})
