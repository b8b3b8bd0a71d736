/*
 * Covers the sales history screen from loading to closing, and the helpers that shape its chart
 * columns and day readout. `open` registers one answer for the history request, mounts the page
 * and returns short lookups by `data-test` name. The chart module is mocked, so the tests check
 * the arguments passed to `drawSalesChart` and play the chart's part by calling its pick callback
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SalesHistory } from '@zorvik/contract'
import { mountPage } from '@/test/page'
import { fakeServer, held, ok, refused, type Answer } from '@/test/fakeServer'
import { drawSalesChart } from './salesChart'
import { dayReadout, salesSeries } from './sales'
import Sales from './sales.vue'

// the chart draws on a canvas: the screen's part is what it hands it and what it does with a pick
const chart = { pick: vi.fn(), destroy: vi.fn() }
// Vitest lifts this call above the imports, before `chart` is initialised; that works because
// `chart` is read only when the page calls `drawSalesChart`.
vi.mock('./salesChart', () => ({ drawSalesChart: vi.fn(() => chart) }))

const day = (date: string, orders = 0, takings = '0.00') => ({ date, orders, takings })
/**
 * Oldest first, so the last entry counts as today. The figures in `HISTORY` agree with these days:
 * 1 + 2 = 3 orders and 5.00 + 13.50 = 18.50.
 */
const DAYS = [day('2026-12-21', 1, '5.00'), day('2026-12-22'), day('2026-12-23', 2, '13.50')]
const HISTORY: SalesHistory = {
  days: DAYS,
  today: { orders: 2, takings: '13.50' },
  month: { orders: 3, takings: '18.50' },
  total: { orders: 3, takings: '18.50' },
  refunds: 1,
  top: [
    { goods_id: 3, title: '乐事薯片', units: 4, takings: '12.00' },
    { goods_id: 1, title: '农夫山泉', units: 2, takings: '4.00' },
  ],
}
/**
 * Keeps the same dates with zero figures, so the empty state must come from the totals and not
 * from an empty list of days.
 */
const NOTHING: SalesHistory = { ...HISTORY, days: DAYS.map((d) => day(d.date)), today: { orders: 0, takings: '0.00' }, month: { orders: 0, takings: '0.00' }, total: { orders: 0, takings: '0.00' }, refunds: 0, top: [] }

async function open(answer: Answer<'/supplier/getSalesHistory'>, query: Record<string, string> = { shop_type: '3' }) {
  const server = fakeServer().on('/supplier/getSalesHistory', answer)
  const mounted = await mountPage(Sales, { path: 'pages/shop/sales/sales', query })
  const text = (name: string) => mounted.wrapper.get(`[data-test=${name}]`).text()
  const has = (name: string) => mounted.wrapper.find(`[data-test=${name}]`).exists()
  return { ...mounted, server, text, has }
}

// The chart mocks live as long as the module, so their calls must be cleared: later tests read
// `mock.calls[0]` and count `destroy` calls.
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the sales history screen', () => {
  it('waits with 加载中, then shows the figures, the chart of the days with today read out, and the best sellers', async () => {
    // Holds the reply back until `give` is called, which leaves time to see the loading state.
    const reply = held<'/supplier/getSalesHistory'>()
    const s = await open(reply.answer)
    expect(s.text('sales-loading')).toContain('加载中')
    reply.give(ok(HISTORY))
    await flushPromises()
    expect(s.server.post).toHaveBeenCalledWith('/supplier/getSalesHistory', { shop_type: 3 })
    // The element's text runs together: takings ￥13.50, then 2单.
    expect(s.text('sales-today')).toBe('今日销售额￥13.502单')
    expect(s.text('sales-month')).toBe('本月销售额￥18.503单')
    expect(s.text('sales-refunds')).toBe('1')
    expect(vi.mocked(drawSalesChart)).toHaveBeenCalledWith(s.wrapper.get('[data-test=sales-chart]').element, salesSeries(DAYS), expect.any(Function))
    // Index 2 is the last of three days, so today is picked without a tap.
    expect(chart.pick).toHaveBeenCalledWith(2)
    expect(s.text('sales-readout')).toBe('今天 12月23日订单 2 单销售额 ￥13.50')
    expect(s.wrapper.findAll('[data-test=sales-product]').map((p) => p.text())).toEqual(['1乐事薯片4件￥12.00', '2农夫山泉2件￥4.00'])
  })

  it('reads out the day the chart reports picked', async () => {
    const s = await open(ok(HISTORY))
    // The third argument is the callback the page gave the chart; calling it with 0 acts as a pick
    // of the oldest day.
    const onPick = vi.mocked(drawSalesChart).mock.calls[0]![2]
    onPick(0)
    await flushPromises()
    expect(s.text('sales-readout')).toBe('12月21日订单 1 单销售额 ￥5.00')
  })

  it('a merchant\'s history asks for the takeout shop and speaks of 营业额', async () => {
    const s = await open(ok(HISTORY), { shop_type: '2' })
    expect(s.server.post).toHaveBeenCalledWith('/supplier/getSalesHistory', { shop_type: 2 })
    expect(s.text('sales-total')).toBe('近30天营业额￥18.503单')
  })

  it('nothing sold in 30 days: the zero figures and an empty state instead of the chart and the list', async () => {
    const s = await open(ok(NOTHING))
    expect(s.text('sales-today')).toBe('今日销售额￥0.000单')
    expect(s.text('sales-empty')).toContain('近30天还没有卖出的订单')
    expect([s.has('sales-chart'), s.has('sales-top')]).toEqual([false, false])
    // The chart must not even be drawn, as its element is absent.
    expect(drawSalesChart).not.toHaveBeenCalled()
  })

  it('a refusal shows the server\'s words and a way back', async () => {
    const s = await open(refused('您还没有开通小店'))
    expect(s.text('shop-refusal-msg')).toBe('您还没有开通小店')
    expect(s.has('sales-summary')).toBe(false)
  })

  it('a failed call says so, and 重新加载 asks again', async () => {
    // A rejected promise is a call that never got a reply, unlike a refusal, and leads to the
    // retry button instead of the server's words.
    const s = await open(() => Promise.reject(new Error('offline')))
    expect(s.text('sales-failed')).toContain('销售数据加载失败，请稍后重试')
    // Replaces the failing answer before the retry, so the second request succeeds.
    s.server.on('/supplier/getSalesHistory', ok(HISTORY))
    await s.wrapper.get('[data-test=sales-retry]').trigger('click')
    await flushPromises()
    expect(s.text('sales-today')).toBe('今日销售额￥13.502单')
  })

  it('lets go of the chart when the screen closes', async () => {
    const s = await open(ok(HISTORY))
    s.wrapper.unmount()
    expect(chart.destroy).toHaveBeenCalledTimes(1)
  })
})

describe('the chart\'s columns', () => {
  it('labels every 7th day back from today and draws takings in yuan', () => {
    // Thirty days end at index 29, and an index gets a label when 29 minus it divides by 7: 1, 8,
    // 15, 22 and 29, hence 12-02 to 12-30. Takings of '3.05' pass through cents and come back as
    // the number 3.05.
    const days = Array.from({ length: 30 }, (_, i) => day(`2026-12-${String(i + 1).padStart(2, '0')}`, i, `${i}.05`))
    const s = salesSeries(days)
    expect(s.ticks.map((i) => s.labels[i])).toEqual(['12-02', '12-09', '12-16', '12-23', '12-30'])
    expect([s.orders[3], s.yuan[3]]).toEqual([3, 3.05])
  })

  // Only the last index gets the 今天 prefix; the name goes by position in the list, not by the
  // clock.
  it.each([
    [2, '今天 12月23日'],
    [0, '12月21日'],
  ])('names the day of index %i as %s', (index, date) => {
    expect(dayReadout(DAYS, index)?.date).toBe(date)
  })
})
