/*
 * Describes, as TypeBox schemas, what the home and shop screens ask for and receive: banners,
 * columns of goods, a pop-up and suggested search words. Most schemas are followed by a static
 * type of the same name, so one declaration serves both as runtime validator and as compile-time
 * type. The body and reply schemas meet in the endpoint table at the end, which ties them to their
 * paths.
 */
import { Type, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'
import { GoodsSummary, WordsBody } from './catalog.ts'

/** One entry of a banner group of "/common/getShopBanner". */
export const BannerEntry = Type.Object({
  id: Type.Integer(),
  path: Type.String({ description: 'image address' }),
  url: Type.String({ description: 'a page path (with query) or a web address; may be empty' }),
  title: Type.String({ description: 'caption; the category grid uses it as search key' }),
})
export type BannerEntry = Static<typeof BannerEntry>

/** Banner groups: 1 home carousel, 2 home category grid, 3 adverts, 4 dorm-shop and takeout carousel. */
export const BANNER_GROUP = { HOME: 1, CATEGORY: 2, ADVERT: 3, SHOP: 4 } as const

/** Keyed by group number ("1", "2", ...). */
export const ShopBannerData = Type.Record(Type.String(), Type.Array(BannerEntry))
export type ShopBannerData = Static<typeof ShopBannerData>

/** One row of goods under a shop column. */
export const ShopSubColumn = Type.Object({ id: Type.Integer(), sub_name: Type.String(), goodsList: Type.Array(GoodsSummary) })
export type ShopSubColumn = Static<typeof ShopSubColumn>

/**
 * Goods sit three levels deep: a column holds rows in `sub_column`, and each row holds its own
 * `goodsList`.
 */
export const ShopColumn = Type.Object({ id: Type.Integer(), name: Type.String(), sub_column: Type.Array(ShopSubColumn) })
export type ShopColumn = Static<typeof ShopColumn>

/** Keyed by column number. */
export const ShopColumnData = Type.Record(Type.String(), ShopColumn)
export type ShopColumnData = Static<typeof ShopColumnData>

/** `data` of "/common/getPop". */
export const PopData = Type.Object({
  status: Type.Integer({ description: 'truthy: show the pop-up' }),
  img: Type.Object({ img: Type.String(), url: Type.String() }),
})
export type PopData = Static<typeof PopData>

export const HotWord = Type.Object({ id: Type.Integer(), title: Type.String() })
export type HotWord = Static<typeof HotWord>

/**
 * One to ten numbers of up to three digits, separated by commas with optional spaces: "1, 2,3"
 * passes, while "1,,2", "1," and an eleventh number are refused. A single group may also come as a
 * bare integer.
 */
const GroupList = Type.Union([Type.String({ pattern: '^\\s*[0-9]{1,3}(\\s*,\\s*[0-9]{1,3}){0,9}\\s*$' }), Type.Integer({ minimum: 0, maximum: 999 })])

/**
 * The schema checks the two lists separately, not that they are equally long: group "1,2" with
 * limit "5" still validates. Whoever reads the body has to pair them by position.
 */
export const ShopBannerBody = Type.Object({
  group: GroupList,
  /** one count per group, in the same order; 0 means no limit */
  limit: Type.Optional(Type.Union([GroupList, Type.Literal('')])),
})
export type ShopBannerBody = Static<typeof ShopBannerBody>

/**
 * Takes the same list form as the banner groups, so "1,2" and 3 are both valid, and so is a body
 * without `column`.
 */
export const ShopColumnBody = Type.Object({ column: Type.Optional(GroupList) })
export type ShopColumnBody = Static<typeof ShopColumnBody>

/**
 * Each path is inferred as a literal type, and `ApiOf` keys the client's calls by it, so changing
 * a path here changes which calls compile. `pop` passes no body, which leaves its body type
 * undefined: the client may then send no fields.
 */
export const contentEndpoints = {
  shopBanner: endpoint('/common/getShopBanner', { summary: 'the banners of the asked groups, keyed by group', body: ShopBannerBody, reply: ShopBannerData }),
  shopColumn: endpoint('/common/getShopColumn', { summary: "the home's columns with their rows of goods, keyed by column", body: ShopColumnBody, reply: ShopColumnData }),
  pop: endpoint('/common/getPop', { summary: "the home's pop-up (a signed-in member sees it once a day)", reply: PopData }),
  hotSearchWords: endpoint('/common/getHotSearchWords', { summary: 'the suggested search words', body: WordsBody, reply: Type.Array(HotWord) }),
}
