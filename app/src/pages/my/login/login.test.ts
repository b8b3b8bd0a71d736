/*
 * Mounts the login screen, fills in the form and checks what is sent, what a sign-in stores and
 * where the user lands. The agreement box has to be ticked first, then the fields must pass their
 * rules, and just then is a request made. After a success the destination depends on the return
 * URL in the store and, without one, on the depth of the page stack. The router object is shared
 * by the tests, which change its depth and its tabs to set up each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { useStore } from '@/store/index'
import { feedback } from '@/platform/feedback'
import { mountPage, reply } from '@/test/page'
import Login from './login.vue'

/**
 * Hoisted so that it exists when the vi.mock factory below reads it. A depth of 2 means there is a
 * page under the login to go back to.
 */
const router = vi.hoisted(() => ({
  pages: 2,
  /** the tab pages kept on the stack, as the mall home opened */
  tabs: [] as Array<{ ctx: { path: string; query: Record<string, string> } }>,
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
}))
// The spread hands the screen the same spies the tests check. Depth and tabs are read through a
// function and a getter instead, because tests reassign them after the factory has run.
vi.mock('@/platform/router', () => ({
  ...router,
  getCurrentPages: () => Array.from({ length: router.pages }),
  nav: { state: { get tabs() { return router.tabs } } },
  setNavigationBarTitle: vi.fn(),
}))

const buyer = { id: 1, nick_name: '小林同学', headimgurl: '/a.svg', sex: 1 }

async function open() {
  const page = await mountPage(Login, { path: 'pages/my/login/login' })
  const w = page.wrapper
  const fill = async (mobile: string, password: string) => {
    await w.find('input[name=mobile]').setValue(mobile)
    await w.find('input[name=password]').setValue(password)
  }
  const submit = async () => {
    // The event goes to the form itself, so a disabled button does not hold it back and the
    // handler's own checks are exercised.
    await w.find('form').trigger('submit')
    await flushPromises()
  }
  return { w, fill, submit, agree: () => w.find('[data-test=agree]').trigger('click') }
}

let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  router.pages = 2
  router.tabs = []
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.clearAllMocks())

describe('the login screen', () => {
  it('cannot log in until the agreement box is ticked', async () => {
    const post = vi.spyOn(http, 'post')
    const { w, fill, submit, agree } = await open()
    await fill('13800000001', 'zorvik123')
    // A present `disabled` attribute may read as an empty string, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(w.find('[data-test=submit]').attributes('disabled')).toBeDefined()
    // This submit bypasses the disabled button: the handler too must refuse while the box is
    // unticked.
    await submit()
    expect(post).not.toHaveBeenCalled()
    await agree()
    expect(w.find('[data-test=submit]').attributes('disabled')).toBeUndefined()
  })

  // In the first row both fields are wrong and the mobile message wins, so the rules are reported
  // in order, one at a time. The last row has five characters, one short of the minimum.
  it.each([
    ['', '12345', '请输入手机号'],
    ['1380000', 'zorvik123', '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', '12345', '密码必须6个或以上字符'],
  ])('mobile %j and password %j: toast %s and send nothing', async (mobile, password, msg) => {
    const post = vi.spyOn(http, 'post')
    const { fill, submit, agree } = await open()
    // Ticked first, otherwise the missing agreement would stop the submit before the field rules
    // are reached.
    await agree()
    await fill(mobile, password)
    await submit()
    expect(toast).toHaveBeenCalledWith({ title: msg, icon: 'none', duration: 2000 })
    expect(post).not.toHaveBeenCalled()
  })

  it('signs in: later requests carry the new identity, and the page that asked opens in place of the login', async () => {
    vi.spyOn(http, 'post').mockResolvedValue(reply({ user: buyer, token: 'tok-1' }) as any)
    const { fill, submit, agree } = await open()
    // Set after the screen is mounted, so the return URL has to be read at sign-in and not at
    // opening.
    useStore().setReturnUrl('/pages/my/myCoupon/myCoupon')
    await agree()
    await fill('13800000001', 'zorvik123')
    await submit()
    expect(http.post).toHaveBeenCalledWith('/login/login', { mobile: '13800000001', password: 'zorvik123' })
    expect(toast).toHaveBeenCalledWith({ title: '登录成功！', icon: 'success', duration: 2000 })
    expect(http.defaultHeaders).toEqual({ wxuid: '1', token: 'tok-1' })
    const store = useStore()
    expect(store).toMatchObject({ isLogin: true, token: 'tok-1', userInfo: buyer })
    // The token is stored as JSON; the raw item would still have its quotation marks.
    expect(JSON.parse(localStorage.getItem('zvk_token')!)).toBe('tok-1')
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/my/myCoupon/myCoupon' })
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  // The tab case loses its `?from=1`, as switchTab takes no query. The cart's path also lies under
  // tabbar but goes through redirectTo, so the folder name cannot decide which move is used.
  it.each([
    ['a tab is switched to', '/pages/tabbar/my/my?from=1', 'switchTab', '/pages/tabbar/my/my'],
    ['the shop cart, which is no tab, opens in place of the login', '/pages/tabbar/shopcart/shopcart', 'redirectTo', '/pages/tabbar/shopcart/shopcart'],
  ] as const)('after a sign-in asked by a page: %s', async (_n, returnUrl, move, url) => {
    vi.spyOn(http, 'post').mockResolvedValue(reply({ user: buyer, token: 't' }) as any)
    const { fill, submit, agree } = await open()
    useStore().setReturnUrl(returnUrl)
    await agree()
    await fill('13800000001', 'zorvik123')
    await submit()
    expect(router[move]).toHaveBeenCalledWith({ url })
  })

  it('without a return page goes back, or to the mall home when it is the only page', async () => {
    vi.spyOn(http, 'post').mockResolvedValue(reply({ user: buyer, token: 't' }) as any)
    const { fill, submit, agree } = await open()
    await agree()
    await fill('13800000001', 'zorvik123')
    await submit()
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    // The mocked router leaves the login mounted with its fields filled and the box ticked, so a
    // second submit signs in again, now as the only page.
    router.pages = 1
    await submit()
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/mall/mall' })
  })

  // The scanned code carries its parameters URL-encoded in `scene`: decoded they read
  // recUid=7&activity_id=2, the same pair as in the share link.
  it.each([
    ['a share link', { recUid: '7', activity_id: '2' }, true],
    ['a scanned code', { scene: 'recUid%3D7%26activity_id%3D2' }, true],
    ['a plain open', {}, false],
  ])('a student who opened the home from %s and signs in only now has the home report who brought them', async (_n, query, reported) => {
    vi.spyOn(http, 'post').mockResolvedValue(reply({ user: buyer, token: 't' }) as any)
    const start = vi.fn()
    service.getReadyCallback(start)
    // The home is placed second, behind another tab, so it has to be found by its path and not by
    // its position.
    router.tabs = [{ ctx: { path: 'pages/tabbar/my/my', query: {} } }, { ctx: { path: 'pages/tabbar/mall/mall', query } }]
    const { fill, submit, agree } = await open()
    await agree()
    await fill('13800000001', 'zorvik123')
    await submit()
    // One call with one argument is expected, and that argument is the home's query as it was
    // opened, with `scene` still encoded. A plain open must cause no call.
    expect(start.mock.calls).toEqual(reported ? [[query]] : [])
  })

  it('shows a refusal in a dialog and keeps the form for another try', async () => {
    // The refusal arrives as a resolved reply with code 1. Its text goes to a dialog, whereas
    // field errors are shown as toasts.
    vi.spyOn(http, 'post').mockResolvedValue(reply(null, 1, '手机号或密码错误') as any)
    const { w, fill, submit, agree } = await open()
    await agree()
    await fill('13800000001', 'wrong-pass')
    await submit()
    expect(modal).toHaveBeenCalledWith({ content: '手机号或密码错误', showCancel: false })
    expect(useStore().isLogin).toBe(false)
    expect((w.find('input[name=password]').element as HTMLInputElement).value).toBe('wrong-pass')
  })
})
