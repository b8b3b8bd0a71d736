/*
 * Mounts the movements and withdrawal screens against a fake server and checks the request bodies,
 * how rows are drawn and when the skeleton goes. Replies have to be registered before a screen is
 * opened, because the first page is asked for without any user action. Opening also gives the
 * scroll element made-up dimensions, so that further pages depend on a simulated scroll. Time
 * stands still unless a test advances it, which makes the one-second report delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AccountMovement, WithdrawRecord } from '@zorvik/contract'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import CashList from './cashList.vue'
import CashRecord from '../cashRecord/cashRecord.vue'

/**
 * The defaults describe money going out; `more` is spread last, so whatever a test passes wins.
 */
const movement = (id: number, more: Partial<AccountMovement> = {}): AccountMovement => ({
  id, label: '购', title: '订单支付', create_time: '2026-12-20 10:00:00', money: '5.00', in_out: 2, bill_type_id: 1, bill_type_name: '余额', ...more,
})
/**
 * Ids run on from `from`, so movements(3, 11) would give 11, 12 and 13 and rows stay distinct.
 */
const movements = (n: number, from = 1) => Array.from({ length: n }, (_, i) => movement(from + i))
type Lists = '/user/accountRecords' | '/user/withdrawRecord'
// an empty page as a bare `list: []`, which the screens also read; the server sends `{ data: [], current_page, per_page }`
const page = <T,>(data: T[], num = 1) => ok<Lists>({ list: data.length ? { data, current_page: num, per_page: 10 } : [] } as never)

/** Answers `path` with the pages in turn, the last one from then on; a value that is an Error fails in transport. */
function serve(path: Lists, ...pages: Array<Answer<Lists> | Error>) {
  // With pages A and B, A is registered for one request and B as the standing answer; a single
  // page goes straight to the standing answer.
  const server = fakeServer()
  pages.forEach((next, i) => {
    // The rejection is created inside a function, so it comes into being when the request is made;
    // a ready-made rejected promise could be reported as unhandled before that.
    const answer: Answer<Lists> = next instanceof Error ? () => Promise.reject(next) : next
    if (i < pages.length - 1) server.once(path, answer)
    else server.on(path, answer)
  })
  return server.post
}

/** A page far taller than the window, so only a scroll to the bottom asks for more. */
function tallPage(el: HTMLElement) {
  // The test DOM does no layout, so heights have to be supplied. The getter counts rows on each
  // read: ten rows give 800 + 200 * 10 = 2800, and the height grows as pages arrive.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 800 + 200 * el.querySelectorAll('[data-test=movement]').length })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
}

/**
 * The first flush lets a reply arrive and start its timer, the clock then moves, and the second
 * flush lets the timer's effects reach the DOM. Without the first flush there might be no timer to
 * advance.
 */
async function settle(ms = 0) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

async function open(query: Record<string, string> = {}, component = CashList, path = 'pages/my/cashList/cashList') {
  const mounted = await mountPage(component, { path, query })
  tallPage(mounted.ctx.scrollEl!)
  // Settling by 0 ms delivers the first reply but leaves the report timer pending, so a test can
  // still see the skeleton.
  await settle()
  return mounted
}

async function scrollToBottom(el: HTMLElement) {
  // For ten rows this is 2800 - 800 = 2000. The replaced property fires no event of its own, hence
  // the dispatch that follows.
  el.scrollTop = el.scrollHeight - el.clientHeight
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

// Faking setTimeout alone controls the report delay and leaves other scheduling real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('account movements', () => {
  it.each([
    ['without `type` asks for account kind 0', {}, 0],
    ['with `type` asks for that kind', { type: '3' }, 3],
  ])('%s', async (_name, query, billType) => {
    const post = serve('/user/accountRecords', page([]))
    await open(query)
    expect(post).toHaveBeenCalledWith('/user/accountRecords', { bill_type: billType, page: 1, limit: 10 })
  })

  it('draws money out as "-" in red and money in as "+" in blue', async () => {
    // The amounts '5.00' and '5' are meant to differ: both must come out with two decimals.
    serve('/user/accountRecords', page([movement(1, { in_out: 2, money: '5.00' }), movement(2, { in_out: 1, money: '5', label: '退', title: '订单退款' })]))
    const { wrapper } = await open()
    await settle(1000)
    const rows = wrapper.findAll('[data-test=movement]')
    expect(rows.map((r) => [r.get('[data-test=amount]').text(), r.classes('record-row--out') ? 'red' : 'blue'])).toEqual([
      ['-5.00', 'red'],
      ['+5.00', 'blue'],
    ])
    expect(rows[1].text()).toContain('退')
    expect(rows[1].text()).toContain('订单退款')
  })

  it('keeps the skeleton over a full first page for a second, then pages on to the end text', async () => {
    // Ten entries fill a page of size 10, so the list can go on; the empty second page then ends
    // it.
    const post = serve('/user/accountRecords', page(movements(10)), page([], 2))
    const { wrapper, ctx } = await open()
    expect(wrapper.find('[data-test=skeleton]').exists()).toBe(true)
    // Opening used up no time, so 999 ms plus 1 ms lands exactly on REPORT_DELAY_MS.
    await settle(999)
    expect(wrapper.find('[data-test=skeleton]').exists()).toBe(true)
    await settle(1)
    expect(wrapper.find('[data-test=skeleton]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=movement]')).toHaveLength(10)

    await scrollToBottom(ctx.scrollEl!)
    expect(post).toHaveBeenLastCalledWith('/user/accountRecords', { bill_type: 0, page: 2, limit: 10 })
    // No clock advance is needed here, because an empty page is reported at once.
    expect(wrapper.text()).toContain('-- 已经到底了哦 --')
    expect(wrapper.findAll('[data-test=movement]')).toHaveLength(10)
  })

  // pageEntries gives null for both answers, which becomes an empty page and success(0), the
  // branch without a timer.
  it.each([
    ['an empty list', page([])],
    ['a refusal', refused<Lists>('请先登录')],
  ])('shows the empty tip at once after %s', async (_name, answer) => {
    serve('/user/accountRecords', answer)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=skeleton]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  it('a first page lost in transport lifts the skeleton, and a pull-down asks again', async () => {
    // The transport error answers the first request and the three movements answer the repeat, so
    // the call count of two below shows there was no automatic retry.
    const post = serve('/user/accountRecords', new Error('offline'), page(movements(3)))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=skeleton]').exists()).toBe(false)
    expect(wrapper.find('[data-test=list-failed]').exists()).toBe(true)
    ;(wrapper.findComponent({ name: 'LoadMoreList' }).vm as unknown as { restart(): void }).restart()
    // The repeated page has entries, so its report waits out the full second again.
    await settle(1000)
    expect(post).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-test=movement]')).toHaveLength(3)
    expect(wrapper.find('[data-test=list-failed]').exists()).toBe(false)
  })
})

describe('withdrawal records', () => {
  it('lists every request as money out with its remark and time', async () => {
    const record: WithdrawRecord = { id: 7, title: '提现', remark: '提现到支付宝 · 审核中', apply_time_text: '2026-12-24 09:00', apply_money: '12.5', state: 1, state_text: '审核中' }
    const post = serve('/user/withdrawRecord', page([record]))
    const { wrapper } = await open({}, CashRecord, 'pages/my/cashRecord/cashRecord')
    await settle(1000)
    // Unlike the movements request, this body carries no bill_type.
    expect(post).toHaveBeenCalledWith('/user/withdrawRecord', { page: 1, limit: 10 })
    const row = wrapper.get('[data-test=withdrawal]')
    expect(row.classes()).toContain('record-row--out')
    expect(row.get('[data-test=amount]').text()).toBe('-12.50')
    expect(row.text()).toContain('提现到支付宝 · 审核中')
    expect(row.text()).toContain('2026-12-24 09:00')
  })

  // States 1 and 2 look alike; 3 is the refused state, so its amount loses the minus sign and
  // gains the note. '12.5' is drawn as 12.50 in each case.
  it.each([
    [1, '-12.50', 'out', ''],
    [2, '-12.50', 'out', ''],
    [3, '12.50', 'back', '已退回'],
  ])('draws a request in state %i as %s (%s) %s', async (state, amount, tone, note) => {
    const record: WithdrawRecord = { id: 7, title: '提现', remark: '提现到支付宝', apply_time_text: '2026-12-24 09:00', apply_money: '12.5', state, state_text: '' }
    serve('/user/withdrawRecord', page([record]))
    const { wrapper } = await open({}, CashRecord, 'pages/my/cashRecord/cashRecord')
    await settle(1000)
    const row = wrapper.get('[data-test=withdrawal]')
    // `find` is used because the note is absent in states 1 and 2, where `get` would throw.
    const noteEl = row.find('[data-test=amount-note]')
    expect([row.get('[data-test=amount]').text(), row.classes().find((c) => c.startsWith('record-row--')), noteEl.exists() ? noteEl.text() : '']).toEqual([amount, `record-row--${tone}`, note])
  })
})
