import { sql } from 'kysely'
import { LEDGER_CAUSE, type SalesHistory, type SettlementData, type SupplierTile } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import type { CampusTime } from '../../core/time.ts'
import { fail } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'
import { ORDER_STATE, SOLD_STATES } from '../order/states.ts'
import { ORDER_TYPE } from '../order/tables.ts'
import { COMMISSION_NOTE, commissionOf, requireOwnShop, type SupplierRow } from '../shop/service.ts'
import { SHOP_TYPE } from '../shop/tables.ts'
import { merchantShareOf, requireOwnMerchant } from '../takeout/service.ts'
import { movementShown } from '../wallet/service.ts'

/** The first moment of the campus month `now` falls in. */
export interface SellerFigures {
  /** orders sold today, and their goods amount in cents */
  todayOrders: number
  todayCents: number
  /** goods amount sold this month, in cents */
  monthCents: number
  /** paid orders waiting for the seller to deliver them */
  waiting: number
}

const DAY_MS = 24 * 3600 * 1000
/** Campus days the sales history covers, today the last of them. */
export const HISTORY_DAYS = 30
const TOP_PRODUCTS = 10

/** Where the campus's today and this month begin, for the tiles and the history alike. */
function periodStarts(campus: CampusTime, now: number) {
  const today = campus.date(now)
  return { dayStart: campus.parse(today), monthStart: campus.parse(`${today.slice(0, 7)}-01`) }
}

const shopOrders = (db: Handle, supplierId: number, orderType: number) => db.selectFrom('orders').where('supplier_id', '=', supplierId).where('order_type', '=', orderType)

/** Orders of the shop sold since `from` and their goods amount in cents. */
async function soldSince(db: Handle, supplierId: number, orderType: number, from: number): Promise<{ orders: number; cents: number }> {
  const row = await shopOrders(db, supplierId, orderType)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('goods_amount'), eb.lit(0)).as('cents')])
    .where('paid_at', '>=', from)
    .where('state', 'in', SOLD_STATES)
    .executeTakeFirst()
  return { orders: Number(row?.n ?? 0), cents: Number(row?.cents ?? 0) }
}

/** The seller centre's figures of one shop from its own orders of its kind, by campus day and month. */
export async function sellerFigures(db: Handle, supplierId: number, orderType: number, campus: CampusTime, now: number): Promise<SellerFigures> {
  const { dayStart, monthStart } = periodStarts(campus, now)
  const today = await soldSince(db, supplierId, orderType, dayStart)
  const month = await soldSince(db, supplierId, orderType, monthStart)
  const waiting = await shopOrders(db, supplierId, orderType)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', ORDER_STATE.PAID)
    .executeTakeFirst()
  return { todayOrders: today.orders, todayCents: today.cents, monthCents: month.cents, waiting: Number(waiting?.n ?? 0) }
}

/**
 * The shop's sales over the last `HISTORY_DAYS` campus days: orders sold and
 * their goods amount per day (paid then, and not refunded since), the
 * best-selling products and the orders refunded. Today and this month are
 * counted as the seller centre's tiles count them.
 */
export async function salesHistory(db: Handle, supplierId: number, orderType: number, campus: CampusTime, now: number): Promise<SalesHistory> {
  const { dayStart, monthStart } = periodStarts(campus, now)
  // the campus keeps no daylight saving time: its days are whole 24 hours apart
  const first = dayStart - (HISTORY_DAYS - 1) * DAY_MS
  // the day of a payment as whole days since the first midnight; both numbers are the server's own,
  // written as integer literals so that the division stays an integer one on either engine
  const day = sql<number>`(paid_at - ${sql.lit(first)}) / ${sql.lit(DAY_MS)}`
  const perDay = await shopOrders(db, supplierId, orderType)
    .select((eb) => [day.as('day'), eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('goods_amount').as('cents')])
    .where('paid_at', '>=', first)
    .where('state', 'in', SOLD_STATES)
    .groupBy(day)
    .execute()
  const days = Array.from({ length: HISTORY_DAYS }, (_, i) => ({ date: campus.date(first + i * DAY_MS), orders: 0, cents: 0 }))
  for (const row of perDay) {
    // a payment stamped after today's midnight is today's, as the tiles count it
    const d = days[Math.min(Number(row.day), HISTORY_DAYS - 1)]!
    d.orders += Number(row.n)
    d.cents += Number(row.cents)
  }
  const month = await soldSince(db, supplierId, orderType, monthStart)
  const refunds = await shopOrders(db, supplierId, orderType)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', ORDER_STATE.REFUNDED)
    .where('refunded_at', '>=', first)
    .executeTakeFirst()
  const top = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => ['l.goods_id', eb.fn.max('l.title').as('title'), eb.fn.sum<number>('l.num').as('units'), eb.fn.sum<number>(eb('l.price', '*', eb.ref('l.num'))).as('cents')])
    .where('o.supplier_id', '=', supplierId)
    .where('o.order_type', '=', orderType)
    .where('o.paid_at', '>=', first)
    .where('o.state', 'in', SOLD_STATES)
    .groupBy('l.goods_id')
    .orderBy('units', 'desc')
    .orderBy('cents', 'desc')
    .orderBy('l.goods_id')
    .limit(TOP_PRODUCTS)
    .execute()
  const today = days[HISTORY_DAYS - 1]!
  const figure = (orders: number, cents: number) => ({ orders, takings: centsText(cents) })
  return {
    days: days.map((d) => ({ date: d.date, orders: d.orders, takings: centsText(d.cents) })),
    today: figure(today.orders, today.cents),
    month: figure(month.orders, month.cents),
    total: figure(
      days.reduce((n, d) => n + d.orders, 0),
      days.reduce((n, d) => n + d.cents, 0),
    ),
    refunds: Number(refunds?.n ?? 0),
    top: top.map((p) => ({ goods_id: Number(p.goods_id), title: String(p.title ?? ''), units: Number(p.units), takings: centsText(Number(p.cents)) })),
  }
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

// ---------------------------------------------------------------------------
// The seller's settlement
// ---------------------------------------------------------------------------

type OrderMoney = { goods_amount: number; package_fee: number }

/** How each kind of shop is paid for its orders: what an order owes it, and the ledger entries that paid it. */
const SETTLEMENT: Record<number, { orderType: number; owed: (o: OrderMoney, bp: number) => number; cause: string; note: string }> = {
  [SHOP_TYPE.TAKEOUT]: { orderType: ORDER_TYPE.TAKEOUT, owed: merchantShareOf, cause: LEDGER_CAUSE.TAKEOUT_SETTLE, note: '' },
  [SHOP_TYPE.DORM]: { orderType: ORDER_TYPE.DORM, owed: (o, bp) => commissionOf(o.goods_amount, bp), cause: LEDGER_CAUSE.REWARD, note: COMMISSION_NOTE },
}

/** Paid and not closed yet: the orders whose settlement is still to come. */
const PENDING_STATES = [ORDER_STATE.PAID, ORDER_STATE.SHIPPED, ORDER_STATE.RECEIVED]

export const SHOP_UNKNOWN = '店铺不存在'

/** The user's own shop of the kind, the one named when `supplierId` is set; another's answers as an unknown one, with `refusal`. */
export async function ownShopOf(db: Handle, userId: number, shopType: number, supplierId: number, refusal = SHOP_UNKNOWN): Promise<SupplierRow> {
  if (supplierId) {
    const shop = await db.selectFrom('suppliers').selectAll().where('id', '=', supplierId).where('shop_type', '=', shopType).where('keeper_user_id', '=', userId).executeTakeFirst()
    if (!shop) throw fail(refusal)
    return shop
  }
  return shopType === SHOP_TYPE.TAKEOUT ? requireOwnMerchant(db, userId) : requireOwnShop(db, userId, shopType)
}

/**
 * "/supplier/getSettlement": what the shop's paid orders not yet closed will
 * pay its keeper (at the shop's commission now), what its settlements paid
 * this campus month, and a page of them, newest first.
 */
export async function settlement(db: Handle, campus: CampusTime, userId: number, shopType: number, supplierId: number, page: { page: number; limit: number; offset: number }, now: number): Promise<SettlementData> {
  const kind = SETTLEMENT[shopType]
  if (!kind) throw fail(SHOP_UNKNOWN)
  const shop = await ownShopOf(db, userId, shopType, supplierId)
  const pending = await db
    .selectFrom('orders')
    .select(['goods_amount', 'package_fee'])
    .where('supplier_id', '=', shop.id)
    .where('order_type', '=', kind.orderType)
    .where('state', 'in', PENDING_STATES)
    .execute()
  // the shop's own settlements: entries of its keeper naming an order of the shop
  const entries = () =>
    db
      .selectFrom('wallet_entries as w')
      .innerJoin('orders as o', 'o.id', 'w.order_id')
      .where('w.user_id', '=', shop.keeper_user_id)
      .where('w.cause', '=', kind.cause)
      .where('w.note', '=', kind.note)
      .where('o.supplier_id', '=', shop.id)
  const month = await entries()
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('cents'))
    .where('w.created_at', '>=', periodStarts(campus, now).monthStart)
    .executeTakeFirst()
  const rows = await entries()
    .select(['w.id', 'w.amount', 'w.cause', 'w.note', 'w.created_at', 'o.order_sn'])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return {
    pending: centsText(pending.reduce((n, o) => n + kind.owed(o, shop.commission_bp), 0)),
    pending_orders: pending.length,
    month_settled: centsText(Number(month?.cents ?? 0)),
    list: {
      data: rows.map((r) => ({ id: r.id, order_num: r.order_sn, create_time: campus.dateTime(r.created_at), money: centsText(r.amount), title: r.note || movementShown(r.cause).title })),
      current_page: page.page,
      per_page: page.limit,
    },
  }
}
