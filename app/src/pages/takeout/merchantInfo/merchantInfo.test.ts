/*
 * Opens the shop settings form with a stubbed HTTP client and follows it from the loaded record
 * through editing to the save. One helper answers the read with a fixed shop and the save with
 * whatever the case passes in, so a case picks success or refusal up front. Cases that check the
 * return to the previous page use fake timers, because that step comes some time after the save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { feedback } from '@/platform/feedback'
import { mountPage, reply } from '@/test/page'
import Info from './merchantInfo.vue'

/**
 * The mock factory below runs before ordinary constants are initialised, so the stub it uses has
 * to be hoisted as well.
 */
const router = vi.hoisted(() => ({ navigateBack: vi.fn() }))
// Keeps the real router and swaps only navigateBack, which the tests have to observe.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), ...router }))

const SHOP = { id: 7, is_open: 1, supplier_open: '10:00-21:00', start_fee: '15.00', delivery_fee: '1.00', store_notice: '欢迎光临', store_icon: '/i.svg', store_head_bg: ['/h.svg'], supplier_pic: ['/a.svg', '/b.svg'] }

async function open(answer: object) {
  // Only the shop read gets the fixed record; a post to any other path, the save included, gets
  // the case's answer.
  const post = vi.spyOn(http, 'post').mockImplementation(async (path: string) => (path === '/supplier/getSupplierDetail' ? reply(SHOP) : answer) as never)
  const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const { wrapper } = await mountPage(Info, { path: 'pages/shop/wminfo/wminfo', query: { supplier_id: '7' } })
  const save = async () => {
    await wrapper.get('[data-test=info-save]').trigger('click')
    await flushPromises()
  }
  return { wrapper, post, modal, toast, save }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Cases that switch to fake timers do not switch back themselves; without this the next case
  // would inherit them.
  vi.useRealTimers()
  router.navigateBack.mockReset()
  document.body.innerHTML = ''
})

describe('the shop settings', () => {
  it('fills the form from the shop and shows a single picture as a group of one', async () => {
    const { wrapper, post } = await open(reply(null))
    expect(post).toHaveBeenCalledWith('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: '7' })
    expect((wrapper.get('[data-test=info-start]').element as HTMLInputElement).value).toBe('15.00')
    expect(wrapper.get('[data-test=info-open]').attributes('aria-checked')).toBe('true')
    // The icon is a bare string in the record and still counts as one picture; the other two
    // groups come as lists.
    expect(['icon', 'head', 'pics'].map((k) => wrapper.findAll(`[data-test=info-pics-${k}] img`).length)).toEqual([1, 1, 2])
  })

  it('sends the fields as typed, an empty price as empty text and the switch off as 0; on success it goes back', async () => {
    // Installed before the save, so the delayed return is scheduled on the fake clock.
    vi.useFakeTimers()
    const { wrapper, post, toast, save } = await open(reply(null))
    await wrapper.get('[data-test=info-open]').trigger('click')
    await wrapper.get('[data-test=info-start]').setValue('')
    await save()
    // The whole body is compared, so the untouched fields must be present and neither the pictures
    // nor the shop's id may be sent.
    expect(post).toHaveBeenLastCalledWith('/supplier/setInfo', { is_open: 0, supplier_open: '10:00-21:00', start_fee: '', delivery_fee: '1.00', store_notice: '欢迎光临' })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '店铺资料修改成功！', icon: 'success' }))
    expect(router.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('the hours are picked on a 24-hour clock, from the stored ones; the end may be past midnight', async () => {
    const { wrapper } = await open(reply(null))
    const hours = wrapper.get('[data-test=info-hours]')
    expect(hours.attributes('readonly')).toBeDefined()
    // Searches the document rather than the wrapper, and only the visible tab, since start and end
    // each have their own columns; column 0 is the hour, 1 the minute.
    const pick = async (column: number, text: string) => {
      const items = [...document.body.querySelectorAll<HTMLElement>('.van-picker-group [role=tabpanel][aria-hidden=false] .van-picker-column')][column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
      ;[...items].find((i) => i.textContent?.trim() === text)!.click()
      await flushPromises()
    }
    const confirm = async () => {
      document.body.querySelector<HTMLElement>('.van-picker-group .van-picker__confirm')!.click()
      await flushPromises()
    }
    await hours.trigger('click')
    await flushPromises()
    const hourColumn = [...document.body.querySelectorAll('.van-picker-group .van-picker-column')][0]!
    expect([...hourColumn.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')))
    await pick(0, '22')
    await pick(1, '30')
    await confirm()
    // After the first confirm the end time is the visible tab. Only its hour is picked, so the
    // minutes stay 00 from the stored 22:00.
    await pick(0, '02')
    await confirm()
    expect((hours.element as HTMLInputElement).value).toBe('22:30-02:00')
  })

  it('counts the notice as the server does, and marks a notice over 120', async () => {
    const { wrapper } = await open(reply(null))
    const count = () => wrapper.get('[data-test=info-notice-count]')
    expect(count().text()).toBe('4/120')
    // padEnd counts UTF-16 units, where the emoji takes two, so 118 characters are added. Counted
    // by code points the text is 2 + 1 + 118 = 121, one over the limit.
    await wrapper.get('[data-test=info-notice]').setValue('新品🍜'.padEnd(122, '好'))
    expect([count().text(), count().classes('wminfo__count--over')]).toEqual(['121/120', true])
  })

  it('a refused save shows the server msg in a dialog without title or cancel, keeps the form and stays', async () => {
    vi.useFakeTimers()
    const { wrapper, modal, toast, save } = await open(reply(null, 1, '起送价格最多两位小数'))
    await wrapper.get('[data-test=info-start]').setValue('1.234')
    await save()
    expect(modal).toHaveBeenCalledWith({ title: '', content: '起送价格最多两位小数', showCancel: false })
    expect(toast).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test=info-start]').element as HTMLInputElement).value).toBe('1.234')
    // Twice the wait of the successful save, so a delayed return would have happened by now.
    vi.advanceTimersByTime(3000)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })
})
