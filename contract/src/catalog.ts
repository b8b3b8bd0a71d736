import { Type, Id, Paged, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { GoodsCategory } from './takeout.ts'
import { GoodsSkuRef, SkuData, type SkuCombination, type SkuValue } from './sku.ts'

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

/** What the mall sends for the SKU selector, beside a product's price and stock. */
export const SkuParts = Type.Object({
  sku: SkuData,
  none_sku: Type.Boolean({ description: 'sold without attributes (an empty `tree`)' }),
  goods_sku: Type.Optional(GoodsSkuRef),
  collection_id: Type.Integer({ description: 'the single SKU of a product without attributes, else 0' }),
  gags_id: Type.String(),
  promo_id: Type.Integer(),
  promo_data: Type.Null(),
  quota: Type.Integer({ description: 'purchase limit per user; 0 means none' }),
  quotaUsed: Type.Integer({ description: 'how many the user bought against the limit' }),
  hide_stock: Type.Boolean(),
})
export type SkuParts = Static<typeof SkuParts>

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

/** One product as the lists show it ("/goods/getGoodsList", the home's columns and promotions). */
export const GoodsSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  picture: Type.String(),
  tags: Type.Array(Type.String()),
  price_integer: Type.String(),
  price_decimal: Type.String(),
  price: Type.Number({ description: 'price in yuan' }),
  market_price: Type.Number(),
  stock_num: Type.Integer(),
  fake_sales: Type.Integer(),
  pre_sale: Type.Integer({ description: '1 for presale (next-day) goods' }),
  subscribe: Type.Optional(Type.Boolean({ description: 'flash sales only: the user has reserved the product' })),
  // the presale list opens the SKU selector from its cards: its goods carry these too
  ...Type.Partial(SkuParts).properties,
})
export type GoodsSummary = Static<typeof GoodsSummary>

/** One product in full: `goods_data` of "/goods/getGoodsDetail". */
export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  picture: Type.String(),
  price: Type.Number({ description: 'price in yuan' }),
  stock_num: Type.Integer(),
  ...SkuParts.properties,
  price_integer: Type.String(),
  price_decimal: Type.String(),
  market_price: Type.Number(),
  tags: Type.Array(Type.String()),
  pics_path: Type.Array(Type.String()),
  fake_sales: Type.Integer(),
  details: Type.String({ description: 'description as HTML; empty when there is none' }),
  pre_sale: Type.Integer(),
  freight_text: Type.String({ description: 'the mall\'s delivery rule as the checkout charges it, "满29元免配送费，不满收2元"' }),
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const GoodsDetailData = Type.Object({
  goods_data: GoodsDetail,
  isCollection: Type.Boolean({ description: 'whether the signed-in user collected the product' }),
})
export type GoodsDetailData = Static<typeof GoodsDetailData>

export const GoodsListData = Type.Object({ goodsList: Type.Array(GoodsSummary) })
export type GoodsListData = Static<typeof GoodsListData>

/** One review of a product. */
export const GoodsReview = Type.Object({
  id: Type.Integer(),
  headimgurl: Type.String(),
  nick_name: Type.String(),
  score: Type.Integer({ description: '1 to 5 stars' }),
  content: Type.String(),
  time: Type.String({ description: 'display text, "2026-12-01 18:20"' }),
  images: Type.Array(Type.String(), { description: 'picture paths; may be empty' }),
})
export type GoodsReview = Static<typeof GoodsReview>

export const GoodsCommentData = Type.Object({ comment_list: Type.Array(GoodsReview) })
export type GoodsCommentData = Static<typeof GoodsCommentData>

/** A sub-category of the mall, with its icon. */
export const GoodsSubType = Type.Object({ id: Type.Integer(), title: Type.String(), imgPath: Type.String() })
export type GoodsSubType = Static<typeof GoodsSubType>

/** A mall category as "/goods/getGoodsType" lists it; id 121 is the recommended one. */
export const GoodsType = Type.Object({ id: Type.Integer(), title: Type.String(), imgPath: Type.String(), child: Type.Optional(Type.Array(GoodsSubType)) })
export type GoodsType = Static<typeof GoodsType>

export const RECOMMENDED_TYPE_ID = 121

/** A tab of the presale list: `id` is sent as `goods_type` with `pre_sale` 1. */
export const PreSaleType = Type.Object({ id: Type.Integer(), title: Type.String() })
export type PreSaleType = Static<typeof PreSaleType>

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

/** A page of search words: the hot ones, or the member's own. */
export const WordsBody = Type.Object({ ...Paged })
export type WordsBody = Static<typeof WordsBody>

/** `data` of "/common/getHistorySearchWords": the user's recent words, newest first. */
export const HistoryWords = Type.Array(Type.String())
export type HistoryWords = Static<typeof HistoryWords>

export const SetCollectionData = Type.Object({ isCollection: Type.Boolean() })
export type SetCollectionData = Static<typeof SetCollectionData>

export const catalogEndpoints = {
  goodsList: endpoint('/goods/getGoodsList', { summary: "a page of the mall's goods on sale: by category, search words, price and sort; presale goods with their SKUs", body: GoodsListBody, reply: GoodsListData }),
  goodsDetail: endpoint('/goods/getGoodsDetail', { summary: 'one product in full, with whether the member collected it', body: GoodsDetailBody, reply: GoodsDetailData }),
  goodsComment: endpoint('/goods/getGoodsComment', { summary: "a page of a product's reviews, newest first", body: GoodsCommentBody, reply: GoodsCommentData }),
  goodsType: endpoint('/goods/getGoodsType', {
    summary: "the mall's categories (the recommended one with img); for a takeout merchant (supplier_id from 2, or goods) its menu by section",
    body: GoodsTypeBody,
    reply: Type.Union([Type.Array(GoodsType), Type.Array(GoodsCategory)]),
  }),
  preSaleType: endpoint('/goods/getPreSaleType', { summary: 'the tabs of the presale list', body: PreSaleTypeBody, reply: Type.Array(PreSaleType) }),
  setCollection: endpoint('/user/setCollection', { summary: 'collects a product, or drops it', body: SetCollectionBody, reply: SetCollectionData }),
  historySearchWords: endpoint('/common/getHistorySearchWords', { summary: "the member's recent search words, newest first (none signed out)", body: WordsBody, reply: HistoryWords }),
  deleteHistorySearchWords: endpoint('/common/deleteHistorySearchWords', { summary: "clears the member's search words (a no-op signed out)", reply: NoData }),
}
