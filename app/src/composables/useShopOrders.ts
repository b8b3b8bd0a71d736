import { http } from '../common/http.ts'
import type { OrderDetail, OrderSummary, OrderTab } from '../common/orderOperations.ts'
import type { PageCursor } from '../components/load-more-list/types.ts'

/** The dorm shop's and the takeout orders of one side (buyer or shop): the tabs, a tab's page, one order; for the shop, its delivery round by building. */
export function useShopOrders() {
  return {
    tabs: (kind: number, side: number) => http.post('/order/listBaseData', { order_type: kind, user_type: side }),
    orders: (kind: number, tab: number, side: number, cursor: PageCursor) =>
      http.post('/order/listOrderData', { order_type: kind, type: tab, user_type: side, page: cursor.num, limit: cursor.size }),
    detail: (id: number, side: number) => http.post('/order/detailOrderData', { id, user_type: side }),
    buildings: (kind: number) => http.post('/order/shopBuildings', { order_type: kind }),
    buildingOrders: (kind: number, buildId: number) => http.post('/order/shopBuildingOrders', { order_type: kind, build_id: buildId }),
  }
}
