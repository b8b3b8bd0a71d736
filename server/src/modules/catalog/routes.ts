import { catalogEndpoints as api } from '@zorvik/contract'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module.ts'
import type { Deps } from '../../core/deps.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { currentUserId } from '../../core/auth.ts'
import { strictCents } from '@zorvik/contract/money'
import { paging } from '../../core/paging.ts'
import { keptPath, withFastReplies, type KeptPath } from '../../core/replies.ts'
import { migrations } from './tables.ts'
import { seedCatalog } from './seed.ts'
import {
  clearHistory,
  goodsComments,
  goodsDetail,
  historyWords,
  historyWord,
  listGoods,
  mallCategories,
  preSaleTypes,
  recommendedCategory,
  recordSearch,
  setCollection,
} from './service.ts'

/** Supplier ids below this are the mall itself (0 and the self-operated store 1). */
const FIRST_SUPPLIER_ID = 2

const flag = (v: unknown) => v === 1 || v === '1' || v === true
const signedIn = (req: FastifyRequest) => !!req.headers.token
/** yuan text as cents; empty or absent is no bound */
const bound = (v: string | number | undefined) => (v === undefined || String(v).trim() === '' ? null : strictCents(v))
const ids = (list: Array<{ id: number }> | undefined) => (list ?? []).map((g) => g.id)

/**
 * Replies kept until what they show changes (the rules are in `cache.ts`),
 * keyed by the request fields they depend on, and each naming the products it shows. The
 * goods list differs per user only for presale goods (the bought count); a
 * signed-in search is remembered beside its reply, kept or not. The detail
 * carries the user's collection and bought count, so it is kept per (checked) user.
 */
function cachedReplies(deps: Deps): Record<string, KeptPath<unknown, unknown>> {
  const user = async (req: FastifyRequest) => (signedIn(req) ? ((await currentUserId(deps, req)) ?? 0) : 0)
  return Object.fromEntries([
    keptPath(api.goodsList, {
      // a search is remembered once, when its first page is asked for
      besides: async (b, req) => {
        const word = historyWord(String(b.keyword ?? ''))
        if (!word || !signedIn(req) || paging(b.page, b.limit).page !== 1) return
        const userId = await currentUserId(deps, req)
        if (!userId || (await deps.caches.catalog.newestSearch(userId)) === word) return
        await deps.db.transaction().execute((tx) => recordSearch(tx, userId, word, deps.clock.now()))
        deps.caches.catalog.searchRecorded(userId)
      },
      key: async (b, req) => {
        const who = flag(b.pre_sale) ? await user(req) : 0
        return JSON.stringify([b.page, b.limit, b.keyword ?? '', b.goods_type ?? '', b.pre_sale ?? '', who, b.sort ?? '', b.min_price ?? '', b.max_price ?? ''])
      },
      parts: (_b, data) => ids(data?.goodsList),
    }),
    keptPath(api.goodsDetail, { key: async (b, req) => JSON.stringify([b.id, await user(req)]), parts: (b) => [Number(b.id)] }),
    keptPath(api.goodsComment, { key: (b) => JSON.stringify([b.goods_id, b.page, b.limit]), parts: (b) => [Number(b.goods_id)] }),
    keptPath(api.goodsType, { key: (b) => (Number(b.supplier_id ?? 0) >= FIRST_SUPPLIER_ID || Number(b.goods ?? 0) > 0 ? null : JSON.stringify([b.supplier_id, b.img])) }),
  ])
}

export const catalogModule: ServerModule = {
  name: 'catalog',
  migrations,
  seed: seedCatalog,
  routes(root, deps, { supplierGoodsTypes }) {
    const { db, clock, campus, caches } = deps
    withFastReplies(root, caches.replies, { cache: cachedReplies(deps), validity: caches.catalog }, (app) => {
      openRoute(app, deps, api.goodsList, {}, async ({ body, userId }) => {
        const { page, limit } = paging(body.page, body.limit)
        const keyword = (body.keyword ?? '').trim()
        const goodsList = await listGoods(
          db,
          {
            page,
            limit,
            keyword,
            goodsType: Number(body.goods_type || 0),
            preSale: flag(body.pre_sale),
            sort: body.sort ?? '',
            minPrice: bound(body.min_price),
            maxPrice: bound(body.max_price),
          },
          userId,
          caches.catalog,
        )
        return { goodsList }
      })

      openRoute(app, deps, api.goodsDetail, {}, ({ body, userId }) => goodsDetail(db, caches.catalog, Number(body.id), userId))

      openRoute(app, deps, api.goodsComment, {}, async ({ body }) => {
        const { page, limit } = paging(body.page, body.limit)
        return { comment_list: await goodsComments(db, campus, Number(body.goods_id), page, limit) }
      })

      openRoute(app, deps, api.goodsType, {}, async ({ body, userId }) => {
        const supplierId = Number(body.supplier_id ?? 0)
        if (supplierId >= FIRST_SUPPLIER_ID || Number(body.goods ?? 0) > 0) return supplierGoodsTypes(deps, supplierId, body, userId)
        return supplierId === 1 && flag(body.img) ? recommendedCategory(db) : mallCategories(db)
      })

      openRoute(app, deps, api.preSaleType, {}, () => preSaleTypes(db))

      userRoute(app, deps, api.setCollection, { write: true }, async ({ body, userId, tx }) => {
        const on = Number(body.action) === 1
        await setCollection(tx, userId, Number(body.from_id), on, clock.now())
        return reply({ data: { isCollection: on }, msg: on ? '收藏成功' : '已取消收藏' })
      })

      // Signed out there is no history, and clearing it is a harmless no-op rather than a sign-in prompt.
      openRoute(app, deps, api.historySearchWords, {}, async ({ body, userId }) => {
        if (!userId) return []
        const { page, limit } = paging(body.page, body.limit)
        return historyWords(db, userId, page, limit)
      })

      openRoute(app, deps, api.deleteHistorySearchWords, { write: true }, async ({ userId, tx }) => {
        if (userId) {
          await clearHistory(tx, userId)
          caches.catalog.searchRecorded(userId)
        }
        return reply({ data: null, msg: '搜索历史已清空' })
      })
    })
  },
}
