/**
 * Which screens a tap starts the first calls of, while their code loads, so
 * the screen takes replies already on their way. Each screen's calls come from
 * one function beside its other calls, which the screen uses too. This module
 * is fetched at the first tap and queued first in the preload; none of it is
 * in a first load.
 *
 * Every call started is a read: one never taken (the screen was left, or asks
 * for something else) is simply dropped after a few seconds.
 */
import type { ApiBody, ApiPath } from '@zorvik/contract'
import { http } from './common/http.ts'
import type { Query } from './platform/page.ts'
import { goodsListFields, readListQuery } from './pages/mall/productList/query.ts'

type Calls = Record<string, readonly [ApiPath, ApiBody<ApiPath>]>

/**
 * Product list: its first page, before any sort or price range, built as the
 * screen builds every page (query.ts; a page holds 10 goods on every list).
 */
const listCalls = (q: Query) => ({ goods: ['/goods/getGoodsList', goodsListFields(readListQuery(q), { num: 1, size: 10 })] as const })

// the others sit with their screens' calls, in chunks of their own
const detail = () => import('./composables/useCatalog.ts')
const classify = () => import('./pages/tabbar/classify/categories.ts')
const takeout = () => import('./composables/useTakeoutTab.ts')
const shop = () => import('./composables/useDormShop.ts')
const checkout = () => import('./composables/useCheckout.ts')
const confirmation = () => import('./common/confirmation.ts')

const byPage: Record<string, (q: Query) => Calls | Promise<Calls>> = {
  'pages/mall/productDetail/productDetail': async (q) => (await detail()).detailCalls(q),
  'pages/mall/productList/productList': listCalls,
  'pages/tabbar/classify/classify': async () => (await classify()).classifyCalls(),
  'pages/tabbar/takeout/takeout': async () => (await takeout()).takeoutCalls(),
  'pages/tabbar/shop/shop': async () => (await shop()).shopCalls(),
  // a "结算" hands its confirmation over itself: nothing to start then
  'pages/my/submitOrder/submitOrder': async (q) => {
    const [s, c] = await Promise.all([confirmation(), checkout()])
    return s.handing(q) ? ({} as Calls) : { confirm: c.confirmCall(q) }
  },
}

/** Starts the first calls of the page at `path` opened with `query`, for the screen to take. */
export async function startFirstCalls(path: string, query: Query): Promise<void> {
  const calls = await byPage[path]?.(query)
  for (const c of Object.values(calls ?? {})) http.early(...c)
}

/** For the preload: the modules of the calls, so that no tap waits for them. */
export const warm = () => Promise.all([detail(), classify(), takeout(), shop(), checkout(), confirmation()])
