/** The order buttons wired to the app: the "提示" dialog, the toast, the page stack and the payment. */
import { service } from './toastAndLinks.ts'
import { feedback } from '../platform/feedback.ts'
import { navigateTo } from '../platform/router.ts'
import { payOrder } from './orderPayment.ts'
import { useOrders } from '../composables/useOrders.ts'
import { runOrderButton, type OperationRules, type OrderButton, type Outcome } from './orderOperations.ts'

export interface ScreenOperations extends OperationRules {
  /** the result page's `action`: where it leads back after paying */
  resultAction?: string
}

export function useOrderButtons(rules: ScreenOperations = {}) {
  const orders = useOrders()
  let busy = false
  return async function tap(btn: OrderButton, orderId: number): Promise<Outcome> {
    // one request at a time: a second tap while the first is on its way does nothing
    if (busy) return 'none'
    busy = true
    try {
      return await runOrderButton(
        btn,
        orderId,
        {
          post: orders.operate,
          confirm: async (content) => (await feedback.showModal({ title: '提示', content })).confirm,
          toast: (msg) => service.toast(msg, 2000),
          open: (url) => void navigateTo({ url }),
          pay: (id) => payOrder(id, rules.resultAction ?? ''),
        },
        rules,
      )
    } finally {
      busy = false
    }
  }
}
