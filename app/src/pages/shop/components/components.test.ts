/*
 * Checks the cart bar and the search layer through their props and emitted events alone. Neither
 * component is expected to change the data it was given: the bar reports pay and add, the search
 * reports hide and choose, and the parent acts on them. The search cases run on fake timers,
 * because results appear only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CartBar from './CartBar.vue'
import Search from './Search.vue'

/**
 * The popup stub renders its slot only while show is true, so finding cart-popup in the tree means
 * that the popup is open.
 */
const stubs = { transition: false, 'van-popup': { props: ['show'], template: '<div v-if="show" data-test="cart-popup"><slot /></div>' } }

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('CartBar', () => {
  // In cents, 1999 is below 2000 and keeps the button disabled, while 2 × 1000 equals the minimum
  // and opens it. The limit is given once as a number and once as text, since both forms must
  // work.
  it.each([
    ['19.99 against a minimum of 20 stays grey', [{ number: 1, price: '19.99' }], 20, '￥20.00起送', true],
    ['20.00 against a minimum of 20 opens the button', [{ number: 2, price: '10.00' }], '20.00', '去结算', false],
  ])('%s', (_c, cart, priceLimit, text, disabled) => {
    const w = mount(CartBar, { props: { cart, priceLimit, btnText: '去结算' }, global: { stubs } })
    const pay = w.get('[data-test=cart-pay]')
    expect(pay.text()).toBe(text)
    expect(pay.attributes('disabled') !== undefined).toBe(disabled)
    // The click is dispatched synchronously, so the emitted event can be read without awaiting. A
    // disabled element gets no click from trigger.
    void pay.trigger('click')
    expect(w.emitted('pay') !== undefined).toBe(!disabled)
  })

  it('names what its total is when told to', () => {
    const w = mount(CartBar, { props: { cart: [{ number: 172, price: '6.70' }], showPopup: false, btnText: '提交', totalLabel: '货值' }, global: { stubs } })
    // 172 × 670 cents is 115240 cents, shown as 1152.40.
    expect(w.get('[data-test=cart-total]').text()).toBe('货值￥1152.40')
    expect(w.get('[data-test=cart-pay]').text()).toBe('提交')
  })

  it('a stopped cart says why in place of the extra fee, reads the stop on its grey button and still hands the tap over', async () => {
    // The cart is worth 20.00 against a minimum of 15, so the grey button can only come from the
    // stop. Unlike a button below the minimum it still emits pay, which leaves the parent to
    // answer the tap.
    const w = mount(CartBar, { props: { cart: [{ number: 2, price: '10.00' }], priceLimit: 15, stop: { text: '休息中', reason: '营业时间 17:00-23:30' } }, slots: { default: '<i data-test="extra">另需配送费</i>' }, global: { stubs } })
    const pay = w.get('[data-test=cart-pay]')
    expect([pay.text(), pay.classes('cart-bar__pay--gray'), w.get('[data-test=cart-stop]').text(), w.find('[data-test=extra]').exists()]).toEqual(['休息中', true, '营业时间 17:00-23:30', false])
    await pay.trigger('click')
    expect(w.emitted('pay')).toHaveLength(1)
  })

  it('is not shown for an empty cart, and removing the last line closes the open popup', async () => {
    const w = mount(CartBar, { props: { cart: [] }, global: { stubs } })
    expect(w.find('[data-test=cart-bar]').exists()).toBe(false)
    await w.setProps({ cart: [{ number: 1, price: '3.00', title: '可乐' }] })
    await w.get('[data-test=cart-bag]').trigger('click')
    expect(w.find('[data-test=cart-popup]').exists()).toBe(true)
    // The cart empties from outside while the popup is open, as it does when the parent removes
    // the last line.
    await w.setProps({ cart: [] })
    await flushPromises()
    expect(w.find('[data-test=cart-popup]').exists()).toBe(false)
    expect(w.find('[data-test=cart-bar]').exists()).toBe(false)
  })

  it('hands a plus from the popup over as a copy of one', async () => {
    const line = { id: 5, number: 3, price: '3.00', stock_num: 9 }
    const w = mount(CartBar, { props: { cart: [line] }, global: { stubs } })
    await w.get('[data-test=cart-bag]').trigger('click')
    await w.get('[data-test=cart-line] [data-test=plus]').trigger('click')
    // The number handed over is the count to add, not the new total. With useShopCart a line at 3
    // becomes 3 + 1 = 4; passing the line on unchanged would make it 6.
    expect(w.emitted('add')?.[0]).toEqual([{ ...line, number: 1 }])
    // The line must stay at 3, since the cart is patched only once the server accepts the change.
    expect(line.number).toBe(3)
  })
})

describe('Search', () => {
  it('shows the matches 300 ms after a keystroke and clears at once on an empty text', async () => {
    // Fake timers have to be in place before the typing, or the delay would be started on the real
    // clock.
    vi.useFakeTimers()
    const products = [{ title: '可乐' }, { title: '雪碧' }, { title: '可比克薯片' }]
    const w = mount(Search, { props: { show: true, products }, global: { stubs } })
    await w.get('[data-test=search-input]').setValue('可')
    expect(w.findAll('[data-test=search-result]')).toHaveLength(0)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.findAll('[data-test=search-result]').map((r) => r.text())).toEqual([expect.stringContaining('可乐'), expect.stringContaining('可比克薯片')])
    // No timer is advanced after this, so clearing must bypass the delay.
    await w.get('[data-test=search-input]').setValue('')
    expect(w.findAll('[data-test=search-result]')).toHaveLength(0)
  })

  it('choosing a result hides the layer and hands the record over', async () => {
    vi.useFakeTimers()
    const w = mount(Search, { props: { show: true, products: [{ title: '可乐', id: 3 }] }, global: { stubs } })
    await w.get('[data-test=search-input]').setValue('乐')
    vi.advanceTimersByTime(300)
    await flushPromises()
    await w.get('[data-test=search-result]').trigger('click')
    expect(w.emitted('hide')).toHaveLength(1)
    expect(w.emitted('choose')?.[0]).toEqual([{ title: '可乐', id: 3 }])
  })
})
