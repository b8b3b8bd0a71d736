import type { Voucher } from '@zorvik/contract'
import { TAB } from '../myCoupon/benefitTabs.ts'

export type ListedVoucher = Voucher & { isSelected?: boolean }

/** The first line of a card's foot: when it was used on the "已使用" tab, else how long it is valid. */
export const voucherTimeLine = (v: Pick<Voucher, 'use_time' | 'start_time_text' | 'end_time_text'>, tab: number): string =>
  tab === TAB.USED ? `核销时间：${v.use_time}` : `有效时间：${v.start_time_text}至${v.end_time_text}`

/** A tap on a card's arrow: that card opens and every other closes; an open card closes. */
export function toggleCard(vouchers: ListedVoucher[], index: number): void {
  vouchers.forEach((v, i) => {
    v.isSelected = i === index ? !v.isSelected : false
  })
}
