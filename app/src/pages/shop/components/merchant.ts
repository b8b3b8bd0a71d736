import type { GoodsCategory, TakeoutGoods } from '@zorvik/contract'

/** `is_open` comes as a flag, 1/0 or their texts. */
export const isOpenFlag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A picture field is one address or a list of them; a single one shows as a group of one. */
export function picturesOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((u): u is string => typeof u === 'string' && !!u)
  return typeof v === 'string' && v ? [v] : []
}

/** The amount as the form shows it: whatever the server sent, as text. */
export const fieldText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** One dish under management; `status` truthy = on sale. */
export type ManagedGoods = TakeoutGoods
export type ManagedCategory = GoodsCategory

export const onSale = (g: { status?: unknown }) => !!g.status && g.status !== '0' && g.status !== 'false'

/** The left column's target for a tapped category: far down the list it keeps two above in sight. */
export const leftTarget = (i: number) => (i > 6 ? i - 2 : 0)

/** The section at the top of the right column: the last one whose top has reached the offset. */
export function sectionAt(tops: readonly number[], offset: number): number {
  let at = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= offset + 1) at = i
  return at
}

// ---------------------------------------------------------------------------
// Opening hours on the settings screen
// ---------------------------------------------------------------------------

/** A time of the picker: hour and minute, two digits each. */
export type ClockTime = [string, string]

const HOURS = /^\s*([01]\d|2[0-3]):([0-5]\d)\s*-\s*([01]\d|2[0-3]):([0-5]\d)\s*$/
export const DEFAULT_HOURS: [ClockTime, ClockTime] = [
  ['10', '00'],
  ['22', '00'],
]

/** The picker's start and end for the hours as stored; hours that are no such range start from the usual day. */
export function hoursParts(text: unknown): [ClockTime, ClockTime] {
  const m = HOURS.exec(String(text ?? ''))
  if (!m) return [[...DEFAULT_HOURS[0]], [...DEFAULT_HOURS[1]]]
  return [
    [m[1]!, m[2]!],
    [m[3]!, m[4]!],
  ]
}

/** "HH:MM-HH:MM"; an end before the start is the next day's ("22:00-02:00"). */
export const hoursText = (start: readonly string[], end: readonly string[]) => `${start.join(':')}-${end.join(':')}`

export const NOTICE_MAX = 120
/** Characters as the server counts them: an emoji is one. */
export const textLength = (s: string) => [...s].length
