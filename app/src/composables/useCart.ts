import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** The mall cart's calls over the typed client: its lines, their counts and ticks, the check before checkout. */
export function useCart() {
  return {
    lines: () => http.post('/cart/cartListData'),
    changeNumber: (body: ApiBody<'/cart/cartChangeNumber'>) => http.post('/cart/cartChangeNumber', body),
    select: (body: ApiBody<'/cart/cartHandleSelect'>) => http.post('/cart/cartHandleSelect', body),
    remove: (cartIds: number[]) => http.post('/cart/cartDeleteData', { cart_ids: cartIds }),
    check: (body: ApiBody<'/cart/buyCheck'>) => http.post('/cart/buyCheck', body),
  }
}
