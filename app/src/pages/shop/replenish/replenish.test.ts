/*
 * Checks the restocking screens together with the helpers that count units and carry an order from
 * list to detail. The list tests replace `http.post` with a function that answers by path, mount
 * the page through `openList` and read the recorded calls back with `sent`. The detail makes no
 * request in its test: its order arrives encoded in the query, written by `detailUrl` and read by
 * `readOrder`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/router'
import { mountPage, reply } from '@/test/page'
import LoadMoreList from '@/components/load-more-list/LoadMoreList.vue'
import List from './list.vue'
import Detail from './detail.vue'
import { detailUrl, readOrder, unitsOf, type RestockOrder } from './restock'

config.global.components = { LoadMoreList }

/**
 * Counts mix numbers and numeric texts on purpose, as both may arrive. Asked for is 5 + 4 = 9,
 * allocated 0 + 4 = 4, so a test can tell which of the two sums was used.
 */
const order = (more: Partial<RestockOrder> = {}): RestockOrder => ({
  id: 31, bill_type_name: '补货单', status_text: '已配货', supplier_title: '东区1栋小店', create_time: '2026-12-25 10:00:00',
  goods_list: [
    { pic_path: '', goods_title: '可乐', remark: '仓库缺货', quantity: 5, reality_num: 0 },
    { pic_path: '', goods_title: '雪碧', remark: '已配齐', quantity: '4', reality_num: '4' },
  ],
  btn: [{ type: 'confirm', title: '确认收货' }],
  allocated: true,
  ...more,
})

/**
 * Alternates promise flushes with 30 ms steps of the faked clock, since a timer may start a
 * request and a reply may start a timer.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    vi.advanceTimersByTime(30)
  }
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function openList(answers: Record<string, object> = {}) {
  const post = vi.spyOn(http, 'post').mockImplementation(async (path: string, body: any = {}) => {
    // Answers passed by the test win over the built-in ones; a path known to neither gets an empty
    // reply.
    if (answers[path]) return answers[path] as never
    if (path === '/supplier/getInvoiceBaseData') return reply({ tabs: [{ type: 32, name: '当前订单' }, { type: 36, name: '历史订单' }] }) as never
    // Only the first page of tab 32 holds an order, so loading more pages or another tab ends in
    // an empty list.
    if (path === '/supplier/getInvoiceList') return reply({ data: body.page === 1 && body.status === 32 ? [order()] : [] }) as never
    return reply(null) as never
  })
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never)
  const mounted = await mountPage(List, { path: 'pages/shop/replenish/list' })
  await settle()
  // Filters the spy's calls at the time it is asked, so it also sees requests sent after the
  // mount.
  const sent = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
  return { ...mounted, post, toast, push, sent }
}

describe('the units of a restocking order', () => {
  // With `allocated: false` the asked counts add up, 100 + '72' = 172; otherwise the allocated
  // ones do. The last row asks for 5 but got 0, and must stay 0 rather than fall back to the asked
  // count.
  it.each([
    ['waiting for allocation: what was asked for', { status_text: '待配货', allocated: false, btn: [], goods_list: [{ pic_path: '', goods_title: '可乐', remark: '', quantity: 100, reality_num: 0 }, { pic_path: '', goods_title: '雪碧', remark: '', quantity: '72', reality_num: 0 }] }, 172],
    ['allocated: what was allocated', {}, 4],
    ['nothing allocated', { status_text: '仓库缺货', btn: [], goods_list: [{ pic_path: '', goods_title: '可乐', remark: '仓库缺货，未配货', quantity: 5, reality_num: 0 }] }, 0],
  ])('%s', (_c, more, units) => {
    expect(unitsOf(order(more as Partial<RestockOrder>))).toBe(units)
  })
})

describe('the restocking order list', () => {
  it('lists the current tab and counts what was allocated; a card hands the order to its detail', async () => {
    const { wrapper, sent, push } = await openList()
    expect(sent('/supplier/getInvoiceBaseData')).toEqual([{ order_type: 3, user_type: 1 }])
    expect(sent('/supplier/getInvoiceList')).toEqual([{ status: 32, page: 1, limit: 10 }])
    expect(wrapper.get('[data-test=restock-sum]').text()).toBe('共4件')
    await wrapper.get('[data-test=restock-card]').trigger('click')
    expect(push).toHaveBeenCalledWith(detailUrl(order()))
  })

  it('"确认收货" asks first and lists again on success; a refusal shows the server\'s words', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const s = await openList({ '/supplier/setInvoiceStatus': reply(null) })
    await s.wrapper.get('[data-test=restock-button]').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认已收货吗？' })
    expect(s.sent('/supplier/setInvoiceStatus')).toEqual([{ id: 31, type: 'confirm' }])
    // The opening request plus the one after the confirmed receipt.
    expect(s.sent('/supplier/getInvoiceList')).toHaveLength(2)

    // Replaces the reply for every path, so it must come after the second listing has loaded; from
    // here each call is refused with code 1.
    s.post.mockImplementation(async () => reply(null, 1, '该补货单已确认收货') as never)
    await s.wrapper.get('[data-test=restock-button]').trigger('click')
    await settle()
    expect(s.toast).toHaveBeenCalledWith('该补货单已确认收货', 2000)
  })
})

describe('the restocking order detail', () => {
  it('reads the order from its query: asked against allocated, a short remark in the error colour', async () => {
    const url = detailUrl(order())
    // Undoes the encoding by hand, handing the page a query that is decoded already; `readOrder`
    // then sees a leading `{` and parses it as it stands.
    const data = decodeURIComponent(url.split('data=')[1]!)
    const { wrapper } = await mountPage(Detail, { path: 'pages/shop/replenish/detail', query: { data } })
    const lines = wrapper.findAll('[data-test=restock-line]')
    expect(lines[0]!.get('[data-test=asked]').text()).toBe('5')
    expect(lines[0]!.get('[data-test=given]').text()).toBe('0')
    // The first line was given 0 of 5 and is marked short; the second got 4 of 4 and is marked ok.
    expect(lines[0]!.get('[data-test=restock-remark]').classes()).toContain('rd__remark--short')
    expect(lines[1]!.get('[data-test=restock-remark]').classes()).toContain('rd__remark--ok')
    expect(wrapper.get('[data-test=restock-total]').text()).toBe('商品总数4')
  })

  // `undefined` and '' stop at the empty check, while '{not json' reaches `JSON.parse`, whose
  // error is caught and turned into null.
  it.each([[undefined], ['{not json'], ['']])('a query %j it cannot read gives no order', (data) => {
    expect(readOrder(data)).toBeNull()
  })
})
