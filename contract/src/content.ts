import { Type, Paged, type Static } from './common.ts'
import type { GoodsSummary } from './catalog.ts'

/** One entry of a banner group of "/common/getShopBanner". */
export interface BannerEntry {
  id: number
  /** image address */
  path: string
  /** a page path (with query) or a web address; may be empty */
  url: string
  /** caption; the category grid uses it as search key */
  title: string
}

/** Banner groups: 1 home carousel, 2 home category grid, 3 adverts, 4 dorm-shop and takeout carousel. */
export const BANNER_GROUP = { HOME: 1, CATEGORY: 2, ADVERT: 3, SHOP: 4 } as const

/** Keyed by group number ("1", "2", ...). */
export type ShopBannerData = Record<string, BannerEntry[]>

/** One row of goods under a shop column. */
export interface ShopSubColumn {
  id: number
  sub_name: string
  goodsList: GoodsSummary[]
}

export interface ShopColumn {
  id: number
  name: string
  sub_column: ShopSubColumn[]
}

/** Keyed by column number. */
export type ShopColumnData = Record<string, ShopColumn>

/** `data` of "/common/getPop". */
export interface PopData {
  /** truthy: show the pop-up */
  status: number
  img: { img: string; url: string }
}

export interface HotWord {
  id: number
  title: string
}

/** `data` of "/common/getHistorySearchWords": the user's recent words, newest first. */
export type HistoryWords = string[]

const GroupList = Type.Union([Type.String({ pattern: '^\\s*[0-9]{1,3}(\\s*,\\s*[0-9]{1,3}){0,9}\\s*$' }), Type.Integer({ minimum: 0, maximum: 999 })])

export const ShopBannerBody = Type.Object({
  group: GroupList,
  /** one count per group, in the same order; 0 means no limit */
  limit: Type.Optional(Type.Union([GroupList, Type.Literal('')])),
})
export type ShopBannerBody = Static<typeof ShopBannerBody>

export const ShopColumnBody = Type.Object({ column: Type.Optional(GroupList) })
export type ShopColumnBody = Static<typeof ShopColumnBody>

export const WordsBody = Type.Object({ ...Paged })
export type WordsBody = Static<typeof WordsBody>
