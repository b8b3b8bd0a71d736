import { Type, Id, type Static } from './common.ts'
import type { Address } from './address.ts'
import type { BillType } from './wallet.ts'

/** Checkout sources, the query key `action` of the order submission. */
export const ORDER_ACTION = { BUY_NOW: 1, MALL_CART: 2, DORM: 4, TAKEOUT: 5 } as const

/** The only payment method the app sends. */
export const PAY_METHOD = 'ali_app'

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
  bill_types: BillType[]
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
  balance_fee: string
  pay_amount: string
}

/** `data` of "/sandbox/alipaySettle". */
export interface AlipaySettleData {
  paid: true
  order_sn: string
}
