import { DormIdBody, SelfSupplierBody, SetSupplierInfoBody, SupplierDetailBody, SupplierListBody, SupplierMultiBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { seedMissingShops, seedShops } from './seed.ts'
import { paging } from '../../core/paging.ts'
import { merchantDetail, merchantList, selfMerchant } from '../takeout/service.ts'
import { SHOP_TYPE } from './tables.ts'
import { dormCart, dormGoods, schoolSuppliers, selfSupplier, setOpen, supplierDetail, supplierGroups } from './service.ts'

const idOf = (v: unknown) => (v === undefined || v === '' || v === null ? 0 : Number(v))
/** true, 1 and their texts open; anything else closes */
const flagOf = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export const shopModule: ServerModule = {
  name: 'shop',
  migrations,
  seed: seedShops,
  seedMissing: { '1401_dorm_shops_of_stored_databases': seedMissingShops },
  routes(app, deps) {
    const { db } = deps

    openRoute(app, deps, '/supplier/getSupplierDetail', { body: SupplierDetailBody }, ({ body }) =>
      Number(body.shop_type) === SHOP_TYPE.TAKEOUT ? merchantDetail(db, idOf(body.supplier_id), { campus: deps.campus, now: deps.clock.now() }) : supplierDetail(db, Number(body.shop_type), idOf(body.dorm_id), idOf(body.supplier_id)),
    )

    // `area_id` is always 1: every school
    openRoute(app, deps, '/supplier/getSupplierMulti', { body: SupplierMultiBody }, ({ body }) => supplierGroups(db, Number(body.shop_type)))

    openRoute(app, deps, '/supplier/getSupplierList', { body: SupplierListBody }, ({ body, userId }) =>
      // takeout merchants come a page at a time, for the school of the user's address
      Number(body.shop_type) === SHOP_TYPE.TAKEOUT ? merchantList(db, userId, idOf(body.address_id), paging(body.page, body.limit), { campus: deps.campus, now: deps.clock.now() }) : schoolSuppliers(db, Number(body.shop_type), idOf(body.school_id)),
    )

    userRoute(app, deps, '/supplier/getDormGoodsList', { body: DormIdBody }, ({ body, userId }) => dormGoods(db, userId, Number(body.dorm_id)))

    userRoute(app, deps, '/cart/getDormCartList', { body: DormIdBody }, ({ body, userId }) => dormCart(db, userId, Number(body.dorm_id)))

    userRoute(app, deps, '/supplier/getSelfSupplierDetail', { body: SelfSupplierBody }, ({ body, userId }) =>
      Number(body.shop_type) === SHOP_TYPE.TAKEOUT ? selfMerchant(db, userId, deps.campus, deps.clock.now()) : selfSupplier(db, userId, Number(body.shop_type), deps.campus, deps.clock.now()),
    )

    userRoute(app, deps, '/supplier/setSupplierInfo', { body: SetSupplierInfoBody, write: true }, async ({ body, userId, tx }) => {
      const open = flagOf(body.is_open)
      return reply({ data: { is_open: open }, msg: await setOpen(tx, userId, Number(body.shop_type), open) })
    })
  },
}
