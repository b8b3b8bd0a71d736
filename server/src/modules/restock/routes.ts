import { restockEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { reply, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedRestock } from './seed.ts'
import { allocateDueOf, confirmRestock, keeperShop, requestRestock, RESTOCK_MSG, restockList, restockTabs, supplyGoods } from './service.ts'

/** The platform's warehouse and the dorm shops' restocking: the keeper's request, the allocation, the receipt. */
export const restockModule: ServerModule = {
  name: 'restock',
  migrations,
  seed: seedRestock,
  routes(app, deps) {
    const { db, clock, settings } = deps

    userRoute(app, deps, api.selfDormGoodsList, {}, ({ userId }) => supplyGoods(db, userId))

    userRoute(app, deps, api.setDormInvoice, { write: true }, async ({ body, userId, tx }) => {
      const id = await requestRestock(tx, userId, Number(body.supplier_id), body.goods, clock.now(), settings.restockAllocateAfterMs)
      return reply({ data: { id }, msg: RESTOCK_MSG.SENT })
    })

    userRoute(app, deps, api.invoiceBaseData, {}, () => ({ tabs: restockTabs() }))

    userRoute(app, deps, api.invoiceList, {}, async ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      const shop = await keeperShop(db, userId)
      // the shop's due requests are allocated first, so the list never shows one waiting for a sweep that is late
      await db.transaction().execute((tx) => allocateDueOf(tx, shop.id, clock.now()))
      return restockList(deps, shop, Number(body.status ?? 0), page, limit)
    })

    userRoute(app, deps, api.setInvoiceStatus, { write: true }, async ({ body, userId, tx }) => {
      await confirmRestock(tx, userId, Number(body.id), body.type, clock.now())
      return reply({ data: null, msg: RESTOCK_MSG.RECEIVED })
    })
  },
}
