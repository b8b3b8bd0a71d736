/*
 * Schemas and static types for reading, changing and checking carts, with the endpoints that use
 * them. The list reply groups the mall cart's lines by seller, and the `cart_id` of a line is what
 * the delete and select requests send back. Quantity changes for all three kinds of cart share one
 * endpoint, where `cart_type` decides which of the optional ids names the line. Replies that alter
 * quantities or remove lines carry `cartNum`, so a caller can update its count without asking
 * again.
 */
import { Type, Id, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { AddGoodsCartBody } from './catalog.ts'

/** The three kinds of cart; a request without `cart_type` is the mall cart's twin page. */
export const CART_TYPE = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** One line of the mall cart, "/cart/cartListData". Prices in yuan. */
export const CartLine = Type.Object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  pic_path: Type.String(),
  title: Type.String(),
  subtitle: Type.Optional(Type.String()),
  price: Type.Number({ description: 'unit price in yuan' }),
  goods_num: Type.Integer(),
  is_select: Type.Integer({ description: '1 ticked for checkout' }),
  stock_num: Type.Integer({ description: '0 or less: short of stock' }),
  promo_id: Type.Integer(),
})
export type CartLine = Static<typeof CartLine>

/**
 * A group is identified by its title alone; no seller id comes with it, so requests work on the
 * `cart_id` of the lines inside.
 */
export const CartGroup = Type.Object({ supplier_title: Type.String(), cart_data: Type.Array(CartLine) })
export type CartGroup = Static<typeof CartGroup>

/** `data` of "/cart/cartListData". */
export const CartListData = Type.Object({ cartList: Type.Array(CartGroup) })
export type CartListData = Static<typeof CartListData>

/** `data` of "/cart/cartChangeNumber" and "/cart/addGoodsCart": the line's id (types 2 and 3 learn a new line's id from it). */
export const CartChangeData = Type.Object({ cart_id: Type.Integer(), cartNum: Type.Integer({ description: 'units in the cart now' }) })
export type CartChangeData = Static<typeof CartChangeData>

/** units in the user's mall cart */
const CartCount = Type.Object({ cartNum: Type.Integer() })

/**
 * May be left out, but unlike the optional ids it does not accept an empty string. The number and
 * string forms both pass, so compare after converting: `'2' === 2` is false.
 */
const CartType = Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]))
/**
 * Zero must stay allowed because it is how a line is removed. Both forms stop at 999: "12" and
 * "007" pass, while "1000", "-1", "1.5" and "" do not match the pattern.
 */
const Count = Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.String({ pattern: '^[0-9]{1,3}$' })])
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
/**
 * An empty list and repeated ids both pass, as only the upper size is bounded: 200 ids are
 * accepted and 201 refused.
 */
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
/**
 * The type does not tie `cart_type` to its id: `{ cart_type: 2, new_num: 1 }` is valid without
 * `goods_skuid`. Whoever builds or handles this body has to see to the pairing.
 */
export type CartChangeNumberBody = Static<typeof CartChangeNumberBody>

export const CartDeleteBody = Type.Object({ cart_ids: CartIds })
export type CartDeleteBody = Static<typeof CartDeleteBody>

/**
 * One `val` applies to all the ids sent, so ticking some lines and unticking others takes two
 * requests.
 */
export const CartHandleSelectBody = Type.Object({
  cart_ids: CartIds,
  val: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
})
export type CartHandleSelectBody = Static<typeof CartHandleSelectBody>

export const BuyCheckBody = Type.Object({ cart_type: CartType })
export type BuyCheckBody = Static<typeof BuyCheckBody>

/**
 * `buyCheck` takes no line ids, only the kind of cart, and works on the ticked lines; ticks
 * therefore have to be sent through `cartHandleSelect` before it is called.
 */
export const cartEndpoints = {
  cartNum: endpoint('/cart/cartNum', { summary: "how many units the user's mall cart holds", reply: CartCount }),
  addGoodsCart: endpoint('/cart/addGoodsCart', { summary: 'adds units of a combination to the mall cart, within stock and the purchase limit', body: AddGoodsCartBody, reply: CartChangeData }),
  cartListData: endpoint('/cart/cartListData', { summary: 'the mall cart by seller, with live prices and stock', reply: CartListData }),
  cartChangeNumber: endpoint('/cart/cartChangeNumber', { summary: "sets a line's units in any cart (0 removes it; types 2 and 3 create a line)", body: CartChangeNumberBody, reply: CartChangeData }),
  cartDeleteData: endpoint('/cart/cartDeleteData', { summary: "removes the user's lines named", body: CartDeleteBody, reply: CartCount }),
  cartHandleSelect: endpoint('/cart/cartHandleSelect', { summary: "ticks or unticks the user's lines named", body: CartHandleSelectBody, reply: NoData }),
  buyCheck: endpoint('/cart/buyCheck', { summary: 'refuses ticked lines that cannot be bought as they stand', body: BuyCheckBody, reply: NoData }),
}
