/**
 * The rules of choosing a specification, without the DOM. The mall selector
 * (zvkSku) and the shop-area product dialog both run on these; the shop
 * dialog prices its combinations in yuan, so nothing here reads a price
 * except `noneSkuComb` and `shownPrice`, which are the mall's.
 */
import type { SkuGoods, SkuSelection, SelectedSkuComb, SkuValue } from '@zorvik/contract'
import { centsText, yuanText } from '@zorvik/contract/money'
import { checkoutUrl } from '@zorvik/contract/checkoutIntent'

/** The empty text: no value chosen for an attribute. */
export const UNSELECTED_SKU_VALUE_ID = ''

/** The two kinds of purchase limit. */
export const LIMIT_TYPE = { QUOTA_LIMIT: 0, STOCK_LIMIT: 1 } as const
export type LimitType = (typeof LIMIT_TYPE)[keyof typeof LIMIT_TYPE]

export type ValueId = number | string
/** Slot key ("s1", "s2", "s3") to the chosen value id, or the empty text. */
export type SelectedSku = Record<string, ValueId>

/** What the rules need of an attribute and of a combination, whatever else they carry. */
export interface TreeNode {
  k_s: string
  v: ReadonlyArray<{ id: ValueId }>
}
export interface CombNode {
  stock_num: number
  s1?: ValueId
  s2?: ValueId
  s3?: ValueId
}
export interface SkuLike<C extends CombNode = CombNode> {
  tree?: ReadonlyArray<TreeNode>
  list?: ReadonlyArray<C>
  initial?: { s1?: ValueId; s2?: ValueId; s3?: ValueId; selectedNum?: number }
}

const slotOf = (comb: CombNode, key: string): unknown => (comb as unknown as Record<string, unknown>)[key]
const isEmpty = (v: unknown) => v === undefined || v === null || v === UNSELECTED_SKU_VALUE_ID
const sameText = (a: unknown, b: unknown) => String(a) === String(b)

/** Slots that hold a value. */
function chosenKeys(selected: SelectedSku): string[] {
  return Object.keys(selected).filter((k) => !isEmpty(selected[k]))
}

/** Every attribute has a value (true for an empty tree). */
export function isAllSelected(tree: ReadonlyArray<TreeNode> = [], selected: SelectedSku): boolean {
  return chosenKeys(selected).length === tree.length
}

/**
 * Whether value `valueId` of slot `key` can be chosen with the rest of the
 * selection: the combinations that agree with it have stock left in all.
 */
export function isSkuChoosable(list: ReadonlyArray<CombNode> = [], selected: SelectedSku, sku: { key: string; valueId: ValueId }): boolean {
  const next: SelectedSku = { ...selected, [sku.key]: sku.valueId }
  const keys = chosenKeys(next)
  const stock = list
    .filter((comb) => keys.every((k) => sameText(slotOf(comb, k), next[k])))
    .reduce((sum, comb) => sum + (Number(comb.stock_num) || 0), 0)
  return stock > 0
}

/** The combination of a full selection: the first one that agrees in every slot. */
export function getSkuComb<C extends CombNode>(list: ReadonlyArray<C> = [], selected: SelectedSku): C | undefined {
  const keys = chosenKeys(selected)
  return list.find((comb) => keys.every((k) => sameText(slotOf(comb, k), selected[k])))
}

/** The chosen values, one per attribute that has one, in tree order. */
export function getSelectedSkuValues<V extends { id: ValueId }>(tree: ReadonlyArray<{ k_s: string; v: ReadonlyArray<V> }> = [], selected: SelectedSku): V[] {
  const values: V[] = []
  for (const attr of tree) {
    const id = selected[attr.k_s]
    if (isEmpty(id)) continue
    const value = attr.v.find((v) => sameText(v.id, id))
    if (value) values.push(value)
  }
  return values
}

/** Slot ids for the picture lookup: an empty or absent slot counts as 0. */
const slotNumber = (v: unknown) => (isEmpty(v) ? 0 : v)
const loose = (a: unknown, b: unknown) => sameText(slotNumber(a), slotNumber(b))

/** The picture of the chosen combination, once the first attribute is chosen; else empty. */
export function getSelectedImg(list: ReadonlyArray<CombNode & { imgUrl?: string }> = [], selected: SelectedSku): string {
  const a = slotNumber(selected.s1)
  if (!a || a === '0') return ''
  const comb = list.find((c) => loose(c.s1, a) && loose(c.s2, selected.s2) && loose(c.s3, selected.s3))
  return comb?.imgUrl || ''
}

/**
 * The selection a product starts with: the preselection where given, then
 * every attribute with a single value that can be had is chosen for the user.
 */
export function resetSelectedSku(sku: SkuLike | undefined): SelectedSku {
  const tree = sku?.tree ?? []
  const list = sku?.list ?? []
  const initial = sku?.initial ?? {}
  const selected: SelectedSku = {}
  for (const attr of tree) {
    const start = (initial as Record<string, ValueId | undefined>)[attr.k_s]
    selected[attr.k_s] = start || UNSELECTED_SKU_VALUE_ID
  }
  for (const attr of tree) {
    if (attr.v.length !== 1) continue
    const valueId = attr.v[0].id
    if (isSkuChoosable(list, selected, { key: attr.k_s, valueId })) selected[attr.k_s] = valueId
  }
  return selected
}

/** The quantity a product starts with. */
export function initialNum(sku: SkuLike | undefined): number {
  const n = sku?.initial?.selectedNum
  return n === undefined || n === null ? 1 : Number(n)
}

/** A tap on a choosable chip: the chosen value clears, any other becomes the choice. */
export function toggleSku(selected: SelectedSku, key: string, valueId: ValueId): SelectedSku {
  const current = selected[key]
  return { ...selected, [key]: !isEmpty(current) && sameText(current, valueId) ? UNSELECTED_SKU_VALUE_ID : valueId }
}

// ---------------------------------------------------------------------------
// The mall selector's derived values
// ---------------------------------------------------------------------------

export type MallGoods = Partial<SkuGoods>

export const hasSku = (goods: MallGoods) => !goods.none_sku

/** A product without attributes is sold as one combination made from the product. */
export function noneSkuComb(goods: MallGoods): SelectedSkuComb {
  const ref = goods.goods_sku
  return {
    id: Number(ref ? ref.id : goods.collection_id),
    price: Math.round(100 * Number(goods.price ?? 0)),
    stock_num: Number(goods.stock_num ?? 0),
    gags_id: goods.gags_id ?? '',
    center_gsid: Number(ref ? ref.center_gsid : goods.id),
    promo_id: goods.promo_id,
    promo_data: goods.promo_data,
  }
}

/** The combination the selection stands for, or null while it is incomplete. */
export function selectedSkuComb(goods: MallGoods, selected: SelectedSku): SelectedSkuComb | null {
  if (!hasSku(goods)) return noneSkuComb(goods)
  if (!isAllSelected(goods.sku?.tree, selected)) return null
  return getSkuComb(goods.sku?.list, selected) ?? null
}

/** A combination's own limit replaces the product's quota. */
export function effectiveQuota(goods: MallGoods, comb: SelectedSkuComb | null): number {
  if (hasSku(goods) && comb && Number(comb.limit_num)) return Number(comb.limit_num)
  return Number(goods.quota ?? 0) || 0
}

/** Cents of a chosen combination as yuan with two decimals; else the product's own price. */
export function shownPrice(goods: MallGoods, comb: SelectedSkuComb | null): string {
  if (comb) return centsText(Number(comb.price) || 0)
  return yuanText(goods.price)
}

export function shownSubtitle(goods: MallGoods, comb: SelectedSkuComb | null): string {
  if (hasSku(goods) && comb?.sku_title) return comb.sku_title
  return goods.title ?? ''
}

/** Why the selection cannot be confirmed, or empty when it can. */
export function validateSku(o: { quota: number; quotaUsed: number; selectedNum: number; allSelected: boolean }): string {
  if (o.quota > 0 && o.quota - o.quotaUsed <= 0) return '商品已达最大限购无法购买啦'
  if (o.selectedNum === 0) return '商品已经无法购买啦'
  if (!o.allSelected) return '请先选择商品规格'
  return ''
}

/** How many the stepper may go up to, and which limit it meets first. */
export function stepperLimit(o: { quota: number; quotaUsed: number; stock: number }): { max: number; limitType: LimitType } {
  const stock = Math.max(0, Number(o.stock) || 0)
  if (o.quota > 0) {
    const left = Math.max(0, o.quota - o.quotaUsed)
    if (left < stock) return { max: left, limitType: LIMIT_TYPE.QUOTA_LIMIT }
  }
  return { max: stock, limitType: LIMIT_TYPE.STOCK_LIMIT }
}

// ---------------------------------------------------------------------------
// What the hosts send with a confirmed selection
// ---------------------------------------------------------------------------

const hasGags = (comb: SelectedSkuComb) => comb.gags_id !== undefined && comb.gags_id !== null && String(comb.gags_id) !== ''

/** Fields of "/cart/addGoodsCart". */
export function addCartFields(goodsId: number | string, sel: Pick<SkuSelection, 'selectedNum' | 'selectedSkuComb'>) {
  const comb = sel.selectedSkuComb
  return {
    goods_id: goodsId,
    goods_skuid: comb.id,
    goods_num: sel.selectedNum,
    ...(hasGags(comb) ? { gags_id: comb.gags_id } : {}),
  }
}

/** The buy-now address of the order submission screen. */
export function buyNowUrl(sel: Pick<SkuSelection, 'selectedNum' | 'selectedSkuComb'>): string {
  const comb = sel.selectedSkuComb
  return checkoutUrl({
    action: 1,
    community_id: 1,
    gsku_id: comb.id,
    center_gsid: comb.center_gsid ?? '',
    goods_num: sel.selectedNum,
    ...(hasGags(comb) ? { gags_id: String(comb.gags_id) } : {}),
  })
}

export type { SkuValue }
