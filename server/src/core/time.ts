/**
 * Campus time: the texts the server writes ("YYYY-MM-DD HH:mm:ss") and reads
 * are the campus's wall clock, at its fixed offset from UTC, whatever zone
 * the machine runs in. The campus keeps no daylight saving time.
 */
export interface CampusTime {
  /** minutes east of UTC (Asia/Shanghai: 480) */
  readonly offsetMinutes: number
  /** "YYYY-MM-DD HH:mm:ss", or without seconds */
  dateTime(ms: number, seconds?: boolean): string
  /** "YYYY-MM-DD" */
  date(ms: number): string
  /** the start of the campus hour `ms` falls in */
  hourStart(ms: number): number
  /** a "YYYY-MM-DD[ HH:mm[:ss]]" campus text as epoch milliseconds; NaN when it is not one */
  parse(text: string): number
}

const HOUR = 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')
const TEXT = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/

export function campusTime(offsetMinutes: number): CampusTime {
  const shift = offsetMinutes * 60 * 1000
  // the campus wall clock read through the UTC getters
  const wall = (ms: number) => new Date(ms + shift)
  return {
    offsetMinutes,
    dateTime(ms, seconds = true) {
      const d = wall(ms)
      const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
      return seconds ? `${text}:${pad(d.getUTCSeconds())}` : text
    },
    date(ms) {
      const d = wall(ms)
      return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    },
    hourStart(ms) {
      return Math.floor((ms + shift) / HOUR) * HOUR - shift
    },
    parse(text) {
      const m = TEXT.exec(text.trim())
      if (!m) return NaN
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
      return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - shift
    },
  }
}

/** The offset of a named zone now, for `CAMPUS_TZ`; null for a zone this runtime does not know. */
export function zoneOffsetMinutes(zone: string, at = Date.now()): number | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(at)
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
    const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'))
    return Math.round((asUtc - Math.floor(at / 60000) * 60000) / 60000)
  } catch {
    return null
  }
}
