import type { Handle } from '../../db/database.ts'
import type { CampusTime } from '../../core/time.ts'
import { ORDER_STATE, SOLD_STATES } from './states.ts'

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
