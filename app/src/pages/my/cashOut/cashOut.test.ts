/*
 * Mounts the withdrawal form against a fake server that supplies the balance and answers the
 * application. Each test types an amount or takes the whole balance, submits the form and checks
 * the requests, the messages and the way back. The return runs on a fake setTimeout, so it happens
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/router'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import CashOut from './cashOut.vue'

/**
 * Both answers are registered before mounting, since the form asks for the balance as it opens.
 * `toast` catches hints and refusals and `showToast` the success message, so a test can tell which
 * was used.
 */
async function open(balance: string, apply: Answer<'/user/applyWithdraw'> = ok(null, '申请成功')) {
  const server = fakeServer()
    .on('/user/withdrawData', ok({ avail_balance: balance, min_money: '1.00' }))
    .on('/user/applyWithdraw', apply)
  const post = server.post
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const showToast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const back = vi.spyOn(nav, 'back').mockResolvedValue(undefined as never)
  const mounted = await mountPage(CashOut, { path: 'pages/my/cashOut/cashOut' })
  const input = mounted.wrapper.get('input[name=money]')
  // The balance request goes through the same `post`, so it is filtered out by path. Being a
  // function, `applied` counts afresh on each call.
  return { ...mounted, post, toast, showToast, back, input, applied: () => post.mock.calls.filter(([p]) => p === '/user/applyWithdraw') }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the withdrawal form', () => {
  it('shows the balance it may take', async () => {
    const { wrapper, post } = await open('86.5')
    expect(post).toHaveBeenCalledWith('/user/withdrawData')
    expect(wrapper.get('[data-test=balance]').text()).toBe('账户余额￥86.50，全部提现')
  })

  // wholeBalance gives null at zero cents, so the typed '3' must survive; at 86.50 it is
  // overwritten.
  it.each([
    ['puts the whole balance in the field', '86.50', '3', '86.50'],
    ['leaves the field as it was at a balance of 0.00', '0.00', '3', '3'],
  ])('"全部提现" %s', async (_name, balance, typed, after) => {
    const { wrapper, input } = await open(balance)
    await input.setValue(typed)
    await wrapper.get('[data-test=take-all]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe(after)
  })

  it('asks for an amount before sending anything', async () => {
    const { wrapper, toast, applied } = await open('86.50')
    await wrapper.get('form').trigger('submit')
    expect(toast).toHaveBeenCalledWith('请输入提现金额')
    expect(applied()).toHaveLength(0)
  })

  it('sends the amount as typed, says so and goes back 1500 ms later', async () => {
    const { wrapper, input, applied, showToast, back } = await open('86.50')
    await input.setValue('0.01')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The amount stays the string that was typed. 0.01 is below the min_money of 1.00 and is still
    // sent, because limits are left to the server.
    expect(applied()).toEqual([['/user/applyWithdraw', { apply_type: 4, money: '0.01' }]])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '申请成功！', icon: 'success' }))
    // One millisecond short of BACK_DELAY_MS nothing may have moved; the last 1 ms further down
    // triggers the return.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    // a second tap while the toast shows asks for nothing more
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(applied()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('shows the server\'s refusal and keeps the amount for another try', async () => {
    const { wrapper, input, toast, back, applied } = await open('86.50', refused('提现金额不能超过可提现余额'))
    // 100 is more than the balance of 86.50, yet the form sends it and leaves the refusal to the
    // server.
    await input.setValue('100')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('提现金额不能超过可提现余额')
    expect((input.element as HTMLInputElement).value).toBe('100')
    // Twice the return delay passes, which shows that a refusal starts no return timer.
    vi.advanceTimersByTime(3000)
    expect(back).not.toHaveBeenCalled()
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The second request proves that the block on repeated submits is lifted after a refusal,
    // unlike after a success.
    expect(applied()).toHaveLength(2)
  })
})
