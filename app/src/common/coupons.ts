import type { Ref } from 'vue'
import type { HomeCoupon } from '@zorvik/contract'
import { http } from './http.ts'
import { useStore } from '../store/index.ts'
import { feedback } from '../platform/feedback.ts'

// The coupons on offer are read and taken here rather than through useCoupons: the home loads
// this module at once, and has no room for the member's own coupons' and vouchers' calls.

/**
 * Taking a coupon from a list of coupons on offer: the home's strip and the
 * coupon centre take them the same way, and the taken card replaces its own.
 */
export function useCouponTaking(coupons: Ref<HomeCoupon[]>) {
  const store = useStore()

  async function take(index: number) {
    const coupon = coupons.value[index]
    if (!store.isLogin || !coupon?.is_can_get) return
    feedback.showLoading({ title: '请稍候...', mask: true })
    let res
    try {
      res = await http.post('/coupon/getCoupon', { id: coupon.id })
    } catch {
      return
    } finally {
      feedback.hideLoading()
    }
    if (res.code !== 0) return
    const { confirm } = await feedback.showModal({ title: '提示', content: res.msg, showCancel: false })
    const taken = res.data?.coupon
    if (!confirm || !taken) return
    // a refresh may have replaced the list meanwhile: the card is found by its coupon
    const at = coupons.value[index]?.id === coupon.id ? index : coupons.value.findIndex((c) => c.id === coupon.id)
    if (at >= 0) coupons.value.splice(at, 1, taken)
  }

  return { take }
}

/** The coupons on offer; a refusal or a failure keeps what the list had. */
export async function fetchOfferedCoupons(): Promise<HomeCoupon[] | null> {
  const res = await http.post('/coupon/getCouponList').catch(() => null)
  return res?.code === 0 && Array.isArray(res.data) ? res.data : null
}
