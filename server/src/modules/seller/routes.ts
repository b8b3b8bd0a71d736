import { sellerEndpoints as api, type Supplier, type SupplierTile } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { SHOP_TYPE } from '../shop/tables.ts'
import { NO_OWN_SHOP, schoolSuppliers, selfSupplier, supplierDetail } from '../shop/service.ts'
import { merchantDetail, merchantList, NO_OWN_MERCHANT, selfMerchant } from '../takeout/service.ts'
import { ORDER_TYPE } from '../order/tables.ts'
import { merchantTiles, ownShopOf, salesHistory, settlement, shopTiles } from './service.ts'
import { idOf } from '../../core/fields.ts'

const withTiles = async (record: Supplier, tiles: Promise<SupplierTile[]>): Promise<Supplier> => ({ ...record, info: await tiles })

/** The endpoints every kind of shop answers by its `shop_type`: a dorm shop's, or a takeout merchant's. */
export const sellerModule: ServerModule = {
  name: 'seller',
  routes(app, deps) {
    const { db } = deps

    openRoute(app, deps, api.supplierDetail, {}, ({ body }) =>
      Number(body.shop_type) === SHOP_TYPE.TAKEOUT ? merchantDetail(db, idOf(body.supplier_id), { campus: deps.campus, now: deps.clock.now() }) : supplierDetail(db, Number(body.shop_type), idOf(body.dorm_id), idOf(body.supplier_id)),
    )

    openRoute(app, deps, api.supplierList, {}, ({ body, userId }) =>
      // takeout merchants come a page at a time, for the school of the user's address
      Number(body.shop_type) === SHOP_TYPE.TAKEOUT ? merchantList(db, userId, idOf(body.address_id), paging(body.page, body.limit), { campus: deps.campus, now: deps.clock.now() }) : schoolSuppliers(db, Number(body.shop_type), idOf(body.school_id)),
    )

    // the seller centre: the own shop's record with its figures
    userRoute(app, deps, api.selfSupplierDetail, {}, async ({ body, userId }) => {
      const now = deps.clock.now()
      if (Number(body.shop_type) === SHOP_TYPE.TAKEOUT) {
        const { shop, record } = await selfMerchant(db, userId, deps.campus, now)
        return withTiles(record, merchantTiles(db, shop, deps.campus, now))
      }
      const { shop, record } = await selfSupplier(db, userId, Number(body.shop_type))
      return withTiles(record, shopTiles(db, shop, deps.campus, now))
    })

    // the own shop's sales history; another shop's id is answered as having none
    userRoute(app, deps, api.salesHistory, {}, async ({ body, userId }) => {
      const takeout = Number(body.shop_type) === SHOP_TYPE.TAKEOUT
      const shop = await ownShopOf(db, userId, Number(body.shop_type), idOf(body.supplier_id), takeout ? NO_OWN_MERCHANT : NO_OWN_SHOP)
      return salesHistory(db, shop.id, takeout ? ORDER_TYPE.TAKEOUT : ORDER_TYPE.DORM, deps.campus, deps.clock.now())
    })
    userRoute(app, deps, api.settlement, {}, ({ body, userId }) => settlement(db, deps.campus, userId, Number(body.shop_type), idOf(body.supplier_id), paging(body.page, body.limit), deps.clock.now()))
  },
}
