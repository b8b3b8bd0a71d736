import type { FlashSaleSlot, PromotionEntry } from '@zorvik/contract'
import { FLASH_COMING, FLASH_ENDED, FLASH_RUNNING, flashStatus, parseLocalTime } from '../../tabbar/mall/flashSale.ts'

export const SLOT_STATUS = { ENDED: FLASH_ENDED, RUNNING: FLASH_RUNNING, COMING: FLASH_COMING } as const

export const STATUS_TEXT: Record<FlashSaleSlot['status'], string> = { 1: '活动已结束', 2: '正在疯抢', 3: '即将开抢' }

/**
 * The day's slots with their status at `now`, earliest end first. Unlike the
 * home's block, ended slots stay: the strip shows the whole day.
 */
export function prepareSlots(slots: readonly PromotionEntry[], now: number): FlashSaleSlot[] {
  return slots
    .map((s) => {
      const start_time_stamp = parseLocalTime(s.start_time)
      const end_time_stamp = parseLocalTime(s.end_time)
      const { status, down_time } = flashStatus(start_time_stamp, end_time_stamp, now)
      return { ...s, goodsList: s.goodsList ?? [], start_time_stamp, end_time_stamp, status, status_text: STATUS_TEXT[status], down_time }
    })
    .sort((a, b) => a.end_time_stamp - b.end_time_stamp)
}

/** The slot to show on opening: the first that has not ended; with all ended, the one shown before. */
export function chooseSlot(slots: readonly FlashSaleSlot[], previous: number): number {
  const i = slots.findIndex((s) => s.status !== SLOT_STATUS.ENDED)
  if (i >= 0) return i
  return previous < slots.length ? previous : 0
}

/** Opacity of the background picture at a page scroll offset: gone after 40 px, back at the top. */
export function backgroundOpacity(y: number, current: number): number {
  if (y <= 2) return 1
  if (current > 0) return Math.max(0, 1 - y / 40)
  return current
}
