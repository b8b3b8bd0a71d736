import { createApp, h } from 'vue'
import type { CashierOutcome, CashierView } from './payment.ts'
import SandboxCashier from './ui/SandboxCashier.vue'

/** Shows the sandbox cashier over the app until the user pays, cancels or fails the payment. */
export function openCashier(view: CashierView): Promise<CashierOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          view,
          onDone: (outcome: CashierOutcome) => {
            app.unmount()
            host.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}
