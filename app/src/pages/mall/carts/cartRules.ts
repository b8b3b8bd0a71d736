import type { CartGroup, CartLine } from '@zorvik/contract'
import { centsText } from '@zorvik/contract/money'
import { wireLinesCents } from '@zorvik/contract/lineCents'

export type { CartGroup, CartLine }

export interface SelectRequest {
  cart_ids: number[]
  val: 0 | 1
}

export interface CartTotals {
  /** ticked count: the quantities of the ticked lines */
  buyNum: number
  totalCents: number
  /** two decimals, "0.00" when nothing is ticked */
  totalAmount: string
  isAll: boolean
}

export { wireLinesCents as linesCents }

const linesOf = (groups: readonly CartGroup[]) => groups.flatMap((g) => g.cart_data ?? [])
const isTicked = (line: CartLine) => Number(line.is_select) === 1

/** The ticked count and total, summed in cents. */
export function cartTotals(groups: readonly CartGroup[]): CartTotals {
  const all = linesOf(groups)
  const ticked = all.filter(isTicked)
  const totalCents = wireLinesCents(ticked)
  return {
    buyNum: ticked.reduce((n, l) => n + (Number(l.goods_num) || 0), 0),
    totalCents,
    totalAmount: centsText(totalCents),
    isAll: groups.length > 0 && all.every(isTicked),
  }
}

/** The ticks' value: the ticked line ids, as texts. */
export function tickedIds(groups: readonly CartGroup[]): string[] {
  return linesOf(groups)
    .filter(isTicked)
    .map((l) => String(l.cart_id))
}

/** The line ids the edit mode's "删除" sends: every ticked line, none when nothing is ticked. */
export function tickedCartIds(groups: readonly CartGroup[]): number[] {
  return linesOf(groups)
    .filter(isTicked)
    .map((l) => l.cart_id)
}

/** A line's tick tapped: the ticked ids without it, or with it last. */
export function toggleTick(ticked: readonly string[], cartId: number | string): string[] {
  const id = String(cartId)
  return ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id]
}

/**
 * Takes the ticked ids into the lines and gives the requests
 * that tell the server: the ticked ones with 1, then the unticked ones with 0.
 */
export function applyTicks(groups: readonly CartGroup[], ticked: readonly string[]): SelectRequest[] {
  const on = new Set(ticked)
  const onIds: number[] = []
  const offIds: number[] = []
  for (const line of linesOf(groups)) {
    if (on.has(String(line.cart_id))) {
      line.is_select = 1
      onIds.push(line.cart_id)
    } else {
      line.is_select = 0
      offIds.push(line.cart_id)
    }
  }
  const requests: SelectRequest[] = []
  if (onIds.length) requests.push({ cart_ids: onIds, val: 1 })
  if (offIds.length) requests.push({ cart_ids: offIds, val: 0 })
  return requests
}

/** "全选": unticks all when all are ticked, else ticks all; one request for every line, none for an empty cart. */
export function toggleAll(groups: readonly CartGroup[]): SelectRequest | null {
  const val: 0 | 1 = cartTotals(groups).isAll ? 0 : 1
  const all = linesOf(groups)
  for (const line of all) line.is_select = val
  return all.length ? { cart_ids: all.map((l) => l.cart_id), val } : null
}

/** 0 or less stock: the picture is covered by "库存不足"; the line can still be ticked. */
export const shortOfStock = (line: Pick<CartLine, 'stock_num'>) => !(Number(line.stock_num) > 0)
