/*
 * Binds the shop endpoints to the service functions and registers the shop tables and seeds.
 * Request fields are turned into numbers here, while refusals such as an unknown dormitory come
 * from the service.
 */
import { shopEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { seedMissingShops, seedShops } from './seed.ts'
import { dormCart, dormGoods, setOpen, supplierGroups } from './service.ts'

/** true, 1 and their texts open; anything else closes */
const flagOf = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export const shopModule: ServerModule = {
  name: 'shop',
  migrations,
  seed: seedShops,
  seedMissing: { '1401_dorm_shops_of_stored_databases': seedMissingShops },
  routes(app, deps) {
    const { db } = deps

    // `area_id` is always 1: every school
    openRoute(app, deps, api.supplierMulti, {}, ({ body }) => supplierGroups(db, Number(body.shop_type)))

    userRoute(app, deps, api.dormGoodsList, {}, ({ body, userId }) => dormGoods(db, userId, Number(body.dorm_id)))

    // A dormitory without a shop is refused by the goods list but not here: its lines come back
    // with `stock_num` 0.
    userRoute(app, deps, api.dormCartList, {}, ({ body, userId }) => dormCart(db, userId, Number(body.dorm_id)))

    // Runs on `tx`; `setOpen` throws when the user keeps no shop of that type.
    userRoute(app, deps, api.setSupplierInfo, { write: true }, async ({ body, userId, tx }) => {
      const open = flagOf(body.is_open)
      return reply({ data: { is_open: open }, msg: await setOpen(tx, userId, Number(body.shop_type), open) })
    })
  },
}
