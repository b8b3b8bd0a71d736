import { linesCents } from '@zorvik/contract/money'
import type { SourceGroup, SourceLine } from '../channel/channel.ts'

export type { OrderSource, SourceGroup, SourceLine } from '../channel/channel.ts'

export interface Amounts {
  goods: number
  packaging: number
  delivery: number
  coupon: number
  /** goods + delivery + packaging − coupon, never below 0 */
  beforeBalance: number
  deduction: number
  payable: number
}

/**
 * The order's amounts in cents. `couponOff` is what the applied coupon takes
 * off the goods (0 for none); `balance` is what the chosen account holds
 * (null for none): it pays as much of the rest as it can.
 */
export function orderAmounts(groups: Array<Pick<SourceGroup, 'packageFee'> & { lines: Array<Pick<SourceLine, 'price' | 'num'>> }>, deliveryFee: number, couponOff: number, balance: number | null): Amounts {
  const goods = groups.reduce((n, g) => n + linesCents(g.lines), 0)
  const packaging = groups.reduce((n, g) => n + g.packageFee, 0)
  const gross = goods + deliveryFee + packaging
  // a coupon worth more than the order takes off no more than the order
  const coupon = Math.min(Math.max(0, couponOff), gross)
  const beforeBalance = gross - coupon
  const deduction = balance === null ? 0 : Math.min(Math.max(0, balance), beforeBalance)
  return { goods, packaging, delivery: deliveryFee, coupon, beforeBalance, deduction, payable: beforeBalance - deduction }
}
