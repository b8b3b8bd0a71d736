/*
 * Runs the register page, which also serves as the reset page for a forgotten password, against a
 * fake server with a mocked router and fake timers. Tests mount it through `open`, fill inputs by
 * name, then tap the send control or submit the form and look at the request, the dialog or toast,
 * and the navigation. The query key `from` picks the mode, and with it the SMS type, the endpoint
 * and the texts. Time moves only when a test advances it, so the resend countdown and the delayed
 * return can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { useStore } from '@/store/index'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import Register from './register.vue'
import { modeOf } from './registerMode'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values made by `vi.hoisted`.
 * Keeping the functions in a constant also lets the tests read their calls.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), setNavigationBarTitle: vi.fn() }))
vi.mock('@/platform/router', () => ({ ...router, getCurrentPages: () => [1, 2] }))

async function open(from?: string) {
  // Without an argument the query has no `from` key at all, which is a different case from an
  // empty or unreadable value.
  const { wrapper: w } = await mountPage(Register, { path: 'pages/my/register/register', query: from === undefined ? {} : { from } })
  const send = w.find('[data-test=send]')
  return {
    w,
    send,
    // The request settles in promise callbacks. Flushing them lets the dialog and the start of the
    // countdown happen before a test asserts anything.
    tapSend: async () => {
      await send.trigger('click')
      await flushPromises()
    },
    type: async (field: string, v: string) => w.find(`input[name=${field}]`).setValue(v),
  }
}

let modal: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Fake timers have to be in place before a countdown starts, since an interval created on the
  // real clock would not react to `advanceTimersByTimeAsync`.
  vi.useFakeTimers()
  localStorage.clear()
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // The router functions are created once for all tests. Without clearing their calls, a
  // `navigateBack` from one test would break a later check that it was not called.
  vi.clearAllMocks()
})

describe('the send control', () => {
  // In order: eleven digits with a wrong first one, one digit too few, one too many, and an empty
  // field.
  it.each(['23800000000', '1380000000', '138000000011', ''])('refuses %j: not "1" and ten digits, nothing sent', async (mobile) => {
    const { post } = fakeServer()
    const { tapSend, type } = await open()
    await type('mobile', mobile)
    await tapSend()
    expect(modal).toHaveBeenCalledWith({ content: '手机号码填写错误', showCancel: false })
    expect(post).not.toHaveBeenCalled()
  })

  it('counts 60 seconds down after a send, refuses a resend with the seconds left, then offers it again', async () => {
    const { post } = fakeServer().on('/sms/code', ok(null))
    const { send, tapSend, type } = await open()
    await type('mobile', '13900001111')
    await tapSend()
    expect(post).toHaveBeenCalledWith('/sms/code', { mobile: '13900001111', type: 'register' })
    expect(modal).toHaveBeenLastCalledWith({ content: '验证码发送成功，请注意查收', showCancel: false })
    expect(send.text()).toBe('60s')
    // 18 ticks of one second take the label from 60 to 42, and the refusal below must quote the
    // same number.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(send.text()).toBe('42s')
    await tapSend()
    expect(modal).toHaveBeenLastCalledWith({ content: '请在42秒后重试', showCancel: false })
    expect(post).toHaveBeenCalledTimes(1)
    // The remaining 42 ticks reach 0, which stops the interval and also releases `isSend`. If that
    // flag stayed set, the next tap would return silently and the second request would never go
    // out.
    await vi.advanceTimersByTimeAsync(42_000)
    expect(send.text()).toBe('发送验证码')
    await tapSend()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('counts down after a refusal too, but not after a transport failure', async () => {
    // The wait named in the server's text is only shown. The countdown still starts at the fixed
    // 60 seconds.
    const { post } = fakeServer().once('/sms/code', refused('发送过于频繁，请30秒后再试'))
    const { send, tapSend, type } = await open('1')
    await type('mobile', '13800000001')
    await tapSend()
    expect(post).toHaveBeenCalledWith('/sms/code', { mobile: '13800000001', type: 'forgetpass' })
    expect(modal).toHaveBeenLastCalledWith({ content: '验证码发送失败：发送过于频繁，请30秒后再试', showCancel: false })
    expect(send.text()).toBe('60s')
    // The countdown has to run out first, otherwise the next tap would be answered with the
    // seconds left and never reach the rejected request.
    await vi.advanceTimersByTimeAsync(60_000)
    post.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await tapSend()
    expect(modal).toHaveBeenLastCalledWith({ content: '验证码发送失败', showCancel: false })
    expect(send.text()).toBe('发送验证码')
  })
})

describe('the register screen', () => {
  // `Number` turns undefined and "abc" into NaN and "0" into 0. None of them equals 1, so they all
  // fall back to registering.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['abc', 0],
    ['1', 1],
  ])('query from=%j is mode %i', (from, mode) => {
    expect(modeOf(from)).toBe(mode)
  })

  it('gates the button with the agreement in mode 0 only', async () => {
    const reg = await open('0')
    expect(reg.w.find('[data-test=agree]').exists()).toBe(true)
    expect(reg.w.find('[data-test=submit]').attributes('disabled')).toBeDefined()
    expect(reg.w.find('[data-test=submit]').text()).toBe('注册')
    reg.w.unmount()
    const reset = await open('1')
    expect(reset.w.find('[data-test=agree]').exists()).toBe(false)
    expect(reset.w.find('[data-test=submit]').attributes('disabled')).toBeUndefined()
    expect(reset.w.find('[data-test=submit]').text()).toBe('确定')
    expect(reset.w.find('input[name=password]').attributes('placeholder')).toBe('请输入新密码')
    // Both mounts share one router mock, so the last call is the one that belongs to the reset
    // page.
    expect(router.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: '忘记密码' })
  })

  it('checks the code between the mobile number and the password', async () => {
    const { post } = fakeServer()
    const { w, type } = await open('1')
    await type('mobile', '13800000001')
    // The mobile number is valid and the code is left empty, so the message about the code must
    // win whatever the page makes of the password.
    await type('password', '12345')
    await w.find('form').trigger('submit')
    expect(toast).toHaveBeenCalledWith({ title: '请输入验证码', icon: 'none', duration: 2000 })
    expect(post).not.toHaveBeenCalled()
  })

  it('registers without signing in, and goes back to the login 1000 ms after the toast', async () => {
    // The reply's message has no exclamation mark while the toast below has one: the toast text
    // comes from the mode's `done`, not from the server.
    const { post } = fakeServer().on('/login/register', ok(null, '注册成功'))
    const { w, type } = await open('0')
    await type('mobile', '13900001111')
    await type('code', '123456')
    await type('password', 'secret123')
    await w.find('[data-test=agree]').trigger('click')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/login/register', { mobile: '13900001111', code: '123456', password: 'secret123', channel: 'APP' })
    expect(toast).toHaveBeenCalledWith({ title: '注册成功！', icon: 'success', duration: 2000 })
    expect(useStore().isLogin).toBe(false)
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms, so a shorter or a longer one
    // fails.
    await vi.advanceTimersByTimeAsync(999)
    expect(router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows a refused registration in a dialog and stays', async () => {
    fakeServer().on('/login/forgot', refused('验证码错误'))
    const { w, type } = await open('1')
    await type('mobile', '13800000001')
    await type('code', '000000')
    await type('password', 'secret123')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The argument must match as a whole, so a `channel` key, which only registering adds, would
    // fail here.
    expect(http.post).toHaveBeenCalledWith('/login/forgot', { mobile: '13800000001', code: '000000', password: 'secret123' })
    expect(modal).toHaveBeenCalledWith({ content: '验证码错误', showCancel: false })
    // Twice the delay used after a success, so a return that was scheduled by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })
})
