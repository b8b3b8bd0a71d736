/** The dorm shop's goods and cart lines as the goods screen holds them. */
import type { DormCartLine as WireCartLine, DormGoods as WireGoods } from '@zorvik/contract'
import type { ShopCartEntry } from '../components/shopRules.ts'
import { checkoutUrl } from '@zorvik/contract/checkoutIntent'

/** A listed product; `number` is set on the copy the product dialog hands over. */
export type DormGoods = Partial<WireGoods> & { center_gsid: number; stock_num: number; number?: number }

/** A line of the screen's cart: the wire line with the keys the shop components read. */
export type DormCartLine = Partial<WireCartLine> & ShopCartEntry & { id: number; center_gsid: number; stock_num: number }

const int = (v: unknown) => Math.trunc(Number(v) || 0)

export const prepareGoods = (list: ReadonlyArray<Partial<WireGoods>>): DormGoods[] =>
  list.map((g) => ({ ...g, stock_num: int(g.stock_num) }) as DormGoods)

/** A line from "/cart/getDormCartList". */
export const prepareLine = (l: Partial<WireCartLine>): DormCartLine =>
  ({ ...l, stock_num: int(l.stock_num), number: int(l.goods_num), price: l.sale_price as string, materials_text: '' }) as DormCartLine

/** A line made on the screen from the goods record after its first add. */
export const lineFromGoods = (g: DormGoods, added: number, cartId: unknown): DormCartLine =>
  ({ ...g, id: Number(cartId), stock_num: int(g.stock_num), number: added, price: g.sale_price as string, materials_text: '' }) as DormCartLine

export const submitUrl = (address: { id: unknown; dormitory_id: unknown }) =>
  checkoutUrl({ action: 4, community_id: 1, address_id: String(address.id), dormitory_id: String(address.dormitory_id) })

export const noShopUrl = (address: { id: unknown; school?: { id?: unknown; school_name?: string } | null }) =>
  `/pages/shop/classify/shop?addressId=${address.id}&schoolId=${address.school?.id ?? ''}&schoolName=${address.school?.school_name ?? ''}&addressStatus=true`

export interface GoodsCategory {
  id: number
  title: string
}

/** The categories of the listed goods, in the order they first appear. */
export function categoriesOf(goods: ReadonlyArray<DormGoods>): GoodsCategory[] {
  const seen = new Map<number, GoodsCategory>()
  for (const g of goods) {
    const id = Number(g.category_id)
    if (id && !seen.has(id)) seen.set(id, { id, title: String(g.category_title ?? '') })
  }
  return [...seen.values()]
}
