/** The amount lines of an order in full, with their signs as the order detail draws them. */
import { looseCents, yuanText } from '@zorvik/contract/money'

export interface AmountLine {
  label: string
  /** "+￥", "－¥" or "￥" followed by the amount */
  text: string
  key: FeeKey
}

const ADD = '+￥'
// the full-width minus and the narrow yen sign, as the shop has always shown deductions
const TAKE = '－¥'

const LINES: Array<{ key: FeeKey; label: string; sign: string }> = [
  { key: 'freight_user_fee', label: '运费', sign: ADD },
  { key: 'package_fee', label: '餐盒费', sign: ADD },
  { key: 'coupon_fee', label: '优惠券', sign: TAKE },
  { key: 'balance_fee', label: '余额', sign: TAKE },
  { key: 'hic_fee', label: 'Vik币', sign: TAKE },
  { key: 'atc_fee', label: 'Zor豆', sign: TAKE },
  { key: 'inc_fee', label: '积分', sign: TAKE },
  { key: 'promo_fee', label: '活动优惠', sign: TAKE },
]

export type FeeKey = 'freight_user_fee' | 'package_fee' | 'coupon_fee' | 'balance_fee' | 'hic_fee' | 'atc_fee' | 'inc_fee' | 'promo_fee'

/** The lines between "商品总额" and "实付款": only those above 0 (0, "0.00", "" and absent are not). */
export function amountLines(order: Partial<Record<FeeKey, unknown>>): AmountLine[] {
  return LINES.filter((l) => (looseCents(order[l.key]) ?? 0) > 0).map((l) => ({ key: l.key, label: l.label, text: `${l.sign}${yuanText(order[l.key])}` }))
}
