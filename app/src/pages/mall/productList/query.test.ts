/*
 * Checks how the list's address, query and request fit together without mounting a page. Query
 * text is read into typed values by readListQuery, goodsListFields turns those with a cursor and
 * filter into request fields, and productListHref writes the address that can be read back.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { goodsListFields, productListHref, readListQuery, sortLabel } from './query'

const cursor = { num: 2, size: 10 }

describe('product list request', () => {
  it('sends the category and an empty keyword when opened from a category', () => {
    const q = readListQuery({ goodsType: '12', searchKey: '零食' })
    expect(goodsListFields(q, cursor)).toEqual({ supplier_id: 1, page: 2, limit: 10, pre_sale: 0, keyword: '', goods_type: 12 })
  })

  it.each([
    { query: {}, fields: { pre_sale: 0, keyword: '', goods_type: 0 }, why: 'all mall goods when opened with nothing' },
    { query: { searchKey: '牛奶', preSale: '1' }, fields: { pre_sale: 1, keyword: '牛奶', goods_type: 0 }, why: 'a presale search' },
    { query: { searchKey: '牛奶', goodsType: '0' }, fields: { pre_sale: 0, keyword: '牛奶', goods_type: 0 }, why: 'category 0 is none' },
    { query: { goodsType: 'abc' }, fields: { pre_sale: 0, keyword: '', goods_type: 0 }, why: 'an unreadable category counts as none' },
  ])('$why', ({ query, fields }) => {
    // 'abc' reads as NaN and falls back to 0, so the keyword is used as if no category were given.
    expect(goodsListFields(readListQuery(query), { num: 1, size: 10 })).toEqual({ supplier_id: 1, page: 1, limit: 10, ...fields })
  })
})

describe('sort and price range', () => {
  it.each([
    { filter: {}, extra: {}, why: '"综合" and no price range send neither' },
    { filter: { sort: 'price_asc' as const }, extra: { sort: 'price_asc' }, why: 'a price sort' },
    { filter: { sort: 'sales' as const, minPrice: ' 5 ', maxPrice: '' }, extra: { sort: 'sales', min_price: '5' }, why: 'an empty bound is left out' },
    { filter: { minPrice: '1.5', maxPrice: '20' }, extra: { min_price: '1.5', max_price: '20' }, why: 'both bounds' },
  ])('$why', ({ filter, extra }) => {
    // Bounds are trimmed before the emptiness check: ' 5 ' is sent as '5', and '' adds no field.
    expect(goodsListFields(readListQuery({}), { num: 1, size: 10 }, filter)).toEqual({ supplier_id: 1, page: 1, limit: 10, pre_sale: 0, keyword: '', goods_type: 0, ...extra })
  })
})

describe('product list address', () => {
  it('carries a word with query characters whole through the page stack', () => {
    // Unencoded, "&" would end the value early and "+" could come back as a space. The goodsType
    // left out here reads back as 0.
    const link = productListHref({ searchKey: 'C++ & 100%', preSale: 1 })
    expect(readListQuery(parseUrl(link).query)).toEqual({ searchKey: 'C++ & 100%', preSale: 1, goodsType: 0 })
  })
})

describe('sort label', () => {
  it.each([
    [0, '综合'],
    [1, '价格'],
    [2, '价格'],
  ])('sort %i reads %s', (i, label) => expect(sortLabel(i)).toBe(label))
})
