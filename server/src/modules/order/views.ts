import type { Selectable } from 'kysely'
import type { OrderDetail, OrderDetailLine, OrderLine, OrderSummary } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle } from '../../db/database.ts'
import { centsText } from '@zorvik/contract/money'
import { MALL_SELLER } from '../cart/service.ts'
import { buyerButtons, ORDER_STATE, sellerButtons, stageText, statusText } from './states.ts'
import { deductionOf, ORDER_TYPE } from './tables.ts'
import type { OrderLinesTable, OrdersTable } from './tables.ts'

type Order = Selectable<OrdersTable>
type Line = Pick<Selectable<OrderLinesTable>, 'order_id' | 'pic_path' | 'title' | 'sku_title' | 'price' | 'num'>

/** The lines of several orders, by order, in the order they were bought. */
export async function linesOf(db: Handle, orderIds: number[]): Promise<Map<number, Line[]>> {
  const byOrder = new Map<number, Line[]>()
  if (!orderIds.length) return byOrder
  const rows = await db.selectFrom('order_lines').select(['order_id', 'pic_path', 'title', 'sku_title', 'price', 'num']).where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r])
  return byOrder
}

const lineOf = (l: Line): OrderLine => ({ pic_path: l.pic_path, title: l.title, subtitle: l.sku_title, goods_price: centsText(l.price), goods_num: l.num })
const detailLineOf = (l: Line): OrderDetailLine => ({ ...lineOf(l), line_amount: centsText(l.price * l.num) })

/** Who reads the order (the buyer, or the shop that delivers it) and the seller's name as shown. */
export interface View {
  side: 'buyer' | 'seller'
  seller: { title: string; subtitle: string }
}

const MALL_VIEW: View = { side: 'buyer', seller: { title: MALL_SELLER, subtitle: '' } }

/** The names of the orders' shops, by shop id; the mall's orders name the mall. */
export async function sellersOf(db: Handle, orders: Array<Pick<Order, 'supplier_id' | 'order_type'>>): Promise<Map<number, View['seller']>> {
  const ids = [...new Set(orders.filter((o) => o.order_type !== ORDER_TYPE.MALL && o.supplier_id > 0).map((o) => o.supplier_id))]
  const byId = new Map<number, View['seller']>()
  if (!ids.length) return byId
  const rows = await db.selectFrom('suppliers').select(['id', 'title', 'notice']).where('id', 'in', ids).execute()
  for (const r of rows) byId.set(r.id, { title: r.title, subtitle: r.notice })
  return byId
}

export const viewOf = (order: Pick<Order, 'supplier_id' | 'order_type'>, sellers: Map<number, View['seller']>, side: View['side'] = 'buyer'): View => ({
  side,
  seller: order.order_type === ORDER_TYPE.MALL ? MALL_VIEW.seller : (sellers.get(order.supplier_id) ?? { title: '', subtitle: '' }),
})

/** Status, texts and buttons as the reader sees them now. */
function common(deps: Deps, order: Order, lines: Line[], now: number, view: View) {
  return {
    id: order.id,
    order_num: order.order_sn,
    show_status: statusText(order.order_type, order.state),
    order_item: lines.map(lineOf),
    consignee_address: order.consignee_address,
    pay_time: order.paid_at ? deps.campus.dateTime(order.paid_at) : '',
    btn_data: view.side === 'seller' ? sellerButtons(order) : buyerButtons(order, now),
    supplier_title: view.seller.title,
  }
}

export function summaryOf(deps: Deps, order: Order, lines: Line[], now: number, view: View = MALL_VIEW): OrderSummary {
  // the buyer's reminder is for the shop, and only while the order still waits for it
  const reminded = view.side === 'seller' && order.reminded_at > 0 && order.state === ORDER_STATE.PAID
  return {
    ...common(deps, order, lines, now, view),
    goods_num: lines.reduce((n, l) => n + l.num, 0),
    // what the order cost the buyer, however it was paid
    total_price: centsText(deductionOf(order) + order.pay_amount),
    remind_time: reminded ? deps.campus.dateTime(order.reminded_at, false) : '',
  }
}

/** The packaging, coupon and each account's deduction of an order, as the wire writes them. */
export const feeTexts = (order: Pick<Order, 'package_fee' | 'coupon_fee' | 'balance_fee' | 'hic_fee' | 'atc_fee' | 'inc_fee'>) => ({
  package_fee: centsText(order.package_fee),
  coupon_fee: centsText(order.coupon_fee),
  balance_fee: centsText(order.balance_fee),
  hic_fee: centsText(order.hic_fee),
  atc_fee: centsText(order.atc_fee),
  inc_fee: centsText(order.inc_fee),
})

export function detailOf(deps: Deps, order: Order, lines: Line[], now: number, view: View = MALL_VIEW): OrderDetail {
  const stage = stageText(order.order_type, order.state, view.side)
  return {
    ...common(deps, order, lines, now, view),
    order_item: lines.map(detailLineOf),
    consignee_name: order.consignee_name,
    consignee_mobile: order.consignee_mobile,
    build_title: order.build_title,
    room_title: order.room_title,
    total_price: centsText(order.goods_amount),
    freight_user_fee: centsText(order.delivery_fee),
    ...feeTexts(order),
    // no order is discounted by a promotion yet
    promo_fee: centsText(0),
    pay_amount: centsText(order.pay_amount),
    discount_fee: centsText(order.coupon_fee),
    paid_total: centsText(deductionOf(order) + order.pay_amount),
    create_time: deps.campus.dateTime(order.created_at),
    order_remark: order.remark,
    supplier_subtitle: view.seller.subtitle,
    status_title: stage.title,
    status_desc: stage.desc,
    order_type: order.order_type,
  }
}
