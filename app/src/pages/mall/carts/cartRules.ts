import { centsText, toCents } from '../../../common/money.ts'

/** One line of the mall cart as the server lists it. */
export interface CartLine {
  cart_id: number | string
  goods_id: number | string
  pic_path: string
  title: string
  subtitle?: string
  /** unit price, yuan */
  price: number | string
  goods_num: number
  is_select: number
  stock_num: number
  promo_id?: number | string
}

export interface CartGroup {
  supplier_title: string
  cart_data: CartLine[]
}

export interface SelectRequest {
  cart_ids: Array<number | string>
  val: 0 | 1
}

export interface CartTotals {
  buyNum: number
  totalCents: number
  /** two decimals, "0.00" when nothing is ticked */
  totalAmount: string
  isAll: boolean
}

const lines = (groups: readonly CartGroup[]) => groups.flatMap((g) => g.cart_data ?? [])

/** The ticked count and total, summed in cents: 0.1 + 0.2 yuan is 0.30. */
export function cartTotals(groups: readonly CartGroup[]): CartTotals {
  let buyNum = 0
  let totalCents = 0
  for (const line of lines(groups)) {
    if (!line.is_select) continue
    const n = Number(line.goods_num) || 0
    buyNum += n
    totalCents += (toCents(line.price) ?? 0) * n
  }
  const all = lines(groups)
  return { buyNum, totalCents, totalAmount: centsText(totalCents), isAll: groups.length > 0 && all.every((l) => !!l.is_select) }
}

/** The ids of the ticked lines, as texts (the checkbox group's value). */
export function tickedIds(groups: readonly CartGroup[]): string[] {
  return lines(groups)
    .filter((l) => l.is_select)
    .map((l) => String(l.cart_id))
}

/**
 * Takes the checkbox group's new value into the lines and gives the requests
 * that tell the server: the ticked ones with 1, then the unticked ones with 0.
 */
export function applyTicks(groups: CartGroup[], ticked: readonly string[]): SelectRequest[] {
  const on = new Set(ticked)
  const off: Array<number | string> = []
  for (const line of lines(groups)) {
    if (on.has(String(line.cart_id))) line.is_select = 1
    else {
      line.is_select = 0
      off.push(line.cart_id)
    }
  }
  const requests: SelectRequest[] = []
  if (ticked.length) requests.push({ cart_ids: [...ticked], val: 1 })
  if (off.length) requests.push({ cart_ids: off, val: 0 })
  return requests
}

/** "全选": unticks all when all are ticked, else ticks all; one request for every line, none for an empty cart. */
export function toggleAll(groups: CartGroup[]): SelectRequest | null {
  const val: 0 | 1 = cartTotals(groups).isAll ? 0 : 1
  const all = lines(groups)
  for (const line of all) line.is_select = val
  return all.length ? { cart_ids: all.map((l) => l.cart_id), val } : null
}

/** The ids of the ticked lines, as the delete of edit mode sends them. */
export function tickedCartIds(groups: readonly CartGroup[]): Array<number | string> {
  return lines(groups)
    .filter((l) => l.is_select)
    .map((l) => l.cart_id)
}

export const shortOfStock = (line: Pick<CartLine, 'stock_num'>) => !(Number(line.stock_num) > 0)
