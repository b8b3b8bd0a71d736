/**
 * Which screens a tap starts the first calls of, while their code loads, so
 * the screen takes replies already on their way. Each screen's calls come from
 * one function beside its other calls, which the screen uses too. This module
 * is fetched at the first tap and queued first in the preload; none of it is
 * in a first load. Once here, a tap starts its calls in its own task, ahead
 * of its screen's code.
 *
 * Every call started is a read: one never taken (the screen was left, or asks
 * for something else) is simply dropped after a few seconds.
 */
import type { ApiBody, ApiPath } from '@zorvik/contract'
import { http } from './common/http.ts'
import type { Query } from './platform/page.ts'
import { goodsListFields, readListQuery } from './pages/mall/productList/query.ts'
// each screen's calls sit with its other calls; their modules come with this one, fetched at once beside it
import { detailCalls } from './composables/useCatalog.ts'
import { classifyCalls } from './pages/tabbar/classify/categories.ts'
import { takeoutCalls } from './composables/useTakeoutTab.ts'
import { shopCalls } from './composables/useDormShop.ts'
import { confirmCall } from './composables/useCheckout.ts'
import { handing } from './common/confirmation.ts'

type Calls = Record<string, readonly [ApiPath, ApiBody<ApiPath>]>

/**
 * Product list: its first page, before any sort or price range, built as the
 * screen builds every page (query.ts; a page holds 10 goods on every list).
 */
const listCalls = (q: Query) => ({ goods: ['/goods/getGoodsList', goodsListFields(readListQuery(q), { num: 1, size: 10 })] as const })

const byPage: Record<string, (q: Query) => Calls> = {
  'pages/mall/productDetail/productDetail': detailCalls,
  'pages/mall/productList/productList': listCalls,
  'pages/tabbar/classify/classify': classifyCalls,
  'pages/tabbar/takeout/takeout': () => takeoutCalls(),
  'pages/tabbar/shop/shop': shopCalls,
  // a "结算" hands its confirmation over itself: nothing to start then
  'pages/my/submitOrder/submitOrder': (q): Calls => (handing(q) ? {} : { confirm: confirmCall(q) }),
}

/** Starts the first calls of the page at `path` opened with `query`, for the screen to take. */
export function startFirstCalls(path: string, query: Query): void {
  for (const c of Object.values(byPage[path]?.(query) ?? {})) http.early(...c)
}
