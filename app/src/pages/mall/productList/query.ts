import type { ApiBody } from '@zorvik/contract'
import type { PageCursor } from '@/components/load-more-list/loadMore'

export const PRODUCT_LIST_PAGE = '/pages/mall/productList/productList'
/** The self-operated mall. */
export const MALL_SUPPLIER_ID = 1

/** What the product list is opened for; every key may be absent. */
export interface ListQuery {
  searchKey: string
  preSale: number
  /** category id, 0 for none */
  goodsType: number
}

export function readListQuery(query: Record<string, string | undefined>): ListQuery {
  const num = (v: string | undefined) => {
    const n = Number(v ?? 0)
    return Number.isFinite(n) ? n : 0
  }
  return { searchKey: String(query.searchKey ?? ''), preSale: num(query.preSale), goodsType: num(query.goodsType) }
}

export type GoodsSort = 'price_asc' | 'price_desc' | 'sales'

/** How the user narrowed the goods: the sort and a price range in yuan text, each optional. */
export interface ListFilter {
  sort?: GoodsSort
  minPrice?: string
  maxPrice?: string
}

/** The goods list's body as this screen sends it. */
export type GoodsListFields = ApiBody<'/goods/getGoodsList'>

/** A category opened from the home grid carries its title as search word; the category alone decides then. */
export function goodsListFields(q: ListQuery, cursor: PageCursor, filter: ListFilter = {}): GoodsListFields {
  const fields: GoodsListFields = {
    supplier_id: MALL_SUPPLIER_ID,
    page: cursor.num,
    limit: cursor.size,
    // sent as the link gave it: the app's links carry 0 or 1, and the server refuses any other
    pre_sale: q.preSale as 0 | 1,
    keyword: q.goodsType ? '' : q.searchKey,
    goods_type: q.goodsType,
  }
  // without a choice the request stays as the server has always answered it
  if (filter.sort) fields.sort = filter.sort
  const min = filter.minPrice?.trim()
  const max = filter.maxPrice?.trim()
  if (min) fields.min_price = min
  if (max) fields.max_price = max
  return fields
}

/**
 * The product list's address. Values are encoded: the page stack decodes
 * them again, so a word with "&", "+" or "#" arrives whole.
 */
export function productListHref(q: { searchKey?: string; preSale?: number | string; goodsType?: number | string }): string {
  const parts: string[] = []
  if (q.goodsType) parts.push(`goodsType=${encodeURIComponent(String(q.goodsType))}`)
  if (q.searchKey !== undefined) parts.push(`searchKey=${encodeURIComponent(q.searchKey)}`)
  if (q.preSale !== undefined) parts.push(`preSale=${q.preSale}`)
  return parts.length ? `${PRODUCT_LIST_PAGE}?${parts.join('&')}` : PRODUCT_LIST_PAGE
}

/** The product detail page of a product. */
export const detailHref = (goodsId: number | string) => `/pages/mall/productDetail/productDetail?goods_id=${goodsId}`

export const SORTS = ['综合', '价格升序', '价格降序'] as const
/** what each entry of the sort list asks the server for; "综合" is the server's own order */
export const SORT_FIELDS: Array<GoodsSort | undefined> = [undefined, 'price_asc', 'price_desc']
export const SALES_SORT: GoodsSort = 'sales'

/** The filter bar shows "综合" for the first sort and "价格" for both price sorts. */
export function sortLabel(index: number): string {
  return index === 0 ? '综合' : '价格'
}
