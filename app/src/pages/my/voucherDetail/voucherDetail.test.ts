/*
 * Mounts the voucher detail page with a chosen voucher state and checks what its use button does.
 * `open` fixes the two server replies and the answer to the confirm dialog before mounting, then
 * returns the spies. `tapUse` clicks the button and waits for the dialog and any request behind
 * it. The assertions then compare the drawn text with the calls made. The voucher's `errCode`
 * decides which path a test takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Voucher } from '@zorvik/contract'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'
import VoucherDetail from './voucherDetail.vue'

const voucher = (more: Partial<Voucher> = {}): Voucher => ({
  id: 5, name: '奶茶买一送一', supplier_title: '校园奶茶', address: '一食堂二楼', store_icon_path: '', description: '到店出示核销',
  start_time_text: '2026-12-01', end_time_text: '2026-12-31', use_time: '', errCode: 0, ...more,
})

/**
 * `shown` overrides the usable voucher the page loads, `used` is the reply to using it, and
 * `confirm` is the user's choice in the dialog. Passing undefined for `used` keeps the successful
 * reply.
 */
async function open(shown: Partial<Voucher>, used: Answer<'/user/setCouponDzUsed'> = ok({ errCode: 1, use_time: '2026-12-25 09:30' }), confirm = true) {
  const { post } = fakeServer().on('/user/getCouponDzDetail', ok(voucher(shown))).on('/user/setCouponDzUsed', used)
  const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  const loaded = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
  const mounted = await mountPage(VoucherDetail, { path: 'pages/my/voucherDetail/voucherDetail', query: { coupon_id: '5' } })
  const tapUse = async () => {
    await mounted.wrapper.get('[data-test=use]').trigger('click')
    // The dialog answers through a promise, so the request comes after the click has returned;
    // without this wait the assertions would run too early.
    await flushPromises()
  }
  // `post` also records the loading of the detail, so calls are picked by path.
  const usedCalls = () => post.mock.calls.filter(([p]) => p === '/user/setCouponDzUsed')
  return { ...mounted, post, modal, toast, loading, loaded, tapUse, usedCalls }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the voucher detail', () => {
  it('uses the voucher after the confirm dialog and shows its use time without reloading', async () => {
    const { wrapper, post, modal, loading, loaded, tapUse, usedCalls } = await open({})
    expect(post).toHaveBeenCalledWith('/user/getCouponDzDetail', { id: '5' })
    expect(wrapper.get('[data-test=info]').text()).toBe('有效期：2026-12-01 - 2026-12-31')
    await tapUse()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否确认立即使用？' }))
    // The id is the number 5 of the loaded record here, while the detail was asked for with the
    // string '5' of the query.
    expect(usedCalls()).toEqual([['/user/setCouponDzUsed', { id: 5 }]])
    expect(loading).toHaveBeenCalledWith({ title: '', mask: true })
    expect(loaded).toHaveBeenCalled()
    expect(wrapper.get('[data-test=used]').text()).toBe('已核销')
    expect(wrapper.get('[data-test=info]').text()).toBe('核销时间：2026-12-25 09:30')
    // One call loads the detail and one uses the voucher; a reload would make it three.
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    // The server would accept the use, so the cancelled dialog is what holds the request back.
    const { wrapper, tapUse, usedCalls } = await open({}, undefined, false)
    await tapUse()
    expect(usedCalls()).toHaveLength(0)
    expect(wrapper.find('[data-test=use]').exists()).toBe(true)
  })

  it('says a voucher not valid yet cannot be used, without the dialog', async () => {
    const { modal, toast, tapUse, usedCalls } = await open({ errCode: 2 })
    await tapUse()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '电子券未开始使用', icon: 'none', mask: true }))
    expect(modal).not.toHaveBeenCalled()
    expect(usedCalls()).toHaveLength(0)
  })

  // Both states draw the same button but differ in the line below it: code 1 has a use time to
  // show, while code 3 has none and falls back to the validity dates.
  it.each([
    ['a used voucher shows its use time', { errCode: 1, use_time: '2026-12-20 12:30' }, '核销时间：2026-12-20 12:30'],
    ['an expired one is drawn as used with its validity', { errCode: 3, use_time: '' }, '有效期：2026-12-01 - 2026-12-31'],
  ])('%s', async (_name, shown, info) => {
    const { wrapper } = await open(shown)
    expect(wrapper.get('[data-test=used]').text()).toBe('已核销')
    expect(wrapper.find('[data-test=use]').exists()).toBe(false)
    expect(wrapper.get('[data-test=info]').text()).toBe(info)
  })

  it('shows a refusal and keeps the voucher usable', async () => {
    const { wrapper, toast, loaded, tapUse } = await open({}, refused('该电子券已核销'))
    await tapUse()
    // The loading overlay has to go away on a refusal too, or its mask would stay over the page.
    expect(loaded).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该电子券已核销', icon: 'none', mask: true }))
    expect(wrapper.find('[data-test=use]').exists()).toBe(true)
  })
})
