import type { GiftCoupon } from '@zorvik/contract'

/** The class activity (the invitation is 2). */
export const CLASS_ACTIVITY = 3

/** The scale under the bar: 0, 10, ..., 100. */
export const SCALE = Array.from({ length: 11 }, (_, i) => i * 10)

/** How full the bar is, in percent: one order one percent, never past the end. */
export function progressPercent(orderNumber: number): number {
  const n = Number(orderNumber)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/** A scale label is lit once the class has more orders than it names. */
export const scaleReached = (label: number, orderNumber: number) => label < Number(orderNumber)

/** School, faculty and major under the class's name. */
export const classSubtitle = (school: readonly string[] | null | undefined) => (school ?? []).slice(0, 3).filter(Boolean).join(' ')

/** A cash value too long for the coupon's left side is drawn smaller. */
export const longValue = (c: Pick<GiftCoupon, 'show_value'>) => String(c.show_value ?? '').length > 4
