/*
 * Opens the product list with different queries and checks the fields of the list request next to
 * what the page shows. One fake answer serves repeated requests unless a test queues another for
 * the next one, so sorting and filtering are judged by the request sent and not by the goods
 * returned. setTimeout is faked, which holds the skeleton and the automatic request for a next
 * page until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/router'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import ProductList from './productList.vue'

config.global.components = { LoadMoreList }

const goods = (id: number) => ({ id, title: `商品${id}`, subtitle: '', picture: `/p/${id}.svg`, tags: [], price_integer: '9', price_decimal: '90', market_price: 0, stock_num: 5, fake_sales: 3 })

/**
 * Two goods are fewer than the limit of 10, so by default the list has nothing further to fetch;
 * the test of paging passes a full page.
 */
async function openList(query: Record<string, string> = {}, page = [goods(1), goods(2)]) {
  const server = fakeServer().on('/goods/getGoodsList', ok({ goodsList: page }))
  const mounted = await mountPage(ProductList, { path: 'pages/mall/productList/productList', query })
  await flushPromises()
  return { ...mounted, server, post: server.post }
}

/** Taps 筛选 and waits for the drawer, which is fetched on that first tap. */
async function openDrawer(wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) {
  await wrapper.find('[data-test=filter-open]').trigger('click')
  // The drawer's code arrives later than the tap, so its presence is polled rather than expected
  // at once.
  await vi.waitFor(() => expect(wrapper.find('[data-test=filter-drawer]').exists()).toBe(true))
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('product list', () => {
  it('asks for the category alone when opened from a category, while the box shows the word', async () => {
    const { wrapper, post } = await openList({ goodsType: '12', searchKey: '零食' })
    // The category wins over the word: 零食 is in the query but goes out as an empty keyword, and
    // the query's string 12 becomes a number.
    expect(post).toHaveBeenCalledWith('/goods/getGoodsList', { supplier_id: 1, page: 1, limit: 10, pre_sale: 0, keyword: '', goods_type: 12 })
    expect(wrapper.find('[data-test=list-search]').text()).toBe('零食')
  })

  it('lists all mall goods with the placeholder when opened with nothing', async () => {
    const { wrapper, post } = await openList()
    expect(post).toHaveBeenCalledWith('/goods/getGoodsList', expect.objectContaining({ keyword: '', goods_type: 0, pre_sale: 0 }))
    expect(wrapper.find('[data-test=list-search]').text()).toBe('搜索Zorvik商品')
  })

  it('keeps the skeleton until a second after the first page, then shows the goods', async () => {
    const { wrapper } = await openList()
    expect(wrapper.find('.plist-skeleton').exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.plist-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(2)
  })

  it('shows the empty tip for a first page without goods', async () => {
    const { wrapper } = await openList({ searchKey: '不存在' }, [])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  it('switches to the list layout with the same goods and no new request', async () => {
    const { wrapper, post } = await openList()
    await wrapper.find('[data-test=layout-switch]').trigger('click')
    expect(wrapper.findAll('.zvk-goods--list')).toHaveLength(2)
    // The one call is the first page, so the switch redraws goods already held.
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('labels a price sort "价格" and asks the server for the goods in that order', async () => {
    const { wrapper, post } = await openList()
    // Looked up anew at each use, since wrappers found before a redraw may point at old elements.
    const bar = () => wrapper.findAll('.plist-bar__item')
    await bar()[0].trigger('click')
    expect(wrapper.find('[data-test=sort-list]').exists()).toBe(true)
    await wrapper.findAll('.plist-sort__item')[1].trigger('click')
    await flushPromises()
    expect(bar()[0].text()).toBe('价格')
    expect(bar()[0].classes()).toContain('plist-bar__item--on')
    expect(post).toHaveBeenLastCalledWith('/goods/getGoodsList', expect.objectContaining({ page: 1, sort: 'price_asc' }))
    // Unlike the first item, this one sorts at the tap, without a choice from a list.
    await bar()[1].trigger('click')
    await flushPromises()
    expect(bar()[1].classes()).toContain('plist-bar__item--on')
    expect(bar()[0].classes()).not.toContain('plist-bar__item--on')
    expect(post).toHaveBeenLastCalledWith('/goods/getGoodsList', expect.objectContaining({ page: 1, sort: 'sales' }))
    // "综合" is the server's own order again: no sort field
    await bar()[0].trigger('click')
    await wrapper.findAll('.plist-sort__item')[0].trigger('click')
    await flushPromises()
    // The field has to be absent; present with an undefined value would fail too.
    expect(post.mock.lastCall?.[1]).not.toHaveProperty('sort')
  })

  it('asks again with the price range of the filter drawer, leaving an empty bound out', async () => {
    const { wrapper, post } = await openList()
    await openDrawer(wrapper)
    await wrapper.find('[data-test=min-price]').setValue('5')
    await wrapper.find('[data-test=filter-ok]').trigger('click')
    await flushPromises()
    // The drawer stays mounted once fetched, so its `show` prop tells whether it is open.
    expect(wrapper.findComponent({ name: 'FilterDrawer' }).props('show')).toBe(false)
    const fields = post.mock.lastCall?.[1]
    // The bound goes out as the typed string.
    expect(fields).toMatchObject({ page: 1, min_price: '5' })
    expect(fields).not.toHaveProperty('max_price')
  })

  it('closes the filter drawer with the back arrow and stays on the page', async () => {
    const back = vi.spyOn(nav, 'back')
    const { wrapper } = await openList()
    await openDrawer(wrapper)
    // With the drawer open the arrow belongs to the drawer; the page's own step back must not run.
    await wrapper.find('[data-test=list-back]').trigger('click')
    expect(wrapper.findComponent({ name: 'FilterDrawer' }).props('show')).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it('replaces itself with the search page when the box is tapped, keeping a presale search presale', async () => {
    const redirect = vi.spyOn(nav, 'redirect').mockResolvedValue(undefined)
    const { wrapper } = await openList({ searchKey: '苹果', preSale: '1' })
    await wrapper.find('[data-test=list-search]').trigger('click')
    // The presale flag travels on, the word 苹果 does not.
    expect(redirect).toHaveBeenCalledWith('/pages/mall/search/search?preSale=1')
  })

  it('asks for the next page after a full one, appending it', async () => {
    const full = Array.from({ length: 10 }, (_, i) => goods(i + 1))
    const { wrapper, post, server } = await openList({}, full)
    // Queued after the first page was answered, so it serves page 2; its single product brings the
    // ten to 11 and, being short of the limit, ends the list.
    server.once('/goods/getGoodsList', ok({ goodsList: [goods(11)] }))
    // the page does not fill the (layout-less) screen, so the list asks for the next one itself
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/goods/getGoodsList', expect.objectContaining({ page: 2 }))
    expect(wrapper.findAll('[data-test=goods-item]')).toHaveLength(11)
  })
})
