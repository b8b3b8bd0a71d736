import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { Query } from '../platform/page.ts'

/** The order submission over the typed client: the confirmation, the order it creates, paying an unpaid order, the balances it shows. */
export function useCheckout() {
  return {
    // the query the submission was opened with goes as it came: the server reads and refuses its keys
    confirm: (query: Query) => http.post('/order/orderConfirmData', { ...query } as ApiBody<'/order/orderConfirmData'>),
    create: (body: ApiBody<'/order/confrimCreatOrder'>) => http.post('/order/confrimCreatOrder', body),
    payAgain: (orderId: number) => http.post('/order/payOrder', { order_id: orderId }),
    /** the accounts' balances, read again after the cashier was left */
    balances: () => http.post('/user/walletData'),
  }
}
