import type { Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { quotaUsed } from '../catalog/service.ts'
import { CART_TYPE } from './tables.ts'

export interface AddGoods {
  goodsId: number
  skuId: number
  num: number
}

/** How many units the user's mall cart holds. */
export async function mallCartCount(db: Handle, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('cart_type', '=', CART_TYPE.MALL)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Adds to the user's mall cart line of that SKU, refusing what the stock or
 * the purchase limit cannot cover (counting what the cart holds already).
 * Run it inside the caller's transaction, so the checks and the write are one.
 */
export async function addGoodsCart(tx: Handle, userId: number, add: AddGoods, now: number): Promise<{ cart_id: number; cartNum: number }> {
  if (!Number.isInteger(add.num) || add.num < 1) throw fail('请选择购买数量')
  const goods = await tx.selectFrom('goods').select(['id', 'status', 'quota']).where('id', '=', add.goodsId).executeTakeFirst()
  if (!goods) throw fail('商品不存在')
  if (goods.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
  const sku = await tx
    .selectFrom('goods_skus')
    .select(['id', 'stock', 'limit_num'])
    .where('id', '=', add.skuId)
    .where('goods_id', '=', add.goodsId)
    .executeTakeFirst()
  if (!sku) throw fail('请选择商品规格')

  const mall = tx.selectFrom('cart_lines').where('user_id', '=', userId).where('cart_type', '=', CART_TYPE.MALL)
  const line = await mall.select(['id', 'num']).where('sku_id', '=', sku.id).executeTakeFirst()
  const inCart = line?.num ?? 0
  const total = inCart + add.num
  if (sku.stock <= 0) throw fail('该规格已售罄')
  if (total > sku.stock) {
    throw fail(inCart ? `库存不足，购物车里已有${inCart}件，最多还能加${Math.max(0, sku.stock - inCart)}件` : `库存不足，仅剩${sku.stock}件`)
  }

  // a combination's own limit counts that combination; the goods' quota counts all of its combinations
  const limit = sku.limit_num || goods.quota
  if (limit > 0) {
    const held = sku.limit_num
      ? inCart
      : Number((await mall.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n')).where('goods_id', '=', goods.id).executeTakeFirst())?.n ?? 0)
    const bought = await quotaUsed(tx, userId, goods.id)
    const left = limit - bought - held
    if (add.num > left) throw fail(left > 0 ? `该商品每人限购${limit}件，您最多还能加购${left}件` : `该商品每人限购${limit}件，您已达到限购数量`)
  }

  let cartId: number
  if (line) {
    await tx.updateTable('cart_lines').set({ num: total, selected: 1 }).where('id', '=', line.id).execute()
    cartId = line.id
  } else {
    const row = await tx
      .insertInto('cart_lines')
      .values({ user_id: userId, cart_type: CART_TYPE.MALL, goods_id: goods.id, sku_id: sku.id, supplier_id: 0, dormitory_id: 0, num: add.num, selected: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    cartId = row.id
  }
  return { cart_id: cartId, cartNum: await mallCartCount(tx, userId) }
}
