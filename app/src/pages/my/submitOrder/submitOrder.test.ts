import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/common/http'
import { service } from '@/common/service'
import { feedback } from '@/platform/feedback'
import { mountPage, reply } from '@/test/page'

const router = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', () => router)
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/payment', async (orig) => ({ ...(await orig<object>()), ...payment }))

import SubmitOrder from './submitOrder.vue'

const confirmation = (over: Record<string, unknown> = {}) => ({
  needAddress: 1,
  addressId: 0,
  addressData: null,
  GoodsList: [{ supplierTitle: 'Zorvik自营', packageFee: 0, goodsList: [{ pic_path: '/p.svg', title: '笔记本', sku_title: '蓝色 A5', price: '12.50', goods_num: 2 }] }],
  deliveryFee: 2,
  isCoupon: 1,
  couponList: [],
  bill_types: [{ id: 7, name: '余额', availBalance: '100.00' }],
  submit_token: 'tok-1',
  ...over,
})

type Replies = Record<string, (body: any) => unknown>

async function open(replies: Replies = {}, query: Record<string, string> = { action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' }) {
  const post = vi.spyOn(http, 'post').mockImplementation(async (path: string, body?: any) => {
    const r = replies[path]
    if (r) return r(body) as never
    if (path === '/order/orderConfirmData') return reply(confirmation()) as never
    if (path === '/user/addressEditData') return reply({ id: body.id, name: '林同学', mobile: '13800000001', full_address: '江苏大学 3号楼 301' }) as never
    return reply(null) as never
  })
  const page = await mountPage(SubmitOrder, { path: 'pages/my/submitOrder/submitOrder', query })
  return { ...page, w: page.wrapper, post }
}

const creates = (post: { mock: { calls: unknown[][] } }) => post.mock.calls.filter((c) => c[0] === '/order/confrimCreatOrder')

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  router.reLaunch.mockReset()
  payment.requestPayment.mockReset()
  document.body.innerHTML = ''
})

describe('order submission', () => {
  it('sends every query key to the confirmation and shows its goods and payable', async () => {
    const { w, post } = await open()
    expect(post).toHaveBeenCalledWith('/order/orderConfirmData', { action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' })
    expect(w.find('[data-test=submit-line]').text()).toContain('笔记本')
    expect(w.find('[data-test=goods-amount]').text()).toBe('￥25.00')
    expect(w.find('[data-test=payable]').text()).toBe('￥27.00')
    expect(w.text()).toContain('选择收货地址')
  })

  it('a refused confirmation says why, shows no goods and 0.00', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open({ '/order/orderConfirmData': () => reply(null, 1, '该商品已下架') })
    expect(toast).toHaveBeenCalledWith('该商品已下架', 2000)
    expect(w.find('[data-test=submit-line]').exists()).toBe(false)
    expect(w.find('[data-test=submit-none]').exists()).toBe(true)
    expect(w.find('[data-test=payable]').text()).toBe('￥0.00')
    expect(w.find('[data-test=confirm-pay]').attributes('disabled')).toBeDefined()
  })

  it('takes the address the address book handed over, once', async () => {
    localStorage.setItem('address_id', '12')
    const { w, post, ctx } = await open()
    expect(post).toHaveBeenCalledWith('/user/addressEditData', { id: 12 })
    expect(localStorage.getItem('address_id')).toBeNull()
    expect(w.find('[data-test=address-name]').text()).toBe('林同学')
    ctx.fire('show')
    await flushPromises()
    expect(post.mock.calls.filter((c) => c[0] === '/user/addressEditData')).toHaveLength(1)
  })

  it('keeps the handed-over address when the confirmation with its default arrives later', async () => {
    localStorage.setItem('address_id', '12')
    let answer!: (v: unknown) => void
    const { w } = await open({ '/order/orderConfirmData': () => new Promise((r) => (answer = r)) })
    answer(reply(confirmation({ addressId: 3, addressData: { name: '默认地址', mobile: '1', full_address: 'x' } })))
    await flushPromises()
    expect(w.find('[data-test=address-name]').text()).toBe('林同学')
  })

  it('asks for an address before the payment popup opens', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open()
    await w.find('[data-test=confirm-pay]').trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写地址！', 2000)
  })

  it('reminds of an unused coupon once; declined, it goes on to the address check', async () => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open({ '/order/orderConfirmData': () => reply(confirmation({ couponList: [{ id: 3, name: '满20减5', money: '5.00' }] })) })
    await w.find('[data-test=confirm-pay]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '您有优惠券还未使用哦！', cancelText: '留着下次', confirmText: '立即使用' }))
    expect(toast).not.toHaveBeenCalled()
    await w.find('[data-test=confirm-pay]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请填写地址！', 2000)
  })

  it('an applied coupon shows its name and what it takes off; choosing none takes both away', async () => {
    const { w } = await open({ '/order/orderConfirmData': () => reply(confirmation({ couponList: [{ id: 3, name: '新人券', money: '5.00', rule: '满20元可用' }] })) })
    await w.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test=coupon-option]')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test=coupon-ok]')!.click()
    await flushPromises()
    expect(w.find('[data-test=coupon-text]').text()).toBe('新人券')
    expect(w.find('[data-test=coupon-fee]').text()).toBe('－￥5.00')
    expect(w.find('[data-test=payable]').text()).toBe('￥22.00')
    await w.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test=coupon-none]')!.click()
    document.querySelector<HTMLElement>('[data-test=coupon-ok]')!.click()
    await flushPromises()
    expect(w.find('[data-test=coupon-fee]').exists()).toBe(false)
    expect(w.find('[data-test=coupon-row]').text()).toContain('请选择优惠券')
  })

  it('a double tap on "去付款" creates one order, with the confirmation\'s token, and pays it', async () => {
    localStorage.setItem('address_id', '12')
    let answer!: (v: unknown) => void
    const { w, post } = await open({ '/order/confrimCreatOrder': () => new Promise((r) => (answer = r)) })
    payment.requestPayment.mockResolvedValue(undefined)
    await w.find('[data-test=confirm-pay]').trigger('click')
    const go = document.querySelector<HTMLButtonElement>('[data-test=pay-way-go]')!
    go.click()
    go.click()
    await w.find('[data-test=confirm-pay]').trigger('click')
    await flushPromises()
    expect(creates(post)).toHaveLength(1)
    expect(creates(post)[0][1]).toMatchObject({ address_id: 12, action: '1', gsku_id: '104', submit_token: 'tok-1', pay_method: 'ali_app', coupon_id: 0 })
    answer(reply({ payConfig: 'out_trade_no=S1&total_amount=27.00' }))
    await flushPromises()
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'out_trade_no=S1&total_amount=27.00' })
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/my/success/success?status=1&action=1' })
  })

  it.each([
    ['cancelled in the cashier: stays, says nothing, and may confirm again', 'requestPayment:fail cancel', null],
    ['failed in the cashier: the failure page', 'requestPayment:fail', '/pages/my/success/success?status=0&action=2'],
  ])('%s', async (_, errMsg, url) => {
    localStorage.setItem('address_id', '12')
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w, post } = await open({ '/order/confrimCreatOrder': () => reply({ payConfig: 'out_trade_no=S1&total_amount=27.00' }) }, { action: '2' })
    payment.requestPayment.mockRejectedValue({ errMsg })
    await w.find('[data-test=confirm-pay]').trigger('click')
    document.querySelector<HTMLButtonElement>('[data-test=pay-way-go]')!.click()
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    if (url) expect(router.reLaunch).toHaveBeenCalledWith({ url })
    else {
      expect(router.reLaunch).not.toHaveBeenCalled()
      await w.find('[data-test=confirm-pay]').trigger('click')
      document.querySelector<HTMLButtonElement>('[data-test=pay-way-go]')!.click()
      await flushPromises()
      expect(creates(post)).toHaveLength(2)
      expect(creates(post)[1][1]).toMatchObject({ submit_token: 'tok-1' })
    }
  })

  it('an order with nothing left to pay reaches the result page without the cashier', async () => {
    localStorage.setItem('address_id', '12')
    const { w } = await open({ '/order/confrimCreatOrder': () => reply({ payStatus: true }) })
    await w.find('[data-test=confirm-pay]').trigger('click')
    document.querySelector<HTMLButtonElement>('[data-test=pay-way-go]')!.click()
    await flushPromises()
    expect(payment.requestPayment).not.toHaveBeenCalled()
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/my/success/success?status=1&action=1' })
  })

  it('a refused order shows its message and stays', async () => {
    localStorage.setItem('address_id', '12')
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open({ '/order/confrimCreatOrder': () => reply(null, 1, '库存不足') })
    await w.find('[data-test=confirm-pay]').trigger('click')
    document.querySelector<HTMLButtonElement>('[data-test=pay-way-go]')!.click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('库存不足', 2000)
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect(w.find('[data-test=confirm-pay]').attributes('disabled')).toBeUndefined()
  })
})
