/*
 * Checks signing out on the settings page and the formatting of the support phone number. The
 * sign-out test fills the store, local storage and the default request headers, taps the control,
 * and expects all three emptied, the server told, and a switch to the mall tab one second after
 * the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/http'
import { useStore } from '@/store/index'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import SetPage from './set.vue'
import { formatPhone } from './supportPhone'

const router = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', () => router)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('account settings', () => {
  it('signs out: the session store and its keys are cleared, the server ends the session, no request carries it any more', async () => {
    const { post } = fakeServer().on('/login/logout', ok(null))
    const { wrapper: w } = await mountPage(SetPage, { path: 'pages/my/set/set' })
    const store = useStore()
    // Each field checked after signing out gets a value other than its cleared one first, so a
    // field that the reset forgets shows up.
    store.login({ userInfo: { id: 1, nick_name: '小林同学', headimgurl: '', sex: 1 }, token: 'tok' })
    store.setAddressID(12)
    store.setReturnUrl('/pages/my/myCoupon/myCoupon')
    store.setCartNumber(3)
    // The default headers live outside the store, so clearing the store alone would leave the
    // token on later requests.
    http.setConfig({ header: { wxuid: '1', token: 'tok' } })

    await w.find('[data-test=logout]').trigger('click')
    expect(post).toHaveBeenCalledWith('/login/logout', {})
    expect(store).toMatchObject({ isLogin: false, userInfo: '', token: '', addressId: '', returnUrl: '', cartNumber: null })
    for (const key of ['zvk_userInfo', 'zvk_token', 'zvk_addressId']) expect(localStorage.getItem(key)).toBeNull()
    expect(http.defaultHeaders).toEqual({})
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '退出成功!', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(router.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/mall/mall' })
  })

  // Eleven digits are regrouped 3-4-4 whatever separators they came with. The last number has only
  // ten, so it keeps its own groups and just swaps dashes for spaces.
  it.each([
    ['13812345678', '138 1234 5678'],
    ['138-1234-5678', '138 1234 5678'],
    ['400-800-1234', '400 800 1234'],
  ])('shows the support number %s as %s', (raw, shown) => {
    expect(formatPhone(raw)).toBe(shown)
  })
})
