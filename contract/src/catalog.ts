import { Type, Id, Paged, type Static } from './common.ts'

// ---------------------------------------------------------------------------
// Specifications (the SKU selector's data). Combination prices are in cents.
// ---------------------------------------------------------------------------

/** Slot keys of up to three attributes. */
export type SkuSlot = 's1' | 's2' | 's3'

/** One value of an attribute: a chip in the selector. */
export interface SkuValue {
  /** unique within its attribute */
  id: number
  name: string
  /** picture of the value, optional */
  imgUrl?: string
}

/** One attribute (colour, size, ...) with its values, in display order. */
export interface SkuAttribute {
  /** label shown above the values */
  k: string
  k_s: SkuSlot
  v: SkuValue[]
}

/** One sellable combination of values. */
export interface SkuCombination {
  /** SKU id: `goods_skuid` for the cart, `gsku_id` for buy-now */
  id: number
  /** chosen value id per slot; 0 in a slot the product does not use */
  s1: number
  s2: number
  s3: number
  /** price in cents (fen) */
  price: number
  stock_num: number
  sku_title: string
  imgUrl?: string
  /** purchase limit of this combination; non-zero replaces the product's `quota` */
  limit_num: number
  /** sent back with cart and buy-now requests when non-empty */
  gags_id: string
  /** the SKU id sent as `center_gsid` with buy-now orders */
  center_gsid: number
}

/** Preselection: a value id per slot and the starting quantity. */
export interface SkuInitial {
  s1?: number | string
  s2?: number | string
  s3?: number | string
  selectedNum?: number
}

export interface SkuData {
  tree: SkuAttribute[]
  list: SkuCombination[]
  initial: SkuInitial
}

/** The single SKU of a product sold without attributes. */
export interface GoodsSkuRef {
  id: number
  center_gsid: number
}

/** The fields of a product that the SKU selector reads. */
export interface SkuGoods {
  id: number
  title: string
  picture: string
  /** price in yuan */
  price: number | string
  stock_num: number
  /** absent or empty `tree` means no attributes */
  sku?: SkuData
  /** truthy when sold without attributes */
  none_sku: boolean
  goods_sku?: GoodsSkuRef
  collection_id?: number
  gags_id?: string
  promo_id?: number
  promo_data?: unknown
  /** purchase limit per user; 0 means none */
  quota?: number
  /** how many the user bought against the limit */
  quotaUsed?: number
  hide_stock?: boolean
}

/** The combination the selector hands over; for a product without attributes made from the product. */
export type SelectedSkuComb = Partial<SkuCombination> & {
  id: number
  price: number
  stock_num: number
  promo_id?: number
  promo_data?: unknown
}

/** What the SKU selector emits with "add-cart" and "buy-clicked". */
export interface SkuSelection {
  goodsId: number
  selectedNum: number
  selectedSkuComb: SelectedSkuComb
  selectedSkuValues: SkuValue[]
}

// ---------------------------------------------------------------------------
// Goods
// ---------------------------------------------------------------------------

/** Presale listings also carry what the SKU selector reads. */
export type SkuFields = Partial<Omit<SkuGoods, 'id' | 'title' | 'picture' | 'price' | 'stock_num'>>

/** One product as listed by "/goods/getGoodsList". */
export interface GoodsSummary extends SkuFields {
  id: number
  title: string
  subtitle: string
  picture: string
  tags: string[]
  price_integer: string | number
  price_decimal: string
  market_price: number
  stock_num: number
  /** flash sales only: the user has reserved the product */
  subscribe?: boolean
  fake_sales: number
  /** price in yuan */
  price?: number
  /** 1 for presale (next-day) goods */
  pre_sale?: number
  [extra: string]: unknown
}

/** One product in full: `goods_data` of "/goods/getGoodsDetail". */
export interface GoodsDetail extends SkuGoods {
  subtitle: string
  price_integer: string
  price_decimal: string
  market_price: number
  tags: string[]
  pics_path: string[]
  fake_sales: number
  /** description as HTML; empty when there is none */
  details: string
  pre_sale: number
  /** the mall's delivery rule as the checkout charges it, "满29元免配送费，不满收2元" */
  freight_text: string
}

export interface GoodsDetailData {
  goods_data: GoodsDetail
  /** whether the signed-in user collected the product */
  isCollection: boolean
}

export interface GoodsListData {
  goodsList: GoodsSummary[]
}

/** One review of a product. */
export interface GoodsReview {
  id: number
  headimgurl: string
  nick_name: string
  /** 1 to 5 stars */
  score: number
  content: string
  /** display text, "2026-12-01 18:20" */
  time: string
  /** picture paths; may be empty */
  images: string[]
}

export interface GoodsCommentData {
  comment_list: GoodsReview[]
}

/** A sub-category of the mall, with its icon. */
export interface GoodsSubType {
  id: number
  title: string
  imgPath: string
}

/** A mall category as "/goods/getGoodsType" lists it; id 121 is the recommended one. */
export interface GoodsType {
  id: number
  title: string
  imgPath: string
  child?: GoodsSubType[]
}

export const RECOMMENDED_TYPE_ID = 121

/** A tab of the presale list: `id` is sent as `goods_type` with `pre_sale` 1. */
export interface PreSaleType {
  id: number
  title: string
}

// ---------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------

const Flag = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Literal(''), Type.Boolean()]))

const YuanBound = Type.Union([Type.String({ pattern: '^\\s*([0-9]{1,7}(\\.[0-9]{1,2})?)?\\s*$' }), Type.Number({ minimum: 0, maximum: 9999999 })])

export const GoodsListBody = Type.Object({
  supplier_id: Type.Optional(Id),
  ...Paged,
  pre_sale: Flag,
  keyword: Type.Optional(Type.String({ maxLength: 60 })),
  goods_type: Type.Optional(Type.Union([Id, Type.Literal('')])),
  /** absent or '' keeps the shop's own order */
  sort: Type.Optional(Type.Union([Type.Literal('price_asc'), Type.Literal('price_desc'), Type.Literal('sales'), Type.Literal('')])),
  /** price bounds in yuan ("10", "9.9"); empty is no bound */
  min_price: Type.Optional(YuanBound),
  max_price: Type.Optional(YuanBound),
})
export type GoodsListBody = Static<typeof GoodsListBody>

export const GoodsDetailBody = Type.Object({ id: Id })
export type GoodsDetailBody = Static<typeof GoodsDetailBody>

export const GoodsCommentBody = Type.Object({
  goods_id: Id,
  comment_type: Type.Optional(Id),
  ...Paged,
})
export type GoodsCommentBody = Static<typeof GoodsCommentBody>

export const GoodsTypeBody = Type.Object({
  supplier_id: Type.Optional(Id),
  img: Flag,
  /** takeout: 1 goods for sale, 2 the merchant's goods management */
  goods: Type.Optional(Id),
})
export type GoodsTypeBody = Static<typeof GoodsTypeBody>

export const PreSaleTypeBody = Type.Object({ supplier_id: Type.Optional(Id) })
export type PreSaleTypeBody = Static<typeof PreSaleTypeBody>

export const SetCollectionBody = Type.Object({
  type: Type.Literal('goods'),
  from_id: Id,
  action: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
})
export type SetCollectionBody = Static<typeof SetCollectionBody>

export const AddGoodsCartBody = Type.Object({
  goods_id: Id,
  goods_skuid: Id,
  goods_num: Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.String({ pattern: '^[0-9]{1,3}$' })]),
  gags_id: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0 })])),
})
export type AddGoodsCartBody = Static<typeof AddGoodsCartBody>
