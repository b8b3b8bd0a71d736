/** The takeout store's rules without the DOM: cart lines, the extra fee, the two-column menu's linkage. */
import type { Supplier } from '@zorvik/contract'
import { centsText, looseCents } from '@zorvik/contract/money'
import { checkoutUrl } from '@zorvik/contract/checkoutIntent'
import type { ShopCartEntry, ShopProduct, ShopSkuComb } from '../../shop/components/shopRules.ts'
import { flagOn, takesOrders } from '../../shop/components/shopEntry.ts'

/** The campus delivery price in cents; the merchant's `delivery_fee` is the part it pays. */
export const CAMPUS_DELIVERY_CENTS = 250

export interface TakeoutGoods extends ShopProduct {
  id: number | string
  picture?: string
  tags?: string[]
  selectedSkuComb?: (ShopSkuComb & { number?: number }) | null
  number?: number
}
export interface GoodsCategory {
  title: string
  goodsList: TakeoutGoods[]
}

/** A line of the store's cart: keyed by the SKU (`gsku_id`) and the server's `cart_id`. */
export interface TakeoutLine extends ShopCartEntry {
  cart_id: number | string
  goods_id: number | string
  gsku_id: number | string
}

/** What the rest rules read of the merchant's record; the flags are read by `flagOn`, so text or true/false do too. */
export type MerchantHours = Partial<Pick<Supplier, 'supplier_open'>> & { [K in 'is_open' | 'taking_orders']?: Supplier[K] | string | boolean }

/** The merchant id of the `data` query key; nothing else of it is trusted. */
export function merchantIdOf(data: string | undefined): string {
  if (!data) return ''
  for (const text of [data, safeDecode(data)]) {
    try {
      const id = (JSON.parse(text) as { id?: unknown } | null)?.id
      if (id !== undefined && id !== null && /^\d+$/.test(String(id))) return String(id)
    } catch {
      // try the next reading
    }
  }
  return ''
}
function safeDecode(t: string) {
  try {
    return decodeURIComponent(t)
  } catch {
    return t
  }
}

/** "另需配送费￥" text: the part of the campus price the merchant does not pay, empty when nothing is left. */
export function extraDeliveryFee(deliveryFee: unknown): string {
  const extra = CAMPUS_DELIVERY_CENTS - (looseCents(deliveryFee) ?? 0)
  return extra > 0 ? centsText(extra) : ''
}

/** Why the merchant takes no order now, as the store says it; empty while it takes them. */
export function merchantRest(m: MerchantHours): string {
  if (takesOrders(m)) return ''
  if (!flagOn(m.is_open)) return '商家休息中，暂不接单'
  return m.supplier_open ? `营业时间 ${m.supplier_open}` : '不在营业时间内'
}

/** What keeps the cart bar from settling: the button's word and the reason under the total; null when nothing does. */
export function settleStop(m: MerchantHours, cart: ReadonlyArray<TakeoutLine>): { text: string; reason: string } | null {
  const rest = merchantRest(m)
  if (rest) return { text: '休息中', reason: rest }
  const off = cart.find((l) => l.status !== undefined && !flagOn(l.status))
  if (off) return { text: '结算', reason: `${off.title ?? '有商品'}已下架，请删除后结算` }
  return null
}

/** What the cart flows get: a dish, the dialog's copy of one, or a cart line. */
export interface CartItem {
  id?: number | string
  gsku_id?: number | string
  goods_sku?: { id?: number | string; center_gsid?: number | string }
  selectedSkuComb?: (ShopSkuComb & { number?: number }) | null
  number?: number
  [key: string]: unknown
}

/** The SKU an added or removed item stands for: a line's own, the dialog's combination, or a plain dish's. */
export function lineKey(item: CartItem): string {
  if (item.gsku_id !== undefined && item.gsku_id !== null && item.gsku_id !== '') return String(item.gsku_id)
  const comb = item.selectedSkuComb
  if (comb) return String(comb.id ?? comb.gsku_id ?? '')
  return String(item.goods_sku?.id ?? '')
}

/** The count to add: the item's own, else the dialog combination's, else 1. */
export function addedCount(item: { number?: unknown; selectedSkuComb?: { number?: unknown } | null }): number {
  const n = Number(item.number) || Number(item.selectedSkuComb?.number) || 1
  return Math.max(1, Math.round(n))
}

interface WireLine {
  cart_id: number | string
  /** 0 once the dish is off sale */
  status?: number | string
  goods_id: number | string
  gsku_id: number | string
  goods_num: number | string
  price: number | string
  title?: string
  pic_path?: string
  goods_sku_title?: string
  subtitle?: string
}

/** A line from "/cart/getWmCartList". */
export const prepareLine = (l: WireLine): TakeoutLine => ({
  ...l,
  number: Math.trunc(Number(l.goods_num) || 0),
  materials_text: l.goods_sku_title ? l.goods_sku_title : (l.subtitle ?? ''),
})

/** The line a first add makes, from the dish or from its chosen combination. */
export function lineFromGoods(item: TakeoutGoods, added: number, cartId: unknown): TakeoutLine {
  const comb = !item.none_sku ? item.selectedSkuComb : null
  const base = { ...item, cart_id: cartId as number, goods_id: item.id, number: added, stock_num: Number(item.stock_num) || 0 }
  delete (base as Partial<TakeoutGoods>).selectedSkuComb
  if (comb) {
    return { ...base, gsku_id: comb.id as number, center_gsid: comb.center_gsid, price: comb.price ?? item.price ?? 0, pic_path: comb.imgUrl ?? item.picture, materials_text: String(comb.sku_title ?? '') }
  }
  return { ...base, gsku_id: item.goods_sku?.id as number, center_gsid: item.goods_sku?.center_gsid, price: item.price ?? 0, pic_path: item.picture, materials_text: item.subtitle ?? '' }
}

/** The menu as the store holds it: combination prices come in cents and the dialog and cart work in yuan. */
export const prepareMenu = (categories: ReadonlyArray<GoodsCategory>): GoodsCategory[] =>
  categories.map((c) => ({
    ...c,
    goodsList: (c.goodsList ?? []).map((g) =>
      g.sku?.list?.length ? { ...g, sku: { ...g.sku, list: g.sku.list.map((k) => (typeof k.price === 'number' ? { ...k, price: centsText(k.price) } : k)) } } : g,
    ),
  }))

/** Every category's goods in order, as the search lists them. */
export const searchList = (categories: ReadonlyArray<GoodsCategory>) =>
  categories.flatMap((c) => (c.goodsList ?? []).map((g) => ({ ...g, pic_path: g.picture, sale_price: g.price })))

export const submitUrl = (supplierId: unknown, addressId: unknown) =>
  checkoutUrl({ action: 5, supplier_id: String(supplierId), address_id: String(addressId ?? '') })

export const wantsInnerScroll = (pageTop: number, headerHeight: number, barHeight: number) => pageTop >= headerHeight - barHeight - 5

/** The left item a tap on category i scrolls to: from the 8th on, two above it stays at the top. */
export const leftTarget = (i: number) => `left_${i > 6 ? i - 2 : 0}`

/** The section at the top of the right column: the last one whose top has reached the column's top. */
export function sectionAt(sectionTops: ReadonlyArray<number>, scrollTop: number): number {
  let at = 0
  for (let i = 0; i < sectionTops.length; i++) if (sectionTops[i] <= scrollTop + 1) at = i
  return at
}

export const FOLLOW_AGAIN_MS = 150

/**
 * The linkage of the two columns. A tap makes a category current and scrolls
 * both columns, every time (`taps` counts them, so a tap on the section the
 * columns were last sent to still scrolls after the user has swiped away);
 * the scroll that tap causes is not followed: following comes back 150 ms
 * after its last scroll event, or after the tap when nothing had to move, so
 * a long animated scroll does not drag the current category through the
 * sections it passes.
 */
export function createMenuLinkage(schedule: (fn: () => void, ms: number) => () => void = defaultSchedule, wrap: <T extends object>(s: T) => T = (s) => s) {
  const state = wrap({ current: 0, left: 'left_0', right: 'right_0', follows: true, tapAnimation: true, taps: 0 })
  let cancel: (() => void) | null = null
  const followLater = () => {
    cancel?.()
    cancel = schedule(() => {
      state.follows = true
      cancel = null
    }, FOLLOW_AGAIN_MS)
  }
  return {
    state,
    tap(i: number) {
      state.current = i
      state.follows = false
      state.tapAnimation = true
      state.left = leftTarget(i)
      state.right = `right_${i}`
      state.taps++
      followLater()
    },
    /** a scroll of the right column; the section at its top is what the watcher reports */
    scrolled(section: number) {
      if (!state.follows) {
        followLater()
        return
      }
      if (section === state.current) return
      state.current = section
      state.tapAnimation = false
      state.left = `left_${section}`
    },
  }
}

function defaultSchedule(fn: () => void, ms: number) {
  const t = setTimeout(fn, ms)
  return () => clearTimeout(t)
}
