import type { PromotionEntry, FlashSaleSlot } from '@zorvik/contract'

export const FLASH_ENDED = 1
export const FLASH_RUNNING = 2
export const FLASH_COMING = 3
export type FlashStatus = typeof FLASH_ENDED | typeof FLASH_RUNNING | typeof FLASH_COMING

const STATUS_TEXT: Record<FlashStatus, string> = {
  [FLASH_ENDED]: '活动已结束',
  [FLASH_RUNNING]: '正在疯抢',
  [FLASH_COMING]: '即将开抢',
}

/** "2025-06-01 10:00:00" read as local time; the dashes are read as slashes so every engine agrees. */
export function parseLocalTime(text: string): number {
  return new Date(String(text ?? '').replace(/-/g, '/')).getTime()
}

export function flashStatus(start: number, end: number, now: number): { status: FlashStatus; down_time: number } {
  if (now < start) return { status: FLASH_COMING, down_time: (start - now) / 1000 }
  // both edges belong to the sale
  if (now <= end) return { status: FLASH_RUNNING, down_time: (end - now) / 1000 }
  return { status: FLASH_ENDED, down_time: 0 }
}

/**
 * Stamps every flash sale with its status at `now`, sorts them by end, and
 * drops the ended ones in front of the first that is still running or coming.
 * When all have ended the list stays whole, so the block still has one to show.
 */
export function applyFlashSaleRule(list: readonly PromotionEntry[], now: number): FlashSaleSlot[] {
  const stamped: FlashSaleSlot[] = list.map((e) => {
    const start_time_stamp = parseLocalTime(e.start_time)
    const end_time_stamp = parseLocalTime(e.end_time)
    const { status, down_time } = flashStatus(start_time_stamp, end_time_stamp, now)
    return { ...e, start_time_stamp, end_time_stamp, status, status_text: STATUS_TEXT[status], down_time }
  })
  // an unreadable end sorts last instead of scrambling the order
  const key = (s: FlashSaleSlot) => (Number.isNaN(s.end_time_stamp) ? Infinity : s.end_time_stamp)
  stamped.sort((a, b) => key(a) - key(b))
  const first = stamped.findIndex((s) => s.status !== FLASH_ENDED)
  return first > 0 ? stamped.slice(first) : stamped
}

/** Seconds as "HH:MM:SS"; hours run past 24 rather than wrap. */
export function clockText(seconds: number): string[] {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return [pad(Math.floor(s / 3600)), pad(Math.floor((s % 3600) / 60)), pad(s % 60)]
}
