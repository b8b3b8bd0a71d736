/*
 * Checks the cart's arithmetic and ticking on plain objects, with no screen or server. The small
 * builders make lines and groups, the rule functions run on them, and the tests compare both the
 * returned values and the lines themselves, because ticking changes the lines in place. Groups are
 * therefore built afresh inside each test or table row.
 */
import { describe, expect, it } from 'vitest'
import { applyTicks, cartTotals, linesCents, shortOfStock, tickedCartIds, toggleAll, toggleTick, type CartGroup, type CartLine } from './cartRules.ts'

/**
 * Ids double as goods ids. The defaults give a ticked line with stock, so a case names just what
 * differs: `line(2, 15, 1, 0)` is unticked, and a fifth argument sets the stock.
 */
const line = (cart_id: number, price: number, goods_num: number, is_select = 1, stock_num = 10): CartLine => ({
  cart_id, goods_id: cart_id, pic_path: '', title: `商品${cart_id}`, price, goods_num, is_select, stock_num, promo_id: 0,
})
const cart = (...ls: CartLine[]): CartGroup[] => [{ supplier_title: 'Zorvik自营', cart_data: ls }]

describe('cart totals', () => {
  // Second row: 2 × 990 + 1 × 1500 = 3480 cents, shown as '34.80', with 2 + 1 = 3 pieces. The
  // empty cart expects `isAll` false, although `every` on an empty array is true; the check on the
  // group count decides it.
  it.each([
    ['an empty cart', [] as CartGroup[], 0, '0.00', false],
    ['two ticked lines of 2 × 9.90 and 1 × 15', cart(line(1, 9.9, 2), line(2, 15, 1)), 3, '34.80', true],
    ['0.1 and 0.2 yuan', cart(line(1, 0.1, 1), line(2, 0.2, 1)), 2, '0.30', true],
    ['an unticked line counts nothing', cart(line(1, 9.9, 2), line(2, 15, 1, 0)), 2, '19.80', false],
    ['three of 1.15', cart(line(1, 1.15, 3)), 3, '3.45', true],
  ])('%s', (_name, groups, buyNum, total, isAll) => {
    const t = cartTotals(groups)
    expect(t.buyNum).toBe(buyNum)
    expect(t.totalAmount).toBe(total)
    expect(t.isAll).toBe(isAll)
  })

  it('marks a line with no stock as short of stock, and it can still be ticked', () => {
    expect([0, -1, 3].map((stock_num) => shortOfStock({ stock_num }))).toEqual([true, true, false])
    const groups = cart(line(1, 5, 1, 0, 0))
    applyTicks(groups, ['1'])
    expect(cartTotals(groups).totalAmount).toBe('5.00')
  })
})

describe('price × quantity over lines', () => {
  it.each([
    ['ten of 0.1 and one of 0.2, no float drift', [{ price: 0.1, goods_num: 10 }, { price: 0.2, goods_num: 1 }], 120],
    ['a price sent as text', [{ price: '19.90' as unknown as number, goods_num: 2 }], 3980],
    ['a line with no price or a bad count adds nothing', [{ price: '' as unknown as number, goods_num: 2 }, { price: 3, goods_num: -1 }, { price: 3, goods_num: NaN }], 0],
  ])('%s', (_name, lines, cents) => {
    expect(linesCents(lines)).toBe(cents)
  })
})

describe('ticking lines', () => {
  it('unticking one of three sends the two still ticked with 1 and the unticked one with 0', () => {
    const groups = cart(line(1, 1, 1), line(2, 1, 1), line(3, 1, 1))
    expect(applyTicks(groups, ['1', '3'])).toEqual([
      { cart_ids: [1, 3], val: 1 },
      { cart_ids: [2], val: 0 },
    ])
    expect(groups[0].cart_data.map((l) => l.is_select)).toEqual([1, 0, 1])
  })

  it('unticking the last line sends only the 0 request', () => {
    expect(applyTicks(cart(line(1, 1, 1)), [])).toEqual([{ cart_ids: [1], val: 0 }])
  })

  it('"全选" with every line ticked unticks all and sends all ids with 0; otherwise ticks all', () => {
    // Two groups, to show that one request spans them. The calls below build on each other: the
    // first leaves every line unticked, which is why the second ticks them.
    const groups = [...cart(line(1, 1, 1)), { supplier_title: '', cart_data: [line(2, 1, 1)] }]
    expect(toggleAll(groups)).toEqual({ cart_ids: [1, 2], val: 0 })
    expect(cartTotals(groups).buyNum).toBe(0)
    expect(toggleAll(groups)).toEqual({ cart_ids: [1, 2], val: 1 })
    expect(toggleAll([])).toBeNull()
  })

  it.each<[string, string[], number, string[]]>([
    ['a tap on an unticked line ticks it, last', ['3'], 1, ['3', '1']],
    ['a tap on a ticked one unticks it alone', ['3', '1', '2'], 1, ['3', '2']],
  ])('%s', (_, ticked, id, after) => {
    expect(toggleTick(ticked, id)).toEqual(after)
  })

  it('deleting in edit mode with nothing ticked sends an empty list', () => {
    // An empty array, not null as `toggleAll` gives for an empty cart.
    expect(tickedCartIds(cart(line(1, 1, 1, 0)))).toEqual([])
  })
})
