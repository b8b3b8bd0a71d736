/*
 * Checks that campus times are formatted and parsed by a fixed offset whatever the machine's zone,
 * and that a zone name gives its offset in minutes, or null when unknown.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { campusTime, zoneOffsetMinutes } from '../src/core/time.ts'

describe('campus time', () => {
  const campus = campusTime(480)
  const machineZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = machineZone
  })

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('reads and writes the campus clock on a machine in %s', (zone) => {
    // Node applies a new TZ to later Date calls, so code that used local getters would give
    // different results here.
    process.env.TZ = zone
    // 16:05:09 UTC is 00:05:09 the next day on campus
    const t = Date.UTC(2026, 11, 23, 16, 5, 9)
    expect(campus.dateTime(t)).toBe('2026-12-24 00:05:09')
    expect(campus.dateTime(t, false)).toBe('2026-12-24 00:05')
    expect(campus.date(t)).toBe('2026-12-24')
    expect(campus.hourStart(t)).toBe(Date.UTC(2026, 11, 23, 16, 0, 0))
    expect(campus.parse('2026-12-24 00:05:09')).toBe(t)
    // A date alone means campus midnight, which at 480 minutes ahead is 16:00 UTC the day before.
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
