import type { ApiBody } from '@zorvik/contract'
import { http } from '../common/http.ts'
import type { Query } from '../platform/page.ts'

/**
 * The product detail's first calls (the screen makes them, a tap on a goods
 * link starts them): the product with the user's collection mark, and its
 * reviews. Reads.
 */
export function detailCalls(q: Query) {
  const id = Number(q.goods_id) || 0
  return { detail: ['/goods/getGoodsDetail', { id }] as const, reviews: ['/goods/getGoodsComment', { goods_id: id }] as const }
}

/** The catalogue's calls over the typed client: the goods lists, a product and its reviews, the presale tabs, collecting, search words, flash sales. */
export function useCatalog() {
  return {
    goods: (fields: ApiBody<'/goods/getGoodsList'>) => http.post('/goods/getGoodsList', fields),
    detail: (id: number | string) => http.post('/goods/getGoodsDetail', { id }),
    comments: (fields: ApiBody<'/goods/getGoodsComment'>) => http.post('/goods/getGoodsComment', fields),
    preSaleTypes: () => http.post('/goods/getPreSaleType', { supplier_id: 0 }),
    collect: (id: number | string, on: boolean) => http.post('/user/setCollection', { type: 'goods', from_id: id, action: on ? 1 : 0 }),
    historyWords: () => http.post('/common/getHistorySearchWords', { page: 1, limit: 10 }),
    hotWords: () => http.post('/common/getHotSearchWords', { page: 1, limit: 10 }),
    clearHistory: () => http.post('/common/deleteHistorySearchWords'),
    flashSales: () => http.post('/activity/getActivityMulti', { group: '2', limit: '0' }),
  }
}
