/*
 * Mounts the mall home page against a fake server and checks the requests it sends, the sections
 * it renders and the calls it makes to links, dialogs and routing. homeReplies builds a full set
 * of answers that a test can override, stubServer registers them, and openHome mounts the page and
 * waits for it to settle. Sign-in state lives in localStorage, which is cleared before each test,
 * so signIn has to run before the page is mounted. Later events, such as another show or a
 * pull-down refresh, are fired by hand on the page context or on the list component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/router'
import { useStore } from '@/store'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import type { ApiPath, HomeCoupon } from '@zorvik/contract'
import { zvkModal } from '@/components/views/zvk-modal'
import Mall from './mall.vue'
import { formatCampusTime } from '@/common/campusTime'

// Registered for every mount in these tests, so a template can use the list by name. It is also
// the definition that findComponent looks up when a test drives the list directly.
config.global.components = { LoadMoreList }

// the server writes campus-local texts
const hoursFromNow = (h: number) => formatCampusTime(Date.now() + h * 3600_000)
/**
 * Only the id and the title and picture built from it vary, so finding 商品2 in a section proves
 * which entry the goods came from.
 */
const goods = (id: number) => ({ id, title: `商品${id}`, subtitle: '', picture: `/p/${id}.svg`, tags: [], price_integer: '9', price_decimal: '90', market_price: 12, stock_num: 5, fake_sales: 3 })
/**
 * canGet 1 is a coupon that can still be taken; 0 is one already taken, which the card shows with
 * a stamp.
 */
const coupon = (id: number, canGet: number): HomeCoupon => ({ id, show_value: '5', show_sub_value: '元', condition_desc: '满30可用', description: '全场通用', is_can_get: canGet })

/**
 * Each path is optional, but an answer must have the type that belongs to its own path.
 */
type Replies = { [P in ApiPath]?: Answer<P> }

/**
 * Overrides are spread last and replace the whole answer of a path; nothing is merged inside it.
 * The groups left empty serve the checks that a section without data is not rendered. Of the two
 * flash sales, the first ended four hours ago and the second runs from an hour ago until an hour
 * from now.
 */
function homeReplies(over: Replies = {}): Replies {
  return {
    '/common/getHotSearchWords': ok([{ title: '零食' }, { title: '牛奶' }]),
    '/common/getShopBanner': ok({
      1: [{ path: '/b1.svg', url: '/pages/mall/productDetail/productDetail?goods_id=1', title: '' }, { path: '/b2.svg', url: '', title: '' }],
      2: [{ path: '/c1.svg', url: '/pages/mall/productList/productList?type=12', title: '零食' }],
      3: [],
    }),
    '/coupon/getCouponList': ok([coupon(1, 1), coupon(2, 0)]),
    '/activity/getActivityMulti': ok({
      2: [
        { id: 1, title: '', start_time: hoursFromNow(-5), end_time: hoursFromNow(-4), goodsList: [goods(1)] },
        { id: 2, title: '', start_time: hoursFromNow(-1), end_time: hoursFromNow(1), goodsList: [goods(2)] },
      ],
      3: [],
      4: [{ id: 4, title: '', start_time: '', end_time: '', goodsList: [goods(3)] }],
    }),
    '/common/getShopColumn': ok({ 1: { id: 1, name: '', sub_column: [{ id: 1, sub_name: '校园精选', goodsList: [goods(4)] }] } }),
    '/goods/getGoodsList': ok({ goodsList: [goods(10), goods(11)] }),
    '/common/getPop': ok({ status: 0, img: { img: '', url: '' } }),
    '/cart/cartNum': ok({ cartNum: 3 }),
    ...over,
  }
}

/**
 * Object.entries loses the tie between a path and its answer type, hence the casts. The server is
 * returned so that a test can register other answers later, after the first load.
 */
function stubServer(replies: Replies) {
  const server = fakeServer()
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  return server
}

/**
 * Both values are stored as JSON, so the token sits in storage with its quotes. Call this before
 * mounting, as the tests here do.
 */
function signIn() {
  localStorage.setItem('zvk_token', JSON.stringify('t'))
  localStorage.setItem('zvk_userInfo', JSON.stringify({ id: 1 }))
}

/**
 * The default replies are built anew on each call, so the flash sale times are relative to the
 * current test. Timers due within 40 ms run first, and the flush then settles the promises those
 * callbacks started.
 */
async function openHome(replies = homeReplies()) {
  const server = stubServer(replies)
  const page = await mountPage(Mall, { path: 'pages/tabbar/mall/mall' })
  await vi.advanceTimersByTimeAsync(40)
  await flushPromises()
  return { ...page, server }
}

beforeEach(() => {
  // Only setTimeout is faked. Date keeps the real clock, so the sale times from hoursFromNow and
  // the time the page compares them with come from the same source.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  localStorage.clear()
  // Has to follow the clear, which would wipe it again.
  localStorage.setItem('zvk_read_privacy', 'true')
})
afterEach(() => {
  vi.useRealTimers()
  // Removes whatever a page left in the body, so the next test cannot find it.
  document.body.innerHTML = ''
})

describe('mall home', () => {
  it('fills every section from the refresh and lists the first page of goods', async () => {
    const { wrapper, server } = await openHome()
    expect(server.bodies('/common/getShopBanner')).toEqual([{ group: '1,2,3', limit: '0,10,0' }])
    expect(server.bodies('/activity/getActivityMulti')).toEqual([{ group: '2,3,4' }])
    expect(server.bodies('/goods/getGoodsList')).toEqual([{ supplier_id: 1, page: 1, limit: 10 }])
    expect(wrapper.findAll('[data-test=hot-words] .mall-hot__tag').map((t) => t.text())).toEqual(['零食', '牛奶'])
    expect(wrapper.findAll('[data-test=categories] .mall-cats__item')).toHaveLength(1)
    expect(wrapper.find('[data-test=advert]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=coupon]')).toHaveLength(2)
    // The ended sale sorts first by its end time and is dropped, because the first sale that has
    // not ended is at index 1. The running one leads the block, which is why its status and 商品2
    // are expected.
    expect(wrapper.find('[data-test=flash-status]').text()).toBe('正在疯抢')
    expect(wrapper.find('[data-test=flash-sale] [data-test=row-goods]').text()).toContain('商品2')
    expect(wrapper.find('[data-test=newcomer]').exists()).toBe(true)
    expect(wrapper.find('[data-test=shop-column]').text()).toContain('校园精选')
    expect(wrapper.find('[data-test=ranking]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=goods-grid] [data-test=goods-item]')).toHaveLength(2)
  })

  it('keeps the promotions it had when a later refresh brings an empty group', async () => {
    const { wrapper, ctx, server } = await openHome()
    // Registered after the first load, so only the refresh below gets the empty groups.
    server.on('/activity/getActivityMulti', ok({ 2: [], 3: [], 4: [] })).on('/common/getShopBanner', ok({ 1: [], 2: [], 3: [] }))
    const list = wrapper.findComponent(LoadMoreList)
    // The event payload plays the part of the list, and restart is the only method it has.
    // Emitting it directly avoids simulating a pull gesture.
    list.vm.$emit('down', { restart() {} })
    await flushPromises()
    expect(wrapper.find('[data-test=flash-sale]').exists()).toBe(true)
    expect(wrapper.find('[data-test=newcomer]').exists()).toBe(true)
    // banners are replaced as they come
    expect(wrapper.find('[data-test=banner]').exists()).toBe(false)
    expect(ctx.path).toBe('pages/tabbar/mall/mall')
  })

  it('opens only banners that carry a link, asking for a sign-in', async () => {
    // Mocked so that a click records its target without leaving the page.
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await openHome()
    const slides = wrapper.findAll('[data-test=banner] .zvk-swiper__item > div')
    // The slide with the empty url is clicked first; after a click on the linked one, the check
    // for no calls could no longer hold.
    await slides[1].trigger('click')
    expect(href).not.toHaveBeenCalled()
    await slides[0].trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/mall/productDetail/productDetail?goods_id=1', true)
  })

  describe('taking a coupon', () => {
    // Each row isolates one condition: the signed-out user taps coupon 1, which could be taken,
    // while the signed-in user taps coupon 2, which has is_can_get 0.
    it.each([
      { who: 'a signed-out user', signedIn: false, index: 0 },
      { who: 'a coupon already taken', signedIn: true, index: 1 },
    ])('does nothing for $who', async ({ signedIn, index }) => {
      if (signedIn) signIn()
      const { wrapper, server } = await openHome()
      await wrapper.findAll('[data-test=coupon]')[index].trigger('click')
      await flushPromises()
      expect(server.bodies('/coupon/getCoupon')).toEqual([])
    })

    it('takes it behind a loading dialog and shows the taken card after the notice', async () => {
      signIn()
      const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
      const hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
      // The dialog has to resolve, because the taken card appears only after the notice has been
      // answered.
      const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      // The reply supplies both visible results: its message becomes the dialog text, and its
      // coupon, with is_can_get 0, puts the stamp on the card.
      const { wrapper, server } = await openHome(homeReplies({ '/coupon/getCoupon': ok({ coupon: coupon(1, 0) }, '领取成功') }))
      await wrapper.findAll('[data-test=coupon]')[0].trigger('click')
      await flushPromises()
      expect(loading).toHaveBeenCalledWith({ title: '请稍候...', mask: true })
      expect(server.bodies('/coupon/getCoupon')).toEqual([{ id: 1 }])
      expect(hide).toHaveBeenCalled()
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '领取成功', showCancel: false })
      expect(wrapper.findAll('[data-test=coupon]')[0].find('.coupon__stamp').exists()).toBe(true)
    })

    it('shows nothing on a refusal and only closes the loading dialog on a failed call', async () => {
      signIn()
      vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
      const hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
      const modal = vi.spyOn(feedback, 'showModal')
      const replies = homeReplies({ '/coupon/getCoupon': refused('已领完') })
      const { wrapper, server } = await openHome(replies)
      await wrapper.findAll('[data-test=coupon]')[0].trigger('click')
      await flushPromises()
      // Applies to the next call only, so the first tap meets the refusal and the second a
      // rejected request. The second tap reaches the server because a refusal leaves the coupon
      // takeable.
      server.once('/coupon/getCoupon', () => Promise.reject(new Error('offline')))
      await wrapper.findAll('[data-test=coupon]')[0].trigger('click')
      await flushPromises()
      // One close for each of the two taps, so neither kind of failure leaves the loading dialog
      // open.
      expect(hide).toHaveBeenCalledTimes(2)
      expect(modal).not.toHaveBeenCalled()
      expect(wrapper.findAll('[data-test=coupon]')[0].find('.coupon__stamp').exists()).toBe(false)
    })
  })

  describe('the bag', () => {
    it('hides the badge before the first count and at 0, and shows the count above 0', async () => {
      const { wrapper } = await openHome()
      const store = useStore()
      // Nobody is signed in, so the page has not asked for a count, although the server would
      // answer 3. Null means not counted yet and differs from a known 0; both hide the badge.
      expect(store.cartNumber).toBeNull()
      expect(wrapper.find('[data-test=cart-badge]').exists()).toBe(false)
      store.setCartNumber(0)
      await flushPromises()
      expect(wrapper.find('[data-test=cart-badge]').exists()).toBe(false)
      store.setCartNumber(3)
      await flushPromises()
      expect(wrapper.find('[data-test=cart-badge]').text()).toBe('3')
    })

    it('asks for the count on every show while signed in', async () => {
      signIn()
      const { ctx, server } = await openHome()
      // Mounting already counts as the first show, so this second one brings the number of
      // requests to two.
      ctx.fire('show')
      await flushPromises()
      expect(server.bodies('/cart/cartNum')).toHaveLength(2)
      expect(useStore().cartNumber).toBe(3)
    })
  })

  describe('the server pop-up', () => {
    it('is not asked for while signed out', async () => {
      // The default replies include an answer for the pop-up, so the absence of a request is the
      // page's own decision.
      const { server } = await openHome()
      expect(server.bodies('/common/getPop')).toEqual([])
      expect(server.paths()).not.toContain('/common/getPop')
    })

    it('reappears on every show while the server keeps it on, and closes on a tap of a picture without link', async () => {
      signIn()
      // Status 1 switches the pop-up on, and the empty url makes a tap close it without opening a
      // page.
      const { wrapper, ctx } = await openHome(homeReplies({ '/common/getPop': ok({ status: 1, img: { img: '/pop.svg', url: '' } }) }))
      const pop = wrapper.findComponent(zvkModal)
      expect(pop.props('show')).toBe(true)
      await wrapper.find('[data-test=server-pop]').trigger('click')
      expect(pop.props('show')).toBe(false)
      // The server still answers with status 1, so the pop-up returns: closing it is not
      // remembered between shows.
      ctx.fire('show')
      await flushPromises()
      expect(pop.props('show')).toBe(true)
    })
  })

  it('opens the page a pop-up picture links to', async () => {
    signIn()
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined)
    const { wrapper } = await openHome(homeReplies({ '/common/getPop': ok({ status: 1, img: { img: '/pop.svg', url: '/pages/mall/coupon/coupon' } }) }))
    await wrapper.find('[data-test=server-pop]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/mall/coupon/coupon')
    // Following the link closes the pop-up as well, so it is not still open when the user comes
    // back.
    expect(wrapper.findComponent(zvkModal).props('show')).toBe(false)
  })

  it('reports a launch from a share link once the user is signed in', async () => {
    signIn()
    const replies = homeReplies({ '/login/setUserRelation': ok({ user: { id: 1 } }) })
    const server = stubServer(replies)
    // Mounted directly because openHome takes no query. With no scene present, launchRelation
    // turns recUid into a type 2 relation, and the id stays the string '7' it was in the query.
    await mountPage(Mall, { path: 'pages/tabbar/mall/mall', query: { recUid: '7' } })
    expect(server.bodies('/login/setUserRelation')).toEqual([{ type: 2, recUid: '7' }])
  })

  it('hands the platform the share payload', async () => {
    const { ctx } = await openHome()
    // fire hands back what the page's handler returned, so the whole payload can be compared.
    expect(ctx.fire('shareAppMessage', { from: 'menu' })).toEqual({
      title: 'LumenoZorvik⋙下单即送宿舍！',
      imageUrl: '/static/images/share/img_activity.png',
      path: 'pages/tabbar/mall/mall',
    })
  })

  it('reports a failed page to the list, and leaves it loading on a refusal', async () => {
    const server = stubServer(homeReplies({ '/goods/getGoodsList': () => Promise.reject(new Error('offline')) }))
    const { wrapper } = await mountPage(Mall, { path: 'pages/tabbar/mall/mall' })
    await flushPromises()
    expect(wrapper.find('.zvk-lml__footer').exists()).toBe(false)
    server.on('/goods/getGoodsList', refused('x'))
    // The real list instance is passed here, so what the page reports reaches the list and shows
    // in its footer.
    wrapper.findComponent(LoadMoreList).vm.$emit('down', (wrapper.findComponent(LoadMoreList).vm as any))
    await flushPromises()
    expect(wrapper.find('.zvk-lml__footer').text()).toContain('加载中')
  })

  it('opens search from the magnifier as from the words beside it', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { wrapper } = await openHome()
    await wrapper.find('[data-test=home-search-glass]').trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/mall/search/search', true)
  })

  it('names the campus city in the header until a city is chosen, then that city', async () => {
    const { wrapper } = await openHome()
    expect(wrapper.find('[data-test=home-district]').text()).toBe('镇江')
    // The import yields the module instance the page already uses, so a choice made here reaches
    // the mounted header.
    const { place } = await import('@/common/place')
    place.choose('南京')
    await flushPromises()
    expect(wrapper.find('[data-test=home-district]').text()).toBe('南京')
  })
})
