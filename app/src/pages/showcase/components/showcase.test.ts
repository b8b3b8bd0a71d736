/*
 * Checks the rules of the showcase and partner shop screens on two levels. The link, filter, fade
 * and sort helpers are called directly with tables of inputs, while the group and shop pages are
 * mounted, tapped and read through their data-test hooks. Navigation, toasts and phone calls go
 * through the shared service and device objects, so the page tests spy on those and check what
 * they were asked to do. The follow state lives in a module, so it carries over from one mounted
 * page to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findPage, isTabPage } from '@/pages.ts'
import { service } from '@/common/toastAndLinks'
import { device } from '@/platform/device'
import { config } from '@/config'
import { mountPage } from '@/test/page'
import { GROUP_GOODS, SHOWCASE_TARGETS, fadeOpacity, filterGoods, showcaseUrl } from './showcase'
import { chooseSort, shopFollowed, type ShopSort } from './partnerShop'
import MyGroup from '../myGroup/myGroup.vue'
import MyGroupDetail from '../myGroupDetail/myGroupDetail.vue'
import GroupDetail from '../groupDetail/groupDetail.vue'
import Shop from '../shop/shop.vue'
import ShopDetail from '../shopDetail/shopDetail.vue'

// Restores the spied methods of service and device, so a stub set in one test can't swallow calls
// in the next. It doesn't reset shopFollowed, which is why the follow test sets that itself.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('links of the showcases', () => {
  it('every page they name that this app does not have opens one it has', () => {
    // Checks both sides of the map: a key must not be a page here, since showcaseUrl would
    // redirect away from it, and a value must be one, or the link would lead nowhere.
    for (const [named, page] of Object.entries(SHOWCASE_TARGETS)) {
      expect(findPage(named), named).toBeUndefined()
      expect(findPage(page), page).toBeDefined()
      expect(showcaseUrl(`/${named}`)).toBe(`/${page}`)
    }
    // The page lookups take paths without a leading slash, so the one showcaseUrl adds is cut off
    // first.
    expect(isTabPage(showcaseUrl('pages/tabbar/index/index').slice(1))).toBe(true)
    // The query is split off before the lookup and put back after it; a path that isn't in the map
    // passes through unchanged.
    expect(showcaseUrl('/pages/my/feedback/feedback?page=mall')).toBe('/pages/defer/feedback/feedback?page=mall')
    expect(showcaseUrl('/pages/mall/coupon/coupon')).toBe('/pages/mall/coupon/coupon')
  })
})

describe('the group zone filter', () => {
  // Options of the same sort widen the result and the two sorts narrow each other: 50-100元 alone
  // would also keep 118 and 112, but 数码配件 leaves 121 at 65.00 and 124 at 99.00. No option keeps
  // everything, and the results stay in the order of GROUP_GOODS.
  it.each([
    [[], GROUP_GOODS.map((g) => g.pic)],
    [['宿舍电器'], [118, 108, 112]],
    [['20-50元'], [12, 108, 51]],
    [['0-20元', '100元以上'], [74, 64, 70]],
    [['50-100元', '数码配件'], [121, 124]],
    [['100元以上'], []],
  ])('%j keeps the goods %j', (picked, pics) => {
    expect(filterGoods(GROUP_GOODS, picked).map((g) => g.pic)).toEqual(pics)
  })
})

describe('the header over the pictures', () => {
  // The ends are clamped: a negative offset counts as 0, and 900 / 300 = 3 is cut to 1.
  it.each([
    [-20, 0],
    [0, 0],
    [150, 0.5],
    [300, 1],
    [900, 1],
  ])('at %i px of 300 px of pictures is %d opaque', (offset, opacity) => {
    expect(fadeOpacity(offset, 300)).toBe(opacity)
  })
})

describe('the storefront sort', () => {
  // Sorts other than price keep the stored direction. So 3, 2, 3 goes from '' to asc, stays asc
  // through the sales sort, and then turns to desc.
  it.each([
    [[3], 'asc'],
    [[3, 3], 'desc'],
    [[3, 3, 3], 'asc'],
    [[1, 3], 'asc'],
    [[3, 2, 3], 'desc'],
  ] as Array<[ShopSort['type'][], string]>)('price after the taps %j runs %s', (taps, order) => {
    const end = taps.reduce<ShopSort>((s, t) => chooseSort(s, t), { type: 1, order: '' })
    expect(end).toEqual({ type: 3, order })
  })
})

describe('following the partner shop', () => {
  it('is one state: followed on the storefront, the profile says so, and unfollowing there shows on the storefront', async () => {
    // The ref outlives any one test, and the first tap must be a follow, so the start value is set
    // here.
    shopFollowed.value = false
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => undefined)
    const front = (await mountPage(Shop, { path: 'pages/defer/shop/shop' })).wrapper
    await front.get('[data-test=sf-follow]').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('关注成功')
    // The storefront stays mounted while the profile opens, so the last check reads a page that
    // was not tapped again and changes only through the shared ref.
    const profile = (await mountPage(ShopDetail, { path: 'pages/defer/shopDetail/shopDetail' })).wrapper
    expect(profile.get('[data-test=sd-follow]').text()).toBe('已关注')
    await profile.get('[data-test=sd-follow]').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('已取消关注')
    expect(front.get('[data-test=sf-follow]').text()).toBe('+ 关注')
  })
})

describe('my groups', () => {
  // Query values arrive as strings. With no status, Number(undefined) is NaN, which groupStatusOf
  // turns into 1, the open group.
  it.each([
    [{}, ['还差1人，赶快邀请好友来拼团吧', '暂无', '邀请好友拼团', '开团时间']],
    [{ status: '2' }, ['拼团成功', '查看更多拼团商品']],
    [{ status: '3' }, ['拼团失败', '查看更多拼团商品']],
  ])('the detail opened with %j shows its state', async (query, texts) => {
    const { wrapper } = await mountPage(MyGroupDetail, { path: 'pages/defer/myGroupDetail/myGroupDetail', query })
    for (const t of texts) expect(wrapper.text()).toContain(t)
    // The link to more groups belongs to finished groups only, so the open one must not show it.
    if (!Object.keys(query).length) expect(wrapper.text()).not.toContain('查看更多拼团商品')
  })

  // Tab 0 lists all groups but opens status 2, because cardStatus passes on only tabs 1 and 3 and
  // gives 2 for the rest.
  it.each([
    [0, '拼团成功', 2],
    [1, '待分享，差一人', 1],
    [2, '拼团成功', 2],
    [3, '拼团失败，已退款', 3],
  ])('the card of tab %i reads %s and opens the detail with status %i', async (tab, text, status) => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await mountPage(MyGroup, { path: 'pages/defer/myGroup/myGroup' })
    await wrapper.findAll('.zvk-tabs__tab')[tab]!.trigger('click')
    expect(wrapper.find('[data-test=mg-status]').text()).toBe(text)
    await wrapper.find('[data-test=mg-card]').trigger('click')
    expect(href).toHaveBeenLastCalledWith(`/pages/defer/myGroupDetail/myGroupDetail?status=${status}`)
  })
})

describe('the sample group order', () => {
  it.each([
    ['my groups', MyGroup, 'pages/defer/myGroup/myGroup', {}],
    ['an open group', MyGroupDetail, 'pages/defer/myGroupDetail/myGroupDetail', {}],
    ['a succeeded group', MyGroupDetail, 'pages/defer/myGroupDetail/myGroupDetail', { status: '2' }],
    ['a failed group', MyGroupDetail, 'pages/defer/myGroupDetail/myGroupDetail', { status: '3' }],
  ] as const)('on %s reads as an example, never as the student\'s own order', async (_case, screen, path, query) => {
    const { wrapper } = await mountPage(screen, { path, query })
    expect(wrapper.get('[data-test=sample-note]').text()).toContain('示例')
    expect(wrapper.find('.zvk-countdown').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/为你|剩余/)
  })
})

describe('the function menu of the group product', () => {
  // None of the expected addresses is a key of SHOWCASE_TARGETS, so each is the final address
  // after any mapping.
  it.each([
    ['消息', '/pages/my/message/message'],
    ['首页', '/pages/tabbar/mall/mall'],
    ['我的', '/pages/tabbar/my/my'],
    ['购物车', '/pages/mall/carts/carts'],
    ['我要反馈', '/pages/defer/feedback/feedback?page=mall'],
  ])('"%s" closes the menu and opens %s', async (item, url) => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await mountPage(GroupDetail, { path: 'pages/defer/groupDetail/groupDetail' })
    await wrapper.find('[data-test=detail-more]').trigger('click')
    await wrapper.find(`[data-test="menu-${item}"]`).trigger('click')
    expect(href).toHaveBeenCalledWith(url)
    // The popup is picked by its content, so the menu has to stay rendered after closing. If it
    // isn't found, the prop is undefined and the check for false fails instead of passing by
    // accident.
    const menu = wrapper.findAllComponents({ name: 'van-popup' }).find((p) => p.find('[data-test=gd-menu]').exists())
    expect(menu?.props('show')).toBe(false)
  })

  it('"客服小蜜" calls the service number', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    const { wrapper } = await mountPage(GroupDetail, { path: 'pages/defer/groupDetail/groupDetail' })
    await wrapper.find('[data-test=detail-more]').trigger('click')
    await wrapper.find('[data-test="menu-客服小蜜"]').trigger('click')
    expect(call).toHaveBeenCalledWith(config.supportPhone)
  })
})
