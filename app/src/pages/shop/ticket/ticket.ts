/**
 * What a printed ticket of a shop's order says, for the kitchen or the bag:
 * where it goes first and largest, then what is in it and what it cost, and
 * the buyer's remark in large type. The phone is masked: the ticket travels
 * with the bag, in other hands than the seller's.
 */
import { looseCents, yuanText } from '@zorvik/contract/money'
import type { OrderDetail } from '../../../common/orderOperations.ts'
import { SHOP_ORDER } from '../order/shopOrder.ts'

export interface TicketRow {
  label: string
  text: string
}

export interface TicketLine {
  title: string
  /** the specification bought, empty for none */
  spec: string
  count: string
  amount: string
}

export interface Ticket {
  id: number
  shop: string
  /** "宿舍小店订单" or "外卖订单" */
  kind: string
  orderNum: string
  /** "2/5" within a batch, empty for a ticket alone */
  seq: string
  times: TicketRow[]
  /** building and room, or the whole address when it names none */
  place: string
  address: string
  who: string
  lines: TicketLine[]
  fees: TicketRow[]
  paid: TicketRow
  remark: string
}

export interface TicketQuery {
  /** one order's ticket; 0 for a batch by building */
  id: number
  /** `order_type` of the seller's shop */
  kind: number
  /** the building of a batch, 0 until one is chosen */
  build: number
}

export function readTicketQuery(query: Record<string, string | undefined>): TicketQuery {
  const whole = (v: string | undefined) => (/^[0-9]{1,15}$/.test(v ?? '') ? Number(v) : 0)
  return { id: whole(query.id), kind: Number(query.order) === SHOP_ORDER.TAKEOUT ? SHOP_ORDER.TAKEOUT : SHOP_ORDER.DORM, build: whole(query.build) }
}

/** The middle digits hidden: 138****0001; a number too short to keep any of is hidden whole. */
export function maskMobile(mobile: string): string {
  const m = mobile.trim()
  if (!m) return ''
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****'
}

const above0 = (yuan: unknown) => (looseCents(yuan) ?? 0) > 0

export function ticketOf(o: OrderDetail, batch?: { index: number; of: number }): Ticket {
  const place = [o.build_title, o.room_title].filter(Boolean).join(' ')
  const fees: TicketRow[] = [
    { label: '商品金额', text: `￥${yuanText(o.total_price)}` },
    ...(above0(o.package_fee) ? [{ label: '餐盒费', text: `+￥${yuanText(o.package_fee)}` }] : []),
    ...(above0(o.freight_user_fee) ? [{ label: '配送费', text: `+￥${yuanText(o.freight_user_fee)}` }] : []),
    ...(above0(o.discount_fee) ? [{ label: '优惠', text: `－￥${yuanText(o.discount_fee)}` }] : []),
  ]
  return {
    id: o.id,
    shop: o.supplier_title,
    kind: o.order_type === SHOP_ORDER.TAKEOUT ? '外卖订单' : '宿舍小店订单',
    orderNum: o.order_num,
    seq: batch && batch.of > 1 ? `${batch.index + 1}/${batch.of}` : '',
    times: [
      { label: '下单时间', text: o.create_time },
      ...(o.pay_time ? [{ label: '支付时间', text: o.pay_time }] : []),
    ],
    place: place || o.consignee_address,
    address: place ? o.consignee_address : '',
    who: [o.consignee_name, maskMobile(o.consignee_mobile)].filter(Boolean).join(' '),
    lines: o.order_item.map((l) => ({ title: l.title, spec: l.subtitle, count: `x${l.goods_num}`, amount: `￥${yuanText(l.line_amount)}` })),
    fees,
    paid: { label: '实付', text: `￥${yuanText(o.paid_total)}` },
    remark: o.order_remark.trim(),
  }
}
