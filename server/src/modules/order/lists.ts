import type { Selectable } from 'kysely'
import { USER_TYPE, type OrderDetailBody, type OrderDetailData, type OrderListBaseBody, type OrderListBaseData, type OrderListBody, type OrderListData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { paging } from '../../core/paging.ts'
import { ownShop, requireOwnShop } from '../shop/service.ts'
import { ORDER_STATE, statesOfTab, tabsOf } from './states.ts'
import { ORDER_TYPE, type OrdersTable } from './tables.ts'
import { detailOf, linesOf, sellersOf, summaryOf, viewOf } from './views.ts'

type Order = Selectable<OrdersTable>

/** The buyer's own order; an unknown one, another user's and one the buyer deleted get the same refusal. */
export async function buyerOrder(db: Handle, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('buyer_removed', '=', 0).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  return order
}

/** Whether the user has unpaid orders past their window, which a read should see cancelled. */
export async function hasDueOrders(db: Handle, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).limit(1).executeTakeFirst()
  return row !== undefined
}

const kindOf = (v: unknown) => Number(v ?? 0) || ORDER_TYPE.MALL

export function listBase(body: OrderListBaseBody): OrderListBaseData {
  const tabs = tabsOf(kindOf(body.order_type)).map(({ name, type }) => ({ name, type }))
  const asked = Number(body.type ?? 0)
  return { tabs, type: tabs.some((t) => t.type === asked) ? asked : tabs[0]!.type }
}

/** The sides of an order list: 1 the buyer, 3 the shop that delivers the orders. */
const sideOf = (v: unknown): 'buyer' | 'seller' => {
  const side = Number(v ?? 0) || USER_TYPE.BUYER
  if (side === USER_TYPE.BUYER) return 'buyer'
  if (side === USER_TYPE.SHOP) return 'seller'
  throw fail('暂不支持该订单类型')
}

/** The shop side reads the paid orders of the keeper's own shop of that kind only. */
function shopOrders(db: Handle, supplierId: number, orderType: number) {
  return db.selectFrom('orders').selectAll().where('supplier_id', '=', supplierId).where('order_type', '=', orderType).where('paid_at', '>', 0)
}

/** One page of the reader's orders of one kind under one tab, newest first; `loadall` once nothing follows. */
export async function listOrders(deps: Deps, userId: number, body: OrderListBody): Promise<OrderListData> {
  const side = sideOf(body.user_type)
  const orderType = kindOf(body.order_type)
  const { page, limit, offset } = paging(body.page, body.limit)
  const states = statesOfTab(orderType, Number(body.type ?? 0))
  let q =
    side === 'seller'
      ? shopOrders(deps.db, (await requireOwnShop(deps.db, userId, orderType)).id, orderType)
      : deps.db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('order_type', '=', orderType).where('buyer_removed', '=', 0)
  if (states !== 'all') q = q.where('state', 'in', states)
  // one row more than the page tells whether another page follows
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
  const shown = rows.slice(0, limit)
  const lines = await linesOf(deps.db, shown.map((o) => o.id))
  const sellers = await sellersOf(deps.db, shown)
  const now = deps.clock.now()
  return { order_list: shown.map((o) => summaryOf(deps, o, lines.get(o.id) ?? [], now, viewOf(o, sellers, side))), page: page + 1, loadall: rows.length <= limit }
}

/** An order of the keeper's own shop; another shop's and an unknown one get the same refusal. */
export async function shopOrder(db: Handle, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('order_type', '!=', ORDER_TYPE.MALL).where('paid_at', '>', 0).executeTakeFirst()
  const own = order ? await ownShop(db, userId, order.order_type) : undefined
  if (!order || !own || own.id !== order.supplier_id) throw fail('订单不存在')
  return order
}

export async function orderDetail(deps: Deps, userId: number, body: OrderDetailBody): Promise<OrderDetailData> {
  const side = sideOf(body.user_type)
  const order = side === 'seller' ? await shopOrder(deps.db, userId, Number(body.id)) : await buyerOrder(deps.db, userId, Number(body.id))
  const lines = await linesOf(deps.db, [order.id])
  const sellers = await sellersOf(deps.db, [order])
  return { order: detailOf(deps, order, lines.get(order.id) ?? [], deps.clock.now(), viewOf(order, sellers, side)) }
}

