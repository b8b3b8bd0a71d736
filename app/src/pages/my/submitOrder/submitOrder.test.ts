/*
 * Drives the whole order page against a fake server, from the confirmation through address, coupon
 * and balance to the created order and its payment. Navigation and the cashier are mocks, so a
 * case sets the payment's outcome and reads where the page goes. `open` mounts the page with
 * default replies that a case can replace, and `held` replies let it act while a request is still
 * running. The sheets load their code on demand, so their parts are awaited with `sheetPart`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, held, ok, refused, type Answer } from '@/test/fakeServer'

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must be hoisted with it;
 * a plain const would not be initialised yet.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), backOrHome: vi.fn(), getCurrentPages: vi.fn(() => [{}, {}]) }))
vi.mock('@/platform/router', () => router)
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))
// Only `requestPayment` is replaced; the rest of the payment module stays real.
vi.mock('@/platform/payment', async (orig) => ({ ...(await orig<object>()), ...payment }))

import SubmitOrder from './submitOrder.vue'
import * as confirmations from '@/common/confirmation'

/**
 * A buy-now confirmation with goods of 12.50 × 2 = 25.00 and delivery of 2.00, so 27.00 to pay. It
 * needs an address and has none, which means a case must supply one to get as far as paying.
 */
const confirmation = (over: Record<string, unknown> = {}) => ({
  needAddress: 1,
  addressId: 0,
  addressData: null,
  GoodsList: [{ supplierTitle: 'Zorvik自营', packageFee: 0, goodsList: [{ pic_path: '/p.svg', title: '笔记本', sku_title: '蓝色 A5', price: '12.50', goods_num: 2 }] }],
  deliveryFee: '2.00',
  isCoupon: 1,
  couponList: [],
  bill_types: [{ id: 7, name: '余额', availBalance: '100.00' }],
  submit_token: 'tok-1',
  ...over,
})

type Replies = { [P in ApiPath]?: Answer<P> }

/**
 * The query defaults to buy now, action 1; cases about the cart pass `{ action: '2' }` instead.
 */
async function open(replies: Replies = {}, query: Record<string, string> = { action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' }) {
  const server = fakeServer()
    .on('/order/orderConfirmData', ok(confirmation()))
    // the balance rows are read again after a cashier left unpaid
    .on('/user/walletData', ok(null))
    .on('/user/addressEditData', (body) => ok({ id: Number(body.id), name: '林同学', mobile: '13800000001', full_address: '江苏大学 3号楼 301' }))
  // Registered after the defaults so that a case's own reply takes their place.
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  const page = await mountPage(SubmitOrder, { path: 'pages/my/submitOrder/submitOrder', query })
  return { ...page, w: page.wrapper, server }
}

/** The sheets come with their own code, a moment after the tap: the element once it is there. */
const sheetPart = <E extends HTMLElement = HTMLElement>(selector: string) =>
  vi.waitFor(() => {
    const el = document.querySelector<E>(selector)
    // `vi.waitFor` tries again only when its callback throws; returning null would count as found.
    if (!el) throw new Error(`no ${selector} yet`)
    return el
  })
const tapSheet = async (selector: string) => (await sheetPart(selector)).click()

// fetched once here, the sheets', the payment's and the address book's code arrives at a tap as from the browser's cache
beforeAll(() => Promise.all([import('./components/PayMethodSheet.vue'), import('./components/tSelectCoupons.vue'), import('@/common/orderPayment'), import('@/composables/useAddresses')]))

// The address book hands its choice over through localStorage, so an `address_id` left by one case
// would give the next one an address.
beforeEach(() => {
  localStorage.clear()
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // These mocks belong to the whole file. Resetting them drops recorded calls and the outcome set
  // by a case, on which the later `not.toHaveBeenCalled` checks rely.
  router.reLaunch.mockReset()
  payment.requestPayment.mockReset()
  document.body.innerHTML = ''
})

describe('order submission', () => {
  it('sends every query key to the confirmation and shows its goods and payable', async () => {
    const { w, server } = await open()
    // The query goes out whole and as text, with no key added or converted.
    expect(server.bodies('/order/orderConfirmData')).toEqual([{ action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' }])
    expect(w.find('[data-test=submit-line]').text()).toContain('笔记本')
    expect(w.find('[data-test=goods-amount]').text()).toBe('￥25.00')
    expect(w.find('[data-test=payable]').text()).toBe('￥27.00')
    expect(w.text()).toContain('选择收货地址')
  })

  // The two failures differ in their source: a refusal is an answer and shows the server's own
  // words, while a rejected fetch has none and gets the general network text.
  it.each<[string, Answer<'/order/orderConfirmData'>, string]>([
    ['refused: the server\'s words', refused('「奶茶」已下架，请删除后再结算'), '「奶茶」已下架，请删除后再结算'],
    ['never answered: the network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后重试'],
  ])('a confirmation %s, and a way back instead of an empty order', async (_, answer, text) => {
    const { w } = await open({ '/order/orderConfirmData': answer })
    expect(w.find('[data-test=submit-refused-msg]').text()).toBe(text)
    expect(w.find('[data-test=submit-line]').exists()).toBe(false)
    expect(w.find('[data-test=confirm-pay]').exists()).toBe(false)
    expect(w.find('[data-test=submit-back]').text()).toBe('返回上一页')
    await w.find('[data-test=submit-back]').trigger('click')
    expect(router.backOrHome).toHaveBeenCalled()
  })

  it('shows the confirmation "结算" already has without asking for it again', async () => {
    // Stands in for a confirmation fetched beforehand. Its goods differ from the default reply's,
    // so the line shown tells which of the two was used.
    vi.spyOn(confirmations, 'takeConfirmation').mockReturnValue(confirmation({ GoodsList: [{ supplierTitle: '友兰苑小店', packageFee: 0, goodsList: [{ title: '可乐', price: '3.00', goods_num: 1 }] }] }) as never)
    const { w, server } = await open()
    expect(server.bodies('/order/orderConfirmData')).toHaveLength(0)
    expect(w.find('[data-test=submit-line]').text()).toContain('可乐')
  })

  it('takes the address the address book handed over, once', async () => {
    // The id is stored as text and requested as the number 12. The page removes it once read,
    // which is why the second show sends no further request.
    localStorage.setItem('address_id', '12')
    const { w, server, ctx } = await open()
    expect(server.bodies('/user/addressEditData')).toEqual([{ id: 12 }])
    expect(localStorage.getItem('address_id')).toBeNull()
    expect(w.find('[data-test=address-name]').text()).toBe('林同学')
    ctx.fire('show')
    await flushPromises()
    expect(server.bodies('/user/addressEditData')).toHaveLength(1)
  })

  it('keeps the handed-over address when the confirmation with its default arrives later', async () => {
    localStorage.setItem('address_id', '12')
    // Holding the confirmation back turns the usual order round: the address lookup finishes
    // first, and the late reply brings a default address that must not replace the user's choice.
    const confirmed = held<'/order/orderConfirmData'>()
    const { w } = await open({ '/order/orderConfirmData': confirmed.answer })
    confirmed.give(ok(confirmation({ addressId: 3, addressData: { name: '默认地址', mobile: '1', full_address: 'x' } })))
    await flushPromises()
    expect(w.find('[data-test=address-name]').text()).toBe('林同学')
  })

  it('asks for an address before the payment popup opens', async () => {
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open()
    await w.find('[data-test=confirm-pay]').trigger('click')
    // No coupon is offered and no minimum applies, so the missing address is the first check to
    // stop the tap.
    expect(toast).toHaveBeenCalledWith('请填写地址！', 2000)
  })

  it('reminds of an unused coupon once; declined, it goes on to the address check', async () => {
    // Resolves as "留着下次". The first tap ends with that answer and shows no toast; the page
    // remembers it, so the second tap skips the reminder and reaches the address check.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open({ '/order/orderConfirmData': ok(confirmation({ couponList: [{ id: 3, name: '满20减5', money: '5.00' }] })) })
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
    const { w } = await open({ '/order/orderConfirmData': ok(confirmation({ couponList: [{ id: 3, name: '新人券', money: '5.00', rule: '满20元可用' }] })) })
    await w.find('[data-test=coupon-row]').trigger('click')
    await flushPromises()
    // Tapping an option only marks it; the OK button applies it. The first opening has to wait for
    // the sheet's code, while the later taps find it already there.
    await tapSheet('[data-test=coupon-option]')
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test=coupon-ok]')!.click()
    await flushPromises()
    expect(w.find('[data-test=coupon-text]').text()).toBe('新人券')
    expect(w.find('[data-test=coupon-fee]').text()).toBe('－￥5.00')
    // 25.00 + 2.00 − 5.00, worked on the page since this confirmation has no payable of its own.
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
    // The reply is held so that the second tap and the renewed "确认支付" fall while the order request
    // is still running. Answered at once, the request could be over before they had anything to
    // collide with.
    const created = held<'/order/confrimCreatOrder'>()
    const { w, server } = await open({ '/order/confrimCreatOrder': created.answer })
    payment.requestPayment.mockResolvedValue(undefined)
    await w.find('[data-test=confirm-pay]').trigger('click')
    const go = await sheetPart('[data-test=pay-way-go]')
    go.click()
    go.click()
    await w.find('[data-test=confirm-pay]').trigger('click')
    await flushPromises()
    expect(server.bodies('/order/confrimCreatOrder')).toHaveLength(1)
    expect(server.bodies('/order/confrimCreatOrder')[0]).toMatchObject({ address_id: 12, action: '1', gsku_id: '104', submit_token: 'tok-1', pay_method: 'ali_app', coupon_id: 0 })
    created.give(ok({ payConfig: 'out_trade_no=S1&total_amount=27.00' }))
    await flushPromises()
    // The server's `payConfig` is handed to the cashier unchanged.
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'out_trade_no=S1&total_amount=27.00' })
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/my/success/success?status=1&action=1' })
  })

  // Both cases reject with an `errMsg`, and the text alone decides: the cancel message keeps the
  // page open, any other failure leaves for the result page. Neither shows a toast.
  it.each([
    ['cancelled in the cashier: stays, says nothing, and may confirm again', 'requestPayment:fail cancel', null],
    ['failed in the cashier: the failure page', 'requestPayment:fail', '/pages/my/success/success?status=0&action=2'],
  ])('%s', async (_, errMsg, url) => {
    localStorage.setItem('address_id', '12')
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w, server } = await open({ '/order/confrimCreatOrder': ok({ payConfig: 'out_trade_no=S1&total_amount=27.00' }) }, { action: '2' })
    payment.requestPayment.mockRejectedValue({ errMsg })
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    if (url) expect(router.reLaunch).toHaveBeenCalledWith({ url })
    else {
      expect(router.reLaunch).not.toHaveBeenCalled()
      // The page must be usable again after a cancel. The second request repeats the token of the
      // same confirmation, by which the server recognises the order instead of making another.
      await w.find('[data-test=confirm-pay]').trigger('click')
      await tapSheet('[data-test=pay-way-go]')
      await flushPromises()
      expect(server.bodies('/order/confrimCreatOrder')).toHaveLength(2)
      expect(server.bodies('/order/confrimCreatOrder')[1]).toMatchObject({ submit_token: 'tok-1' })
    }
  })

  it('an order request that gets no reply says so and stays; trying again sends the same token', async () => {
    localStorage.setItem('address_id', '12')
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    // Counts the requests so that the first fails like a lost connection and the second succeeds.
    // A lost reply doesn't tell whether the order was made, so the retry has to carry the same
    // token.
    let calls = 0
    const { w, server } = await open({
      '/order/confrimCreatOrder': () => (calls++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : ok({ payStatus: true })),
    })
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试', 2000)
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect(w.find('[data-test=submit-line]').exists()).toBe(true)
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    expect(server.bodies('/order/confrimCreatOrder').map((b) => b.submit_token)).toEqual(['tok-1', 'tok-1'])
    // The second reply has `payStatus` and no `payConfig`, so the page goes straight to the
    // success page.
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/my/success/success?status=1&action=1' })
  })

  // The order of 27.00 takes 26.99 from the balance and leaves 0.01 for the cashier. After the
  // cancel the wallet is read again and gives 100.00 − 26.99 = 73.01.
  it('after "取消" in the cashier the balance rows show what the waiting order left', async () => {
    localStorage.setItem('address_id', '12')
    const { w } = await open({
      '/order/confrimCreatOrder': ok({ payConfig: 'out_trade_no=S1&total_amount=0.01', pay_amount: '0.01', balance_fee: '26.99' }),
      '/user/walletData': ok({ bill_type: [{ id: 7, name: '余额', availBalance: '73.01' }] }),
    })
    payment.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    // Looked up anew at each call, so the text is that of the row as it stands after the update.
    const row = () => w.find('[data-test=bill]')
    expect(row().text()).toContain('(￥100.00)')
    await row().find('[data-test=bill-switch]').trigger('click')
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    expect(row().text()).toContain('(￥73.01)')
    // This is the `pay_amount` of the created order. Worked anew from a balance of 73.01, the
    // account would cover the full 27.00 and the row would show 0.00.
    expect(w.find('[data-test=payable]').text()).toBe('￥0.01')
  })

  it('an order with nothing left to pay reaches the result page without the cashier', async () => {
    localStorage.setItem('address_id', '12')
    const { w } = await open({ '/order/confrimCreatOrder': ok({ payStatus: true }) })
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    // With `payStatus` true there is nothing to charge, so opening the cashier would be wrong even
    // though the order came through the payment popup.
    expect(payment.requestPayment).not.toHaveBeenCalled()
    expect(router.reLaunch).toHaveBeenCalledWith({ url: '/pages/my/success/success?status=1&action=1' })
  })

  it('a refused order shows its message and stays', async () => {
    localStorage.setItem('address_id', '12')
    const toast = vi.spyOn(service, 'toast').mockImplementation(() => {})
    const { w } = await open({ '/order/confrimCreatOrder': refused('库存不足') })
    await w.find('[data-test=confirm-pay]').trigger('click')
    await tapSheet('[data-test=pay-way-go]')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('库存不足', 2000)
    expect(router.reLaunch).not.toHaveBeenCalled()
    // The button is free again after the refusal, so the user can change something and confirm
    // once more.
    expect(w.find('[data-test=confirm-pay]').attributes('disabled')).toBeUndefined()
  })
})
