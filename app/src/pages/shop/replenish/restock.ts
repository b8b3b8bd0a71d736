/** What the restocking order screens read of an order: the counts as integers, their sum, and the hand-over to the detail. */

import type { RestockLine as WireLine, RestockOrder as WireOrder } from '@zorvik/contract'

/** The wire's line, its counts read as they may come: numbers or numeric texts. */
export type RestockLine = Omit<WireLine, 'quantity' | 'reality_num'> & { quantity: number | string; reality_num: number | string }
export type RestockOrder = Omit<WireOrder, 'goods_list'> & { goods_list: RestockLine[] }

const int = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** Units allocated over the order's goods. */
const allocatedOf = (o: Pick<RestockOrder, 'goods_list'>) => (o.goods_list ?? []).reduce((n, g) => n + int(g.reality_num), 0)

/** Units asked for over the order's goods. */
const askedOf = (o: Pick<RestockOrder, 'goods_list'>) => (o.goods_list ?? []).reduce((n, g) => n + int(g.quantity), 0)

/** The units an order stands for: asked for while it waits for the warehouse, then what the warehouse sends. */
export const unitsOf = (o: Pick<RestockOrder, 'goods_list' | 'allocated'>) => (o.allocated === false ? askedOf(o) : allocatedOf(o))

export const detailUrl = (o: RestockOrder) => `/pages/shop/replenish/detail?data=${encodeURIComponent(JSON.stringify(o))}`

/** The order handed over in `data`, its counts read as integers; null when it cannot be read. */
export function readOrder(data: string | undefined): RestockOrder | null {
  if (!data) return null
  let o: RestockOrder
  try {
    // the page stack hands the query over decoded already, or not: both read the same
    o = JSON.parse(data.trimStart().startsWith('{') ? data : decodeURIComponent(data))
  } catch {
    return null
  }
  if (!o || typeof o !== 'object') return null
  return { ...o, goods_list: (Array.isArray(o.goods_list) ? o.goods_list : []).map((g) => ({ ...g, quantity: int(g.quantity), reality_num: int(g.reality_num) })) }
}
