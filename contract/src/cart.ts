import { Type, Id, type Static } from './common.ts'

/** The three kinds of cart; a request without `cart_type` is the mall cart's twin page. */
export const CART_TYPE = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** One line of the mall cart, "/cart/cartListData". Prices in yuan. */
export interface CartLine {
  cart_id: number
  goods_id: number
  pic_path: string
  title: string
  subtitle?: string
  /** unit price in yuan */
  price: number
  goods_num: number
  /** 1 ticked for checkout */
  is_select: number
  /** 0 or less: short of stock */
  stock_num: number
  promo_id: number
}

export interface CartGroup {
  supplier_title: string
  cart_data: CartLine[]
}

/** `data` of "/cart/cartListData". */
export interface CartListData {
  cartList: CartGroup[]
}

/** `data` of "/cart/cartChangeNumber": the line's id (types 2 and 3 learn a new line's id from it). */
export interface CartChangeData {
  cart_id: number
  cartNum: number
}

const CartType = Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]))
const Count = Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.String({ pattern: '^[0-9]{1,3}$' })])
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
export const CartIds = Type.Array(Id, { maxItems: 200 })

/** "/cart/cartChangeNumber": type 1 (or none) names `cart_id`, type 2 `goods_skuid`, type 3 `center_gsid` with `dormitory_id`. */
export const CartChangeNumberBody = Type.Object({
  cart_type: CartType,
  new_num: Count,
  cart_id: OptionalId,
  promo_id: OptionalId,
  goods_skuid: OptionalId,
  center_gsid: OptionalId,
  dormitory_id: OptionalId,
})
export type CartChangeNumberBody = Static<typeof CartChangeNumberBody>

export const CartDeleteBody = Type.Object({ cart_ids: CartIds })
export type CartDeleteBody = Static<typeof CartDeleteBody>

export const CartHandleSelectBody = Type.Object({
  cart_ids: CartIds,
  val: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
})
export type CartHandleSelectBody = Static<typeof CartHandleSelectBody>

export const BuyCheckBody = Type.Object({ cart_type: CartType })
export type BuyCheckBody = Static<typeof BuyCheckBody>
