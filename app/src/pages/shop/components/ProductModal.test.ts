/*
 * Drives the product dialog as a shopper would: it mounts it open, clicks plus, minus and add by
 * their test ids, and reads the outcome from the toast spy and the emitted add-to-cart events. A
 * refused add must toast and emit nothing, while an accepted one emits the goods record carrying
 * its count. The cases cover the quota path, the stock path and takeout without a stock check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { feedback } from '@/platform/feedback'
import ProductModal from './ProductModal.vue'

/**
 * Test utils replace transition with a stub by default; false keeps the real one. The swipe stubs
 * only pass their slot through.
 */
const stubs = { transition: false, 'van-swipe': { template: '<div><slot /></div>' }, 'van-swipe-item': { template: '<div><slot /></div>' }, 'van-button': { template: '<button @click="$emit(\'click\')"><slot /></button>' } }
const open = (product: Record<string, unknown>) => mount(ProductModal, { props: { visible: true, product }, global: { stubs } })

afterEach(() => vi.restoreAllMocks())

describe('ProductModal', () => {
  it('does not pre-choose a single value whose only combination is sold out, and asks for it on the quota path', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    const w = open({
      check_type: 1,
      none_sku: false,
      title: '奶茶',
      sku: { tree: [{ k: '杯型', k_s: 's1', v: [{ id: 1, name: '大杯' }] }], list: [{ s1: 1, stock_num: 0, price: '12.00' }] },
    })
    // The one value 大杯 belongs to a combination with stock 0, so it must stay unchosen, which is
    // what leads the add below to ask for a specification.
    expect(w.find('.zvk-sku-attr--active').exists()).toBe(false)
    await w.get('[data-test=product-add]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先选择商品规格' }))
    expect(w.emitted('add-to-cart')).toBeUndefined()
  })

  it('takes a count up to the stock, refuses one above it, and opens every product at 1', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
    const w = open({ check_type: 2, none_sku: true, title: '可乐', sale_price: '3.00', stock_num: 3, center_gsid: 1001 })
    // Three taps take the count from 1 to 4, one above the stock of 3. Plus itself does not stop
    // there; the refusal comes on add, and one minus brings the count back to an accepted 3.
    for (let i = 0; i < 3; i++) await w.get('[data-test=plus]').trigger('click')
    await w.get('[data-test=product-add]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '库存不足' }))
    await w.get('[data-test=minus]').trigger('click')
    await w.get('[data-test=product-add]').trigger('click')
    // Index 0 already holds the count of 3, which also proves that the refused add before it
    // emitted nothing.
    expect(w.emitted('add-to-cart')?.[0]).toEqual([expect.objectContaining({ center_gsid: 1001, number: 3 })])
    expect(w.get('[data-test=product-price]').text()).toBe('￥3.00')
    // the screen closes the dialog on add and opens it again on the next product
    await w.setProps({ visible: false })
    await w.setProps({ visible: true, product: { check_type: 2, none_sku: true, title: '雪碧', sale_price: '3.50', stock_num: 9 } })
    expect(w.get('[data-test=actions-number]').text()).toBe('1')
    await w.get('[data-test=plus]').trigger('click')
    // The product changes here while the dialog stays open at a count of 2. Without a reset, that
    // 2 would exceed the new stock of 1 and the add below would be refused.
    await w.setProps({ product: { check_type: 2, none_sku: true, title: '芬达', sale_price: '3.50', stock_num: 1 } })
    expect(w.get('[data-test=actions-number]').text()).toBe('1')
    await w.get('[data-test=product-add]').trigger('click')
    expect(w.emitted('add-to-cart')?.at(-1)).toEqual([expect.objectContaining({ title: '芬达', number: 1 })])
  })

  it('with no stock to check (takeout) hands over any count of a plain dish', async () => {
    // With a stock of 0 a checked add would fail even at 1; isStock false lets the count of 2
    // through.
    const w = mount(ProductModal, { props: { visible: true, isStock: false, product: { check_type: 0, none_sku: true, title: '米饭', price: '1.00', stock_num: 0, goods_sku: { id: 810 } } }, global: { stubs } })
    await w.get('[data-test=plus]').trigger('click')
    await w.get('[data-test=product-add]').trigger('click')
    expect(w.emitted('add-to-cart')?.[0]).toEqual([expect.objectContaining({ goods_sku: { id: 810 }, number: 2 })])
  })
})
