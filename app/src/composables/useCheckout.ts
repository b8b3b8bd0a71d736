import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import { submitCalls } from '../firstCalls.ts'
import type { Query } from '../platform/page.ts'

/** The order submission over the typed client: the confirmation, the order it creates, paying an unpaid order, the balances it shows. */
export function useCheckout() {
  return {
    confirm: (query: Query) => http.post(...submitCalls(query).confirm),
    create: (body: ApiBody<'/order/confrimCreatOrder'>) => http.post('/order/confrimCreatOrder', body),
    payAgain: (orderId: number) => http.post('/order/payOrder', { order_id: orderId }),
    /** the accounts' balances, read again after the cashier was left */
    balances: () => http.post('/user/walletData'),
  }
}
