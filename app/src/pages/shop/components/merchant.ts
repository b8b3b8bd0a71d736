/** What the merchant's own pages read of a takeout merchant record. */
export interface MerchantShop {
  id?: number
  supplier_title?: string
  supplier_subtitle?: string
  supplier_address?: string
  supplier_open?: string
  is_open?: boolean | number | string
  start_fee?: string | number
  delivery_fee?: string | number
  store_notice?: string
  store_icon?: string | string[]
  store_head_bg?: string | string[]
  supplier_pic?: string | string[]
  info?: Array<{ title: string; value: string | number }>
}

/** `is_open` comes as a flag, 1/0 or their texts. */
export const isOpenFlag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A picture field is one address or a list of them; a single one shows as a group of one. */
export function picturesOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((u): u is string => typeof u === 'string' && !!u)
  return typeof v === 'string' && v ? [v] : []
}

/** The amount as the form shows it: whatever the server sent, as text. */
export const fieldText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** One dish under management; `status` truthy = on sale. */
export interface ManagedGoods {
  id: number | string
  title?: string
  subtitle?: string
  tags?: string[]
  picture?: string
  price?: string | number
  status?: number | boolean | string
}

export interface ManagedCategory {
  id?: number | string
  title?: string
  goodsList?: ManagedGoods[]
}

export const onSale = (g: Pick<ManagedGoods, 'status'>) => !!g.status && g.status !== '0' && g.status !== 'false'

/** The left column's target for a tapped category: far down the list it keeps two above in sight. */
export const leftTarget = (i: number) => (i > 6 ? i - 2 : 0)

/** The section at the top of the right column: the last one whose top has reached the offset. */
export function sectionAt(tops: readonly number[], offset: number): number {
  let at = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= offset + 1) at = i
  return at
}
