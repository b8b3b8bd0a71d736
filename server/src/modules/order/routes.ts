/*
 * Binds the order endpoints to the functions that do the work and shapes their answers. Write
 * routes run in the transaction the route wrapper hands them, while list and detail reads first
 * cancel the reader's overdue unpaid orders in a separate one. Expected failures come back in two
 * ways: a thrown error undoes the transaction, and a returned Refusal becomes a failure reply that
 * keeps what was written before it.
 */
import { CODE, orderEndpoints as api } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { ServerModule } from '../module.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { seedOrders } from './seed.ts'
import { againBuy, cancelOrder, completeOrder, operateOrder, refundOrder } from './buyer.ts'
import { confirmData } from './confirm.ts'
import { createOrder } from './create.ts'
import { hasDueOrders, listBase, listOrders, orderDetail } from './lists.ts'
import { expireDueOf, Refusal } from './moves.ts'
import { payOrder, settlePayment } from './pay.ts'
import { shopBuildingOrders, shopBuildings } from './shopBatch.ts'

/**
 * Must return, not throw: the Refusal follows an expiry already made in this transaction, and
 * throwing would bring the overdue order back to unpaid along with the stock, coupon and balance
 * it held.
 */
const refused = (r: Refusal) => reply({ code: CODE.FAIL, msg: r.msg, data: null })

/** A read sees the user's orders past their payment window cancelled, as the sweep would leave them. */
async function expireBeforeReading(deps: Deps, userId: number) {
  const now = deps.clock.now()
  // The plain query comes first so that a read opens a write transaction only when something is
  // due. Both steps use the same `now`, so they agree on which orders are late.
  if (await hasDueOrders(deps.db, userId, now)) await deps.db.transaction().execute((tx) => expireDueOf(tx, userId, now))
}

export const orderModule: ServerModule = {
  name: 'order',
  migrations,
  seed: seedOrders,
  routes(app, deps) {
    userRoute(app, deps, api.orderConfirmData, {}, ({ body, userId }) => confirmData(deps, userId, body))

    userRoute(app, deps, api.confrimCreatOrder, { write: true }, async ({ body, userId, tx }) => {
      // the user's own orders past their window give back what they hold before this one takes
      await expireDueOf(tx, userId, deps.clock.now())
      // A thrown refusal here also undoes the expiries above; a later request or the sweep makes
      // them again.
      const data = await createOrder(deps, tx, userId, body)
      if (data instanceof Refusal) return refused(data)
      // `payStatus` is true once nothing is left to pay: 2000 cents of goods less a 500 coupon and
      // 1500 of balance is paid at once, while 1000 of balance leaves 500 waiting for the
      // provider.
      return reply({ data, msg: data.payStatus ? '支付成功' : '下单成功' })
    })

    // the sandbox cashier plays the provider's part: the signed order information is its proof, not a sign-in
    openRoute(app, deps, api.alipaySettle, { write: true }, async ({ body, tx }) => {
      const data = await settlePayment(deps, tx, body.order_info)
      if (data instanceof Refusal) return refused(data)
      return reply({ data, msg: '支付成功' })
    })

    userRoute(app, deps, api.listBaseData, {}, ({ body }) => listBase(body))

    userRoute(app, deps, api.listOrderData, {}, async ({ body, userId }) => {
      // Has to finish before the query, or a late order would still be listed under its unpaid
      // state.
      await expireBeforeReading(deps, userId)
      return listOrders(deps, userId, body)
    })

    userRoute(app, deps, api.detailOrderData, {}, async ({ body, userId }) => {
      await expireBeforeReading(deps, userId)
      return orderDetail(deps, userId, body)
    })

    // a delivery round of the seller's own shop, printed by building
    userRoute(app, deps, api.shopBuildings, {}, ({ body, userId }) => shopBuildings(deps.db, userId, body))
    userRoute(app, deps, api.shopBuildingOrders, {}, ({ body, userId }) => shopBuildingOrders(deps, userId, body))

    userRoute(app, deps, api.cancelOrderGoods, { write: true }, async ({ body, userId, tx }) =>
      reply({ data: null, msg: await cancelOrder(deps, tx, userId, Number(body.order_id)) }),
    )

    userRoute(app, deps, api.refundOrderGoods, { write: true }, async ({ body, userId, tx }) =>
      reply({ data: null, msg: await refundOrder(deps, tx, userId, Number(body.order_id)) }),
    )

    userRoute(app, deps, api.completeOrder, { write: true }, async ({ body, userId, tx }) =>
      reply({ data: null, msg: await completeOrder(deps, tx, userId, Number(body.order_id)) }),
    )

    userRoute(app, deps, api.againBuy, { write: true }, async ({ body, userId, tx }) => {
      const { url, msg } = await againBuy(deps, tx, userId, Number(body.order_id))
      return reply({ data: null, msg, url })
    })

    userRoute(app, deps, api.operate, { write: true }, async ({ body, userId, tx }) => {
      const done = await operateOrder(deps, tx, userId, Number(body.order_id), body.action)
      // `url` is left out altogether when the operation gives none.
      return reply({ data: null, msg: done.msg, ...(done.url ? { url: done.url } : {}) })
    })

    // "去付款" on an unpaid order: a fresh signed payment text while its window is open
    userRoute(app, deps, api.payOrder, { write: true }, async ({ body, userId, tx }) => {
      const data = await payOrder(deps, tx, userId, Number(body.order_id))
      // Only an order found past its window arrives as a Refusal; one in another state throws.
      if (data instanceof Refusal) return refused(data)
      return reply({ data, msg: data.payStatus ? '支付成功' : 'ok' })
    })
  },
}
