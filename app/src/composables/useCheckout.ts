import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { Query } from '../platform/page.ts'

/**
 * The submission's first call (it makes it, opening it starts it): the
 * confirmation of the query as it came, the server reads and refuses its keys.
 * A read: its `submit_token` is kept only once an order is made with it.
 */
export const confirmCall = (query: Query) => ['/order/orderConfirmData', { ...query } as ApiBody<'/order/orderConfirmData'>] as const

/** The order submission over the typed client: the confirmation, the order it creates, paying an unpaid order, the balances it shows. */
export function useCheckout() {
  return {
    confirm: (query: Query) => http.post(...confirmCall(query)),
    create: (body: ApiBody<'/order/confrimCreatOrder'>) => http.post('/order/confrimCreatOrder', body),
    payAgain: (orderId: number) => http.post('/order/payOrder', { order_id: orderId }),
    /** the accounts' balances, read again after the cashier was left */
    balances: () => http.post('/user/walletData'),
  }
}
