import { computed, ref } from 'vue'
import type { SetInfoBody, Supplier } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'
import { isOpenFlag } from '../pages/shop/components/merchant.ts'

/** `shop_type` of the seller's own shop: a takeout merchant or a dorm shop. */
export type SellerKind = 2 | 3

/** The seller centre's calls: the own shop with its figures, opening and closing it, the merchant's settings. */
export function useSeller() {
  return {
    ownShop: (kind: SellerKind) => http.post('/supplier/getSelfSupplierDetail', { shop_type: kind }),
    /** the own shop's sales over the last 30 days */
    salesHistory: (kind: SellerKind) => http.post('/supplier/getSalesHistory', { shop_type: kind }),
    /** the dorm keeper opens (true) or closes the shop */
    setKeeperShopOpen: (open: boolean) => http.post('/supplier/setSupplierInfo', { shop_type: 3, is_open: open }),
    /** the merchant opens (1) or closes (0) the shop */
    setMerchantOpen: (isOpen: 0 | 1) => http.post('/supplier/setInfo', { is_open: isOpen }),
    /** the merchant's settings as the form holds them: the server checks every field */
    saveSettings: (form: SetInfoBody) => http.post('/supplier/setInfo', { ...form }),
    /** the own shop's settlement: what is pending, this month's, and a page of the entries */
    settlement: (kind: SellerKind, supplierId: number, cursor: PageCursor) =>
      http.post('/supplier/getSettlement', { shop_type: kind, ...(supplierId ? { supplier_id: supplierId } : {}), page: cursor.num, limit: cursor.size }),
  }
}

/**
 * The seller centre's own shop, for the keeper's and the merchant's centre
 * alike: read it (`missing` is said when there is none), and flip it open or
 * closed, where only the server's yes changes what the buttons show.
 */
export function useOwnShop(kind: SellerKind, missing: string) {
  const seller = useSeller()
  const shop = ref<Supplier | null>(null)
  const open = ref(false)
  const refusal = ref('')
  const tiles = computed(() => (Array.isArray(shop.value?.info) ? shop.value.info : []))
  let sending = false

  async function load() {
    let res
    try {
      res = await seller.ownShop(kind)
    } catch {
      return
    }
    if (res.code !== 0 || !res.data) {
      refusal.value = res.msg || missing
      return
    }
    refusal.value = ''
    shop.value = res.data
    open.value = isOpenFlag(res.data.is_open)
  }

  async function flip() {
    if (!shop.value || sending) return
    sending = true
    const next = !open.value
    try {
      const res = kind === 3 ? await seller.setKeeperShopOpen(next) : await seller.setMerchantOpen(next ? 1 : 0)
      if (res.code === 0) {
        open.value = next
        shop.value.is_open = next ? 1 : 0
      }
    } catch {
      // left to the API client
    } finally {
      sending = false
    }
  }

  return { shop, open, refusal, tiles, load, flip }
}
