/*
 * Drives the sandbox payment provider with a scripted cashier and a spied settlement. Each case
 * picks what the user does and how the server answers, then compares the outcome as one string.
 * The views handed to the cashier are recorded, which also shows whether it opened at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSandboxProvider, parseOrderInfo, PAY_CANCEL, PAY_FAIL, type CashierOutcome, type CashierView } from './payment.ts'

/**
 * Plus signs must become spaces before percent-decoding: the sign's %2B then survives as "+",
 * giving "abc+=". The other order would turn it into a space.
 */
const ORDER_INFO = 'out_trade_no=ZV20261225001&total_amount=21.30&subject=%E7%AC%94%E8%AE%B0%E6%9C%AC+2%E4%BB%B6&timestamp=2026-12-25+14%3A00%3A00&sign=abc%2B%3D'

/** A cashier that does what the user would: pay (and wait for the server), cancel or fail. */
function sandbox(choice: 'pay' | 'cancel' | 'fail', settle: (info: string) => Promise<{ code: number }>) {
  const shown: CashierView[] = []
  const open = async (view: CashierView): Promise<CashierOutcome> => {
    shown.push(view)
    // pay() gives false both for a non-zero code and for a rejected settlement, so both end as
    // 'fail'.
    if (choice === 'pay') return (await view.pay()) ? 'paid' : 'fail'
    return choice
  }
  const settleSpy = vi.fn(settle)
  return { provider: createSandboxProvider({ open, settle: settleSpy }), shown, settle: settleSpy }
}

/**
 * Folds success and failure into one value, so an unexpected outcome shows up as a wrong string.
 */
const errMsgOf = (p: Promise<unknown>) => p.then(() => 'paid', (e: { errMsg?: string }) => e.errMsg)

describe('the sandbox cashier', () => {
  it('reads the order information the server signed', () => {
    expect(parseOrderInfo(ORDER_INFO)).toMatchObject({ out_trade_no: 'ZV20261225001', total_amount: '21.30', subject: '笔记本 2件', sign: 'abc+=' })
  })

  it('shows the signed amount and settles with the order information unchanged', async () => {
    const { provider, shown, settle } = sandbox('pay', async () => ({ code: 0 }))
    await expect(errMsgOf(provider.requestPayment({ provider: 'alipay', orderInfo: ORDER_INFO }))).resolves.toBe('paid')
    expect(shown[0]).toMatchObject({ amount: '21.30', subject: '笔记本 2件', sn: 'ZV20261225001' })
    // The raw text must arrive, not one rebuilt from the parsed pairs, whose encoding could differ
    // from what was signed.
    expect(settle).toHaveBeenCalledWith(ORDER_INFO)
  })

  it.each([
    ['"取消"', 'cancel', async () => ({ code: 0 }), PAY_CANCEL],
    ['"模拟失败"', 'fail', async () => ({ code: 0 }), PAY_FAIL],
    ['a settlement the server refuses', 'pay', async () => ({ code: 1 }), PAY_FAIL],
    ['a settlement that never arrives', 'pay', async () => Promise.reject(new Error('offline')), PAY_FAIL],
  ] as const)('%s fails the payment with its message', async (_, choice, settle, errMsg) => {
    const { provider } = sandbox(choice, settle)
    await expect(errMsgOf(provider.requestPayment({ provider: 'alipay', orderInfo: ORDER_INFO }))).resolves.toBe(errMsg)
  })

  it('does not open for order information without an amount', async () => {
    const { provider, shown } = sandbox('pay', async () => ({ code: 0 }))
    // The order number is present, so the amount alone causes the refusal, before the cashier is
    // opened.
    await expect(errMsgOf(provider.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=1&total_amount=abc' }))).resolves.toBe(PAY_FAIL)
    expect(shown).toHaveLength(0)
  })
})
