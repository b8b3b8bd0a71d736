import type { ApiBody, ApiResponse, GoodsType } from '@zorvik/contract'
import { http } from '../common/http.ts'



/** The catalogue's calls over the typed client: the goods lists, a product, its reviews, the categories, collecting, search words. */
export function useCatalog() {
  return {
    goods: (fields: ApiBody<'/goods/getGoodsList'>) => http.post('/goods/getGoodsList', fields),
    detail: (id: number | string) => http.post('/goods/getGoodsDetail', { id }),
    comments: (fields: ApiBody<'/goods/getGoodsComment'>) => http.post('/goods/getGoodsComment', fields),
    /** the mall's categories: below supplier 2 the path answers only those, never a takeout menu */
    mallTypes: (fields: { supplier_id: 0 | 1; img?: 1 }) => http.post('/goods/getGoodsType', fields) as Promise<ApiResponse<GoodsType[]>>,
    preSaleTypes: () => http.post('/goods/getPreSaleType', { supplier_id: 0 }),
    collect: (id: number | string, on: boolean) => http.post('/user/setCollection', { type: 'goods', from_id: id, action: on ? 1 : 0 }),
    historyWords: () => http.post('/common/getHistorySearchWords', { page: 1, limit: 10 }),
    hotWords: () => http.post('/common/getHotSearchWords', { page: 1, limit: 10 }),
    clearHistory: () => http.post('/common/deleteHistorySearchWords'),
    banners: (group: string, limit: string) => http.post('/common/getShopBanner', { group, limit }),
    flashSales: () => http.post('/activity/getActivityMulti', { group: '2', limit: '0' }),
  }
}
