import { http } from '../common/http.ts'

/** The mall home's calls, and nothing else: the home is a first load with little room. */
export function useHome() {
  return {
    feed: (page: number, limit: number) => http.post('/goods/getGoodsList', { supplier_id: 1, page, limit }),
    pop: () => http.post('/common/getPop'),
    hotWords: () => http.post('/common/getHotSearchWords', { page: 1, limit: 10 }),
    banners: () => http.post('/common/getShopBanner', { group: '1,2,3', limit: '0,10,0' }),
    promotions: () => http.post('/activity/getActivityMulti', { group: '2,3,4' }),
    columns: () => http.post('/common/getShopColumn', { column: 1 }),
  }
}
