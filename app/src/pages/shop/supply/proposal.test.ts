/*
 * Checks the restocking proposal as plain data, with nothing mounted or stubbed. Goods pass
 * through `toRow` into `buildProposal`, `plus` and `minus` change the result, and `requestGoods`
 * turns it into the request body.
 */
import { describe, expect, it } from 'vitest'
import { buildProposal, countOf, minus, plus, requestGoods, rowState, toRow, type SupplyGoods } from './proposal'

const goods = (center_gsid: number, replenish_num: number | string, min_stock: number | string, more: Partial<SupplyGoods> = {}): SupplyGoods => ({
  center_gsid, title: `商品${center_gsid}`, pic_path: '', sale_price: '3.50', commission: '0.20', max_stock: 20, stock_num: 12, replenish_num, min_stock, ...more,
})

describe('the restocking proposal', () => {
  // The -2 row depends on the order of checks in `rowState`: compared with its minimum of 0 first,
  // it would read as `enough` instead of `none`.
  it.each([
    ['8 with minimum 5 is proposed in full', 8, 5, 'restock', 8],
    ['the minimum itself is proposed', 5, 5, 'restock', 5],
    ['3 with minimum 5 needs no restock', 3, 5, 'enough', 0],
    ['0 is out of stock at the warehouse', 0, 5, 'none', 0],
    ['counts sent as texts read the same', '8', '5', 'restock', 8],
    ['a negative count is out of stock too', -2, 0, 'none', 0],
  ])('%s', (_name, replenish, min, state, proposed) => {
    const row = toRow(goods(1, replenish, min))
    expect(rowState(row)).toBe(state)
    expect(countOf(buildProposal([row]), 1)).toBe(proposed)
  })

  it('plus stops at the replenishable count; minus to 0 leaves the proposal and plus brings it back with 1', () => {
    const row = toRow(goods(1, 8, 5))
    let proposal = buildProposal([row])
    // The proposal starts at the full 8, so the next count, 9, is over the stock and the entries
    // come back unchanged.
    expect(plus(proposal, row)).toEqual({ proposal, toast: '已达最大库存' })
    // Seven steps bring 8 down to 1; the eighth removes the entry.
    for (let i = 0; i < 8; i++) proposal = minus(proposal, row)
    expect(proposal).toEqual([])
    proposal = plus(proposal, row).proposal
    expect(countOf(proposal, 1)).toBe(1)
    expect(plus(proposal, row).proposal[0]!.number).toBe(2)
  })

  it('the request maps each proposed product to its count and leaves out what is not proposed', () => {
    const rows = [goods(11, 8, 5), goods(12, 3, 5), goods(13, 6, 1)].map(toRow)
    const proposal = minus(buildProposal(rows), rows[2]!)
    // Product 12 has 3 against a minimum of 5 and never enters; product 13 starts at 6 and loses
    // one.
    expect(requestGoods(proposal)).toEqual({ '11': 8, '13': 5 })
    expect(proposal[0]).toMatchObject({ price: '3.50', materials_text: '', stock: 8 })
  })
})
