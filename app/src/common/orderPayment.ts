/**
 * Paying an order that is still unpaid: the server signs a fresh order
 * information text while the order's payment window is open, and the payment
 * runs as it does at checkout, ending on the result page.
 */
import type { CreateOrderData } from '@zorvik/contract'
import { useCheckout } from '../composables/useCheckout.ts'
import { service } from './toastAndLinks.ts'
import { feedback } from '../platform/feedback.ts'
import { reLaunch } from '../platform/router.ts'
import { PAY_FAIL, requestPayment, type PaymentError } from '../platform/payment.ts'
import { afterPayment, resultUrl } from '../pages/my/submitOrder/checkout.ts'

export async function payOrder(orderId: number, action: string): Promise<void> {
  feedback.showLoading({ title: '', mask: true })
  let res
  try {
    res = await useCheckout().payAgain(orderId)
  } finally {
    feedback.hideLoading()
  }
  // past its window or paid elsewhere: the server's words
  if (res.code !== 0) return service.toast(res.msg, 2000)
  await payForReply(res.data, action)
}

/**
 * Pays what an order-creation or pay-again reply asks for and relaunches at
 * the result page. Resolves false when the user cancelled in the cashier and
 * stays where they are.
 */
export async function payForReply(data: Pick<CreateOrderData, 'payStatus' | 'payConfig'>, action: string): Promise<boolean> {
  if (data.payStatus) {
    void reLaunch({ url: resultUrl(true, action) })
    return true
  }
  let url: string | null
  try {
    await requestPayment({ provider: 'alipay', orderInfo: data.payConfig })
    url = afterPayment({ ok: true }, action)
  } catch (err) {
    url = afterPayment({ ok: false, errMsg: (err as PaymentError)?.errMsg ?? PAY_FAIL }, action)
  }
  if (url) void reLaunch({ url })
  return url !== null
}
