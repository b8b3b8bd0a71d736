import { ORDER_ACTION, type CreateOrderBody } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { linesCents, plainYuan } from '../../core/money.ts'
import { CART_TYPE } from '../cart/tables.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { MALL_SELLER, tickedLines, type CartLineRow } from '../cart/service.ts'
import { ORDER_TYPE } from './tables.ts'
import { mallDelivery } from './delivery.ts'
import { addressOfUser } from '../address/service.ts'
import { dormCartRows, requireDormShop, SHOP_CLOSED } from '../shop/service.ts'
import type { CampusTime } from '../../core/time.ts'
import { buyerDeliveryFee, requireMerchant, requireTakingOrders, servesSchool, takeoutCartRows } from '../takeout/service.ts'

/** One line as the order prices and checks it: the live goods data, amounts in cents. */
export type SourceLine = Pick<CartLineRow, 'goods_id' | 'sku_id' | 'num' | 'title' | 'subtitle' | 'picture' | 'price' | 'stock' | 'status' | 'quota' | 'limit_num'> & {
  /** the cart line it came from, 0 for buy-now */
  cart_id: number
}

/** A group of lines from one seller. */
export interface SourceGroup {
  title: string
  /** the seller, when the group has one with a minimum order (`startFee` cents) */
  supplier?: { id: number; title: string; startFee: number }
  /** packaging fee of the group, cents */
  packageFee: number
  lines: SourceLine[]
}

/** What one checkout source puts in an order: its lines in groups and its own fees and needs. */
export interface OrderSource {
  orderType: number
  groups: SourceGroup[]
  /** delivery fee in cents, worked out from the groups */
  deliveryFee: number
  needAddress: boolean
  /** the mall's coupons apply */
  coupons: boolean
  supplierId: number
  dormitoryId: number
  /** the cart lines to remove once ordered */
  cartLineIds: number[]
}

/** The query keys (or the creation fields) a source reads. */
type SourceInput = Pick<CreateOrderBody, 'action' | 'gsku_id' | 'center_gsid' | 'goods_num' | 'dormitory_id' | 'supplier_id' | 'address_id'>

/** When the order is priced: sources with opening hours read the campus clock. */
export interface PricedAt {
  campus: CampusTime
  now: number
}

type SourceOf = (db: Handle, userId: number, input: SourceInput, at: PricedAt) => Promise<OrderSource>

const idOf = (v: unknown) => (v === undefined || v === '' || v === null ? 0 : Number(v))

/** "立即购买": one SKU of the mall. */
const buyNow: SourceOf = async (db, _userId, input) => {
  const skuId = idOf(input.gsku_id) || idOf(input.center_gsid)
  const num = idOf(input.goods_num)
  if (!skuId) throw fail('请选择商品规格')
  if (!Number.isInteger(num) || num < 1) throw fail('请选择购买数量')
  const row = await db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.goods_id', 's.id as sku_id', 'g.title', 's.title as subtitle', 'g.picture', 's.img', 's.price', 's.stock', 'g.status', 'g.quota', 's.limit_num'])
    .where('s.id', '=', skuId)
    .executeTakeFirst()
  if (!row) throw fail('商品不存在')
  if (row.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
  const { img, ...line } = row
  return mallSource([{ ...line, picture: img || line.picture, num, cart_id: 0 }])
}

/** "去结算": the ticked lines of the mall cart. */
const mallCart: SourceOf = async (db, userId) => {
  const lines = await tickedLines(db, userId, CART_TYPE.MALL)
  if (!lines.length) throw fail('请选择要结算的商品')
  return mallSource(lines)
}

function mallSource(lines: SourceLine[]): OrderSource {
  const goods = linesCents(lines)
  return {
    orderType: ORDER_TYPE.MALL,
    groups: [{ title: MALL_SELLER, packageFee: 0, lines }],
    deliveryFee: mallDelivery(goods),
    needAddress: true,
    coupons: true,
    supplierId: 0,
    dormitoryId: 0,
    cartLineIds: lines.map((l) => l.cart_id).filter((id) => id > 0),
  }
}

/**
 * "宿舍小店": the user's dorm cart of one dormitory, bought from the shop
 * serving that dormitory out of the shop's own stock. The address named must
 * be the user's and lie in that dormitory, the shop must be open.
 */
const dormCart: SourceOf = async (db, userId, input) => {
  const dormId = idOf(input.dormitory_id)
  if (!dormId) throw fail('请先选择宿舍地址')
  const addressId = idOf(input.address_id)
  if (addressId) {
    const address = await addressOfUser(db, userId, addressId)
    if (!address) throw fail('收货地址不存在，请重新选择')
    if (address.dormitory_id !== dormId) throw fail('收货地址不在该小店的配送范围内，请重新选择')
  }
  const shop = await requireDormShop(db, dormId)
  if (!shop.is_open) throw fail(SHOP_CLOSED)
  const { lines } = await dormCartRows(db, userId, dormId)
  if (!lines.length) throw fail('购物车为空，请先选择商品！')
  const sourceLines: SourceLine[] = lines.map((l) => ({ ...l, cart_id: l.cart_id }))
  return {
    orderType: ORDER_TYPE.DORM,
    groups: [{ title: shop.title, supplier: { id: shop.id, title: shop.title, startFee: shop.start_fee }, packageFee: 0, lines: sourceLines }],
    // the dorm shop delivers within its buildings for nothing
    deliveryFee: 0,
    needAddress: true,
    coupons: false,
    supplierId: shop.id,
    dormitoryId: dormId,
    cartLineIds: sourceLines.map((l) => l.cart_id),
  }
}

/**
 * "外卖": the user's takeout cart of one merchant. The merchant must be open
 * and within its hours, and deliver to the school of the address named; the
 * delivery fee is the campus price less the merchant's part and the
 * packaging fee comes from the dishes, whatever the client sends.
 */
const takeoutCart: SourceOf = async (db, userId, input, at) => {
  const merchant = await requireMerchant(db, idOf(input.supplier_id))
  requireTakingOrders(merchant, at.campus, at.now)
  const addressId = idOf(input.address_id)
  if (addressId) {
    const address = await addressOfUser(db, userId, addressId)
    if (!address) throw fail('收货地址不存在，请重新选择')
    if (!address.is_school || !(await servesSchool(db, merchant.id, address.school_id))) throw fail('收货地址不在该商家的配送范围内，请选择校内地址')
  }
  const rows = await takeoutCartRows(db, userId, merchant.id)
  if (!rows.length) throw fail('购物车为空，请先选择商品！')
  // takeout has no stock: a line is held only to its dish being on sale
  const lines: SourceLine[] = rows.map((r) => ({
    cart_id: r.cart_id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    num: r.num,
    title: r.title,
    subtitle: r.sku_title,
    picture: r.picture,
    price: r.price,
    stock: r.num,
    status: r.status,
    quota: 0,
    limit_num: 0,
  }))
  return {
    orderType: ORDER_TYPE.TAKEOUT,
    groups: [{ title: merchant.title, supplier: { id: merchant.id, title: merchant.title, startFee: merchant.start_fee }, packageFee: rows.reduce((n, r) => n + r.package_fee * r.num, 0), lines }],
    deliveryFee: buyerDeliveryFee(merchant.delivery_fee),
    needAddress: true,
    coupons: false,
    supplierId: merchant.id,
    dormitoryId: 0,
    cartLineIds: lines.map((l) => l.cart_id),
  }
}

/** The checkout sources by `action`. */
export const SOURCES: Partial<Record<number, SourceOf>> = {
  [ORDER_ACTION.BUY_NOW]: buyNow,
  [ORDER_ACTION.MALL_CART]: mallCart,
  [ORDER_ACTION.DORM]: dormCart,
  [ORDER_ACTION.TAKEOUT]: takeoutCart,
}

export async function sourceOf(db: Handle, userId: number, input: SourceInput, at: PricedAt): Promise<OrderSource> {
  const of = SOURCES[idOf(input.action)]
  if (!of) throw fail('暂不支持该下单方式')
  return of(db, userId, input, at)
}

export interface Amounts {
  goods: number
  packaging: number
  delivery: number
  coupon: number
  /** goods + delivery + packaging − coupon, never below 0 */
  beforeBalance: number
  deduction: number
  payable: number
}

/**
 * The order's amounts in cents. `couponOff` is what the applied coupon takes
 * off the goods (0 for none); `balance` is what the chosen account holds
 * (null for none): it pays as much of the rest as it can.
 */
export function orderAmounts(groups: Array<Pick<SourceGroup, 'packageFee'> & { lines: Array<Pick<SourceLine, 'price' | 'num'>> }>, deliveryFee: number, couponOff: number, balance: number | null): Amounts {
  const goods = groups.reduce((n, g) => n + linesCents(g.lines), 0)
  const packaging = groups.reduce((n, g) => n + g.packageFee, 0)
  const gross = goods + deliveryFee + packaging
  // a coupon worth more than the order takes off no more than the order
  const coupon = Math.min(Math.max(0, couponOff), gross)
  const beforeBalance = gross - coupon
  const deduction = balance === null ? 0 : Math.min(Math.max(0, balance), beforeBalance)
  return { goods, packaging, delivery: deliveryFee, coupon, beforeBalance, deduction, payable: beforeBalance - deduction }
}

/** The first group below its seller's minimum order, as the text the screen shows, or null. */
export function minimumOrderShort(groups: SourceGroup[]): string | null {
  for (const g of groups) {
    if (!g.supplier) continue
    if (linesCents(g.lines) < g.supplier.startFee) {
      const text = `${plainYuan(g.supplier.startFee)}元起送！`
      return groups.length > 1 ? `${g.title}${text}` : text
    }
  }
  return null
}
