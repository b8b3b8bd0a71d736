/**
 * The flash-sale rules shared by the home block, the flash-sale list, the
 * flash-sale product and the product card: status values and texts, reading
 * a slot's campus times, choosing a slot. The product page's own texts are
 * beside it, in pages/mall/seckillDetail/flashGoods.ts.
 */
import type { FlashSaleSlot, PromotionEntry } from '@zorvik/contract'
import { parseCampusTime } from './campusTime.ts'

export const FLASH_STATUS = { ENDED: 1, RUNNING: 2, COMING: 3 } as const
export type FlashStatus = FlashSaleSlot['status']

export const FLASH_STATUS_TEXT: Record<FlashStatus, string> = {
  [FLASH_STATUS.ENDED]: '活动已结束',
  [FLASH_STATUS.RUNNING]: '正在疯抢',
  [FLASH_STATUS.COMING]: '即将开抢',
}

export function flashStatus(start: number, end: number, now: number): { status: FlashStatus; down_time: number } {
  if (now < start) return { status: FLASH_STATUS.COMING, down_time: (start - now) / 1000 }
  // both edges belong to the sale
  if (now <= end) return { status: FLASH_STATUS.RUNNING, down_time: (end - now) / 1000 }
  return { status: FLASH_STATUS.ENDED, down_time: 0 }
}

/** Every slot with its status at `now`, earliest end first; ended slots stay. */
export function prepareSlots(slots: readonly PromotionEntry[], now: number): FlashSaleSlot[] {
  const stamped: FlashSaleSlot[] = slots.map((s) => {
    const start_time_stamp = parseCampusTime(s.start_time)
    const end_time_stamp = parseCampusTime(s.end_time)
    const { status, down_time } = flashStatus(start_time_stamp, end_time_stamp, now)
    return { ...s, goodsList: s.goodsList ?? [], start_time_stamp, end_time_stamp, status, status_text: FLASH_STATUS_TEXT[status], down_time }
  })
  // an unreadable end sorts last instead of scrambling the order
  const key = (s: FlashSaleSlot) => (Number.isNaN(s.end_time_stamp) ? Infinity : s.end_time_stamp)
  return stamped.sort((a, b) => key(a) - key(b))
}

/**
 * The home's slots: as `prepareSlots`, without the ended ones in front of the
 * first that is still running or coming. When all have ended the list stays
 * whole, so the block still has one to show.
 */
export function applyFlashSaleRule(slots: readonly PromotionEntry[], now: number): FlashSaleSlot[] {
  const stamped = prepareSlots(slots, now)
  const first = stamped.findIndex((s) => s.status !== FLASH_STATUS.ENDED)
  return first > 0 ? stamped.slice(first) : stamped
}

/** The slot to show on opening: the first that has not ended; with all ended, the one shown before. */
export function chooseSlot(slots: readonly FlashSaleSlot[], previous: number): number {
  const i = slots.findIndex((s) => s.status !== FLASH_STATUS.ENDED)
  if (i >= 0) return i
  return previous < slots.length ? previous : 0
}

export type ButtonLook = 'grey' | 'solid' | 'outline' | 'faded' | 'plain'

/** The product card's buy button for a flash-sale status; a missing or 0 status counts as ended. */
export function buyButton(status: number | undefined | null, subscribed: boolean): { text: string; look: ButtonLook; tappable: boolean } {
  const s = !status ? FLASH_STATUS.ENDED : status
  if (s === FLASH_STATUS.ENDED) return { text: FLASH_STATUS_TEXT[s], look: 'grey', tappable: false }
  if (s === FLASH_STATUS.RUNNING) return { text: '立即抢购', look: 'solid', tappable: true }
  if (s === FLASH_STATUS.COMING) return subscribed ? { text: '取消预约', look: 'faded', tappable: true } : { text: FLASH_STATUS_TEXT[s], look: 'outline', tappable: true }
  return { text: '', look: 'plain', tappable: true }
}

/** Seconds as "HH", "MM", "SS"; hours run past 24 rather than wrap. */
export function clockText(seconds: number): [string, string, string] {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return [pad(Math.floor(s / 3600)), pad(Math.floor((s % 3600) / 60)), pad(s % 60)]
}
