import { http } from '../common/http.ts'
import { takeoutCalls } from '../firstCalls.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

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
