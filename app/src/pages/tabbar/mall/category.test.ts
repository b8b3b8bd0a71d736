/*
 * Checks how a category type is read from a grid link and how the product list link is built from
 * it and the title, partly by parsing the result back.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { categoryHref, categoryType } from './category'

describe('category grid links', () => {
  // A missing link, a missing `type` and an empty `type` all count as naming no category.
  it.each([
    { url: '/pages/mall/productList/productList?type=12', type: '12' },
    { url: 'pages/tabbar/classify/classify?type=7&from=home', type: '7' },
    { url: '/pages/mall/productList/productList', type: '' },
    { url: '/pages/x?goods=1', type: '' },
    { url: '/pages/x?type=', type: '' },
    { url: '', type: '' },
    { url: undefined, type: '' },
  ])('"$url" names category "$type"', ({ url, type }) => {
    expect(categoryType(url)).toBe(type)
  })

  it('opens the category with its title as search word when the link names one', () => {
    expect(categoryHref({ url: '/pages/mall/productList/productList?type=12', title: '零食' })).toBe(
      `/pages/mall/productList/productList?goodsType=12&searchKey=${encodeURIComponent('零食')}`,
    )
  })

  it('opens the product list by keyword only when the link names no category', () => {
    const link = categoryHref({ url: 'https://example.com/a', title: '饮料' })
    expect(parseUrl(link).query).toEqual({ searchKey: '饮料' })
  })

  it('keeps a title with query characters whole', () => {
    // Unescaped, the `&` would end the search word after 洗护, so the link is parsed back and the
    // title compared whole.
    const link = categoryHref({ url: '?type=3', title: '洗护&美妆+' })
    expect(parseUrl(link).query).toEqual({ goodsType: '3', searchKey: '洗护&美妆+' })
  })
})
