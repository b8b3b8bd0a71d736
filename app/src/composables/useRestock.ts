import type { SetDormInvoiceBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/** The dorm keeper's restocking: the shop's goods to ask for, the request, the orders and their receipt. */
export function useRestock() {
  return {
    supplyGoods: () => http.post('/supplier/getSelfDormGoodsList', {}),
    request: (supplierId: number, goods: SetDormInvoiceBody['goods']) => http.post('/supplier/setDormInvoice', { supplier_id: supplierId, goods }),
    tabs: () => http.post('/supplier/getInvoiceBaseData', { order_type: 3, user_type: 1 }),
    orders: (status: number, cursor: PageCursor) => http.post('/supplier/getInvoiceList', { status, page: cursor.num, limit: cursor.size }),
    confirmReceipt: (id: number) => http.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }),
  }
}
