import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/** The coupons' and e-vouchers' calls: those on offer and taking one, the member's own coupons and vouchers. */
export function useCoupons() {
  return {
    offered: () => http.post('/coupon/getCouponList'),
    take: (id: number) => http.post('/coupon/getCoupon', { id }),
    mine: (type: number, cursor: PageCursor) => http.post('/coupon/getUserCouponList', { type, page: cursor.num, limit: cursor.size }),
    vouchers: (type: number, cursor: PageCursor) => http.post('/user/getCouponDzList', { supplier_id: 0, type, page: cursor.num, limit: cursor.size }),
    voucher: (id: number | string) => http.post('/user/getCouponDzDetail', { id }),
    useVoucher: (id: number) => http.post('/user/setCouponDzUsed', { id }),
  }
}
