/*
 * Mounts the settlement screen against a fake server and checks what it asks for, what it draws
 * and how it recovers from a lost first page; two plain functions behind it are checked on their
 * own. A test puts its answer on the server before it opens the screen, because the first request
 * already goes out during opening. Only setTimeout is faked, so the opening helper moves the clock
 * by hand before anything is read. The clean-up after each test gives back the real clock and the
 * spies and empties the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SettlementEntry } from '@zorvik/contract'
import { mountPage } from '@/test/page'
import { fakeServer, held, ok, refused } from '@/test/fakeServer'
import { service } from '../../../common/toastAndLinks.ts'
import Settle from './settle.vue'
import { settleQuery, summaryOf } from './settlement.ts'

const PATH = '/supplier/getSettlement'
/**
 * `order_num` is built from the id, so entry(2) reads ZV2 unless `more`, spread last, replaces it.
 */
const entry = (id: number, more: Partial<SettlementEntry> = {}): SettlementEntry => ({ id, order_num: `ZV${id}`, create_time: '2026-12-23 12:00:00', money: '19.00', title: '外卖结算', ...more })
/**
 * The bare '57' has to come out as 57.00 on the screen, so the default figures also exercise the
 * two-decimal drawing.
 */
const data = (entries: SettlementEntry[], more: object = {}) => ({ pending: '57', pending_orders: 2, month_settled: '45.99', list: { data: entries, current_page: 1, per_page: 10 }, ...more })

/**
 * Promises are flushed on both sides of the clock step: first so that pending answers arrive and
 * can set their timers, then so that work started by those timers finishes before the test reads
 * the page.
 */
async function settle(ms = 0) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

async function open(query: Record<string, string> = { shop_type: '2', supplier_id: '6' }) {
  const mounted = await mountPage(Settle, { path: 'pages/shop/settle/settle', query })
  await settle(20)
  return mounted
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the settlement screen', () => {
  // In the last row 'x' is no number, so the id reads as 0 and the request leaves `supplier_id`
  // out; the missing `shop_type` becomes 2.
  it.each([
    [{ shop_type: '2', supplier_id: '6' }, { shop_type: 2, supplier_id: 6, page: 1, limit: 10 }],
    [{ shop_type: '3' }, { shop_type: 3, page: 1, limit: 10 }],
    [{ supplier_id: 'x' }, { shop_type: 2, page: 1, limit: 10 }],
  ])('asks for the shop it is opened for (%o)', async (query, body) => {
    const server = fakeServer().on(PATH, ok(data([])))
    await open(query)
    expect(server.bodies(PATH)).toEqual([body])
  })

  it('shows the loading state until the figures come, then the figures, the entries and the way to withdraw', async () => {
    const answer = held<typeof PATH>()
    fakeServer().on(PATH, answer.answer)
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined as never)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=settle-loading]').text()).toContain('加载中')
    // The answer is held back until the loading state has been read. Entry 2 comes before entry 1,
    // and the rows must keep that order, with '9' drawn as +9.00.
    answer.give(ok(data([entry(2, { money: '9' }), entry(1, { order_num: 'ZV0001' })])))
    await settle(20)
    expect(wrapper.find('[data-test=settle-loading]').exists()).toBe(false)
    expect(wrapper.get('[data-test=settle-pending]').text()).toBe('57.00')
    expect(wrapper.get('[data-test=settle-pending-orders]').text()).toContain('2 笔')
    expect(wrapper.get('[data-test=settle-month]').text()).toBe('45.99')
    expect(wrapper.text()).toContain('扣除平台佣金')
    const rows = wrapper.findAll('[data-test=settle-entry]')
    expect(rows.map((r) => [r.get('[data-test=settle-amount]').text(), r.get('[data-test=settle-order]').text()])).toEqual([
      ['+9.00', '订单编号：ZV2'],
      ['+19.00', '订单编号：ZV0001'],
    ])
    expect(rows[0]!.text()).toContain('外卖结算')
    await wrapper.get('[data-test=settle-cash-out]').trigger('click')
    expect(href).toHaveBeenCalledWith('/pages/my/cashOut/cashOut', true)
  })

  it('says so when nothing is settled yet, with the figures still shown', async () => {
    fakeServer().on(PATH, ok(data([], { pending: '0.00', pending_orders: 0, month_settled: '0.00' })))
    const { wrapper } = await open({ shop_type: '3' })
    expect(wrapper.get('[data-test=settle-pending]').text()).toBe('0.00')
    expect(wrapper.get('[data-test=settle-pending-orders]').text()).toBe('暂无待完成的订单')
    expect(wrapper.text()).toContain('小店佣金计入余额')
    expect(wrapper.text()).toContain('暂无结算记录')
    expect(wrapper.findAll('[data-test=settle-entry]')).toHaveLength(0)
  })

  it("shows the server's words and a way back to a user without such a shop", async () => {
    fakeServer().on(PATH, refused('您还没有开通外卖店铺'))
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=shop-refusal-msg]').text()).toBe('您还没有开通外卖店铺')
    expect(wrapper.find('[data-test=settle-summary]').exists()).toBe(false)
  })

  it('a first page lost in transport says so, and a pull-down asks again', async () => {
    // `once` rejects the first request and `on` answers the one after it, so a single server both
    // fails and recovers.
    const server = fakeServer().once(PATH, () => Promise.reject(new Error('offline'))).on(PATH, ok(data([entry(1)])))
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=settle-failed]').text()).toBe('网络不给力，下拉刷新试试')
    expect(wrapper.find('[data-test=settle-loading]').exists()).toBe(false)
    ;(wrapper.findComponent({ name: 'LoadMoreList' }).vm as unknown as { restart(): void }).restart()
    await settle(20)
    // The lost request counts too: one from opening, one from the restart.
    expect(server.bodies(PATH)).toHaveLength(2)
    expect(wrapper.find('[data-test=settle-failed]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=settle-entry]')).toHaveLength(1)
  })
})

describe('the settlement rules', () => {
  // A kind other than '3' falls back to 2, so '9' reads as 2; an id that is missing or not a
  // positive whole number, such as '-1', reads as 0.
  it.each([
    [{}, { kind: 2, supplierId: 0 }],
    [{ shop_type: '3', supplier_id: '5' }, { kind: 3, supplierId: 5 }],
    [{ shop_type: '9', supplier_id: '-1' }, { kind: 2, supplierId: 0 }],
  ])('reads %o as %o', (query, want) => expect(settleQuery(query)).toEqual(want))

  it('draws every figure with two decimals', () => {
    expect(summaryOf({ pending: '3.7', pending_orders: 1, month_settled: '0' })).toEqual({ pending: '3.70', pendingOrders: 1, monthSettled: '0.00' })
  })
})
