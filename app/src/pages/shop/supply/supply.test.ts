/*
 * Runs the restocking screen with its HTTP calls, toasts and back navigation replaced by spies,
 * and follows a proposal from the listed counts to the submitted map. The opening helper installs
 * the spies before mounting, since the goods list is read while the screen opens. Timers are faked
 * so that the delay between a successful submit and leaving the screen can be measured to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { nav } from '@/platform/router'
import { mountPage, reply } from '@/test/page'
import Supply from './supply.vue'

/**
 * Stock on hand is derived as 20 less the replenishable count, so the counts agree with each
 * other: 8 to replenish means 12 in stock.
 */
const goods = (center_gsid: number, replenish_num: number, min_stock: number) => ({
  center_gsid, title: `商品${center_gsid}`, subtitle: '', tags: [], pic_path: '', sale_price: '2.00', commission: '0.10', max_stock: 20, stock_num: 20 - replenish_num, replenish_num, min_stock,
})
/**
 * One product for each row state with a minimum of 5: 8 reaches it and is proposed, 3 falls short
 * of it, and 0 has nothing to send.
 */
const SHOP = { supplier_id: 4, info: [goods(11, 8, 5), goods(12, 3, 5), goods(13, 0, 5)] }

async function open(data: object, answers: Record<string, object> = {}) {
  // An entry in `answers` wins over the defaults, which lets a test refuse the submit while the
  // list still loads.
  const post = vi.spyOn(http, 'post').mockImplementation(async (path: string) => (answers[path] ?? (path === '/supplier/getSelfDormGoodsList' ? reply(data) : reply(null))) as never)
  const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
  const back = vi.spyOn(nav, 'back').mockResolvedValue(undefined as never)
  const mounted = await mountPage(Supply, { path: 'pages/shop/supply/supply' })
  // Looks the row up anew at each call, so a count is read as it stands after the last click.
  const row = (gsid: number) => mounted.wrapper.get(`[data-test=supply-row][data-gsid="${gsid}"]`)
  return { ...mounted, post, toast, back, row }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the restocking proposal screen', () => {
  it('proposes 8 of 8, marks 3 below the minimum and 0 at the warehouse; plus past 8 is refused', async () => {
    const s = await open(SHOP)
    expect(s.row(11).get('[data-test=actions-number]').text()).toBe('8')
    expect(s.row(12).get('[data-test=row-enough]').text()).toBe('无需补货')
    expect(s.row(13).get('[data-test=row-none]').text()).toBe('仓库缺货')
    // the keeper pays nothing: the figure is the goods' value
    expect(s.wrapper.get('[data-test=cart-total]').text()).toBe('货值￥16.00')
    // The proposal already holds all 8, so plus would make 9, more than the replenishable count;
    // the toast appears and the number stays.
    await s.row(11).get('[data-test=plus]').trigger('click')
    expect(s.toast).toHaveBeenCalledWith('已达最大库存', 2000)
    expect(s.row(11).get('[data-test=actions-number]').text()).toBe('8')
  })

  it('submits the proposal as a map, then closes 2000 ms after the toast', async () => {
    const s = await open(SHOP)
    await s.row(11).get('[data-test=minus]').trigger('click')
    await s.wrapper.get('[data-test=cart-pay]').trigger('click')
    await flushPromises()
    // Minus took 8 down to 7. Products 12 and 13 were never proposed, so they are absent from the
    // map instead of being sent as 0.
    expect(s.post).toHaveBeenLastCalledWith('/supplier/setDormInvoice', { supplier_id: 4, goods: { '11': 7 } })
    expect(s.toast).toHaveBeenCalledWith('补货申请已提交！', 2000)
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(s.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.back).toHaveBeenCalledTimes(1)
  })

  it('a refused request shows the server\'s words in a dialog and keeps the proposal', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const s = await open(SHOP, { '/supplier/setDormInvoice': reply(null, 1, '商品11最多可补3件') })
    await s.wrapper.get('[data-test=cart-pay]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '商品11最多可补3件', showCancel: false })
    expect(s.row(11).get('[data-test=actions-number]').text()).toBe('8')
    // Well past the 2000 ms of a successful submit, so a wrongly started close would have fired by
    // now.
    vi.advanceTimersByTime(3000)
    expect(s.back).not.toHaveBeenCalled()
  })

  it('nothing to restock: the empty lines and no cart bar', async () => {
    const s = await open({ supplier_id: 4, info: [] })
    expect(s.wrapper.get('[data-test=supply-empty]').text()).toContain('小店库存充足哦~')
    expect(s.wrapper.find('[data-test=cart-pay]').exists()).toBe(false)
  })
})
