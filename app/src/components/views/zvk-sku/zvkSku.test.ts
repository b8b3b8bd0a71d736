/*
 * Drives the mounted SKU sheet the way a host screen does: it passes `value` and `goods`, taps
 * chips and buttons, and reads what the sheet emits. Messages to the user are caught at
 * `feedback.showToast`. The sheet reports a confirmed selection or its wish to close, and the test
 * plays the host by changing `value` itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SkuCombination, SkuGoods } from '@zorvik/contract'
import { feedback } from '../../../platform/feedback.ts'
import zvkSku from './zvkSku.vue'

/**
 * The price is in cents, while the product below has its price in yuan. The two amounts differ,
 * 19.90 and 25.00, so the drawn price tells whether a combination is in force.
 */
const comb = (id: number, s1: number, s2: number, stock: number, extra: Partial<SkuCombination> = {}): SkuCombination => ({
  id, s1, s2, s3: 0, price: 1990, stock_num: stock, sku_title: `红 ${id}`, limit_num: 0, gags_id: '', center_gsid: 900 + id, ...extra,
})

// red in L is sold out
const shirt = (over: Partial<SkuGoods> = {}): SkuGoods => ({
  id: 7,
  title: '纯棉T恤',
  picture: '/tee.png',
  price: '25.00',
  stock_num: 10,
  none_sku: false,
  sku: {
    tree: [
      { k: '颜色', k_s: 's1', v: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] },
      { k: '尺码', k_s: 's2', v: [{ id: 11, name: 'S' }, { id: 12, name: 'L' }] },
    ],
    list: [comb(101, 1, 11, 3), comb(102, 1, 12, 0), comb(103, 2, 12, 4)],
    initial: {},
  },
  ...over,
})

/**
 * Mounts an open sheet in the document with toasts silenced. `chip` searches anew on each call, so
 * classes are read from the current chips; an unknown name gives undefined, and the test then
 * fails on its first use.
 */
function sheet(goods: SkuGoods, props: Record<string, unknown> = {}) {
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const w = mount(zvkSku, { props: { value: true, goods, ...props }, attachTo: document.body })
  const chip = (name: string) => w.findAll('[data-test="sku-chip"]').find((c) => c.text() === name)!
  return { w, toast, chip }
}

describe('the SKU sheet', () => {
  it('dims a size sold out in the chosen colour and ignores taps on it', async () => {
    const { w, chip } = sheet(shirt())
    expect(chip('L').classes()).not.toContain('zvk-sku-attr--disabled')
    await chip('红').trigger('click')
    // Red with L is combination 102 with no stock. Before red was chosen, the 4 pieces of blue in
    // L kept the size open.
    expect(chip('L').classes()).toContain('zvk-sku-attr--disabled')
    await chip('L').trigger('click')
    expect(chip('L').classes()).not.toContain('zvk-sku-attr--active')
    // The one event belongs to the tap on red; the tap on the dimmed size must not report a
    // selection.
    expect(w.emitted('sku-selected')).toHaveLength(1)
  })

  it('asks for the specification until every attribute is chosen, then adds the combination', async () => {
    const { w, toast, chip } = sheet(shirt())
    await chip('红').trigger('click')
    await w.get('[data-test="sku-add-cart"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先选择商品规格' }))
    expect(w.emitted('add-cart')).toBeUndefined()

    await chip('S').trigger('click')
    // Red and S complete the selection, so the price changes from the product's 25.00 to the 1990
    // cents of combination 101.
    expect(w.get('[data-test="sku-price"]').text()).toBe('￥19.90')
    await w.get('[data-test="sku-add-cart"]').trigger('click')
    const [sel] = w.emitted('add-cart')![0] as [any]
    expect(sel.goodsId).toBe(7)
    expect(sel.selectedNum).toBe(1)
    expect(sel.selectedSkuComb.id).toBe(101)
    expect(sel.selectedSkuValues.map((v: { name: string }) => v.name)).toEqual(['红', 'S'])
    // the host closes the sheet, not the sheet itself
    expect(w.emitted('input')).toBeUndefined()
  })

  it('clears a value on a second tap and shows the product price again', async () => {
    const { w, chip } = sheet(shirt())
    await chip('红').trigger('click')
    await chip('S').trigger('click')
    await chip('S').trigger('click')
    expect(chip('S').classes()).not.toContain('zvk-sku-attr--active')
    // With the size cleared the selection is incomplete and no combination applies, which brings
    // the product's own price back.
    expect(w.get('[data-test="sku-price"]').text()).toBe('￥25.00')
  })

  it('refuses a spent quota before anything is chosen', async () => {
    // Two allowed and two bought leave nothing, and this message comes before the one about the
    // missing specification.
    const { w, toast } = sheet(shirt({ quota: 2, quotaUsed: 2 }))
    await w.get('[data-test="sku-buy"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '商品已达最大限购无法购买啦' }))
    expect(w.emitted('buy-clicked')).toBeUndefined()
  })

  it('buys a product without attributes at once, with its price in cents', async () => {
    // There are no attributes to choose, so the sheet makes one combination from the product: the
    // ids come from `goods_sku`, and 2.50 yuan become 250 cents.
    const { w } = sheet({ id: 9, title: '矿泉水', picture: '/w.png', price: '2.50', stock_num: 5, none_sku: true, goods_sku: { id: 55, center_gsid: 66 } }, { buyText: '马上抢', hideAddCartBtn: true })
    expect(w.find('[data-test="sku-add-cart"]').exists()).toBe(false)
    expect(w.findAll('[data-test="sku-chip"]')).toHaveLength(0)
    await w.get('[data-test="sku-buy"]').trigger('click')
    expect(w.get('[data-test="sku-buy"]').text()).toBe('马上抢')
    const [sel] = w.emitted('buy-clicked')![0] as [any]
    expect(sel.selectedSkuComb).toMatchObject({ id: 55, center_gsid: 66, price: 250 })
  })

  it('reports the open state and then the selection when the host closes it', async () => {
    const { w, chip } = sheet(shirt())
    await chip('蓝').trigger('click')
    await w.setProps({ value: false })
    expect(w.emitted('input')).toEqual([[false]])
    // Closing with only the colour chosen still hands over the quantity, but no combination,
    // because the size is missing.
    expect(w.emitted('sku-close')![0][0]).toMatchObject({ selectedNum: 1, selectedSkuComb: null })
  })

  it('keeps the choice between openings unless asked to reset it', async () => {
    const kept = sheet(shirt())
    await kept.chip('蓝').trigger('click')
    await kept.w.get('.zvk-sku__close').trigger('click')
    // The close button does not change the prop, so the test does the host's part: `value` goes to
    // false and back to true on the same mounted sheet.
    await kept.w.setProps({ value: false })
    await kept.w.setProps({ value: true })
    expect(kept.chip('蓝').classes()).toContain('zvk-sku-attr--active')

    const reset = sheet(shirt(), { resetSelectedSkuOnHide: true })
    await reset.chip('蓝').trigger('click')
    await reset.w.get('.zvk-sku__close').trigger('click')
    // The choice is gone right after the tap on close, before the host has changed `value`.
    expect(reset.chip('蓝').classes()).not.toContain('zvk-sku-attr--active')
  })
})
