import type { SelectedSkuComb } from '@zorvik/contract'
import { campusClock } from '../../../common/campusTime.ts'


/** Order deadlines of the day, by hour: an order placed by HH:55 arrives by HH+2:00. */
export const ORDER_DEADLINES = [11, 16, 19, 20] as const

/** The "送至" text at an instant: the deadlines are the campus's hours, wherever the phone is. */
export const deliveryAt = (now: number) => deliveryEstimate(campusClock(now).hour)

/** The "送至" text for the current hour (0 to 23); minutes are not considered. */
export function deliveryEstimate(hour: number): string {
  const day = hour > 20 ? '明日' : '今日'
  const slot = ORDER_DEADLINES.find((d) => d >= hour) ?? ORDER_DEADLINES[0]
  return `${day}${slot}:55前完成下单，预计${slot + 2}:00前送达`
}

export interface HeaderFade {
  opcity: number
  iconOpcity: number
}

/**
 * The header fades in over the banner: fully white once scrolled by the
 * banner's height; the round icon backgrounds fade out as it does.
 */
export function headerFade(current: HeaderFade, scrollTop: number, bannerHeight: number): HeaderFade {
  if (bannerHeight <= 0) return current
  const ratio = Math.max(0, scrollTop) / bannerHeight
  if (current.opcity >= 1 && ratio >= 1) return current
  return { opcity: ratio, iconOpcity: 0.5 * Math.max(0, 1 - ratio) }
}

/** The "已选" text after the selector closes. */
export function chosenText(comb: SelectedSkuComb | null | undefined, num: number): string {
  if (comb?.sku_title) return `${comb.sku_title}, 已选${num}个`
  return `已选${num}个`
}

/** At most three tags are shown. */
export const shownTags = (tags: string[] | undefined) => (tags ?? []).slice(0, 3)
