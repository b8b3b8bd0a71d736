/*
 * Mounts the authorisation screen, clicks through it and checks what a sign-in leaves in the
 * store, the default request headers and localStorage. The router, the dialogs and the server
 * replies are replaced, so a test sets its replies first, then opens the screen and taps. An empty
 * `repeat` leads straight to a sign-in, while a filled one leads to the merge dialog and a second
 * request. Stack depth, headers and localStorage are shared between tests and are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { useStore } from '@/store/index'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { wechat } from '@/platform/wechat'
import { mountPage, reply } from '@/test/page'
import Authorize from './authorize.vue'

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be hoisted as well; a
 * plain const would not be initialised yet.
 */
const router = vi.hoisted(() => ({ pages: 1, navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
// The spread copies `pages` just once, so getCurrentPages reads `router.pages` at call time and a
// test can change the depth midway. The array entries are undefined: its length is what counts.
vi.mock('@/platform/router', () => ({ ...router, getCurrentPages: () => Array.from({ length: router.pages }), nav: { state: { tabs: [] } } }))

const wx = { id: 5, nick_name: '微信用户', headimgurl: '/wx.svg', sex: 1 }
const pw = { id: 1, nick_name: '小林同学', headimgurl: '/a.svg', sex: 1 }

/** getUserInfo as it works: the reply's token is handed over under "zvk_token_temp". */
function profileReply(repeat: object) {
  // The real method is replaced whole, so the stub repeats its storage write; otherwise the later
  // check that the key is gone would prove nothing.
  return vi.spyOn(service, 'getUserInfo').mockImplementation(async () => {
    storage.set('zvk_token_temp', 'tok-wx')
    return reply({ user: wx, repeat, token: 'tok-wx' })
  })
}

async function open() {
  const { wrapper: w } = await mountPage(Authorize, { path: 'pages/my/authorize/authorize' })
  // Awaiting the click covers the redraw alone; the flush lets the chain of permission check,
  // profile request and sign-in finish before a test looks at the result.
  const tap = async (sel: string) => {
    await w.find(sel).trigger('click')
    await flushPromises()
  }
  return { w, tap }
}

beforeEach(() => {
  localStorage.clear()
  router.pages = 1
  // The http object outlives a test, so identity headers set by one sign-in would still be there
  // in the next test.
  http.setConfig({ header: {} })
  // With no `scope.userInfo` key the lookup gives undefined, which is not `=== false`, so the
  // default case counts as never asked and goes on to the profile request.
  vi.spyOn(wechat, 'getSetting').mockResolvedValue({ authSetting: {} })
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.clearAllMocks())

describe('the authorisation screen', () => {
  it('stops with a hint when the profile permission was refused before', async () => {
    vi.mocked(wechat.getSetting).mockResolvedValue({ authSetting: { 'scope.userInfo': false } })
    const getUserInfo = profileReply({})
    const { tap } = await open()
    await tap('[data-test=authorize]')
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '授权失败，为了更好的为您服务\r\n请点击允许哦！', showCancel: false })
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('signs in with the provisional token, reads it once, and lands on the mall home when it is the only page', async () => {
    profileReply({})
    const { tap } = await open()
    await tap('[data-test=authorize]')
    expect(useStore()).toMatchObject({ isLogin: true, token: 'tok-wx', userInfo: wx })
    // The numeric id 5 travels as the string '5'; toEqual also rejects any further header with a
    // value.
    expect(http.defaultHeaders).toEqual({ wxuid: '5', token: 'tok-wx' })
    expect(localStorage.getItem('zvk_token_temp')).toBeNull()
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/mall/mall' })
  })

  it('with a duplicate account stores nothing until the main account is chosen and merged', async () => {
    // A `repeat` with fields counts as a second account, so the reply alone must not sign anyone
    // in.
    profileReply(pw)
    let askedAs = {}
    const post = vi.spyOn(http, 'post').mockImplementation(async () => {
      // The headers are noted during the request because the finished merge replaces them: read
      // afterwards they would show wxuid 1 instead of 5.
      askedAs = http.defaultHeaders
      return reply({ user: { ...pw, nick_name: '合并后' }, token: 'tok-merged' }) as any
    })
    const { w, tap } = await open()
    await tap('[data-test=authorize]')
    const items = w.findAll('.merge__item')
    // The account that just signed in comes first and is preselected; the duplicate comes second.
    expect(items.map((i) => i.text())).toEqual(['微信用户编号：5', '小林同学编号：1'])
    expect(items[0].attributes('aria-checked')).toBe('true')
    expect(useStore().isLogin).toBe(false)
    expect(localStorage.getItem('zvk_token')).toBeNull()

    // nth-child counts from 1, so this is the item at index 1 below.
    await tap('.merge__item:nth-child(2)')
    expect(w.findAll('.merge__item')[1].attributes('aria-checked')).toBe('true')
    await tap('[data-test=merge-ok]')
    // the merge is asked for as the WeChat account that just signed in
    expect(post).toHaveBeenCalledWith('/login/mergeRepeatUser', { main_id: 1 })
    expect(askedAs).toEqual({ wxuid: '5', token: 'tok-wx' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '账号和并成功！', icon: 'none', duration: 2000 })
    expect(useStore()).toMatchObject({ isLogin: true, token: 'tok-merged', userInfo: { id: 1, nick_name: '合并后' } })
    expect(http.defaultHeaders).toEqual({ wxuid: '1', token: 'tok-merged' })
    expect(localStorage.getItem('zvk_token_temp')).toBeNull()
  })

  it('keeps the merge dialog open when the merge is refused', async () => {
    profileReply(pw)
    // A refusal is a resolved reply with code 1, not a rejected promise, so the screen has to look
    // at the code.
    vi.spyOn(http, 'post').mockResolvedValue(reply(null, 1, '账号状态已变化，请重新授权登录') as any)
    const { w, tap } = await open()
    await tap('[data-test=authorize]')
    await tap('[data-test=merge-ok]')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '账号状态已变化，请重新授权登录', icon: 'none', duration: 2000 })
    expect(w.find('[data-test=merge]').exists()).toBe(true)
    expect(useStore().isLogin).toBe(false)
  })

  it('"暂不授权" goes back, or to the mall home from a forced re-login; the password login replaces the screen', async () => {
    // The depth is 1 here, so the first tap has nothing to go back to. The same mounted screen is
    // then tapped at depth 3, which means the depth must be read on each tap and not once at
    // mounting.
    const { tap } = await open()
    await tap('[data-test=later]')
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/mall/mall' })
    router.pages = 3
    await tap('[data-test=later]')
    // Exactly one call also proves that the first tap did not go back in addition to switching
    // tabs.
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    await tap('[data-test=password-login]')
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/my/login/login' })
  })
})
