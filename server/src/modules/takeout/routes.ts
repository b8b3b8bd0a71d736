/*
 * Binds the takeout service to the server as one module: its tables, its demo data and three
 * endpoints. Menu reads have no route here and come in through `supplierGoodsTypes`. Both writes
 * run on the route's `tx`, and the text the service returns becomes the reply's `msg`.
 */
import { takeoutEndpoints as api, type GoodsTypeBody } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import type { Deps } from '../../core/deps.ts'
import { reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { seedMissingTakeout, seedTakeout } from './seed.ts'
import { merchantMenu, saveSettings, setDishStatus, takeoutCart } from './service.ts'

/** "/goods/getGoodsType" for a merchant's menu; the catalog module hands these requests over. */
export const takeoutGoodsTypes = (deps: Deps, supplierId: number, body: GoodsTypeBody, userId: number | null) => merchantMenu(deps.db, supplierId, Number(body.goods ?? 1) === 2 ? 2 : 1, userId)

export const takeoutModule: ServerModule = {
  name: 'takeout',
  migrations,
  seed: seedTakeout,
  seedMissing: { '1501_takeout_merchants_of_stored_databases': seedMissingTakeout },
  supplierGoodsTypes: takeoutGoodsTypes,
  routes(app, deps) {
    const { db } = deps

    userRoute(app, deps, api.wmCartList, {}, ({ body, userId }) => takeoutCart(db, userId, Number(body.supplier_id)))

    userRoute(app, deps, api.setInfo, { write: true }, async ({ body, userId, tx }) => reply({ data: null, msg: await saveSettings(tx, userId, body) }))

    // `Number` matters for a status sent as text: "0" becomes 0 and takes the dish off sale, while
    // the raw string is truthy and `setDishStatus` would put it on.
    userRoute(app, deps, api.goodsStatusEdit, { write: true }, async ({ body, userId, tx }) =>
      reply({ data: { status: Number(body.status) }, msg: await setDishStatus(tx, userId, Number(body.goods_id), Number(body.status)) }),
    )
  },
}
