/**
 * Payment through a provider: an order information text in, success or a
 * failure with an error message out. A browser has no Alipay, so the default
 * provider is the sandbox cashier, a sheet of the app that settles through the
 * server's sandbox; a real provider replaces it behind the same interface.
 */
import { centsText, looseCents } from '@zorvik/contract/money'
import { http } from '../common/http.ts'
import { parseUrl } from './navigation.ts'

/** The user closed the payment sheet. */
export const PAY_CANCEL = 'requestPayment:fail cancel'
/** Any other failure: refused, not settled, unreadable order information. */
export const PAY_FAIL = 'requestPayment:fail'

export class PaymentError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export interface PaymentRequest {
  provider: 'alipay'
  /** the server's signed order information, passed on unchanged */
  orderInfo: string
}

export interface PaymentProvider {
  /** Resolves once paid; rejects with a `PaymentError`. */
  requestPayment(req: PaymentRequest): Promise<void>
}

/** The key=value pairs of an order information text ("a=1&b=x%20y"), read as a page address's query is. */
export function parseOrderInfo(text: string): Record<string, string> {
  return parseUrl(`?${String(text ?? '')}`).query
}

/** What the cashier shows: the amount the server signed, not one the screen worked out. */
export interface CashierView {
  amount: string
  subject: string
  sn: string
  /** settles the payment; true when the server took it */
  pay(): Promise<boolean>
}

export type CashierOutcome = 'paid' | 'cancel' | 'fail'

export interface SandboxDeps {
  open(view: CashierView): Promise<CashierOutcome>
  settle(orderInfo: string): Promise<{ code: number }>
}

export function createSandboxProvider(deps: SandboxDeps): PaymentProvider {
  return {
    async requestPayment({ orderInfo }) {
      const info = parseOrderInfo(orderInfo)
      const amount = looseCents(info.total_amount)
      if (amount === null || amount < 0 || !info.out_trade_no) throw new PaymentError(PAY_FAIL)
      const outcome = await deps.open({
        amount: centsText(amount),
        subject: info.subject ?? '',
        sn: info.out_trade_no,
        pay: async () => {
          try {
            return (await deps.settle(orderInfo)).code === 0
          } catch {
            return false
          }
        },
      })
      if (outcome === 'paid') return
      throw new PaymentError(outcome === 'cancel' ? PAY_CANCEL : PAY_FAIL)
    },
  }
}

// the cashier's sheet comes when a payment starts, not with the screen that asks for it
const sandbox = createSandboxProvider({
  open: async (view) => (await import('./sandboxCashier.ts')).openCashier(view),
  settle: (orderInfo) => http.post('/sandbox/alipaySettle', { order_info: orderInfo }),
})

let provider: PaymentProvider = sandbox

/** A real provider replaces the sandbox here. */
export function setPaymentProvider(p: PaymentProvider) {
  provider = p
}

export function requestPayment(req: PaymentRequest): Promise<void> {
  return provider.requestPayment(req)
}
