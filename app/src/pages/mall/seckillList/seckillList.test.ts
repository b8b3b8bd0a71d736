/*
 * Mounts the flash-sale list at a chosen campus time and checks slot order, the slot selected at
 * opening, the countdown and the goods layout. openAt sets the faked clock before mounting, since
 * the same slots count as ended, running or coming depending on that time. The slots carry only
 * start and end times on one fixed day, with no status, so the page has to work out their state
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/page'
import { fakeServer, ok } from '@/test/fakeServer'
import SeckillList from './seckillList.vue'
import { parseCampusTime } from '@/common/campusTime'

const goods = (id: number) => ({ id, title: `秒杀${id}`, subtitle: '', picture: '', tags: [], price_integer: '1', price_decimal: '00', market_price: 9, stock_num: 5, fake_sales: 0 })
const slot = (title: string, start: string, end: string) => ({ id: 0, title, start_time: `2026-12-23 ${start}:00`, end_time: `2026-12-23 ${end}:00`, goodsList: [goods(1), goods(2)] })

async function openAt(time: string, slots: ReturnType<typeof slot>[]) {
  // campus wall-clock time; the phone itself is in another zone
  vi.setSystemTime(parseCampusTime(`2026-12-23 ${time}:00`))
  // The answer is keyed by group, and 2 is the group the page asks for.
  const { post } = fakeServer().on('/activity/getActivityMulti', ok({ 2: slots }))
  const mounted = await mountPage(SeckillList, { path: 'pages/mall/seckillList/seckillList' })
  await flushPromises()
  return { ...mounted, post }
}

// The faked clock stands still at the time openAt sets, so the countdown can be compared to the
// second.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('flash-sale list', () => {
  it('asks for the day\'s slots as text fields', async () => {
    const { post } = await openAt('11:00', [slot('10:00', '10:00', '12:00')])
    expect(post).toHaveBeenCalledWith('/activity/getActivityMulti', { group: '2', limit: '0' })
  })

  it('shows a running slot with an hour left and its goods two to a row', async () => {
    const { wrapper } = await openAt('11:00', [slot('10:00', '10:00', '12:00')])
    const count = wrapper.find('[data-test=seckill-countdown]')
    expect(count.text()).toContain('距离')
    expect(count.text()).toContain('结束还剩')
    // From 11:00 to the end at 12:00 leaves one hour.
    expect(count.text()).toContain('01:00:00')
    expect(wrapper.findAll('[data-test=seckill-grid] [data-test=goods-item]')).toHaveLength(2)
  })

  it('opens on the first slot that has not ended, counting down to its start', async () => {
    // The slots are given out of order on purpose: the tabs must come out by start time, and 14:00
    // must be selected although 20:00 was received first.
    const { wrapper } = await openAt('11:00', [slot('20:00', '20:00', '22:00'), slot('08:00', '08:00', '10:00'), slot('14:00', '14:00', '16:00')])
    expect(wrapper.findAll('[data-test=seckill-slot]').map((s) => s.text())).toEqual(['08:00活动已结束', '14:00即将开抢', '20:00即将开抢'])
    expect(wrapper.find('.zvk-seckill__slot--on').text()).toContain('14:00')
    expect(wrapper.find('[data-test=seckill-countdown]').text()).toContain('开始还有')
    // A coming slot counts to its start, not its end: 14:00 less 11:00 is three hours.
    expect(wrapper.find('[data-test=seckill-countdown]').text()).toContain('03:00:00')
    expect(wrapper.findAll('[data-test=seckill-rows] .zvk-goods--list')).toHaveLength(2)
  })

  it('with every slot ended shows the first, without a countdown, in list layout', async () => {
    const { wrapper } = await openAt('23:00', [slot('10:00', '10:00', '12:00'), slot('08:00', '08:00', '09:00')])
    // The first slot after sorting is meant, 08:00, not the 10:00 slot that leads the answer.
    expect(wrapper.find('.zvk-seckill__slot--on').text()).toBe('08:00活动已结束')
    expect(wrapper.find('[data-test=seckill-countdown]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=seckill-rows] [data-test=buy-button]').map((b) => b.text())).toEqual(['活动已结束', '活动已结束'])
  })

  it('loads again on every later show', async () => {
    const { ctx, post } = await openAt('11:00', [slot('10:00', '10:00', '12:00')])
    ctx.fire('show')
    await flushPromises()
    // Opening the page accounts for one request, so a total of two means the later show added
    // exactly one.
    expect(post).toHaveBeenCalledTimes(2)
  })
})
