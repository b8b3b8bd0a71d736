import { Type, Id, Paged, type Static } from './common.ts'
import type { Address } from './address.ts'
import type { BillType } from './wallet.ts'

/** Checkout sources, the query key `action` of the order submission. */
export const ORDER_ACTION = { BUY_NOW: 1, MALL_CART: 2, DORM: 4, TAKEOUT: 5 } as const

/** Kinds of order: the mall's, a takeout merchant's, a dorm shop's. */
export const ORDER_KIND = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** Sides of an order list: the buyer, the shop that delivers it. */
export const USER_TYPE = { BUYER: 1, SHOP: 3 } as const

/** "/order/operate" actions of the shop side. */
export const SHOP_OPERATE = { deliver: 'deliver' } as const

// beside the checkout's link, where the submission screen takes it without the schemas
export { PAY_METHOD } from './checkoutIntent.ts'

const Action = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })])
/** an id that the app may send empty when the combination has none */
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
const Count = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.String({ pattern: '^[0-9]{1,3}$' })]))
const Short = Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0 })]))

/** The query keys the order submission was opened with, sent unchanged to "/order/orderConfirmData". */
export const OrderConfirmBody = Type.Object({
  action: Action,
  community_id: OptionalId,
  gsku_id: OptionalId,
  center_gsid: OptionalId,
  goods_num: Count,
  gags_id: Short,
  promo_id: OptionalId,
  gpgs_id: OptionalId,
  address_id: OptionalId,
  dormitory_id: OptionalId,
  supplier_id: OptionalId,
})
export type OrderConfirmBody = Static<typeof OrderConfirmBody>

/** "/order/confrimCreatOrder" (the path is spelled so). */
export const CreateOrderBody = Type.Object({
  ...OrderConfirmBody.properties,
  bill_type_id: OptionalId,
  coupon_id: OptionalId,
  delivery_date: Type.Optional(Type.String({ maxLength: 20 })),
  delivery_time: Type.Optional(Type.String({ maxLength: 20 })),
  order_remark: Type.Optional(Type.String({ maxLength: 400 })),
  pay_method: Type.Optional(Type.String({ maxLength: 20 })),
  /** the `submit_token` of the confirmation, so a second tap gives the same order */
  submit_token: Type.Optional(Type.String({ maxLength: 64 })),
})
export type CreateOrderBody = Static<typeof CreateOrderBody>

/** "/sandbox/alipaySettle": the sandbox cashier settles the order information it was handed. */
export const AlipaySettleBody = Type.Object({ order_info: Type.String({ maxLength: 2000 }) })
export type AlipaySettleBody = Static<typeof AlipaySettleBody>

/** One line of a priced order. */
export interface ConfirmLine {
  pic_path: string
  title: string
  sku_title?: string
  /** unit price in yuan, two decimals */
  price: string
  goods_num: number
}

/** The seller of a group, when it has one; `start_fee` is its minimum goods amount in yuan. */
export interface ConfirmSupplier {
  id: number
  supplier_title: string
  start_fee: string
}

export interface ConfirmGroup {
  supplierTitle: string
  supplier?: ConfirmSupplier
  /** packaging fee of the group in yuan */
  packageFee: number
  goodsList: ConfirmLine[]
}

/** A coupon the user may apply: `money` is what it takes off this order, in yuan. */
export interface CheckoutCoupon {
  id: number
  name: string
  money: string
  /** its condition, "满20元可用" or "无门槛" */
  rule: string
  /** the days it can be spent, campus dates, the last one included */
  start_time: string
  end_time: string
}

/** What one of `bill_types` would do to the order when chosen, priced without a coupon; yuan, two decimals. */
export interface ConfirmBillAmount {
  bill_type_id: number
  /** what the account takes off: all it holds, at most what there is to pay */
  deduct_fee: string
  /** what is left to pay after it */
  pay_amount: string
}

/** `data` of "/order/orderConfirmData". */
export interface OrderConfirmData {
  needAddress: number
  addressId: number
  /** the address named in the query, else the default one, or null for none */
  addressData: Address | null
  GoodsList: ConfirmGroup[]
  /** in yuan, two decimals */
  deliveryFee: string
  isCoupon: number
  hasCoupon: boolean
  couponList: CheckoutCoupon[]
  couponId: number
  isUseCoupon: number
  couponFee: number
  couponText: string
  /** what there is to pay without a coupon or an account (goods and fees), yuan, two decimals */
  pay_amount: string
  bill_types: BillType[]
  /** one for each of `bill_types`, in the same order */
  bill_amounts: ConfirmBillAmount[]
  bill_type_id: number
  needDeliveryTime: boolean
  deliveryDate: string
  deliveryTime: string
  dormitory_id: number
  order_remark: string
  /** sent back with "/order/confrimCreatOrder": the same token twice gives one order */
  submit_token: string
}

/** `data` of "/order/confrimCreatOrder": the figures the server charged. */
export interface CreateOrderData {
  /** true when nothing is left to pay through the provider (the order is paid) */
  payStatus: boolean
  /** the order information for the payment provider; empty when nothing is left to pay */
  payConfig: string
  order_id: number
  order_sn: string
  /** in yuan, two decimals */
  goods_amount: string
  delivery_fee: string
  package_fee: string
  coupon_fee: string
  /** the deduction, under the field of the account it came from (余额, Vik币, Zor豆, 积分) */
  balance_fee: string
  hic_fee: string
  atc_fee: string
  inc_fee: string
  pay_amount: string
}

/** `data` of "/sandbox/alipaySettle". */
export interface AlipaySettleData {
  paid: true
  order_sn: string
}

// ---------------------------------------------------------------------------
// Orders as the buyer follows them
// ---------------------------------------------------------------------------

const Kind = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{0,2}$' })]))

/** "/order/listBaseData": `order_type` and `type` only when non-zero; `user_type` 1 buyer, 3 the shop side. */
export const OrderListBaseBody = Type.Object({ order_type: Kind, type: Kind, user_type: Kind })
export type OrderListBaseBody = Static<typeof OrderListBaseBody>

/** "/order/listOrderData". */
export const OrderListBody = Type.Object({ ...OrderListBaseBody.properties, ...Paged })
export type OrderListBody = Static<typeof OrderListBody>

/** "/order/detailOrderData". */
export const OrderDetailBody = Type.Object({ id: Id, user_type: Kind })
export type OrderDetailBody = Static<typeof OrderDetailBody>

/** The operations on one order: cancel, refund, complete, againBuy, payOrder. */
export const OrderIdBody = Type.Object({ order_id: Id })
export type OrderIdBody = Static<typeof OrderIdBody>

/** "/order/operate": `action` is the button's. */
export const OrderOperateBody = Type.Object({ order_id: Id, action: Type.String({ maxLength: 32 }) })
export type OrderOperateBody = Static<typeof OrderOperateBody>

/** An operation the server offers on an order. */
export interface OrderButton {
  title: string
  /** "primary": the emphasised style */
  class: string
  type: 'cancel' | 'pay' | 'refund' | 'applyRefund' | 'complete' | 'againBuy' | 'comment' | 'operate'
  /** for "operate": sent back as `action` */
  action: string
  /** for "operate": the question asked first; empty for none */
  confirm: string
}

export interface OrderTab {
  name: string
  /** sent back as `type` */
  type: number
}

export interface OrderLine {
  pic_path: string
  title: string
  subtitle: string
  /** unit price in yuan, two decimals */
  goods_price: string
  goods_num: number
}

/** One order in a list. */
export interface OrderSummary {
  id: number
  order_num: string
  show_status: string
  order_item: OrderLine[]
  /** pieces in the order */
  goods_num: number
  /** what the order cost: goods and fees less the coupon (balance and provider together), yuan */
  total_price: string
  btn_data: OrderButton[]
  supplier_title: string
  consignee_address: string
  /** campus time text, empty while unpaid */
  pay_time: string
  /** for the shop side: when the buyer asked to hurry an order still to be delivered, campus time text; empty otherwise */
  remind_time: string
}

/** One order in full; amounts in yuan, two decimals. */
export interface OrderDetail {
  id: number
  order_num: string
  show_status: string
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  order_item: OrderLine[]
  /** the goods amount */
  total_price: string
  freight_user_fee: string
  package_fee: string
  coupon_fee: string
  /** the deduction, under the field of the account it came from; orders from before the accounts were told apart keep it under `balance_fee` */
  balance_fee: string
  hic_fee: string
  atc_fee: string
  inc_fee: string
  promo_fee: string
  /** what the payment provider took (or takes) */
  pay_amount: string
  create_time: string
  /** empty while unpaid */
  pay_time: string
  order_remark: string
  btn_data: OrderButton[]
  supplier_title: string
  supplier_subtitle: string
  /** the stage the order stands at, as a heading and a line for the side that reads it */
  status_title: string
  status_desc: string
  /** the kind of order (1 the mall's, 2 takeout, 3 a dorm shop's): a payment from the detail returns to its own channel */
  order_type: number
}

/** `data` of "/order/listBaseData". */
export interface OrderListBaseData {
  tabs: OrderTab[]
  /** the tab the list opens on: the one asked for, else the first */
  type: number
}

/** `data` of "/order/listOrderData". */
export interface OrderListData {
  order_list: OrderSummary[]
  /** the page to ask for next */
  page: number
  /** true once the last page has been delivered */
  loadall: boolean
}

/** `data` of "/order/detailOrderData". */
export interface OrderDetailData {
  order: OrderDetail
}

/** "/order/againBuy" and "/order/operate" answer the page to open beside `code`. */
export interface OrderUrlReply {
  code: number
  msg: string
  data: null
  url?: string
}
