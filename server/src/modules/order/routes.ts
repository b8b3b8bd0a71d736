import { AlipaySettleBody, CODE, CreateOrderBody, OrderConfirmBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { seedOrders } from './seed.ts'
import { confirmData, createOrder, expireDueOf, Refusal, settlePayment } from './service.ts'

const refused = (r: Refusal) => reply({ code: CODE.FAIL, msg: r.msg, data: null })

export const orderModule: ServerModule = {
  name: 'order',
  migrations,
  seed: seedOrders,
  routes(app, deps) {
    userRoute(app, deps, '/order/orderConfirmData', { body: OrderConfirmBody }, ({ body, userId }) => confirmData(deps, userId, body))

    userRoute(app, deps, '/order/confrimCreatOrder', { body: CreateOrderBody, write: true }, async ({ body, userId, tx }) => {
      // the user's own orders past their window give back what they hold before this one takes
      await expireDueOf(tx, userId, deps.clock.now())
      const data = await createOrder(deps, tx, userId, body)
      if (data instanceof Refusal) return refused(data)
      return reply({ data, msg: data.payStatus ? '支付成功' : '下单成功' })
    })

    // the sandbox cashier plays the provider's part: the signed order information is its proof, not a sign-in
    openRoute(app, deps, '/sandbox/alipaySettle', { body: AlipaySettleBody, write: true }, async ({ body, tx }) => {
      const data = await settlePayment(deps, tx, body.order_info)
      if (data instanceof Refusal) return refused(data)
      return reply({ data, msg: '支付成功' })
    })
  },
}
