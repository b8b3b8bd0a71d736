import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { OperationPath } from '../common/orderOperations.ts'

/** The buyer's orders over the typed client: the list's tabs and pages, one order in full, the moves on an order. */
export function useOrders() {
  return {
    tabs: (body: ApiBody<'/order/listBaseData'>) => http.post('/order/listBaseData', body),
    page: (body: ApiBody<'/order/listOrderData'>) => http.post('/order/listOrderData', body),
    detail: (id: number) => http.post('/order/detailOrderData', { id }),
    operate: (path: OperationPath, body: ApiBody<OperationPath>) => http.post(path, body),
  }
}
