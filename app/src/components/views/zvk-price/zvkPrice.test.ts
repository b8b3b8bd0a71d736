/*
 * Mounts the price with different props and checks the text, the split into a large and a small
 * part, and the style variables that carry size and colour.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvkPrice from './zvkPrice.vue'

describe('price', () => {
  it.each([
    [{ value: 6.5 }, '￥6.50'],
    [{ value: '12' }, '￥12.00'],
    [{ parts: { price_integer: '19', price_decimal: '90' }, value: 1 }, '￥19.90'],
    [{ parts: {}, value: '0.3' }, '￥0.30'],
    [{ value: 6.5, market: true }, '￥6.50'],
  ])('%j reads %s', (props, text) => {
    // Ready-made parts win over `value`, so 19 and 90 read ￥19.90 although `value` is 1; empty
    // parts fall back to `value`.
    expect(mount(zvkPrice, { props }).text()).toBe(text)
  })

  it('draws the integer large and "." with the decimals small, in the size and colour asked', () => {
    const w = mount(zvkPrice, { props: { value: 8.9, size: 52, small: 30, color: 'currentColor' } })
    expect(w.find('.zvk-price__int').text()).toBe('8')
    expect(w.find('.zvk-price__dec').text()).toBe('.90')
    const style = w.attributes('style')
    // Sizes are plain numbers that the style multiplies by `--rpx`.
    expect(style).toContain('--zvk-price-size: calc(52 * var(--rpx))')
    expect(style).toContain('--zvk-price-small: calc(30 * var(--rpx))')
    expect(style).toContain('--zvk-price-color: currentColor')
  })

  it('a former price is one struck text', () => {
    const w = mount(zvkPrice, { props: { value: '5', market: true } })
    expect(w.classes()).toContain('zvk-price--market')
    expect(w.find('.zvk-price__int').exists()).toBe(false)
  })
})
