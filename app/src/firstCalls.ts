/**
 * The calls a screen makes as it opens, from its query and the session. The
 * screen sends its calls from here, and a tap on a link to it starts the same
 * ones (`startFirstCalls`) while its code loads, so the screen takes replies
 * already on their way. Fetched at the first tap and queued first in the
 * preload: none of it is in a first load.
 *
 * Every call here is a read: started and never taken (the screen is left, or
 * asks something else), its reply is simply dropped after a few seconds.
 */
import type { ApiBody, ApiPath } from '@zorvik/contract'
import { http } from './common/http.ts'
import { storage } from './platform/storage.ts'
import type { Query } from './platform/page.ts'
import { useStore, KEYS } from './store/index.ts'
import { goodsListFields, readListQuery, type ListFilter } from './pages/mall/productList/query.ts'
import type { PageCursor } from './components/load-more-list/types.ts'

export type Call<P extends ApiPath = ApiPath> = readonly [path: P, body: ApiBody<P>]
const call = <P extends ApiPath>(path: P, body: ApiBody<P>): Call<P> => [path, body]

/** The page size of the goods and merchant lists the screens open with. */
export const PAGE_SIZE = 10
const FIRST_PAGE: PageCursor = { num: 1, size: PAGE_SIZE }

/** Product detail: the product (with the user's collection mark) and its reviews. */
export function detailCalls(q: Query) {
  const id = Number(q.goods_id) || 0
  return { detail: call('/goods/getGoodsDetail', { id }), reviews: call('/goods/getGoodsComment', { goods_id: id }) }
}

/** Product list: a page of its goods; it opens with the first, before any sort or price range is chosen. */
export const listCalls = (q: Query, cursor: PageCursor = FIRST_PAGE, filter?: ListFilter) => ({ goods: call('/goods/getGoodsList', goodsListFields(readListQuery(q), cursor, filter)) })

/** 分类: both category trees; the screen asks for the second once the first is answered. */
export const classifyCalls = () => ({ first: call('/goods/getGoodsType', { supplier_id: 0 }), second: call('/goods/getGoodsType', { supplier_id: 1, img: 1 }) })

/** The persisted address id as the takeout header reads it, '' without one. */
export const persistedAddress = () => String(storage.get(KEYS.addressId) ?? '')

/** 外卖: its banners, a page of merchants and, signed in, the header address (the persisted one, else the default). */
export function takeoutCalls(cursor: PageCursor = FIRST_PAGE) {
  const store = useStore()
  const a = store.addressId
  const persisted = persistedAddress()
  return {
    banners: call('/common/getShopBanner', { group: '4,3', limit: '0,0' }),
    merchants: call('/supplier/getSupplierList', { shop_type: 2, page: cursor.num, limit: cursor.size, ...(a ? { address_id: a } : {}) }),
    ...(store.isLogin ? { address: persisted !== '' ? call('/user/addressEditData', { id: persisted }) : call('/user/getDefaultAddress', {}) } : {}),
  }
}

/** 宿舍小店: its banner, the schools with their shops and, signed in, the address (the persisted one, else the default). */
export function shopCalls() {
  const store = useStore()
  return {
    banners: call('/common/getShopBanner', { group: '4', limit: '0' }),
    schools: call('/supplier/getSupplierMulti', { shop_type: 3, area_id: 1 }),
    ...(store.isLogin ? { address: storage.get(KEYS.addressId) !== '' ? call('/user/addressEditData', { id: store.addressId }) : call('/user/getDefaultAddress', {}) } : {}),
  }
}

/**
 * Order submission: the confirmation of the query as it came (the server reads
 * and refuses its keys). A read too: its `submit_token` is only kept once an
 * order is made with it.
 */
export const submitCalls = (q: Query) => ({ confirm: call('/order/orderConfirmData', { ...q } as ApiBody<'/order/orderConfirmData'>) })

const SUBMIT = 'pages/my/submitOrder/submitOrder'
const byPage: Record<string, (q: Query) => Record<string, Call> | Promise<Record<string, Call>>> = {
  'pages/mall/productDetail/productDetail': detailCalls,
  'pages/mall/productList/productList': listCalls,
  'pages/tabbar/classify/classify': classifyCalls,
  'pages/tabbar/takeout/takeout': () => takeoutCalls(),
  'pages/tabbar/shop/shop': shopCalls,
  // a "结算" hands its confirmation over itself: nothing to start then
  [SUBMIT]: async (q) => ((await import('./common/submission.ts')).handing(q) ? {} : submitCalls(q)),
}

/** Starts the first calls of the page at `path` opened with `query`, for the screen to take. */
export async function startFirstCalls(path: string, query: Query): Promise<void> {
  const calls = await byPage[path]?.(query)
  for (const c of Object.values(calls ?? {})) http.early(...c)
}
