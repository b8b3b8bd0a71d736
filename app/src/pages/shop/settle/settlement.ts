import type { SettlementData, SettlementEntry } from '@zorvik/contract'
import { yuanText } from '@zorvik/contract/money'
import type { SellerKind } from '../../../composables/useSeller.ts'

/** Where a seller's money goes once settled: its 余额, which it withdraws on this screen. */
export const CASH_OUT_URL = '/pages/my/cashOut/cashOut'

/** The list settings of the entries. */
export const SETTLE_LIST_UP = { auto: false, size: 10, noMoreSize: 5, textNoMore: '-- 已经到底了哦 --', empty: { tip: '暂无结算记录，订单完成后在这里入账' } }

/** The shop the screen is opened for: `shop_type` 3 (dorm shop) or 2 (takeout, the default), and an id when named. */
export function settleQuery(query: Record<string, string | undefined>): { kind: SellerKind; supplierId: number } {
  const id = Number(query.supplier_id)
  return { kind: query.shop_type === '3' ? 3 : 2, supplierId: Number.isInteger(id) && id > 0 ? id : 0 }
}

/** How each kind is paid, in the words under the figures. */
export const HOW_PAID: Record<SellerKind, string> = {
  2: '订单完成后，商品金额与餐盒费扣除平台佣金计入余额，配送费由平台收取',
  3: '订单完成后，按商品金额计算的小店佣金计入余额',
}

export interface SettleSummary {
  pending: string
  pendingOrders: number
  monthSettled: string
}

/** The figures of a reply, each drawn with two decimals. */
export const summaryOf = (d: Pick<SettlementData, 'pending' | 'pending_orders' | 'month_settled'>): SettleSummary => ({
  pending: yuanText(d.pending),
  pendingOrders: Number(d.pending_orders) || 0,
  monthSettled: yuanText(d.month_settled),
})

/** The line under 待结算. */
export const pendingLine = (orders: number) => (orders > 0 ? `${orders} 笔订单完成后入账` : '暂无待完成的订单')

/** An entry's amount as money in. */
export const entryAmount = (e: Pick<SettlementEntry, 'money'>) => `+${yuanText(e.money)}`
