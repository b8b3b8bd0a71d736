import { sql, type ExpressionBuilder, type Selectable, type SelectQueryBuilder } from 'kysely'
import type {
  GoodsDetail,
  GoodsReview,
  GoodsSubType,
  GoodsSummary,
  GoodsType,
  PreSaleType,
  SkuAttribute,
  SkuCombination,
  SkuData,
  SkuParts,
  SkuInitial,
} from '@zorvik/contract'
import { RECOMMENDED_TYPE_ID } from '@zorvik/contract'
import { lockRows, type Handle, type Tx } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { fail } from '../../core/errors.ts'
import { parseJson } from '../../core/json.ts'
import { priceFields, toYuan } from '@zorvik/contract/money'
import type { CampusTime } from '../../core/time.ts'
import { MALL_DELIVERY_TEXT } from './delivery.ts'
import type { CatalogCache } from './cache.ts'
import { searchedColumnsLike, searchPlan, type SearchPlan } from './search.ts'
import { quotaUsedOf } from '../inventory/service.ts'
import { GOODS_STATUS, type GoodsSkusTable } from './tables.ts'

const SUMMARY_COLUMNS = ['goods.id', 'goods.title', 'goods.subtitle', 'goods.picture', 'goods.tags', 'goods.price', 'goods.market_price', 'goods.fake_sales', 'goods.pre_sale'] as const

const stockOf = (eb: ExpressionBuilder<Database, 'goods'>) =>
  eb
    .selectFrom('goods_skus')
    .select((s) => s.fn.coalesce(s.fn.sum<number>('goods_skus.stock'), s.lit(0)).as('n'))
    .whereRef('goods_skus.goods_id', '=', 'goods.id')
    .as('stock_num')

interface SummaryRow {
  id: number
  title: string
  subtitle: string
  picture: string
  tags: string
  price: number
  market_price: number
  fake_sales: number
  pre_sale: number
  stock_num: number | null
}

function toSummary(r: SummaryRow): GoodsSummary {
  return {
    id: r.id,
    title: r.title,
    subtitle: r.subtitle,
    picture: r.picture,
    tags: parseJson<string[]>(r.tags, []),
    ...priceFields(r.price),
    price: toYuan(r.price),
    market_price: toYuan(r.market_price),
    stock_num: Number(r.stock_num ?? 0),
    fake_sales: r.fake_sales,
    pre_sale: r.pre_sale,
  }
}

/** Escapes LIKE's wildcards so that "%" and "_" in a search word match themselves. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type GoodsSort = '' | 'price_asc' | 'price_desc' | 'sales'

export interface GoodsQuery {
  page: number
  limit: number
  keyword: string
  goodsType: number
  preSale: boolean
  /** '' keeps the shop's fixed order */
  sort?: GoodsSort
  /** bounds on the (lowest) price in cents, both included; null for none */
  minPrice?: number | null
  maxPrice?: number | null
}

/** Control characters other than whitespace: no product holds one, and the index's query language cannot take them. */
const CONTROLS = /[^\P{Cc}\s]/gu
const dropControls = (s: string) => s.replace(CONTROLS, '')

/** Search words: whitespace separates terms, every term must match; at most five count. */
export function searchTerms(keyword: string): string[] {
  return dropControls(keyword).trim().split(/\s+/).filter(Boolean).slice(0, 5)
}

/** Pages from this offset on are found in the list's order kept in memory rather than by OFFSET. */
export const DEEP_OFFSET = 200

/** One page of the mall's goods on sale, in the shop's fixed order unless a sort is asked for. */
export async function listGoods(db: Handle, q: GoodsQuery, userId: number | null, cache?: CatalogCache): Promise<GoodsSummary[]> {
  const terms = searchTerms(q.keyword)
  const offset = (q.page - 1) * q.limit
  let list: GoodsSummary[]
  if (!terms.length && cache && offset >= DEEP_OFFSET) {
    // a deep page: its ids from the list's order, then their rows, rather than walking every row before it
    const order = await cache.listOrder(JSON.stringify([q.goodsType, q.preSale, q.sort ?? '', q.minPrice ?? null, q.maxPrice ?? null]), async () =>
      (await listQuery(db, db.selectFrom('goods').select('goods.id'), q, terms, null).execute()).map((r) => r.id),
    )
    // the page's reply is kept whole (routes.ts), so its cards are read once while they hold
    list = await goodsSummaries(db, [...order.subarray(offset, offset + q.limit)])
  } else {
    const search = terms.length ? await searchPlan(db, terms) : null
    if (search && 'ids' in search && !search.ids.length) return []
    list = (await listQuery(db, db.selectFrom('goods').select([...SUMMARY_COLUMNS, stockOf]), q, terms, search).limit(q.limit).offset(offset).execute()).map(toSummary)
  }
  // the presale list opens the SKU selector straight from its cards
  if (q.preSale && list.length) await attachSkuFields(db, list, userId)
  return list
}

/** The goods of a list query, in its order. */
function listQuery<O>(db: Handle, base: SelectQueryBuilder<Database, 'goods', O>, q: GoodsQuery, terms: string[], search: SearchPlan | null) {
  let query = base
  if (search && 'ids' in search) {
    // the unary plus keeps the planner from walking the list's index over every product rather than fetching these few
    query = query.where('goods.id', 'in', search.ids).where(sql<number>`+goods.status`, '=', GOODS_STATUS.ON_SALE)
  } else {
    query = query.where('goods.status', '=', GOODS_STATUS.ON_SALE)
    if (search?.where) query = query.where(search.where)
  }
  if (q.preSale) query = query.where('goods.pre_sale', '=', 1)
  if (q.goodsType > 0) query = query.where((eb) => eb.or([eb('goods.category_id', '=', q.goodsType), eb('goods.top_category_id', '=', q.goodsType)]))
  for (const term of terms) {
    query = query.where(searchedColumnsLike(db, likePattern(term)))
  }
  const [low, high] = q.minPrice != null && q.maxPrice != null && q.minPrice > q.maxPrice ? [q.maxPrice, q.minPrice] : [q.minPrice, q.maxPrice]
  if (low != null) query = query.where('goods.price', '>=', low)
  if (high != null) query = query.where('goods.price', '<=', high)
  if (q.sort === 'price_asc') query = query.orderBy('goods.price', 'asc')
  else if (q.sort === 'price_desc') query = query.orderBy('goods.price', 'desc')
  else if (q.sort === 'sales') query = query.orderBy('goods.fake_sales', 'desc')
  // the fixed order breaks ties, so pages of a sorted list never repeat or skip a product
  return query.orderBy('goods.sort').orderBy('goods.id')
}

/** The cards of the given goods, in the order given; goods not on sale are left out. */
export async function goodsSummaries(db: Handle, ids: number[]): Promise<GoodsSummary[]> {
  if (!ids.length) return []
  const rows = await db
    .selectFrom('goods')
    .select([...SUMMARY_COLUMNS, 'goods.status', stockOf])
    .where('goods.id', 'in', ids)
    .execute()
  // the status is tested here: as a condition it lets the planner walk the list's index over every product instead of fetching these
  const byId = new Map(rows.filter((r) => r.status === GOODS_STATUS.ON_SALE).map((r) => [r.id, toSummary(r)]))
  return ids.map((id) => byId.get(id)).filter((g): g is GoodsSummary => !!g)
}

// ---------------------------------------------------------------------------
// Specifications
// ---------------------------------------------------------------------------

function toCombination(s: Selectable<GoodsSkusTable>): SkuCombination {
  return {
    id: s.id,
    s1: s.s1,
    s2: s.s2,
    s3: s.s3,
    price: s.price,
    stock_num: s.stock,
    sku_title: s.title,
    ...(s.img ? { imgUrl: s.img } : {}),
    limit_num: s.limit_num,
    gags_id: '',
    center_gsid: s.id,
  }
}

interface SkuSource {
  id: number
  price: number
  quota: number
  hide_stock: number
  sku_tree: string
  sku_initial: string
}

/** What the SKU selector reads, built from the goods row and its SKU rows. */
export function skuFields(g: SkuSource, skuRows: Selectable<GoodsSkusTable>[], quotaUsed: number): SkuParts & { price: number; stock_num: number } {
  const tree = parseJson<SkuAttribute[]>(g.sku_tree, [])
  const noneSku = tree.length === 0
  const single = skuRows[0]
  const sku: SkuData = noneSku
    ? { tree: [], list: [], initial: {} }
    : { tree, list: skuRows.map(toCombination), initial: parseJson<SkuInitial>(g.sku_initial, {}) }
  return {
    price: toYuan(g.price),
    stock_num: skuRows.reduce((n, s) => n + s.stock, 0),
    sku,
    none_sku: noneSku,
    ...(noneSku && single ? { goods_sku: { id: single.id, center_gsid: single.id }, collection_id: single.id } : { collection_id: 0 }),
    gags_id: '',
    promo_id: 0,
    promo_data: null,
    quota: g.quota,
    quotaUsed,
    hide_stock: !!g.hide_stock,
  }
}

async function skuRowsOf(db: Handle, goodsIds: number[]) {
  const rows = await db.selectFrom('goods_skus').selectAll().where('goods_id', 'in', goodsIds).orderBy('id').execute()
  const by = new Map<number, Selectable<GoodsSkusTable>[]>()
  for (const r of rows) by.set(r.goods_id, [...(by.get(r.goods_id) ?? []), r])
  return by
}

async function attachSkuFields(db: Handle, list: GoodsSummary[], userId: number | null) {
  const ids = list.map((g) => g.id)
  const [goods, skus, used] = await Promise.all([
    db.selectFrom('goods').select(['id', 'price', 'quota', 'hide_stock', 'sku_tree', 'sku_initial']).where('id', 'in', ids).execute(),
    skuRowsOf(db, ids),
    quotaUsedOf(db, userId, ids),
  ])
  const byId = new Map(goods.map((g) => [g.id, g]))
  for (const item of list) {
    const g = byId.get(item.id)
    if (g) Object.assign(item, skuFields(g, skus.get(item.id) ?? [], used.get(item.id) ?? 0))
  }
}

// ---------------------------------------------------------------------------
// Detail, reviews, collections
// ---------------------------------------------------------------------------

/** The parts of a detail that are the same for everyone, kept per product while it is unchanged. */
async function baseDetail(db: Handle, cache: CatalogCache, id: number): Promise<GoodsDetail> {
  const { now, data: kept } = await cache.detail(id)
  if (kept) return kept

  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!g) throw fail('商品不存在')
  if (g.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
  const skus = await skuRowsOf(db, [id])
  const data: GoodsDetail = {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    picture: g.picture,
    ...skuFields(g, skus.get(id) ?? [], 0),
    ...priceFields(g.price),
    market_price: toYuan(g.market_price),
    tags: parseJson<string[]>(g.tags, []),
    pics_path: parseJson<string[]>(g.pics, [g.picture]),
    fake_sales: g.fake_sales,
    details: g.details,
    pre_sale: g.pre_sale,
    freight_text: MALL_DELIVERY_TEXT,
  }
  cache.keepDetail(id, now, data)
  return data
}

/** One product in full, with what the signed-in user bought of it and whether they collected it; an unknown or withdrawn product is refused. */
export async function goodsDetail(db: Handle, cache: CatalogCache, id: number, userId: number | null): Promise<{ goods_data: GoodsDetail; isCollection: boolean }> {
  const base = await baseDetail(db, cache, id)
  if (!userId) return { goods_data: base, isCollection: false }
  const [used, collected] = await Promise.all([
    quotaUsedOf(db, userId, [id]),
    db.selectFrom('goods_collections').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', id).executeTakeFirst(),
  ])
  return { goods_data: { ...base, quotaUsed: used.get(id) ?? 0 }, isCollection: !!collected }
}

export async function goodsComments(db: Handle, campus: CampusTime, goodsId: number, page: number, limit: number): Promise<GoodsReview[]> {
  const rows = await db
    .selectFrom('goods_reviews')
    .select(['id', 'nick_name', 'headimgurl', 'score', 'content', 'images', 'created_at'])
    .where('goods_id', '=', goodsId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    headimgurl: r.headimgurl,
    nick_name: r.nick_name,
    score: r.score,
    content: r.content,
    time: campus.dateTime(r.created_at, false),
    images: parseJson<string[]>(r.images, []),
  }))
}

/** Collects (or drops) a product for this user only. */
export async function setCollection(db: Handle, userId: number, goodsId: number, on: boolean, now: number): Promise<void> {
  if (on) {
    const g = await db.selectFrom('goods').select('status').where('id', '=', goodsId).executeTakeFirst()
    if (!g) throw fail('商品不存在')
    await db
      .insertInto('goods_collections')
      .values({ user_id: userId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
  } else {
    await db.deleteFrom('goods_collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
  }
}

// ---------------------------------------------------------------------------
// Categories
// ---------------------------------------------------------------------------

/** The mall's categories with their sub-categories and icons. */
export async function mallCategories(db: Handle): Promise<GoodsType[]> {
  const rows = await db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute()
  const subs = new Map<number, GoodsSubType[]>()
  for (const r of rows) if (r.parent_id) subs.set(r.parent_id, [...(subs.get(r.parent_id) ?? []), { id: r.id, title: r.title, imgPath: r.icon }])
  return rows
    .filter((r) => r.parent_id === 0)
    .map((r) => {
      const child = subs.get(r.id)
      return { id: r.id, title: r.title, imgPath: r.icon, ...(child?.length ? { child } : {}) }
    })
}

/** The recommended category: a hand-picked set of sub-categories from across the mall. */
export async function recommendedCategory(db: Handle): Promise<GoodsType[]> {
  const rows = await db
    .selectFrom('goods_categories as c')
    .innerJoin('goods_categories as p', 'p.id', 'c.parent_id')
    .select(['c.id', 'c.title', 'c.icon'])
    .where('c.recommended', '=', 1)
    .orderBy('p.sort')
    .orderBy('c.sort')
    .execute()
  return [{ id: RECOMMENDED_TYPE_ID, title: '为你推荐', imgPath: '', child: rows.map((r) => ({ id: r.id, title: r.title, imgPath: r.icon })) }]
}

/** The tabs of the presale list: "全部" and every category that has presale goods on sale. */
export async function preSaleTypes(db: Handle): Promise<PreSaleType[]> {
  const rows = await db
    .selectFrom('goods_categories as c')
    .select(['c.id', 'c.title'])
    .where('c.parent_id', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods')
          .select('goods.id')
          .whereRef('goods.top_category_id', '=', 'c.id')
          .where('goods.pre_sale', '=', 1)
          .where('goods.status', '=', GOODS_STATUS.ON_SALE),
      ),
    )
    .orderBy('c.sort')
    .execute()
  return [{ id: 0, title: '全部' }, ...rows]
}

// ---------------------------------------------------------------------------
// Search history
// ---------------------------------------------------------------------------

const HISTORY_KEEP = 20
const WORD_MAX = 30

/** A search as the history keeps it: single spaces, at most 30 characters. */
export function historyWord(keyword: string): string {
  return [...dropControls(keyword).trim().replace(/\s+/g, ' ')].slice(0, WORD_MAX).join('')
}

/** Puts the search at the top of the user's history (once per word). */
export async function recordSearch(tx: Tx, userId: number, keyword: string, now: number): Promise<void> {
  const word = historyWord(keyword)
  if (!word) return
  // the user's searches take turns, as their writes do: each trims the history after the other's word is in, never past 20
  await lockRows(tx, tx.selectFrom('users').select('id').where('id', '=', userId))
  await tx
    .insertInto('search_history')
    .values({ user_id: userId, word, searched_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ searched_at: now }))
    .execute()
  const keep = tx.selectFrom('search_history').select('id').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(HISTORY_KEEP)
  await tx.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', keep).execute()
}

export async function historyWords(db: Handle, userId: number, page: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('word')
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => r.word)
}

export async function clearHistory(db: Handle, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}
