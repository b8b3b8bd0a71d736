/*
 * Checks the tools grid as a plain function and the member centre as a mounted page, with the
 * router module mocked and a fake server behind it. open registers the answers, writes the user
 * and token to localStorage, mounts the page and lets 50 ms of fake time pass, in that order.
 * Tests then compare requests, rendered text, the store's user and return page, and the urls given
 * to the router spies, whose call records are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath, UserRecord } from '@zorvik/contract'
import { useStore } from '@/store/index'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import My from './my.vue'
import { toolsFor } from './memberCentre'

/**
 * vi.mock is lifted above the imports, so the spies its factory spreads must be created through
 * vi.hoisted to exist by then.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', () => ({ ...router, getCurrentPages: () => [1] }))

/**
 * The tools every user gets ahead of the role items. 联系客服 is left out because it comes last, after
 * them.
 */
const BASE = ['个人资料', '地址管理', '优惠券', '电子券', '我的拼团']
/**
 * All three role flags are 0, so a test adds a role by overriding a single flag.
 */
const buyer: UserRecord = { id: 1, nick_name: '小林同学', headimgurl: '/a.svg', sex: 1, class_activity: 0, shopkeeper: 0, storekeeper: 0 }
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, subtitle: '', picture: '/g.svg', tags: [], price_integer: '9', price_decimal: '90', market_price: 0, stock_num: 5, fake_sales: 3 }))

type Replies = { [P in ApiPath]?: Answer<P> }

/**
 * The defaults answer the member requests with empty data. A test's own replies are registered
 * afterwards and take their place.
 */
function stub(replies: Replies) {
  const server = fakeServer()
    .on('/user/memberBaseData', ok({}))
    .on('/bank/get_my_money', ok([]))
    .on('/cart/cartNum', ok({}))
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  return server
}

/**
 * Passing null leaves storage empty, which means signed out. tools is a function so that each call
 * reads the grid as it is then rendered.
 */
async function open(signedIn: UserRecord | null, replies: Replies = {}) {
  const server = stub({ '/goods/getGoodsList': ok({ goodsList: goods(3) }), ...replies })
  if (signedIn) {
    localStorage.setItem('zvk_userInfo', JSON.stringify(signedIn))
    localStorage.setItem('zvk_token', JSON.stringify('tok'))
  }
  const { wrapper: w } = await mountPage(My, { path: 'pages/tabbar/my/my' })
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
  const paths = server.paths
  const tools = () => w.findAll('[data-test=tools] .my-grid__item').map((b) => b.text())
  return { w, server, paths, tools }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the tools grid', () => {
  // The flags are numbers, and toolsFor tests only whether they are truthy. The last row fixes the
  // order when all three roles apply.
  it.each([
    ['a plain member', {}, [...BASE, '联系客服']],
    ['a class activity member', { class_activity: 1 }, [...BASE, '班级活动', '联系客服']],
    ['a dorm shop keeper', { shopkeeper: 1 }, [...BASE, '小店管理', '联系客服']],
    ['a takeout merchant', { storekeeper: 1 }, [...BASE, '店铺管理', '联系客服']],
    ['all of them', { class_activity: 1, shopkeeper: 1, storekeeper: 1 }, [...BASE, '班级活动', '小店管理', '店铺管理', '联系客服']],
  ])('for %s', (_n, flags, want) => {
    expect(toolsFor({ ...buyer, ...flags }).map((t) => t.text)).toEqual(want)
  })
})

describe('the member centre', () => {
  it('signed out: "去登录", no member requests, no wallet, and every tool opens the login with the tool as return page', async () => {
    // The server does have a wallet entry to give, so the missing wallet below shows that
    // signed-out users are not asked about, rather than that the data was empty.
    const { w, paths, tools } = await open(null, { '/bank/get_my_money': ok([{ id: 1, money: '1.00', bill_type_title: '余额' }]) })
    expect(w.find('[data-test=header]').text()).toContain('去登录')
    expect(paths()).toEqual(['/goods/getGoodsList'])
    expect(w.find('[data-test=wallet]').exists()).toBe(false)
    expect(tools()).toEqual([...BASE, '联系客服'])
    // Index 2 is 优惠券, whose url must be kept as the page to return to after login.
    await w.findAll('[data-test=tools] .my-grid__item')[2].trigger('click')
    expect(router.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/my/login/login' })
    expect(useStore().returnUrl).toBe('/pages/my/myCoupon/myCoupon')
    await w.find('[data-test=go-login]').trigger('click')
    // The plain login button clears the return page left by the tool tapped before it.
    expect(useStore().returnUrl).toBe('')
    expect(w.findAll('[data-test=goods-item]')).toHaveLength(3)
  })

  it('signed in: refreshes the user (and its role items), shows the wallet, and hides the skeleton 1000 ms after the member reply', async () => {
    const { w, paths, tools } = await open(buyer, {
      '/user/memberBaseData': ok({ user: { ...buyer, shopkeeper: 1 } }),
      '/bank/get_my_money': ok([
        { id: 1, money: '128.50', bill_type_title: '余额' },
        { id: 2, money: '36.8', bill_type_title: '佣金' },
      ]),
    })
    expect(paths()).toEqual(expect.arrayContaining(['/user/memberBaseData', '/bank/get_my_money', '/goods/getGoodsList', '/cart/cartNum']))
    expect(w.find('[data-test=header]').text()).toContain('编号：1')
    // The stored user has shopkeeper 0, so this item can only come from the refreshed record.
    expect(tools()).toContain('小店管理')
    // Amounts are shown with two decimals, so '36.8' becomes 36.80.
    expect(w.findAll('.my-wallet__cell').map((c) => c.text())).toEqual(['128.50余额', '36.80佣金'])
    expect(w.find('[data-test=skeleton]').exists()).toBe(true)
    // open has already let 50 ms pass with the skeleton still up; another 1000 ms is certain to
    // cover the delay counted from the member reply.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=skeleton]').exists()).toBe(false)
  })

  it('keeps the stored user when the member data comes back empty or refused', async () => {
    // An empty user object is a successful reply, yet it must not overwrite the stored record.
    const { w } = await open(buyer, { '/user/memberBaseData': ok({ user: {} }), '/bank/get_my_money': refused('x') })
    expect(useStore().userInfo).toEqual(buyer)
    expect(w.find('[data-test=header]').text()).toContain('小林同学')
    expect(w.find('[data-test=wallet]').exists()).toBe(false)
  })

  it('opens the order list on the tab each shortcut names: all, 待发货, 待收货, 待评价, 已完成', async () => {
    const { w } = await open(buyer)
    await w.find('[data-test=all-orders]').trigger('click')
    for (const b of w.findAll('.my-box--orders .my-grid__item')) await b.trigger('click')
    // Type 2 comes from the all-orders link, and 20, 30, 4 and 6 follow in the order of
    // ORDER_SHORTCUTS.
    expect(router.navigateTo.mock.calls.map((c) => c[0].url)).toEqual([2, 20, 30, 4, 6].map((t) => `/pages/my/myOrder/myOrder?type=${t}`))
  })
})
