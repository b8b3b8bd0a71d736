/**
 * What the shop-area components decide, without the DOM: the cart bar's
 * figures, the product dialog's checks, the search filter and the footer's
 * items. The dorm shop and the takeout store share them.
 */
import { centsText, looseCents } from '@zorvik/contract/money'
import {
  effectiveQuota,
  getSkuComb,
  isAllSelected,
  type CombNode,
  type SelectedSku,
  type TreeNode,
} from '../../../components/views/zvk-sku/skuRules.ts'
import type { UserRecord } from '@zorvik/contract'

/** One line of a shop-area cart as a screen holds it; each screen adds its own keys. */
export interface ShopCartEntry {
  number: number
  /** unit price in yuan, as the server sent it */
  price: number | string
  pic_path?: string
  title?: string
  materials_text?: string
  stock_num?: number
  [key: string]: unknown
}

export const cartCount = (cart: ReadonlyArray<Pick<ShopCartEntry, 'number'>>): number =>
  cart.reduce((sum, e) => sum + (Number(e.number) || 0), 0)

/** Σ number × price, worked in cents. */
export function cartTotalCents(cart: ReadonlyArray<Pick<ShopCartEntry, 'number' | 'price'>>): number {
  let sum = 0
  for (const e of cart) sum += (looseCents(e.price) ?? 0) * Math.round(Number(e.number) || 0)
  return sum
}

export const cartTotalText = (cart: ReadonlyArray<Pick<ShopCartEntry, 'number' | 'price'>>): string => centsText(cartTotalCents(cart))

/** The pay button opens from the minimum amount on ("15元起送": 15.00 may be ordered), never for a cart worth nothing. */
export function canPay(totalCents: number, priceLimit: unknown): boolean {
  return totalCents > 0 && totalCents >= (looseCents(priceLimit) ?? 0)
}

// ---------------------------------------------------------------------------
// The product dialog
// ---------------------------------------------------------------------------

/** A combination of a shop product: prices in yuan, as the product's own. */
export interface ShopSkuComb extends CombNode {
  id?: number | string
  price?: number | string
  sku_title?: string
  limit_num?: number | string
  imgUrl?: string
  center_gsid?: number | string
  [key: string]: unknown
}

/** What the dialog reads of a goods record (dorm goods or takeout goods). */
export interface ShopProduct {
  id?: number | string
  title?: string
  subtitle?: string
  tags?: string[]
  pics_path?: string[]
  price?: number | string
  sale_price?: number | string
  picture?: string
  goods_sku?: { id?: number | string; center_gsid?: number | string }
  none_sku?: boolean
  sku?: { tree?: Array<TreeNode & { k?: string; v: Array<{ id: number | string; name?: string }> }>; list?: ShopSkuComb[]; initial?: Record<string, number | string> }
  check_type?: number | string
  quota?: number | string
  quotaUsed?: number | string
  stock_num?: number | string
  [key: string]: unknown
}

const hasSpecs = (p: ShopProduct) => !p.none_sku

/** The combination the dialog stands on: the chosen one, or for a product without specifications one made from the product. */
export function productComb(p: ShopProduct, selected: SelectedSku): ShopSkuComb | null {
  if (!hasSpecs(p)) {
    return {
      goods_id: p.id,
      gsku_id: p.goods_sku?.id,
      center_gsid: p.goods_sku?.center_gsid,
      price: p.price,
      pic_path: p.picture,
      materials_text: p.subtitle,
      stock_num: Number(p.stock_num) || 0,
    }
  }
  if (!isAllSelected(p.sku?.tree, selected)) return null
  return getSkuComb(p.sku?.list, selected) ?? null
}

export function productPrice(p: ShopProduct, comb: ShopSkuComb | null): number | string {
  if (comb && comb.price !== undefined && comb.price !== null && comb.price !== '') return comb.price
  return p.price ?? p.sale_price ?? ''
}

export const productSkuTitle = (p: ShopProduct, comb: ShopSkuComb | null): string => (hasSpecs(p) && comb?.sku_title ? String(comb.sku_title) : '')

/** check_type 1 is the quota path; every other value checks the stock. */
export const checksQuota = (p: ShopProduct) => Number(p.check_type) === 1

/** Why the chosen count cannot be added, or empty when it can; takeout dishes have no stock to check. */
export function productAddError(p: ShopProduct, selected: SelectedSku, count: number, checkStock = true): string {
  const comb = productComb(p, selected)
  if (checksQuota(p)) {
    const quota = effectiveQuota({ none_sku: p.none_sku, quota: Number(p.quota) || 0 }, comb as never)
    const used = Number(p.quotaUsed) || 0
    if (quota > 0 && quota - used <= 0) return '商品已达最大限购无法购买啦'
    if (!isAllSelected(p.sku?.tree, selected) && hasSpecs(p)) return '请先选择商品规格'
    return ''
  }
  if (!checkStock) return hasSpecs(p) && !isAllSelected(p.sku?.tree, selected) ? '请先选择商品规格' : ''
  if (count > (Number(p.stock_num) || 0)) return '库存不足'
  return ''
}

/** What "加入购物袋" hands to the screen once the checks pass. */
export function productToAdd(p: ShopProduct, selected: SelectedSku, count: number): ShopProduct {
  const copy: ShopProduct = structuredCloneSafe(p)
  if (checksQuota(p)) {
    const comb = productComb(p, selected)
    copy.selectedSkuComb = comb ? { ...comb, number: count } : null
  } else {
    copy.number = count
  }
  return copy
}

/** A deep copy of plain reply data (reactive proxies included). */
export function structuredCloneSafe<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

// ---------------------------------------------------------------------------
// Search and the footer
// ---------------------------------------------------------------------------

export const SEARCH_DELAY_MS = 300

/** Exact, case-sensitive substring of the title. */
export function searchGoods<T extends { title?: string }>(products: ReadonlyArray<T>, text: string): T[] {
  if (!text) return []
  return products.filter((p) => String(p.title ?? '').includes(text))
}

export interface ShopTabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  number: number
}

const TAB_ICON = '/static/images/tabbar'
const item = (pagePath: string, text: string, icon: number): ShopTabItem => ({
  pagePath,
  text,
  iconPath: `${TAB_ICON}/tabbar${icon}.png`,
  selectedIconPath: `${TAB_ICON}/tabbar${icon}-on.png`,
  number: 0,
})

/** The footer's items by role; a merchant who also keeps a dorm shop gets the merchant's. */
export function shopTabItems(user: Partial<UserRecord> | '' | null | undefined, addressId: unknown): ShopTabItem[] {
  const u = (user || {}) as Partial<UserRecord> & Record<string, unknown>
  if (u.storekeeper) {
    return [item('/pages/tabbar/mall/mall', '自营商城', 1), item('/pages/tabbar/takeout/takeout', '外卖店铺', 5), item('/pages/shop/order/order?type=1&order=2', '我的订单', 6)]
  }
  if (u.shopkeeper) {
    return [
      item('/pages/tabbar/mall/mall', '自营商城', 1),
      // with no address chosen yet the dorm shop screen finds the keeper's own
      item(addressId ? `/pages/shop/classify/classify?addressId=${addressId}` : '/pages/shop/classify/classify', '宿舍小店', 5),
      item('/pages/shop/order/order?type=1&order=3', '我的订单', 6),
    ]
  }
  return []
}

/** A length input ("100rpx", 20, "0"): bare numbers are pixels. */
export const lengthOf = (v: unknown): string => {
  const t = String(v ?? '').trim()
  if (!t) return '0px'
  return /^-?\d*\.?\d+$/.test(t) ? `${t}px` : t
}
