/*
 * Mounts the category tab against a fake server and checks which requests it makes and what it
 * shows as categories and sub-categories are tapped. The stub derives each goods id from the
 * requested type and page, and goodsCalls reads the request bodies back in order. Timers are
 * faked, so a test has to call settle after an action before it looks at loaded content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import type { GoodsType } from '@zorvik/contract'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import Classify from './classify.vue'

config.global.components = { LoadMoreList }

/**
 * The id must equal RECOMMENDED_ID, as isRecommended goes by the id and not the title.
 */
const recommended: GoodsType = { id: 121, title: '推荐分类', imgPath: '', child: [{ id: 51, title: '热卖好物', imgPath: '/i/51.svg' }] }
const mall: GoodsType[] = [
  { id: 3, title: '休闲零食', imgPath: '', child: [{ id: 31, title: '膨化食品', imgPath: '' }, { id: 32, title: '坚果炒货', imgPath: '' }] },
  { id: 4, title: '酒水饮料', imgPath: '' },
]
const goods = (id: number) => ({ id, title: `商品${id}`, subtitle: '', picture: '', tags: [], price_integer: '9', price_decimal: '90', market_price: 0, stock_num: 5, fake_sales: 3 })

/**
 * The supplier id decides which tree is answered: 1 gives the recommended category, anything else
 * the mall's. Goods ids show their origin, so type 31 on page 1 gives 31 * 10 + 1 = 311.
 */
function stubServer() {
  return fakeServer()
    .on('/goods/getGoodsType', (body) => ok(Number(body.supplier_id) === 1 ? [recommended] : mall))
    .on('/common/getShopBanner', ok({ 3: [{ id: 1, path: '/a.svg', url: '', title: '' }] }))
    .on('/goods/getGoodsList', (body) => ok({ goodsList: [goods(Number(body.goods_type) * 10 + Number(body.page))] })).post
}

async function open() {
  const post = stubServer()
  const mounted = await mountPage(Classify, { path: 'pages/tabbar/classify/classify' })
  await settle()
  return { ...mounted, post }
}

/**
 * Alternates promises and timers because an answer may set a timer whose callback sends the next
 * request. Three rounds advance 150 ms in all, and the last flush handles what the final timers
 * started.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(50)
  }
  await flushPromises()
}

const goodsCalls = (post: ReturnType<typeof stubServer>) => post.mock.calls.filter(([p]) => p === '/goods/getGoodsList').map(([, b]) => b)

// Only setTimeout is faked; settle moves it on by hand, and real timers come back after each test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('category tab', () => {
  it('lists the recommended category first, with its adverts and entries and no goods or strip', async () => {
    const { wrapper, post } = await open()
    // The recommended category leads, although classifyCalls puts the mall's tree first in the
    // order of requests.
    expect(wrapper.findAll('[data-test=classify-cat]').map((c) => c.text())).toEqual(['推荐分类', '休闲零食', '酒水饮料'])
    expect(post).toHaveBeenCalledWith('/common/getShopBanner', { group: '3', limit: '0' })
    expect(goodsCalls(post)).toEqual([])
    expect(wrapper.find('[data-test=classify-strip]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=classify-entry]').map((e) => e.text())).toEqual(['热卖好物'])
    expect(wrapper.text()).not.toContain('快马加鞭补货中~')
  })

  it('opens another category at its first sub-category, page 1, under the strip', async () => {
    const { wrapper, post } = await open()
    await wrapper.findAll('[data-test=classify-cat]')[1].trigger('click')
    await settle()
    // The type sent is the sub-category's id 31, not the category's own 3.
    expect(goodsCalls(post)).toEqual([{ supplier_id: 1, goods_type: 31, page: 1, limit: 10 }])
    expect(wrapper.find('[data-test=classify-strip]').text()).toContain('坚果炒货')
    expect(wrapper.find('.zvk-classify__box-title').text()).toBe('膨化食品')

    await wrapper.findAll('.zvk-tabs__tab')[1].trigger('click')
    await settle()
    expect(goodsCalls(post).at(-1)).toEqual({ supplier_id: 1, goods_type: 32, page: 1, limit: 10 })

    // another category starts over at its first sub-category
    await wrapper.findAll('[data-test=classify-cat]')[2].trigger('click')
    await settle()
    await wrapper.findAll('[data-test=classify-cat]')[1].trigger('click')
    await settle()
    expect(goodsCalls(post).at(-1)).toEqual({ supplier_id: 1, goods_type: 31, page: 1, limit: 10 })
  })

  it('lists a category without sub-categories under its own title, without a strip', async () => {
    const { wrapper, post } = await open()
    await wrapper.findAll('[data-test=classify-cat]')[2].trigger('click')
    await settle()
    // Category 4 has no children, so goodsTypeOf falls back to its own id.
    expect(goodsCalls(post).at(-1)).toMatchObject({ goods_type: 4, page: 1 })
    expect(wrapper.find('[data-test=classify-strip]').exists()).toBe(false)
    expect(wrapper.find('.zvk-classify__box-title').text()).toBe('酒水饮料')
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(1)
  })

  it('does nothing on a tap on the current category', async () => {
    const { wrapper, post } = await open()
    const before = post.mock.calls.length
    await wrapper.findAll('[data-test=classify-cat]')[0].trigger('click')
    await settle()
    expect(post.mock.calls.length).toBe(before)
  })

  it('reloads the categories on a later show and keeps the current one', async () => {
    const { wrapper, post, ctx } = await open()
    await wrapper.findAll('[data-test=classify-cat]')[2].trigger('click')
    await settle()
    const typeCalls = () => post.mock.calls.filter(([p]) => p === '/goods/getGoodsType').length
    // Each load asks for two trees, so the count goes from 2 after opening to 4 after the later
    // show.
    expect(typeCalls()).toBe(2)
    ctx.fire('show')
    await settle()
    expect(typeCalls()).toBe(4)
    expect(wrapper.find('.zvk-classify__cat--on').text()).toBe('酒水饮料')
    expect(goodsCalls(post).at(-1)).toMatchObject({ goods_type: 4, page: 1 })
  })

  it('drops goods that arrive for a category already left', async () => {
    const post = stubServer()
    let release: (v: unknown) => void = () => {}
    const { wrapper } = await mountPage(Classify, { path: 'pages/tabbar/classify/classify' })
    await settle()
    // Set only after the opening requests have settled, so that it holds back the next one,
    // expected from the tap on 休闲零食. The promise hands its resolve function to release, which lets
    // the test answer after the second tap.
    post.mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    await wrapper.findAll('[data-test=classify-cat]')[1].trigger('click')
    await wrapper.findAll('[data-test=classify-cat]')[2].trigger('click')
    await settle()
    // The late answer carries id 999, which the stub gives for none of the sample categories, so
    // seeing it could only mean the stale reply was shown.
    release(ok({ goodsList: [goods(999)] }))
    await settle()
    expect(wrapper.text()).not.toContain('商品999')
    expect(wrapper.find('.zvk-classify__box-title').text()).toBe('酒水饮料')
  })
})
