/**
 * What the dorm shop and takeout order screens share: which kind of order and
 * which side a screen shows, the tabs it starts with, and the delivery steps.
 */
import type { OrderTab } from '../../../common/orderOperations.ts'

/** `order_type`: the kind of order the screen lists. */
export const SHOP_ORDER = { TAKEOUT: 2, DORM: 3 } as const
/** `user_type`: the buyer, or the shop that delivers. */
export const SIDE = { BUYER: 1, SHOP: 3 } as const

export interface ShopOrderQuery {
  /** `user_type` */
  side: number
  /** `order_type` */
  kind: number
}

/** The query keys `type` (side) and `order` (kind); a key missing or unknown falls back to the buyer's dorm shop orders. */
export function readShopOrderQuery(query: Record<string, string | undefined>): ShopOrderQuery {
  const side = Number(query.type)
  const kind = Number(query.order)
  return {
    side: side === SIDE.SHOP ? SIDE.SHOP : SIDE.BUYER,
    kind: kind === SHOP_ORDER.TAKEOUT ? SHOP_ORDER.TAKEOUT : SHOP_ORDER.DORM,
  }
}

/** The tabs shown before the server's arrive. */
export const START_TABS: OrderTab[] = [
  { type: 32, name: '当前订单' },
  { type: 36, name: '历史订单' },
]

export const STEPS = ['待配送', '待收货', '已完成'] as const
/** A paid order waits for its delivery: it stands on the first step. */
const STEP_ALIAS: Record<string, string> = { 已支付: '待配送' }

/** The step to highlight for a status text; -1 for a status outside the delivery (unpaid, cancelled, refunded...). */
export function activeStep(status: string | undefined): number {
  const s = String(status ?? '')
  return STEPS.indexOf((STEP_ALIAS[s] ?? s) as (typeof STEPS)[number])
}

/** The result page's `action` for paying an order of this kind again. */
export const payActionOf = (kind: number) => (kind === SHOP_ORDER.TAKEOUT ? '5' : '4')

export const detailUrl = (id: number, side: number) => `/pages/shop/order/detail?id=${id}&type=${side}`

/** The printed ticket of one order of the shop, and the tickets of its orders waiting for one building. */
export const ticketUrl = (id: number, kind: number) => `/pages/shop/ticket/ticket?id=${id}&order=${kind}`
export const batchTicketUrl = (kind: number) => `/pages/shop/ticket/ticket?order=${kind}`
