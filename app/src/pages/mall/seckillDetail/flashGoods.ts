import type { FlashSaleSlot, GoodsSummary } from '@zorvik/contract'
import { FLASH_STATUS, type FlashStatus } from '../../../common/flashSale.ts'

export interface FlashMatch {
  slot: FlashSaleSlot
  /** the product as the slot lists it, with its flash-sale price */
  goods: GoodsSummary
}

// running first, then the next to come, then the latest that ended
const RANK: Record<FlashStatus, number> = { [FLASH_STATUS.RUNNING]: 0, [FLASH_STATUS.COMING]: 1, [FLASH_STATUS.ENDED]: 2 }

/** The slot that sells the product, from slots sorted by end; null when no slot of the day has it. */
export function findFlashSlot(slots: readonly FlashSaleSlot[], goodsId: number): FlashMatch | null {
  let best: FlashMatch | null = null
  for (const slot of slots) {
    const goods = (slot.goodsList ?? []).find((g) => Number(g.id) === goodsId)
    if (!goods) continue
    if (!best || RANK[slot.status] < RANK[best.slot.status] || (slot.status === FLASH_STATUS.ENDED && best.slot.status === FLASH_STATUS.ENDED)) {
      best = { slot, goods }
    }
  }
  return best
}

export interface FlashButton {
  text: string
  enabled: boolean
}

/** The flash-sale product's one button for its slot's status. */
export function flashButton(status: number | null, soldOut: boolean): FlashButton {
  if (soldOut) return { text: '已抢完', enabled: false }
  if (status === FLASH_STATUS.RUNNING) return { text: '立即抢购', enabled: true }
  if (status === FLASH_STATUS.COMING) return { text: '即将开抢', enabled: false }
  return { text: '活动已结束', enabled: false }
}

/** The flash-sale product's text before its countdown. */
export function countdownLabel(status: number): string {
  return status === FLASH_STATUS.RUNNING ? '距结束仅剩' : status === FLASH_STATUS.COMING ? '距开抢还有' : ''
}
