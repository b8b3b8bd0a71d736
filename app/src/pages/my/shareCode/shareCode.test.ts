/*
 * Checks the invitation page: the QR code and the activity details it requests on opening, the
 * link it shares, and the counters, coupon, steps and rules it draws. `open` stores a signed-in
 * member, answers both requests from fixtures or from the replies a test passes in, and mounts the
 * page. The two requests are independent, so either part can be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { storage } from '@/platform/storage'
import { mountPage, reply } from '@/test/page'

const share = vi.hoisted(() => vi.fn(async () => 'copied'))
vi.mock('@/platform/share', () => ({ sharePage: share }))

/**
 * Loaded after the share mock is registered, so that the page picks up `share` instead of the real
 * module.
 */
const { default: ShareCode } = await import('./shareCode.vue')

const ME = { id: 42, nick_name: '小林同学', headimgurl: '/a.svg', sex: 1 }
/**
 * The rules come unsorted on purpose. By type they become 1, 2, 3: the type 1 rule is not shown,
 * the two of type 2 are the steps, and type 3 supplies the coupon.
 */
const INFO = {
  invite_num: 3,
  order_num: 1,
  coupon_num: 2,
  hic_fee_num: 5,
  activity: { id: 2, title: '邀请有礼', rules: '<p>规则</p><img src="uploads/r.png">' },
  prizeRule: [
    { user_type: 3, min_num: 1, rule_name: '关注送券', relateInfo: [{ name: '新人满减券', description: '满10减2' }] },
    { user_type: 1, min_num: 0, rule_name: '不显示', relateInfo: [] },
    { user_type: 2, min_num: '50', rule_name: '奖5Vik币', relateInfo: [] },
    { user_type: 2, min_num: '110', rule_name: '奖20Vik币', relateInfo: [] },
  ],
}

async function open(replies: { qr?: unknown; info?: unknown } = {}) {
  storage.set('zvk_userInfo', ME)
  storage.set('zvk_token', 't')
  const post = vi.spyOn(http, 'post').mockImplementation(async (path: string) => {
    // A reply passed by the test replaces the default for that request only, and the other one
    // still succeeds.
    if (path === '/login/getQrcode') return (replies.qr ?? reply({ fullpath: 'data:image/png;base64,AAAA' })) as never
    if (path === '/user/getActivityInfo') return (replies.info ?? reply(INFO)) as never
    return reply(null, 1) as never
  })
  const mounted = await mountPage(ShareCode, { path: 'pages/my/shareCode/shareCode' })
  return { ...mounted, post }
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  // `share` is created once for all tests, so its calls are cleared separately to keep one test's
  // tap out of the next.
  share.mockClear()
  document.body.innerHTML = ''
})

describe('share code screen', () => {
  it('asks for a QR code naming the activity only, while the shared link names the member and the activity', async () => {
    const { wrapper, post } = await open()
    // The scene holds no member id, whereas the shared path below carries the stored user's id,
    // 42, as `recUid`.
    expect(post).toHaveBeenCalledWith('/login/getQrcode', { page: 'pages/tabbar/mall/mall', scene: 'activity_id=2', width: 300 })
    expect(post).toHaveBeenCalledWith('/user/getActivityInfo', { activity_id: 2 })
    expect(wrapper.get('[data-test=share-qr]').attributes('src')).toBe('data:image/png;base64,AAAA')

    await wrapper.get('[data-test=share-button]').trigger('click')
    expect(share).toHaveBeenCalledWith({ title: 'LumenoZorvik新用户下单立减两元！', path: 'pages/tabbar/mall/mall?recUid=42&activity_id=2' })
  })

  it('shows the counters, the recommended coupon, the steps with the marked one, and the rules with their pictures completed', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=share-id]').text()).toBe('编号：42')
    expect(wrapper.findAll('[data-test=counter-value]').map((c) => c.text())).toEqual(['3', '1', '2', '5'])
    expect(wrapper.get('[data-test=coupon-name]').text()).toBe('新人满减券')
    const steps = wrapper.findAll('[data-test=share-step]')
    expect(steps.map((s) => s.text())).toEqual(['邀请50人', '邀请110人'])
    // 110 is the first threshold to reach the limit, at index 1, so the step before it, index 0,
    // is the one marked.
    expect(steps.map((s) => s.classes('share-code__step--on'))).toEqual([true, false])
    // The fixture's picture has a relative path, which must gain the origin and a slash to load
    // from the page.
    expect(wrapper.get('[data-test=share-rules] img').attributes('src')).toBe(`${location.origin}/uploads/r.png`)
  })

  it('opens the invitee list on the tab of the counter tapped', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await open()
    await wrapper.get('[data-test=counter-invite]').trigger('click')
    await wrapper.get('[data-test=counter-order]').trigger('click')
    expect(href.mock.calls.map((c) => c[0])).toEqual(['/pages/my/shareTeam/shareTeam?tabIndex=0', '/pages/my/shareTeam/shareTeam?tabIndex=1'])
  })

  it('leaves each part empty when its request is refused', async () => {
    const { wrapper } = await open({ qr: reply(null, 1, '生成失败'), info: reply(null, 1, '活动不存在') })
    expect(wrapper.find('[data-test=share-qr]').exists()).toBe(false)
    // A refusal also has to end the loading indicator, or the empty QR area would seem to be
    // waiting forever.
    expect(wrapper.find('.share-code__qr .van-loading').exists()).toBe(false)
    // The four counters stay on screen with empty text, so a failed request is not mistaken for a
    // count of zero.
    expect(wrapper.findAll('[data-test=counter-value]').map((c) => c.text())).toEqual(['', '', '', ''])
    expect(wrapper.find('[data-test=share-steps]').exists()).toBe(false)
    expect(wrapper.find('[data-test=coupon-name]').exists()).toBe(false)
  })
})
