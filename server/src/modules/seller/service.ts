import { LEDGER_CAUSE, type SupplierTile } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import type { CampusTime } from '../../core/time.ts'
import { centsText } from '@zorvik/contract/money'
import { ORDER_STATE, SOLD_STATES } from '../order/states.ts'
import { ORDER_TYPE } from '../order/tables.ts'
import { COMMISSION_NOTE, type SupplierRow } from '../shop/service.ts'

export interface SellerFigures {
  /** orders sold today, and their goods amount in cents */
  todayOrders: number
  todayCents: number
  /** goods amount sold this month, in cents */
  monthCents: number
  /** paid orders waiting for the seller to deliver them */
  waiting: number
}

/** The seller centre's figures of one shop from its own orders of its kind, by campus day and month. */
export async function sellerFigures(db: Handle, supplierId: number, orderType: number, campus: CampusTime, now: number): Promise<SellerFigures> {
  const dayStart = campus.parse(campus.date(now))
  const monthStart = campus.parse(`${campus.date(now).slice(0, 7)}-01`)
  const shopOrders = () => db.selectFrom('orders').where('supplier_id', '=', supplierId).where('order_type', '=', orderType)
  const sold = (from: number) =>
    shopOrders()
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('goods_amount'), eb.lit(0)).as('cents')])
      .where('paid_at', '>=', from)
      .where('state', 'in', SOLD_STATES)
      .executeTakeFirst()
  const today = await sold(dayStart)
  const month = await sold(monthStart)
  const waiting = await shopOrders()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', ORDER_STATE.PAID)
    .executeTakeFirst()
  return { todayOrders: Number(today?.n ?? 0), todayCents: Number(today?.cents ?? 0), monthCents: Number(month?.cents ?? 0), waiting: Number(waiting?.n ?? 0) }
}

/** The keeper centre's tiles: today's orders and sales, this month's sales and the commission earned, from the shop's own orders. */
export async function shopTiles(db: Handle, shop: SupplierRow, campus: CampusTime, now: number): Promise<SupplierTile[]> {
  const figures = await sellerFigures(db, shop.id, ORDER_TYPE.DORM, campus, now)
  const earned = await db
    .selectFrom('wallet_entries as w')
    .innerJoin('orders as o', 'o.id', 'w.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('cents'))
    .where('w.user_id', '=', shop.keeper_user_id)
    .where('w.cause', '=', LEDGER_CAUSE.REWARD)
    .where('w.note', '=', COMMISSION_NOTE)
    .where('o.supplier_id', '=', shop.id)
    .executeTakeFirst()
  return [
    { title: '今日订单', value: String(figures.todayOrders) },
    { title: '今日销售额', value: centsText(figures.todayCents) },
    { title: '本月销售额', value: centsText(figures.monthCents) },
    { title: '累计佣金', value: centsText(Number(earned?.cents ?? 0)) },
  ]
}

/** The merchant centre's tiles from its own orders: today's orders and takings, this month's takings, orders waiting for delivery. */
export async function merchantTiles(db: Handle, m: SupplierRow, campus: CampusTime, now: number): Promise<SupplierTile[]> {
  const figures = await sellerFigures(db, m.id, ORDER_TYPE.TAKEOUT, campus, now)
  return [
    { title: '今日订单', value: String(figures.todayOrders) },
    { title: '今日营业额', value: centsText(figures.todayCents) },
    { title: '本月营业额', value: centsText(figures.monthCents) },
    { title: '待送达', value: String(figures.waiting) },
  ]
}
