/*
 * Runs `payOrder` against a faked `/order/payOrder` reply and a stubbed payment provider, so no
 * real cashier opens. `setup` wires one scenario: the server's reply goes in first, then the
 * provider's outcome decides which result page `nav.relaunch` is asked for. The spies it returns
 * are what the cases assert on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CreateOrderData } from '@zorvik/contract'
import { fakeServer, type Loose } from '../test/fakeServer.ts'
import { service } from './toastAndLinks.ts'
import { feedback } from '../platform/feedback.ts'
import { nav } from '../platform/router.ts'
import { PAY_CANCEL, PAY_FAIL, PaymentError, setPaymentProvider } from '../platform/payment.ts'
import { payOrder } from './orderPayment.ts'

/**
 * `reply` is spread over an empty `msg` and null `data`, so a refusal needs only its code and
 * text. `pays` stands for the cashier: resolving means paid, throwing means failed or closed.
 */
function setup(reply: { code: number; msg?: string; data?: Loose<CreateOrderData> }, pays: () => Promise<void> = async () => {}) {
  const { post } = fakeServer().on('/order/payOrder', { msg: '', data: null, ...reply })
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue(undefined as never)
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const requestPayment = vi.fn(pays)
  setPaymentProvider({ requestPayment })
  return { post, toast, relaunch, requestPayment }
}

afterEach(() => vi.restoreAllMocks())

describe('paying an unpaid order again', () => {
  it('pays the fresh order information of that order and ends on the result page', async () => {
    const s = setup({ code: 0, data: { payStatus: false, payConfig: 'out_trade_no=ZV1&total_amount=6.90' } })
    await payOrder(7, '')
    expect(s.post).toHaveBeenCalledWith('/order/payOrder', { order_id: 7 })
    expect(s.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'out_trade_no=ZV1&total_amount=6.90' })
    expect(s.relaunch).toHaveBeenCalledWith('/pages/my/success/success?status=1&action=')
  })

  it.each([
    ['a failed payment leads to the failed result', PAY_FAIL, '/pages/my/success/success?status=0&action='],
    ['a closed cashier stays where it was', PAY_CANCEL, null],
  ])('%s', async (_name, errMsg, url) => {
    // The rejection carries the `errMsg` that `payForReply` passes on to `afterPayment`; PAY_FAIL
    // yields a status=0 address, PAY_CANCEL yields null.
    const s = setup({ code: 0, data: { payStatus: false, payConfig: 'x' } }, async () => {
      throw new PaymentError(errMsg)
    })
    await payOrder(7, '')
    // Comparing the whole list of calls also proves that a cancelled payment relaunches nowhere:
    // null expects an empty list.
    expect(s.relaunch.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })

  it('past its window the server says why and no payment starts; nothing left to pay goes straight to the result', async () => {
    const late = setup({ code: 1, msg: '订单已超过支付时间，请重新下单' })
    await payOrder(7, '')
    expect(late.toast).toHaveBeenCalledWith('订单已超过支付时间，请重新下单', 2000)
    expect(late.requestPayment).not.toHaveBeenCalled()
    // The second `setup` spies on the same shared objects, so the first round's spies come off
    // before it.
    vi.restoreAllMocks()
    // `payStatus: true` makes `payForReply` return before it reaches the provider, which is why an
    // empty `payConfig` does no harm here.
    const paid = setup({ code: 0, data: { payStatus: true, payConfig: '' } })
    await payOrder(7, '4')
    expect(paid.requestPayment).not.toHaveBeenCalled()
    expect(paid.relaunch).toHaveBeenCalledWith('/pages/my/success/success?status=1&action=4')
  })
})
