import type { LiveEvent } from '../../../composables/useLiveEvents.ts'
import { SIDE, type ShopOrderQuery } from './shopOrder.ts'

/**
 * What a live event means to an order list of one kind and side: nothing,
 * read the list again, or read it again and ring (a new order or a
 * reminder, on the shop's side). Events were missed: read it again.
 */
export function liveChange(e: LiveEvent, list: ShopOrderQuery): 'none' | 'reload' | 'alert' {
  if (e.kind === 'reset') return 'reload'
  const shop = list.side === SIDE.SHOP
  if (e.order_type !== list.kind || e.side !== (shop ? 'seller' : 'buyer')) return 'none'
  return shop && (e.kind === 'paid' || e.kind === 'remind') ? 'alert' : 'reload'
}
