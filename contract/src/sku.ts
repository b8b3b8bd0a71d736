import { Type, type Static } from './common.ts'

// ---------------------------------------------------------------------------
// Specifications (the SKU selector's data). Combination prices are in cents.
// ---------------------------------------------------------------------------
// A module of their own: the mall's goods and the takeout dishes both carry them, and
// the catalogue's "/goods/getGoodsType" also answers takeout menus.

/** Slot keys of up to three attributes. */
export const SkuSlot = Type.Union([Type.Literal('s1'), Type.Literal('s2'), Type.Literal('s3')])
export type SkuSlot = Static<typeof SkuSlot>

/** One value of an attribute: a chip in the selector. */
export const SkuValue = Type.Object({
  id: Type.Integer({ description: 'unique within its attribute' }),
  name: Type.String(),
  imgUrl: Type.Optional(Type.String({ description: 'picture of the value' })),
})
export type SkuValue = Static<typeof SkuValue>

/** One attribute (colour, size, ...) with its values, in display order. */
export const SkuAttribute = Type.Object({
  k: Type.String({ description: 'label shown above the values' }),
  k_s: SkuSlot,
  v: Type.Array(SkuValue),
})
export type SkuAttribute = Static<typeof SkuAttribute>

/** One sellable combination of values. */
export const SkuCombination = Type.Object({
  id: Type.Integer({ description: 'SKU id: `goods_skuid` for the cart, `gsku_id` for buy-now' }),
  // chosen value id per slot; 0 in a slot the product does not use
  s1: Type.Integer(),
  s2: Type.Integer(),
  s3: Type.Integer(),
  price: Type.Integer({ description: 'price in cents (fen)' }),
  stock_num: Type.Integer(),
  sku_title: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  limit_num: Type.Integer({ description: "purchase limit of this combination; non-zero replaces the product's `quota`" }),
  gags_id: Type.String({ description: 'sent back with cart and buy-now requests when non-empty' }),
  center_gsid: Type.Integer({ description: 'the SKU id sent as `center_gsid` with buy-now orders' }),
})
export type SkuCombination = Static<typeof SkuCombination>

const SlotValue = Type.Optional(Type.Union([Type.Integer(), Type.String()]))

/** Preselection: a value id per slot and the starting quantity. */
export const SkuInitial = Type.Object({ s1: SlotValue, s2: SlotValue, s3: SlotValue, selectedNum: Type.Optional(Type.Integer()) })
export type SkuInitial = Static<typeof SkuInitial>

export const SkuData = Type.Object({ tree: Type.Array(SkuAttribute), list: Type.Array(SkuCombination), initial: SkuInitial })
export type SkuData = Static<typeof SkuData>

/** The single SKU of a product sold without attributes. */
export const GoodsSkuRef = Type.Object({ id: Type.Integer(), center_gsid: Type.Integer() })
export type GoodsSkuRef = Static<typeof GoodsSkuRef>

