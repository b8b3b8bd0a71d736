import { Type, Id, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { SkuData } from './sku.ts'

/** The campus delivery price of a takeout order, in yuan; the merchant's `delivery_fee` is the part it pays. */
export const TAKEOUT_DELIVERY_BASE = 2.5

/** One dish or product of a takeout merchant; prices in yuan text. */
export const TakeoutGoods = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  tags: Type.Array(Type.String()),
  picture: Type.String(),
  pics_path: Type.Array(Type.String()),
  price: Type.String({ description: 'the lowest price of its combinations' }),
  package_fee: Type.String({ description: 'packaging fee per unit' }),
  none_sku: Type.Boolean({ description: 'true when it has no specifications' }),
  goods_sku: Type.Object({ id: Type.Integer(), center_gsid: Type.Integer() }, { description: 'the SKU of a dish without specifications (`goods_skuid` in the cart)' }),
  sku: SkuData,
  check_type: Type.Integer({ description: '1 with specifications (the dialog hands over the chosen combination), 0 without' }),
  quota: Type.Integer(),
  quotaUsed: Type.Integer(),
  stock_num: Type.Integer({ description: 'takeout has no stock limit: a large number for the dialog' }),
  status: Type.Integer({ description: "1 on sale, 0 off sale; listed off sale only to the merchant's goods management" }),
})
export type TakeoutGoods = Static<typeof TakeoutGoods>

/** One menu section of a merchant. */
export const GoodsCategory = Type.Object({ id: Type.Integer(), title: Type.String(), goodsList: Type.Array(TakeoutGoods) })
export type GoodsCategory = Static<typeof GoodsCategory>

/** One line of the user's takeout cart of one merchant; prices in yuan text. */
export const TakeoutCartLine = Type.Object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  gsku_id: Type.Integer({ description: "the SKU id: the line's key" }),
  center_gsid: Type.Integer(),
  goods_num: Type.Integer(),
  price: Type.String(),
  package_fee: Type.String({ description: 'packaging fee per unit' }),
  title: Type.String(),
  pic_path: Type.String(),
  goods_sku_title: Type.String({ description: "the combination's name, empty for a dish without specifications" }),
  subtitle: Type.String(),
  status: Type.Integer({ description: '1 on sale; a line off sale cannot be ordered' }),
})
export type TakeoutCartLine = Static<typeof TakeoutCartLine>

/** `data` of "/cart/getWmCartList". */
export const TakeoutCartData = Type.Object({ cartList: Type.Array(TakeoutCartLine) })
export type TakeoutCartData = Static<typeof TakeoutCartData>

/** "/cart/getWmCartList". */
export const WmCartBody = Type.Object({ supplier_id: Id })
export type WmCartBody = Static<typeof WmCartBody>

/** A setting as typed on the screen: text, or a number from a client that sends one. */
const Typed = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Number()]))

/** "/supplier/setInfo": `is_open` alone from the merchant centre, the five settings from the settings screen. */
export const SetInfoBody = Type.Object({
  is_open: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Boolean()])),
  supplier_open: Typed,
  start_fee: Typed,
  delivery_fee: Typed,
  store_notice: Typed,
})
export type SetInfoBody = Static<typeof SetInfoBody>

/** "/supplier/goodsStatusEdit": 1 put on sale, 0 take off sale. */
export const GoodsStatusEditBody = Type.Object({
  goods_id: Id,
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
})
export type GoodsStatusEditBody = Static<typeof GoodsStatusEditBody>

export const takeoutEndpoints = {
  wmCartList: endpoint('/cart/getWmCartList', { summary: "the user's takeout cart of one merchant, with the dishes' live prices and status", body: WmCartBody, reply: TakeoutCartData }),
  setInfo: endpoint('/supplier/setInfo', { summary: "opens or closes the signed-in merchant's shop and saves its settings", body: SetInfoBody, reply: NoData }),
  goodsStatusEdit: endpoint('/supplier/goodsStatusEdit', { summary: 'the merchant puts one of its own dishes on or off sale', body: GoodsStatusEditBody, reply: Type.Object({ status: Type.Integer() }) }),
}
