import type { Selectable } from 'kysely'
import { checkoutUrl } from '@zorvik/contract/checkoutIntent'
import type { Deps } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { ApiError, fail } from '../../core/errors.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { addGoodsCart } from '../cart/service.ts'
import { buyerMay, OPERATE_ACTIONS, ORDER_STATE, refusalText, statusText } from './states.ts'
import { recordOrderEvent } from '../events/service.ts'
import { ORDER_TYPE, type OrdersTable } from './tables.ts'
import { closeOrder, makeMove } from './moves.ts'
import { buyerOrder, shopOrder } from './lists.ts'

type Order = Selectable<OrdersTable>

/** "取消订单" of an unpaid order: what it held (stock, quota, coupon, the balance part) goes back. */
export async function cancelOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  await makeMove(deps, tx, await buyerOrder(tx, userId, orderId), 'cancel', 'buyer')
  return '订单已取消'
}

/** "申请退款": before shipping the money goes back at once; goods on their way wait for the seller. */
export async function refundOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  const order = await buyerOrder(tx, userId, orderId)
  if (order.state === ORDER_STATE.SHIPPED && order.order_type !== ORDER_TYPE.MALL) throw fail('订单已送达，如有问题请联系客服')
  if (order.state === ORDER_STATE.SHIPPED) {
    await makeMove(deps, tx, order, 'applyRefund', 'buyer')
    return '退款申请已提交，请等待卖家处理'
  }
  await makeMove(deps, tx, order, 'refund', 'buyer')
  return '退款成功，款项已原路退回'
}

/** "确认收货". */
export async function completeOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  const received = await makeMove(deps, tx, await buyerOrder(tx, userId, orderId), 'complete', 'buyer')
  // a shop kind's order ends with the receipt: nothing follows a delivery to the door
  if (received.order_type !== ORDER_TYPE.MALL) await closeOrder(tx, received, deps.clock.now())
  return '已确认收货'
}

/** The cart the lines of a bought-again order go into. */
export const CART_URL = '/pages/mall/carts/carts'

/** The buy-now submission of one SKU, with the query keys the product detail opens it with. */
export const buyNowUrl = (skuId: number, num: number) => checkoutUrl({ action: 1, community_id: 1, gsku_id: skuId, center_gsid: skuId, goods_num: num })

/**
 * "再次购买": one line opens its buy-now submission; several go back into the
 * mall cart, ticked, and open it. Lines no longer sold are left out and said
 * so; when none is left the request is refused.
 */
export async function againBuy(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<{ url: string; msg: string }> {
  const order = await buyerOrder(tx, userId, orderId)
  if (!buyerMay(order, 'againBuy', deps.clock.now())) throw fail(order.order_type === ORDER_TYPE.MALL ? '该订单暂不能再次购买' : '暂不支持该订单再次购买')
  const lines = await tx.selectFrom('order_lines').select(['goods_id', 'sku_id', 'title', 'num']).where('order_id', '=', order.id).orderBy('id').execute()
  if (lines.length === 1) {
    const l = lines[0]!
    const sku = await tx
      .selectFrom('goods_skus as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.stock', 'g.status'])
      .where('s.id', '=', l.sku_id)
      .where('s.goods_id', '=', l.goods_id)
      .executeTakeFirst()
    if (!sku || sku.status !== GOODS_STATUS.ON_SALE) throw fail(`「${l.title}」已下架`)
    if (sku.stock <= 0) throw fail(`「${l.title}」已售罄`)
    return { url: buyNowUrl(l.sku_id, Math.min(l.num, sku.stock)), msg: 'ok' }
  }
  const missed: string[] = []
  for (const l of lines) {
    try {
      await addGoodsCart(tx, userId, { goodsId: l.goods_id, skuId: l.sku_id, num: l.num }, deps.clock.now())
    } catch (e) {
      // a line the cart refuses is checked before anything is written, so it leaves nothing behind
      if (!(e instanceof ApiError)) throw e
      missed.push(`「${l.title}」${e.message}`)
    }
  }
  if (missed.length === lines.length) throw fail(missed[0]!)
  return { url: CART_URL, msg: missed.length ? `已加入购物车，${missed.join('；')}` : '已加入购物车' }
}

/** "/order/operate": the buyer's operations without a route of their own. */
export async function operateOrder(deps: Deps, tx: Tx, userId: number, orderId: number, action: string): Promise<{ msg: string; url?: string }> {
  const now = deps.clock.now()
  // "确认已送达": the shop side's move, on an order of the keeper's own shop only
  if (action === OPERATE_ACTIONS.deliver) {
    await makeMove(deps, tx, await shopOrder(tx, userId, orderId), 'ship', 'seller')
    return { msg: '已确认送达' }
  }
  const order = await buyerOrder(tx, userId, orderId)
  switch (action) {
    case OPERATE_ACTIONS.remind: {
      if (!buyerMay(order, 'remind', now)) throw fail(order.state === ORDER_STATE.PAID ? '已经提醒过卖家了，请耐心等待' : refusalText(order.state, 'ship'))
      const done = await tx.updateTable('orders').set({ reminded_at: now }).where('id', '=', order.id).where('state', '=', ORDER_STATE.PAID).where('reminded_at', '=', 0).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw fail('订单状态已变化，请刷新后重试')
      // the shop hears of it as it hears of the order's moves
      await recordOrderEvent(tx, { ...order, show_status: statusText(order.order_type, order.state) }, 'remind', 'buyer', now)
      return { msg: '已提醒卖家尽快发货' }
    }
    case OPERATE_ACTIONS.remove: {
      if (!buyerMay(order, 'remove', now)) throw fail('进行中的订单不能删除')
      const done = await tx.updateTable('orders').set({ buyer_removed: 1 }).where('id', '=', order.id).where('state', '=', order.state).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw fail('订单状态已变化，请刷新后重试')
      return { msg: '订单已删除' }
    }
    default:
      throw fail('暂不支持该操作')
  }
}
