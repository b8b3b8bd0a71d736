import type { CartGroup, CartLine } from '@zorvik/contract'
import { fixedQuery, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { toYuan } from '@zorvik/contract/money'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { checkLimits, checkPurchaseLimit, limitOf } from '../inventory/service.ts'
import { CART_TYPE } from './tables.ts'

export interface AddGoods {
  goodsId: number
  skuId: number
  num: number
}

/** The seller of the self-operated mall, the one group of the mall cart today. */
export const MALL_SELLER = 'Zorvik自营'
export const LINE_NOT_FOUND = '购物车中没有该商品'

/** How many units the user's mall cart holds. */
export async function mallCartCount(db: Handle, userId: number): Promise<number> {
  const [row] = await unitsInCart(db, userId, CART_TYPE.MALL)
  return Number(row?.n ?? 0)
}

const unitsInCart = fixedQuery((db, userId: number, cartType: number) =>
  db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('cart_type', '=', cartType),
)

interface Sellable {
  goods: { id: number; status: number; quota: number }
  sku: { id: number; stock: number; limit_num: number }
}

async function sellable(tx: Handle, goodsId: number, skuId: number): Promise<Sellable> {
  const goods = await tx.selectFrom('goods').select(['id', 'status', 'quota']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw fail('商品不存在')
  if (goods.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
  const sku = await tx.selectFrom('goods_skus').select(['id', 'stock', 'limit_num']).where('id', '=', skuId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (!sku) throw fail('请选择商品规格')
  return { goods, sku }
}

/**
 * Refuses raising a line from `held` to `want` units when the stock or the
 * purchase limit cannot cover it, counting the user's other lines of the
 * same goods in that cart. `adding` words the refusal for a tap on "加入购物车".
 */
async function checkRoom(tx: Handle, userId: number, cartType: number, { goods, sku }: Sellable, held: number, want: number, adding: boolean) {
  if (sku.stock <= 0) throw fail('该规格已售罄')
  if (want > sku.stock) {
    throw fail(adding && held ? `库存不足，购物车里已有${held}件，最多还能加${Math.max(0, sku.stock - held)}件` : `库存不足，仅剩${sku.stock}件`)
  }
  // a combination's own limit counts that combination; the goods' quota counts all of its combinations
  const limit = limitOf({ limit_num: sku.limit_num, quota: goods.quota })
  if (limit <= 0) return
  const others = sku.limit_num
    ? 0
    : Number(
        (
          await tx
            .selectFrom('cart_lines')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
            .where('user_id', '=', userId)
            .where('cart_type', '=', cartType)
            .where('goods_id', '=', goods.id)
            .where('sku_id', '!=', sku.id)
            .executeTakeFirst()
        )?.n ?? 0,
      )
  await checkPurchaseLimit(tx, userId, { goodsId: goods.id, limit, held, want, others, adding })
}

/**
 * Adds to the user's mall cart line of that SKU, refusing what the stock or
 * the purchase limit cannot cover (counting what the cart holds already).
 * Run it inside the caller's transaction, so the checks and the write are one.
 */
export async function addGoodsCart(tx: Handle, userId: number, add: AddGoods, now: number): Promise<{ cart_id: number; cartNum: number }> {
  if (!Number.isInteger(add.num) || add.num < 1) throw fail('请选择购买数量')
  const item = await sellable(tx, add.goodsId, add.skuId)
  const line = await tx
    .selectFrom('cart_lines')
    .select(['id', 'num'])
    .where('user_id', '=', userId)
    .where('cart_type', '=', CART_TYPE.MALL)
    .where('sku_id', '=', item.sku.id)
    .executeTakeFirst()
  const inCart = line?.num ?? 0
  const total = inCart + add.num
  await checkRoom(tx, userId, CART_TYPE.MALL, item, inCart, total, true)

  let cartId: number
  if (line) {
    await tx.updateTable('cart_lines').set({ num: total, selected: 1 }).where('id', '=', line.id).execute()
    cartId = line.id
  } else {
    const row = await tx
      .insertInto('cart_lines')
      .values({ user_id: userId, cart_type: CART_TYPE.MALL, goods_id: item.goods.id, sku_id: item.sku.id, supplier_id: 0, dormitory_id: 0, num: add.num, selected: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    cartId = row.id
  }
  return { cart_id: cartId, cartNum: await mallCartCount(tx, userId) }
}

// ---------------------------------------------------------------------------
// The cart as listed, changed line by line and checked before checkout
// ---------------------------------------------------------------------------

/**
 * How a request names a line: the mall cart (and its twin page) by the line's
 * id; the takeout cart by SKU; the dorm shop cart by SKU within one dormitory.
 * Types 2 and 3 may name a line not in the cart yet, which creates it.
 */
export type LineKey = { type: typeof CART_TYPE.MALL; cartId: number } | { type: typeof CART_TYPE.TAKEOUT; skuId: number } | { type: typeof CART_TYPE.DORM; skuId: number; dormitoryId: number }

/** One line with the live goods data it is priced and checked by; amounts in cents. */
export interface CartLineRow {
  cart_id: number
  cart_type: number
  goods_id: number
  sku_id: number
  supplier_id: number
  dormitory_id: number
  num: number
  selected: number
  title: string
  subtitle: string
  picture: string
  /** unit price of the chosen SKU, in cents */
  price: number
  stock: number
  /** goods status; 1 on sale */
  status: number
  quota: number
  limit_num: number
}

function linesQuery(db: Handle, userId: number, cartType: number) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.sku_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .select([
      'c.id as cart_id',
      'c.cart_type',
      'c.goods_id',
      'c.sku_id',
      'c.supplier_id',
      'c.dormitory_id',
      'c.num',
      'c.selected',
      'g.title',
      's.title as subtitle',
      'g.picture',
      's.img',
      's.price',
      's.stock',
      'g.status',
      'g.quota',
      's.limit_num',
    ])
    .where('c.user_id', '=', userId)
    .where('c.cart_type', '=', cartType)
    .orderBy('c.id', 'desc')
}

// the cart list and checkout read these on every call
const everyLine = fixedQuery((db, userId: number, cartType: number) => linesQuery(db, userId, cartType))
const tickedOnly = fixedQuery((db, userId: number, cartType: number) => linesQuery(db, userId, cartType).where('c.selected', '=', 1))

async function linesOf(db: Handle, userId: number, cartType: number, onlyTicked: boolean): Promise<CartLineRow[]> {
  const rows = await (onlyTicked ? tickedOnly : everyLine)(db, userId, cartType)
  return rows.map(({ img, ...r }) => ({ ...r, picture: img || r.picture }))
}

/** The user's mall cart grouped by seller (in the order of each seller's newest line), with today's prices and stock. */
export async function cartList(db: Handle, userId: number): Promise<{ cartList: CartGroup[] }> {
  const groups = new Map<number, CartLine[]>()
  for (const l of await linesOf(db, userId, CART_TYPE.MALL, false)) {
    const line: CartLine = {
      cart_id: l.cart_id,
      goods_id: l.goods_id,
      pic_path: l.picture,
      title: l.title,
      ...(l.subtitle ? { subtitle: l.subtitle } : {}),
      price: toYuan(l.price),
      goods_num: l.num,
      is_select: l.selected ? 1 : 0,
      // what is off sale cannot be bought, so it shows as short of stock
      stock_num: l.status === GOODS_STATUS.ON_SALE ? l.stock : 0,
      promo_id: 0,
    }
    groups.set(l.supplier_id, [...(groups.get(l.supplier_id) ?? []), line])
  }
  // the mall sells only its own goods; other sellers' names come with their module
  return { cartList: [...groups].map(([supplierId, cart_data]) => ({ supplier_title: supplierId === 0 ? MALL_SELLER : '', cart_data })) }
}

/**
 * Sets a line's quantity; 0 removes it. Raising it is held to the stock and
 * the purchase limit as adding is; lowering it is always allowed.
 */
export async function changeNumber(tx: Tx, userId: number, key: LineKey, newNum: number): Promise<{ cart_id: number; cartNum: number }> {
  if (!Number.isInteger(newNum) || newNum < 0) throw fail('请选择购买数量')
  if (key.type !== CART_TYPE.MALL) throw fail('该购物车暂未开放')
  const line = await tx
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'sku_id', 'num'])
    .where('id', '=', key.cartId)
    .where('user_id', '=', userId)
    .where('cart_type', '=', key.type)
    .executeTakeFirst()
  if (!line) throw fail(LINE_NOT_FOUND)
  if (newNum === 0) {
    await removeLines(tx, userId, [line.id])
  } else if (newNum !== line.num) {
    if (newNum > line.num) await checkRoom(tx, userId, key.type, await sellable(tx, line.goods_id, line.sku_id), line.num, newNum, false)
    await tx.updateTable('cart_lines').set({ num: newNum }).where('id', '=', line.id).where('user_id', '=', userId).execute()
  }
  return { cart_id: line.id, cartNum: await mallCartCount(tx, userId) }
}

/** How a dorm or takeout line is named: by its SKU, within one dormitory for the dorm cart. */
export interface SkuLineKey {
  cartType: number
  skuId: number
  dormitoryId?: number
}

/** The user's line of that SKU in that cart, if any. */
export function skuLine(db: Handle, userId: number, key: SkuLineKey): Promise<{ id: number; num: number; supplier_id: number } | undefined> {
  let q = db.selectFrom('cart_lines').select(['id', 'num', 'supplier_id']).where('user_id', '=', userId).where('cart_type', '=', key.cartType)
  if (key.dormitoryId !== undefined) q = q.where('dormitory_id', '=', key.dormitoryId)
  return q.where('sku_id', '=', key.skuId).executeTakeFirst()
}

/** Sets the units of the user's line of that SKU, creating it (ticked) when there is none; answers its id. */
export async function putSkuLine(tx: Tx, userId: number, key: SkuLineKey, line: { id: number } | undefined, put: { goodsId: number; supplierId: number; num: number }, now: number): Promise<number> {
  if (line) {
    await tx.updateTable('cart_lines').set({ num: put.num }).where('id', '=', line.id).execute()
    return line.id
  }
  const row = await tx
    .insertInto('cart_lines')
    .values({ user_id: userId, cart_type: key.cartType, goods_id: put.goodsId, sku_id: key.skuId, supplier_id: put.supplierId, dormitory_id: key.dormitoryId ?? 0, num: put.num, selected: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** How many units the user's cart of one merchant, or of one dormitory, holds. */
export async function cartUnits(db: Handle, userId: number, scope: { cartType: number; supplierId: number } | { cartType: number; dormitoryId: number }): Promise<number> {
  let q = db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('cart_type', '=', scope.cartType)
  q = 'supplierId' in scope ? q.where('supplier_id', '=', scope.supplierId) : q.where('dormitory_id', '=', scope.dormitoryId)
  return Number((await q.executeTakeFirst())?.n ?? 0)
}

/** Removes the user's own lines among `ids` (others' ids are passed over) and says how many went. */
export async function removeLines(tx: Tx, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0
  const res = await tx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** "/cart/cartDeleteData": an empty list or one naming none of the user's lines is refused. */
export async function deleteLines(tx: Tx, userId: number, ids: number[]): Promise<{ cartNum: number }> {
  if (!ids.length) throw fail('请选择要删除的商品')
  if (!(await removeLines(tx, userId, ids))) throw fail(LINE_NOT_FOUND)
  return { cartNum: await mallCartCount(tx, userId) }
}

/** Ticks (or unticks) the user's own lines among `ids`. */
export async function selectLines(tx: Tx, userId: number, ids: number[], ticked: boolean): Promise<void> {
  if (!ids.length) return
  await tx.updateTable('cart_lines').set({ selected: ticked ? 1 : 0 }).where('user_id', '=', userId).where('id', 'in', ids).execute()
}

/** The ticked lines of one of the user's carts, with live goods data, for checkout. */
export function tickedLines(tx: Handle, userId: number, cartType: number): Promise<CartLineRow[]> {
  return linesOf(tx, userId, cartType, true)
}

/**
 * Refuses lines that cannot be bought as they stand: off sale, more than the
 * stock, over the purchase limit (counting the lines of a goods together and
 * what the user bought before). The order module runs it again when it creates.
 */
/** What a line needs for the checkout check: a cart line, or a buy-now line. */
export type CheckedLine = Pick<CartLineRow, 'goods_id' | 'num' | 'title' | 'stock' | 'status' | 'quota' | 'limit_num'>

export async function checkLines(db: Handle, userId: number, lines: CheckedLine[]): Promise<void> {
  if (!lines.length) throw fail('请选择要结算的商品')
  await checkLimits(db, userId, lines, (l) => {
    if (l.status !== GOODS_STATUS.ON_SALE) throw fail(`「${l.title}」已下架，请删除后再结算`)
    if (l.stock <= 0) throw fail(`「${l.title}」库存不足，已售罄`)
    if (l.num > l.stock) throw fail(`「${l.title}」库存不足，仅剩${l.stock}件`)
  })
}

/** "/cart/buyCheck": code 0 when the ticked lines may go to checkout. */
export async function buyCheck(db: Handle, userId: number, cartType: number): Promise<void> {
  await checkLines(db, userId, await tickedLines(db, userId, cartType))
}
