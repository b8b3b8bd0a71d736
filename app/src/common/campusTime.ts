/**
 * The server writes date-times as campus-local texts ("2026-06-01 10:00:00").
 * They are read and written with the campus's offset, never in the phone's own
 * zone, so a phone abroad counts down to the same instant as one on campus.
 */
import { config } from '../config.ts'

const MINUTE = 60_000
const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

export interface CampusClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** Milliseconds of a campus-local date-time text; NaN for a text that is none. */
export function parseCampusTime(text: unknown, offsetMinutes = config.campusUtcOffsetMinutes): number {
  const m = TEXT.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offsetMinutes * MINUTE
}

/** The campus wall clock at an instant. */
export function campusClock(ms: number, offsetMinutes = config.campusUtcOffsetMinutes): CampusClock {
  const t = new Date(ms + offsetMinutes * MINUTE)
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The campus-local text of an instant, in the server's form. */
export function formatCampusTime(ms: number, offsetMinutes = config.campusUtcOffsetMinutes): string {
  const c = campusClock(ms, offsetMinutes)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}
