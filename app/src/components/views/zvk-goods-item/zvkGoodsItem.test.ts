/*
 * Mounts the product card with a full record and with variations of it, then checks the rendered
 * text and where a tap leads. A navigation stub set up before each test receives the address that
 * a click on the buy button or the card hands over.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import zvkGoodsItem from './zvkGoodsItem.vue'
import { service } from '../../../common/toastAndLinks.ts'

/**
 * The baseline record is in stock. Its price parts 6 and 50 join to ￥6.50 and its former price 8
 * is drawn as ￥8.00; tests spread it and override single fields.
 */
const item = { id: 42, title: '乐事薯片', subtitle: '原味 70g', picture: '/p.svg', tags: ['零食'], price_integer: '6', price_decimal: '50', market_price: 8, stock_num: 10, fake_sales: 120 }

// Stubbed so that a tap is judged by the address passed on, without any page change.
beforeEach(() => vi.spyOn(service, 'href').mockImplementation(() => undefined))

describe('product card', () => {
  it('shows price parts, the struck former price, tags and buyers, and opens the product', async () => {
    const w = mount(zvkGoodsItem, { props: { item } })
    expect(w.text()).toContain('￥6.50')
    expect(w.find('.zvk-goods__market').text()).toBe('￥8.00')
    expect(w.findAll('.zvk-goods__tag').map((t) => t.text())).toEqual(['零食'])
    expect(w.text()).toContain('自营')
    expect(w.text()).toContain('120人付款')
    await w.find('[data-test=buy-button]').trigger('click')
    expect(service.href).toHaveBeenCalledWith('/pages/mall/productDetail/productDetail?goods_id=42')
  })

  // The former price may arrive as a number or as text: 3.456 rounds to 3.46 and '12' gains its
  // zeros.
  it.each([
    [6.5, '￥6.50'],
    ['12', '￥12.00'],
    ['3.456', '￥3.46'],
  ])('draws the struck former price %j with two decimals', (market_price, text) => {
    const w = mount(zvkGoodsItem, { props: { item: { ...item, market_price: market_price as number } } })
    expect(w.find('.zvk-goods__market').text()).toBe(text)
  })

  it('sold out: "已抢完" over the picture, no buy button, and still opens the product', async () => {
    // Zero stock swaps the button for the overlay, and a zero former price drops the struck text.
    // With no button left, the click goes to the card's root.
    const w = mount(zvkGoodsItem, { props: { item: { ...item, stock_num: 0, market_price: 0 } } })
    expect(w.find('.zvk-goods__soldout').text()).toBe('已抢完')
    expect(w.find('[data-test=buy-button]').exists()).toBe(false)
    expect(w.find('.zvk-goods__market').exists()).toBe(false)
    await w.trigger('click')
    expect(service.href).toHaveBeenCalledTimes(1)
  })

  it('an empty record renders without failing', () => {
    // Without an item prop the card takes its sold-out form rather than throwing on absent fields.
    const w = mount(zvkGoodsItem)
    expect(w.find('.zvk-goods__soldout').exists()).toBe(true)
    expect(w.findAll('.zvk-goods__tag')).toHaveLength(0)
  })

  it('with actions the user supplies the control', () => {
    const w = mount(zvkGoodsItem, { props: { item, actions: true }, slots: { actions: '<i class="mine">+</i>' } })
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('[data-test=buy-button]').exists()).toBe(false)
  })
})
