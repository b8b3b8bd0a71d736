/*
 * Tests the service built by `createService` with every dependency replaced by a mock, so links,
 * toasts and the WeChat profile binding can be watched without a router, dialog or network.
 * `setup` returns the service with its mocks and store; a case picks the sign-in state, calls one
 * or two methods and checks which dependency was reached. The token case also goes through the
 * real `localStorage`.
 */
import { describe, it, expect, vi } from 'vitest'
import { createService } from './toastAndLinks.ts'

function setup(isLogin: boolean) {
  // `setReturnUrl` really writes `returnUrl`, so a case can check either the stored address or
  // whether the call was made at all.
  const store = { isLogin, returnUrl: '', setReturnUrl: vi.fn((u: string) => (store.returnUrl = u)), logout: vi.fn() }
  const deps = {
    http: { post: vi.fn() } as any,
    feedback: { showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) } as any,
    wechat: { getSetting: vi.fn(), getUserProfile: vi.fn() } as any,
    store: () => store as any,
    push: vi.fn(),
    switchTab: vi.fn(),
    clipboard: vi.fn(async () => {}),
  }
  return { service: createService(deps), deps, store }
}

describe('href', () => {
  // `how` names the dependency expected to open the link. The web address is appended after `url=`
  // exactly as given, while a tab address is cut at its `?`: `/pages/tabbar/classify/classify?x=1`
  // switches to `/pages/tabbar/classify/classify`.
  it.each([
    ['a web address opens the web page screen, unencoded', 'https://x.test/a?b=1&c=2', 'push', '/pages/mall/web-view/web-view?url=https://x.test/a?b=1&c=2'],
    ['a tab switches, without its query', '/pages/tabbar/classify/classify?x=1', 'switchTab', '/pages/tabbar/classify/classify'],
    ['any other page is pushed', '/pages/mall/search/search', 'push', '/pages/mall/search/search'],
  ])('%s', (_n, url, how, want) => {
    const { service, deps } = setup(true)
    service.href(url)
    expect((deps as any)[how]).toHaveBeenCalledWith(want)
  })

  it('a page that needs a sign-in records the return page and opens the sign-in, never the page', () => {
    const { service, deps, store } = setup(false)
    service.href('/pages/my/myOrder/myOrder?type=1', true)
    expect(store.returnUrl).toBe('/pages/my/myOrder/myOrder?type=1')
    // Exactly one push, so the requested page is not opened behind the sign-in; its address waits
    // in the store.
    expect(deps.push).toHaveBeenCalledTimes(1)
    expect(deps.push).toHaveBeenCalledWith('/pages/my/login/login')
  })

  it('signed in, a page that needs a sign-in opens directly', () => {
    const { service, deps, store } = setup(true)
    service.href('/pages/my/myOrder/myOrder', true)
    expect(deps.push).toHaveBeenCalledWith('/pages/my/myOrder/myOrder')
    expect(store.setReturnUrl).not.toHaveBeenCalled()
  })

  it('outside the app it copies the address and explains', async () => {
    const { service, deps } = setup(true)
    // The third argument is `inApp`; false skips the web page screen and takes the branch with the
    // clipboard and the dialog.
    service.href('https://x.test', false, false)
    expect(deps.clipboard).toHaveBeenCalledWith('https://x.test')
    expect(deps.feedback.showModal).toHaveBeenCalledWith({ content: '本网址无法直接在程序内打开。已自动复制网址，请在手机浏览器里粘贴该网址', showCancel: false })
    expect(deps.push).not.toHaveBeenCalled()
  })
})

describe('toast and the ready hook', () => {
  // An empty string is falsy, so `text ||` replaces it just as it would a missing text. The second
  // call covers the other side: its own text and duration, and the success icon.
  it('an empty toast says "出错啦~" for 2000 ms without icon', () => {
    const { service, deps } = setup(true)
    service.toast('')
    expect(deps.feedback.showToast).toHaveBeenCalledWith({ title: '出错啦~', icon: 'none', duration: 2000 })
    service.toast('好了', 1500, true)
    expect(deps.feedback.showToast).toHaveBeenLastCalledWith({ title: '好了', icon: 'success', duration: 1500 })
  })

  it('isReadyCallback calls the last registered function', () => {
    const { service } = setup(true)
    const a = vi.fn()
    const b = vi.fn()
    // Nothing is registered yet, so this call must pass quietly; it is not kept for later either,
    // since `b` is expected to receive only `recUid: 2`.
    service.isReadyCallback({ recUid: 1 })
    service.getReadyCallback(a)
    // There is a single slot, so registering `b` replaces `a`.
    service.getReadyCallback(b)
    service.isReadyCallback({ recUid: 2 })
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith({ recUid: 2 })
  })
})

describe('getUserInfo', () => {
  it('a refused profile toasts and fails', async () => {
    const { service, deps } = setup(false)
    deps.wechat.getUserProfile.mockRejectedValue(new Error('deny'))
    // `bindWechatProfile` toasts and then rethrows, so the caller still sees the rejection and the
    // request is never sent.
    await expect(service.getUserInfo()).rejects.toThrow()
    expect(deps.feedback.showToast).toHaveBeenCalledWith({ title: '更新用户信息失败!', icon: 'none', duration: 2000 })
    expect(deps.http.post).not.toHaveBeenCalled()
  })

  it('a refusal by the server toasts its msg, signs out and hands back the reply', async () => {
    const { service, deps, store } = setup(false)
    deps.wechat.getUserProfile.mockResolvedValue({ encryptedData: 'e', iv: 'i', rawData: 'r', signature: 's' })
    deps.http.post.mockResolvedValue({ code: 1, msg: '校验失败', data: null })
    // A non-zero code resolves instead of rejecting: the caller gets the whole reply, after the
    // toast and the logout have already run.
    expect(await service.getUserInfo()).toMatchObject({ code: 1 })
    // The profile's four fields are sent on unchanged, with a fixed `type: 1` added.
    expect(deps.http.post).toHaveBeenCalledWith('/login/wxDecryptData', { type: 1, encryptedData: 'e', iv: 'i', rawData: 'r', signature: 's' })
    expect(deps.feedback.showToast).toHaveBeenCalledWith({ title: '校验失败', icon: 'none', duration: 2000 })
    expect(store.logout).toHaveBeenCalled()
  })
})

describe('getUserInfo hands over the provisional token', () => {
  it('stores the token of a successful reply under "zvk_token_temp" before the screen reads it', async () => {
    // Removes any earlier value, so the token read below can only come from this call.
    localStorage.removeItem('zvk_token_temp')
    const { service, deps, store } = setup(false)
    deps.wechat.getUserProfile.mockResolvedValue({ encryptedData: 'e', iv: 'i', rawData: 'r', signature: 's' })
    deps.http.post.mockResolvedValue({ code: 0, msg: 'ok', data: { user: { id: 9 }, repeat: {}, token: 'tok-9' } })
    await service.getUserInfo()
    // The value is stored as JSON, hence the parse before comparing. It is already there when
    // `getUserInfo` resolves, which lets the next screen read it straight away.
    expect(JSON.parse(localStorage.getItem('zvk_token_temp')!)).toBe('tok-9')
    expect(store.logout).not.toHaveBeenCalled()
  })
})
