/*
 * Mounts the product page for product 7 on a fake server with default answers that a test can
 * replace, and checks what is shown, sent and kept after taps. Three kinds of waiting meet here:
 * promises are flushed, the page's delays run on a faked setTimeout, and the description stays
 * empty until a stubbed IntersectionObserver is told that the view is near. The selector is loaded
 * lazily, so the cart and buy tests go through `openSelector`, which polls until it shows, before
 * touching a control in it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { useStore } from '@/store/index'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import ProductDetail from './productDetail.vue'

const review = (n: number) => ({ id: n, headimgurl: '', nick_name: `同学${n}`, score: 5, content: `第${n}条评价`, time: '2026-12-01 18:20', images: [] })

/**
 * `over` replaces whole fields of `goods_data` and leaves the rest, so a sold-out product with
 * `stock_num: 0` still has an sku row with stock 3. Four tags are given to show the cut to three,
 * and the single value 红 gives the selector something to preselect.
 */
const detail = (over: object = {}) => ({
  goods_data: {
    id: 7,
    title: '纯棉T恤',
    subtitle: '宿舍穿也舒服',
    picture: '/tee.png',
    pics_path: ['/a.png', '/b.png'],
    price: 25,
    price_integer: '25',
    price_decimal: '00',
    market_price: 39,
    tags: ['新品', '包邮', '热卖', '限量'],
    stock_num: 10,
    fake_sales: 88,
    details: '<p>面料说明</p>',
    none_sku: false,
    sku: {
      tree: [{ k: '颜色', k_s: 's1' as const, v: [{ id: 1, name: '红' }] }],
      list: [{ id: 101, s1: 1, s2: 0, s3: 0, price: 1990, stock_num: 3, sku_title: '红色', limit_num: 0, gags_id: '', center_gsid: 901 }],
      initial: {},
    },
    ...over,
  },
  isCollection: false,
})

/**
 * Ties each replaced path to the answer type of that same path; the loop in `open` needs casts
 * because Object.entries loses that link.
 */
type Replies = { [P in ApiPath]?: Answer<P> }
/**
 * Rejects as a lost connection would, unlike `refused`, where the server does answer.
 */
const offline = () => Promise.reject(new Error('offline'))

async function open(replies: Replies, signedIn = true) {
  const server = fakeServer()
    .on('/goods/getGoodsDetail', ok(detail()))
    .on('/goods/getGoodsComment', ok({ comment_list: [review(1), review(2), review(3)] }))
  // Runs after the defaults and before the mount, so a test's answer for a path takes the place of
  // the default from the first request on.
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  const page = await mountPage(ProductDetail, { path: 'pages/mall/productDetail/productDetail', query: { goods_id: '7' } })
  if (signedIn) useStore().login({ userInfo: { id: 1, nick_name: 'a', headimgurl: '', sex: 1 }, token: 't' })
  await flushPromises()
  return { ...page, server, w: page.wrapper }
}

// the description waits for the view to come near it; here the test says when
const watching: Array<() => void> = []
class NearObserver {
  callback: IntersectionObserverCallback
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback
  }
  observe() {
    // Observing calls nothing yet; it queues a report that the element is in view, for
    // `scrollNear` to deliver.
    watching.push(() => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never))
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return []
  }
}
/**
 * splice(0) empties the queue before the reports run, so each is delivered once, and an observer
 * added meanwhile waits for the next call.
 */
const scrollNear = () => watching.splice(0).forEach((f) => f())

/**
 * Taps what opens the selector and waits for it: the selector is fetched on the
 * first such tap, with the control kit's code the page itself does without.
 */
async function openSelector(w: Awaited<ReturnType<typeof open>>['w'], target: string) {
  await w.get(target).trigger('click')
  // vi.waitFor moves the faked setTimeout on between its checks, so delays inside the page pass as
  // well while the selector loads.
  await vi.waitFor(() => expect(w.find('.zvk-sku-popup--show').exists()).toBe(true), { timeout: 5000 })
}

// fetched once here (its first transform is slow on a busy machine), the selector's code arrives at a tap as from the browser's cache
beforeAll(() => import('@/components/views/zvk-sku/zvkSku.vue'), 30_000)

beforeEach(() => {
  // The queue is shared by the file; reports left by an earlier test would otherwise go to a page
  // no longer in use.
  watching.length = 0
  vi.stubGlobal('IntersectionObserver', NearObserver)
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the product detail', () => {
  it('shows the product with three of its tags, the first review only and the description', async () => {
    const { w, server } = await open({})
    expect(server.bodies('/goods/getGoodsDetail')).toEqual([{ id: 7 }])
    expect(server.bodies('/goods/getGoodsComment')).toEqual([{ goods_id: 7 }])
    expect(w.get('[data-test="detail-title"]').text()).toBe('纯棉T恤')
    expect(w.get('[data-test="detail-price"]').text()).toBe('￥25.00')
    expect(w.findAll('[data-test="detail-tag"]').map((t) => t.text())).toEqual(['新品', '包邮', '热卖'])
    expect(w.get('[data-test="detail-review-text"]').text()).toBe('第1条评价')
    expect(w.find('[data-test="detail-review-more"]').exists()).toBe(true)
    // sanitised and shown once the student scrolls near it
    expect(w.get('[data-test="detail-rich"]').text()).toBe('')
    scrollNear()
    await vi.waitFor(() => expect(w.get('[data-test="detail-rich"]').html()).toContain('面料说明'))
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(true)
    // The skeleton goes away on a delay, not with the data, so the clock has to move before it is
    // gone.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
  })

  it.each<[string, Answer<'/goods/getGoodsDetail'>, string]>([
    ['an unknown or off-sale product shows the server\'s words', refused('商品已下架'), '商品已下架'],
    ['no answer at all says so', offline, '网络不给力，请稍后再试'],
  ])('%s and a way back instead of the skeleton, and the empty review card when reviews fail', async (_n, answer, text) => {
    // The reviews fail in both cases, which shows that the empty review card does not depend on
    // how the product request ended.
    const { w } = await open({ '/goods/getGoodsDetail': answer, '/goods/getGoodsComment': offline })
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(w.find('[data-test="detail-skeleton"]').exists()).toBe(false)
    expect(w.get('[data-test="detail-missing"]').text()).toContain(text)
    expect(w.find('[data-test="detail-missing-back"]').exists()).toBe(true)
    expect(w.get('[data-test="detail-review"]').text()).toContain('此商品暂无评价哦❤')
  })

  it('offers only "商品已售罄" in the bar of a sold-out product, while "已选" still opens the selector', async () => {
    const { w } = await open({ '/goods/getGoodsDetail': ok(detail({ stock_num: 0 })) })
    expect(w.find('[data-test="detail-add-cart"]').exists()).toBe(false)
    expect(w.get('[data-test="detail-soldout"]').attributes('disabled')).toBeDefined()
    await openSelector(w, '[data-test="detail-chosen"]')
    expect(w.get('.zvk-sku-popup').classes()).toContain('zvk-sku-popup--show')
  })

  it('sends a signed-out user to the sign-in page instead of collecting or opening the selector', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined)
    const { w, server } = await open({}, false)
    await w.get('[data-test="detail-collect"]').trigger('click')
    await w.get('[data-test="detail-buy"]').trigger('click')
    // One call per tap, so the collect and the buy control both ask for sign-in.
    expect(href.mock.calls).toEqual([['', true], ['', true]])
    expect(server.bodies('/user/setCollection')).toEqual([])
    expect(w.find('.zvk-sku-popup--show').exists()).toBe(false)
  })

  it('collects and uncollects, and keeps the heart when the server refuses', async () => {
    const { w, server } = await open({})
    // The two answers are used up in order: the first tap is accepted, the second refused.
    server.once('/user/setCollection', ok(null)).once('/user/setCollection', refused('no'))
    await w.get('[data-test="detail-collect"]').trigger('click')
    await flushPromises()
    expect(server.post).toHaveBeenLastCalledWith('/user/setCollection', { type: 'goods', from_id: 7, action: 1 })
    expect(w.get('[data-test="detail-collect"]').classes()).toContain('detail__collect--on')
    await w.get('[data-test="detail-collect"]').trigger('click')
    await flushPromises()
    expect(server.post).toHaveBeenLastCalledWith('/user/setCollection', { type: 'goods', from_id: 7, action: 0 })
    // The refused request asked for action 0, yet the heart stays on, as the collection was not
    // undone.
    expect(w.get('[data-test="detail-collect"]').classes()).toContain('detail__collect--on')
  })

  it('adds the preselected single value to the cart, closes the selector and says what was chosen', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w, server } = await open({ '/cart/addGoodsCart': ok(null, '加入购物车成功'), '/cart/cartNum': ok({ cartNum: 4 }) })
    await openSelector(w, '[data-test="detail-add-cart"]')
    await w.get('[data-test="sku-add-cart"]').trigger('click')
    await flushPromises()
    // Nothing was picked in the selector; sku 101 comes from the one value of the one property.
    expect(server.bodies('/cart/addGoodsCart')).toEqual([{ goods_id: 7, goods_skuid: 101, goods_num: 1 }])
    expect(toast).toHaveBeenCalledWith('加入购物车成功', 700)
    expect(useStore().cartNumber).toBe(4)
    expect(w.get('.zvk-sku-popup').classes()).not.toContain('zvk-sku-popup--show')
    expect(w.get('[data-test="detail-chosen-text"]').text()).toBe('红色, 已选1个')
  })

  it('closes the selector with the server\'s words on a refusal, and leaves it open when the request fails', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w, server } = await open({ '/cart/addGoodsCart': refused('库存不足') })
    await openSelector(w, '[data-test="detail-add-cart"]')
    await w.get('[data-test="sku-add-cart"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('库存不足', 2000)
    expect(w.get('.zvk-sku-popup').classes()).not.toContain('zvk-sku-popup--show')

    // Takes precedence over the refusal for one request, so this try fails without an answer. The
    // refusal above has closed the selector, so it is opened anew.
    server.once('/cart/addGoodsCart', offline)
    await openSelector(w, '[data-test="detail-add-cart"]')
    await w.get('[data-test="sku-add-cart"]').trigger('click')
    await flushPromises()
    expect(w.get('.zvk-sku-popup').classes()).toContain('zvk-sku-popup--show')
  })

  it('hides "加入购物车" in the selector for buy now and shows it again from "已选"', async () => {
    const { w } = await open({})
    await openSelector(w, '[data-test="detail-buy"]')
    expect(w.find('[data-test="sku-add-cart"]').exists()).toBe(false)
    // Has to be closed first: `openSelector` waits for the show class, which would still be there
    // from the buy tap.
    await w.get('.zvk-sku__close').trigger('click')
    await openSelector(w, '[data-test="detail-chosen"]')
    expect(w.find('[data-test="sku-add-cart"]').exists()).toBe(true)
  })
})
