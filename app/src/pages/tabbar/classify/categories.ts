import type { GoodsType } from '@zorvik/contract'

/** The category that shows adverts and sub-category entries instead of goods. */
export const RECOMMENDED_ID = 121

/** Height of the fixed search bar above both columns, in layout units. */
export const TOP_UNITS = 92

export const isRecommended = (c: Pick<GoodsType, 'id'> | undefined) => !!c && Number(c.id) === RECOMMENDED_ID

/**
 * Index of the left-column entry to bring to the top: from the fifth category
 * on, the one three places above the current, so the current stays in view
 * with its neighbours; before that the first.
 */
export function leftColumnTop(current: number): number {
  return current >= 4 ? current - 3 : 0
}

/** The goods type a page of goods is asked for: the sub-category when there are any. */
export function goodsTypeOf(category: GoodsType, subIndex: number): number {
  const child = category.child ?? []
  if (child.length) return Number((child[subIndex] ?? child[0]).id)
  return Number(category.id)
}

/** The strip shows only for an ordinary category that has sub-categories. */
export function showsStrip(category: GoodsType | undefined): boolean {
  return !!category && !isRecommended(category) && (category.child?.length ?? 0) > 0
}

/** Title of the goods box: the chosen sub-category, else the category itself. */
export function boxTitle(category: GoodsType | undefined, subIndex: number): string {
  if (!category) return ''
  const child = category.child ?? []
  return child.length ? (child[subIndex]?.title ?? child[0].title) : category.title
}

/** The tab's first calls (it makes them, a tap on 分类 starts them): both category trees, the second asked for once the first is answered. Reads. */
export const classifyCalls = () => ({ first: ['/goods/getGoodsType', { supplier_id: 0 }] as const, second: ['/goods/getGoodsType', { supplier_id: 1, img: 1 }] as const })
