/** What the restocking order screens read of an order: the counts as integers, their sum, and the hand-over to the detail. */

export interface RestockLine {
  pic_path: string
  goods_title: string
  remark: string
  /** units asked for */
  quantity: number | string
  /** units allocated */
  reality_num: number | string
}

export interface RestockOrder {
  id: number
  bill_type_name: string
  status_text: string
  supplier_title: string
  create_time: string
  goods_list: RestockLine[]
  btn: Array<{ type: string; title: string }>
}

const int = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** Units allocated over the order's goods. */
export const allocatedOf = (o: Pick<RestockOrder, 'goods_list'>) => (o.goods_list ?? []).reduce((n, g) => n + int(g.reality_num), 0)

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
