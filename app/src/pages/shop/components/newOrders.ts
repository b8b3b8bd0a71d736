import { ref } from 'vue'
import { storage, hasKey } from '../../../platform/storage.ts'
import { onShow } from '../../../platform/page.ts'
import { useShopOrders } from '../../../composables/useShopOrders.ts'
import { once, useLiveEvents } from '../../../composables/useLiveEvents.ts'
import { SIDE, START_TABS } from '../order/shopOrder.ts'

/**
 * The badge on a centre's "小店订单": the orders of the shop that came since
 * its keeper last had the list open. The device remembers the newest order
 * the list showed, per kind of shop.
 */

/** Orders counted at most; the badge reads "99+" past them. */
export const BADGE_READ = 99
const seenKey = (kind: number) => `zvk_seen_order_${kind}`
/** The list's first tab (the orders still under way), where new ones come. */
const CURRENT_TAB = START_TABS[0]!.type

/** The list showed these orders: the newest of them is seen. */
export function markOrdersSeen(kind: number, ids: readonly number[]): void {
  const newest = Math.max(0, ...ids)
  const seen = Number(storage.get<number>(seenKey(kind)) || 0)
  if (newest > seen || !hasKey(seenKey(kind))) storage.set(seenKey(kind), Math.max(newest, seen))
}

/** How many of these orders are newer than the list last showed; a device that never showed it counts from now. */
export function unseenCount(kind: number, ids: readonly number[]): number {
  if (!hasKey(seenKey(kind))) {
    markOrdersSeen(kind, ids)
    return 0
  }
  const seen = Number(storage.get<number>(seenKey(kind)) || 0)
  return ids.filter((id) => id > seen).length
}

export const badgeText = (n: number) => (n >= BADGE_READ ? `${BADGE_READ}+` : String(n))

/** The centre's count, read on every show and again when the shop's new order comes (`onNew` runs then too: the centre's figures moved). */
export function useNewOrderBadge(kind: number, onNew: () => void = () => {}) {
  const count = ref(0)
  const shopOrders = useShopOrders()
  async function recount() {
    try {
      const res = await shopOrders.orders(kind, CURRENT_TAB, SIDE.SHOP, { num: 1, size: BADGE_READ })
      if (res.code === 0) count.value = unseenCount(kind, (res.data?.order_list ?? []).map((o) => o.id))
    } catch {
      // the badge stays as it was
    }
  }
  onShow(() => void recount())
  const moved = once(() => {
    void recount()
    onNew()
  })
  useLiveEvents((e) => {
    if (e.kind === 'reset' || (e.kind === 'paid' && e.side === 'seller' && e.order_type === kind)) moved()
  })
  return count
}
