import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/** The member's own coupons' and e-vouchers' calls (those on offer are read and taken in common/coupons.ts). */
export function useCoupons() {
  return {
    mine: (type: number, cursor: PageCursor) => http.post('/coupon/getUserCouponList', { type, page: cursor.num, limit: cursor.size }),
    vouchers: (type: number, cursor: PageCursor) => http.post('/user/getCouponDzList', { supplier_id: 0, type, page: cursor.num, limit: cursor.size }),
    voucher: (id: number | string) => http.post('/user/getCouponDzDetail', { id }),
    useVoucher: (id: number) => http.post('/user/setCouponDzUsed', { id }),
  }
}
