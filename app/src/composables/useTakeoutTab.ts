import { http } from '../common/http.ts'
import { storage } from '../platform/storage.ts'
import { useStore, KEYS } from '../store/index.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/** The size of a page of the tab's merchants. */
export const MERCHANT_PAGE_SIZE = 10

/** The persisted address id as the tab's header reads it, '' without one. */
export const persistedAddress = () => String(storage.get(KEYS.addressId) ?? '')

/**
 * The tab's first calls (it makes them, a tap on 外卖 starts them): its
 * banners, a page of merchants and, signed in, the header address (the
 * persisted one, else the default). All reads.
 */
export function takeoutCalls(cursor: PageCursor = { num: 1, size: MERCHANT_PAGE_SIZE }) {
  const store = useStore()
  const a = store.addressId
  const persisted = persistedAddress()
  return {
    banners: ['/common/getShopBanner', { group: '4,3', limit: '0,0' }] as const,
    merchants: ['/supplier/getSupplierList', { shop_type: 2, page: cursor.num, limit: cursor.size, ...(a ? { address_id: a } : {}) }] as const,
    ...(store.isLogin ? { address: persisted !== '' ? (['/user/addressEditData', { id: persisted }] as const) : (['/user/getDefaultAddress', {}] as const) } : {}),
  }
}

/**
 * The takeout tab's calls: the merchants of the user's school and the header
 * address. Apart from useTakeout, so the tab's first load carries only these.
 */
export function useTakeoutTab() {
  return {
    /** a page of the merchants serving the school of the address in use (of the default address without one) */
    merchants: (cursor: PageCursor) => http.post(...takeoutCalls(cursor).merchants),
    defaultAddress: () => http.post('/user/getDefaultAddress', {}),
    address: (id: string | number) => http.post('/user/addressEditData', { id }),
    /** the tab's banners (groups 4 and 3) */
    banners: () => http.post(...takeoutCalls().banners),
  }
}
