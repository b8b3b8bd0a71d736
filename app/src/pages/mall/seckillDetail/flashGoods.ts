import type { FlashSaleSlot, GoodsSummary } from '@zorvik/contract'
import { SLOT_STATUS } from '../seckillList/slots.ts'

export interface FlashMatch {
  slot: FlashSaleSlot
  /** the product as the slot lists it, with its flash-sale price */
  goods: GoodsSummary
}

// running first, then the next to come, then the latest that ended
const RANK: Record<number, number> = { [SLOT_STATUS.RUNNING]: 0, [SLOT_STATUS.COMING]: 1, [SLOT_STATUS.ENDED]: 2 }

/** The slot that sells the product, from slots sorted by end; null when no slot of the day has it. */
export function findFlashSlot(slots: readonly FlashSaleSlot[], goodsId: number): FlashMatch | null {
  let best: FlashMatch | null = null
  for (const slot of slots) {
    const goods = (slot.goodsList ?? []).find((g) => Number(g.id) === goodsId)
    if (!goods) continue
    if (!best || RANK[slot.status] < RANK[best.slot.status] || (slot.status === SLOT_STATUS.ENDED && best.slot.status === SLOT_STATUS.ENDED)) {
      best = { slot, goods }
    }
  }
  return best
}

export interface FlashButton {
  text: string
  enabled: boolean
}

/** The bottom bar's one button for the product's flash-sale state. */
export function flashButton(status: number | null, soldOut: boolean): FlashButton {
  if (soldOut) return { text: '已抢完', enabled: false }
  if (status === SLOT_STATUS.RUNNING) return { text: '立即抢购', enabled: true }
  if (status === SLOT_STATUS.COMING) return { text: '即将开抢', enabled: false }
  return { text: '活动已结束', enabled: false }
}

/** The text before the countdown. */
export function countdownLabel(status: number): string {
  return status === SLOT_STATUS.RUNNING ? '距结束仅剩' : status === SLOT_STATUS.COMING ? '距开抢还有' : ''
}
