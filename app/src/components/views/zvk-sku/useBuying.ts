import { computed, ref } from 'vue'
import type { SkuSelection } from '@zorvik/contract'
import { http } from '../../../common/http.ts'
import { service } from '../../../common/toastAndLinks.ts'
import { useStore } from '../../../store/index.ts'
import { navigateTo } from '../../../platform/router.ts'
import { cartBadge } from './cartBadge.ts'

export { cartBadge }

/**
 * Buying from a screen through the SKU selector: add to cart (one request at a
 * time), buy now, and the cart badge. A signed-out user is sent to sign-in
 * first and comes back to this screen after it.
 */
export function useBuying() {
  const store = useStore()
  const adding = ref(false)
  const badge = computed(() => cartBadge(store.cartNumber))

  /** True when signed in; otherwise opens sign-in, which returns here. */
  function signedIn(): boolean {
    if (store.isLogin) return true
    service.href('', true)
    return false
  }

  /** Resolves true when the selector should close: the server answered, whatever it said. */
  async function addToCart(goodsId: number | string, sel: SkuSelection): Promise<boolean> {
    // a second tap while the first is on its way adds nothing twice
    if (adding.value || !signedIn()) return false
    adding.value = true
    try {
      // the selector's rules came with the selector, which has just been used
      const { addCartFields } = await import('./skuRules.ts')
      const res = await http.post('/cart/addGoodsCart', addCartFields(goodsId, sel))
      if (res.code === 0) {
        service.toast(res.msg, 700)
        void store.getCartNumber()
      } else service.toast(res.msg, 2000)
      return true
    } catch {
      // a failed request leaves the selector open, as it was
      return false
    } finally {
      adding.value = false
    }
  }

  async function buyNow(sel: SkuSelection) {
    if (!signedIn()) return
    const { buyNowUrl } = await import('./skuRules.ts')
    await navigateTo({ url: buyNowUrl(sel) })
  }

  return { adding, badge, signedIn, addToCart, buyNow }
}
