import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/**
 * The takeout tab's calls: the merchants of the user's school and the header
 * address. Apart from useTakeout, so the tab's first load carries only these.
 */
export function useTakeoutTab() {
  return {
    /** a page of the merchants serving the school of the address in use (of the default address without one) */
    merchants: (cursor: PageCursor, addressId?: number | string) =>
      http.post('/supplier/getSupplierList', { shop_type: 2, page: cursor.num, limit: cursor.size, ...(addressId ? { address_id: addressId } : {}) }),
    defaultAddress: () => http.post('/user/getDefaultAddress', {}),
    address: (id: string | number) => http.post('/user/addressEditData', { id }),
    /** the tab's banners (groups 4 and 3) */
    banners: () => http.post('/common/getShopBanner', { group: '4,3', limit: '0,0' }),
  }
}
