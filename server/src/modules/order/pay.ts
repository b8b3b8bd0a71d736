import { type AlipaySettleData, type CreateOrderData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { ORDER_STATE, refusalText } from './states.ts'
import { expireOrder, markPaid, Refusal } from './moves.ts'
import { created, subjectOfOrder } from './create.ts'
import { buyerOrder } from './lists.ts'

/**
 * Settles a payment the provider reports: the text must be genuine and name
 * the order's own amount. The order is marked paid once; settling it again
 * answers the same success and changes nothing. An order no longer waiting
 * for its payment is refused.
 */
export async function settlePayment(deps: Deps, tx: Tx, orderInfo: string): Promise<AlipaySettleData | Refusal> {
  const now = deps.clock.now()
  const paid = deps.payment.verify(orderInfo)
  if (!paid) throw fail('支付信息校验失败')
  const order = await tx.selectFrom('orders').selectAll().where('order_sn', '=', paid.orderSn).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  if (paid.cents !== order.pay_amount) throw fail('支付金额与订单不符')
  if (order.state === ORDER_STATE.UNPAID) {
    if (order.pay_deadline <= now) {
      await expireOrder(tx, order, now)
      return new Refusal('订单已超时取消，无法付款')
    }
    if (!(await markPaid(tx, order, 'provider', now, { paid_at: now }))) throw fail('订单状态已变化，请刷新后重试')
    return { paid: true, order_sn: order.order_sn }
  }
  if (order.paid_at > 0) return { paid: true, order_sn: order.order_sn }
  throw fail('订单已取消，无法付款')
}

/** The fresh payment text of an unpaid order still inside its window, as the order creation answers it. */
export async function payOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<CreateOrderData | Refusal> {
  const now = deps.clock.now()
  const order = await buyerOrder(tx, userId, orderId)
  if (order.state === ORDER_STATE.UNPAID && order.pay_deadline <= now) {
    await expireOrder(tx, order, now)
    return new Refusal('该订单已超时取消，请重新下单')
  }
  if (order.state !== ORDER_STATE.UNPAID) throw fail(refusalText(order.state, 'pay'))
  return created(deps, order, await subjectOfOrder(tx, order.id))
}

