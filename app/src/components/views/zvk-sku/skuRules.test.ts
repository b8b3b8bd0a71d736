/*
 * Exercises the selection rules as plain functions, with no component mounted. Most cases share a
 * two-attribute shirt: a selection maps slots to value ids, the rules find the matching
 * combination, and price, quota, messages and request fields are derived from that. Combination
 * prices are in cents while product prices are in yuan, so the expected texts also check which of
 * the two was read.
 */
import { describe, expect, it } from 'vitest'
import type { SkuCombination, SkuData } from '@zorvik/contract'
import {
  UNSELECTED_SKU_VALUE_ID as NONE,
  LIMIT_TYPE,
  addCartFields,
  buyNowUrl,
  effectiveQuota,
  getSelectedImg,
  getSelectedSkuValues,
  getSkuComb,
  initialNum,
  isAllSelected,
  isSkuChoosable,
  noneSkuComb,
  resetSelectedSku,
  selectedSkuComb,
  shownPrice,
  shownSubtitle,
  stepperLimit,
  toggleSku,
  validateSku,
} from './skuRules.ts'

/**
 * Defaults stand for a plain combination: no limit of its own and no `gags_id`. `center_gsid`
 * follows from the id, so combination 104 has 1004. `extra` is spread last and can replace any of
 * these.
 */
const comb = (id: number, s1: number, s2: number, stock: number, extra: Partial<SkuCombination> = {}): SkuCombination => ({
  id,
  s1,
  s2,
  s3: 0,
  price: 1990,
  stock_num: stock,
  sku_title: `sku${id}`,
  limit_num: 0,
  gags_id: '',
  center_gsid: 900 + id,
  ...extra,
})

// colour 1 red, 2 blue; size 11 S, 12 L. Red in L is sold out; blue in L is not.
const shirt: SkuData = {
  tree: [
    { k: '颜色', k_s: 's1', v: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] },
    { k: '尺码', k_s: 's2', v: [{ id: 11, name: 'S' }, { id: 12, name: 'L' }] },
  ],
  list: [comb(101, 1, 11, 3, { imgUrl: '/red.png' }), comb(102, 1, 12, 0), comb(103, 2, 11, 2), comb(104, 2, 12, 5, { limit_num: 5, price: 2500 })],
  initial: {},
}
/**
 * The price here is yuan, as text or number, unlike the 1990 cents of a combination.
 */
const goods = (over: object = {}) => ({ id: 7, title: '纯棉T恤', picture: '/tee.png', price: '19.90', stock_num: 10, none_sku: false, sku: shirt, ...over })

describe('choosing a value', () => {
  it('dims a size whose only combination with the chosen colour is sold out, but not while no colour is chosen', () => {
    // Red with L leaves only combination 102, whose stock is 0.
    expect(isSkuChoosable(shirt.list, { s1: 1, s2: NONE }, { key: 's2', valueId: 12 })).toBe(false)
    // With no colour chosen, 102 and 104 both match L and their stock is added up: 0 + 5 is above
    // zero, so the size stays choosable.
    expect(isSkuChoosable(shirt.list, { s1: NONE, s2: NONE }, { key: 's2', valueId: 12 })).toBe(true)
    expect(isSkuChoosable(shirt.list, { s1: 2, s2: NONE }, { key: 's2', valueId: 12 })).toBe(true)
  })

  it('compares value ids as text, so ids that arrive as strings still match', () => {
    expect(isSkuChoosable(shirt.list, { s1: '1', s2: NONE }, { key: 's2', valueId: '11' })).toBe(true)
    expect(getSkuComb(shirt.list, { s1: '2', s2: '12' })?.id).toBe(104)
  })

  it('a second tap on the chosen value clears it, a tap on another replaces it', () => {
    const once = toggleSku({ s1: NONE, s2: NONE }, 's1', 1)
    expect(once).toEqual({ s1: 1, s2: NONE })
    expect(toggleSku(once, 's1', 1)).toEqual({ s1: NONE, s2: NONE })
    // `once` can be used again because `toggleSku` returns a new selection and leaves the one it
    // was given alone.
    expect(toggleSku(once, 's1', 2)).toEqual({ s1: 2, s2: NONE })
  })

  it('is complete only when every attribute has a value; an empty tree is always complete', () => {
    expect(isAllSelected(shirt.tree, { s1: 1, s2: NONE })).toBe(false)
    expect(isAllSelected(shirt.tree, { s1: 1, s2: 11 })).toBe(true)
    // Completeness compares the number of filled slots with the number of attributes, and here
    // both are 0.
    expect(isAllSelected([], {})).toBe(true)
  })

  it('lists the chosen values in tree order', () => {
    // The selection names the size first on purpose; the result must still follow the tree, colour
    // before size.
    expect(getSelectedSkuValues(shirt.tree, { s2: 12, s1: 2 }).map((v) => v.name)).toEqual(['蓝', 'L'])
    expect(getSelectedSkuValues(shirt.tree, { s1: NONE, s2: 11 }).map((v) => v.name)).toEqual(['S'])
  })

  it('shows the combination picture once a colour is chosen and the combination has one', () => {
    // The picture hangs on slot `s1`: while that is empty the lookup stops, even with a size
    // chosen.
    expect(getSelectedImg(shirt.list, { s1: NONE, s2: 11 })).toBe('')
    expect(getSelectedImg(shirt.list, { s1: 1, s2: 11 })).toBe('/red.png')
    // Combination 103 is found but has no picture, so the result is the empty text and not
    // undefined.
    expect(getSelectedImg(shirt.list, { s1: 2, s2: 11 })).toBe('')
    // one attribute only: the unused slots are 0 on both sides
    const single = [comb(1, 5, 0, 1, { imgUrl: '/one.png' })]
    expect(getSelectedImg(single, { s1: '5' })).toBe('/one.png')
  })
})

describe('the selection a product starts with', () => {
  const single = (stock: number): SkuData => ({
    tree: [{ k: '口味', k_s: 's1', v: [{ id: 3, name: '原味' }] }],
    list: [comb(301, 3, 0, stock, { price: 1990 })],
    initial: {},
  })

  it('chooses a single value with stock at once, so the combination price shows', () => {
    const g = goods({ sku: single(4) })
    const sel = resetSelectedSku(g.sku)
    expect(sel).toEqual({ s1: 3 })
    // The one attribute was filled by the reset, so the selection is complete and the price comes
    // from the combination's 1990 cents.
    expect(shownPrice(g, selectedSkuComb(g, sel))).toBe('19.90')
  })

  it('leaves a sold-out single value unchosen, and confirming asks for the specification', () => {
    const g = goods({ sku: single(0) })
    const sel = resetSelectedSku(g.sku)
    expect(sel).toEqual({ s1: NONE })
    expect(selectedSkuComb(g, sel)).toBeNull()
    // A quota of 0 sets no limit and the quantity is 1, so the first two checks pass and the
    // missing value is what gets reported.
    expect(validateSku({ quota: 0, quotaUsed: 0, selectedNum: 1, allSelected: isAllSelected(g.sku.tree, sel) })).toBe('请先选择商品规格')
  })

  it('starts from the preselection and its quantity', () => {
    const sku = { ...shirt, initial: { s1: 2, selectedNum: 3 } }
    // The size stays empty because it has two values; only an attribute with a single value is
    // filled in for the user. The preselected quantity is read apart by `initialNum` and does not
    // become a slot.
    expect(resetSelectedSku(sku)).toEqual({ s1: 2, s2: NONE })
    expect(initialNum(sku)).toBe(3)
    expect(initialNum(shirt)).toBe(1)
    expect(resetSelectedSku(undefined)).toEqual({})
  })
})

describe('price, subtitle and quota of the selection', () => {
  it('shows 1990 cents as 19.90 once chosen and the product price before', () => {
    const g = goods({ price: 25 })
    expect(shownPrice(g, null)).toBe('25.00')
    // The product costs 25 yuan here, so 19.90 can only come from the combination.
    expect(shownPrice(g, selectedSkuComb(g, { s1: 1, s2: 11 }))).toBe('19.90')
    expect(shownSubtitle(g, null)).toBe('纯棉T恤')
    expect(shownSubtitle(g, selectedSkuComb(g, { s1: 1, s2: 11 }))).toBe('sku101')
  })

  it('sells a product without attributes as one combination made from it', () => {
    // Yuan become whole cents by rounding: 3.335 is 333.5 cents, which gives 334.
    expect(noneSkuComb({ id: 9, none_sku: true, price: '3.335', stock_num: 8, goods_sku: { id: 55, center_gsid: 66 }, gags_id: 'g1' })).toEqual({
      id: 55,
      price: 334,
      stock_num: 8,
      gags_id: 'g1',
      center_gsid: 66,
      promo_id: undefined,
      promo_data: undefined,
    })
    const bare = noneSkuComb({ id: 9, none_sku: true, price: 12.5, stock_num: 1, collection_id: 77 })
    // Without `goods_sku` the id falls back to `collection_id` and `center_gsid` to the product's
    // own id; 12.5 yuan are 1250 cents.
    expect([bare.id, bare.center_gsid, bare.price]).toEqual([77, 9, 1250])
    // An empty selection is enough, since a product without attributes skips the check for
    // completeness.
    expect(selectedSkuComb({ id: 9, none_sku: true, price: 1, collection_id: 77 }, {})?.id).toBe(77)
  })

  it('lets a combination limit replace the product quota', () => {
    const g = goods({ quota: 2 })
    expect(effectiveQuota(g, null)).toBe(2)
    // Combination 104 carries a limit of 5, which counts even though it is higher than the
    // product's 2. Combination 103 below has 0, meaning no limit of its own, so the 2 stands.
    expect(effectiveQuota(g, selectedSkuComb(g, { s1: 2, s2: 12 }))).toBe(5)
    expect(effectiveQuota(g, selectedSkuComb(g, { s1: 2, s2: 11 }))).toBe(2)
  })

  it.each([
    ['quota spent, before any choice', { quota: 2, quotaUsed: 2, selectedNum: 1, allSelected: false }, '商品已达最大限购无法购买啦'],
    ['nothing left to buy', { quota: 0, quotaUsed: 0, selectedNum: 0, allSelected: true }, '商品已经无法购买啦'],
    ['specification missing', { quota: 3, quotaUsed: 1, selectedNum: 1, allSelected: false }, '请先选择商品规格'],
    ['all fine', { quota: 3, quotaUsed: 2, selectedNum: 1, allSelected: true }, ''],
    ['no quota at all', { quota: 0, quotaUsed: 5, selectedNum: 2, allSelected: true }, ''],
  ])('confirming: %s', (_name, input, message) => {
    // The order of the checks matters: a spent quota is reported although nothing is chosen yet,
    // so the user is not sent to pick a specification in vain. With a quota of 0 the 5 already
    // bought are ignored.
    expect(validateSku(input)).toBe(message)
  })

  it.each([
    [{ quota: 0, quotaUsed: 0, stock: 8 }, { max: 8, limitType: LIMIT_TYPE.STOCK_LIMIT }],
    [{ quota: 5, quotaUsed: 2, stock: 8 }, { max: 3, limitType: LIMIT_TYPE.QUOTA_LIMIT }],
    [{ quota: 20, quotaUsed: 0, stock: 8 }, { max: 8, limitType: LIMIT_TYPE.STOCK_LIMIT }],
    [{ quota: 2, quotaUsed: 3, stock: 8 }, { max: 0, limitType: LIMIT_TYPE.QUOTA_LIMIT }],
  ])('the stepper stops at the first limit: %o', (input, limit) => {
    // What is left of the quota decides only when it is below the stock: 5 - 2 = 3 is under 8,
    // while 20 is not. An overdrawn quota, 2 - 3, is held at 0 and does not go negative.
    expect(stepperLimit(input)).toEqual(limit)
  })
})

describe('what the host sends', () => {
  const chosen = { selectedNum: 2, selectedSkuComb: comb(104, 2, 12, 5) }

  it('sends gags_id only when the combination carries one', () => {
    expect(addCartFields(7, chosen)).toEqual({ goods_id: 7, goods_skuid: 104, goods_num: 2 })
    expect(addCartFields(7, { ...chosen, selectedSkuComb: { ...chosen.selectedSkuComb, gags_id: 'A1' } })).toEqual({ goods_id: 7, goods_skuid: 104, goods_num: 2, gags_id: 'A1' })
  })

  it('opens the order submission with the buy-now keys', () => {
    // The whole address is compared, so the order in which the keys are put into the query is
    // fixed too.
    expect(buyNowUrl(chosen)).toBe('/pages/my/submitOrder/submitOrder?action=1&community_id=1&gsku_id=104&center_gsid=1004&goods_num=2')
    // Values are percent-encoded, so the space in the id arrives as %20.
    expect(buyNowUrl({ ...chosen, selectedSkuComb: { ...chosen.selectedSkuComb, gags_id: 'A 1' } })).toContain('&gags_id=A%201')
  })
})
