/*
 * Tests the stock and purchase limit functions straight against a database, without a server. Each
 * test starts on a fresh database, makes its goods and users, and runs the changing calls in
 * transactions as their callers must. Refusals are turned into their message, so that one
 * comparison shows both that a call was refused and what the customer is told.
 */
import { describe, expect, it } from 'vitest'
import { type Db } from '../src/db/database.ts'
import { ApiError } from '../src/core/errors.ts'
import { checkPurchaseLimit, countQuota, giveQuotaBack, giveStockBack, MALL_STOCK, quotaUsed, shopStock, takeFromWarehouse, takeStock } from '../src/modules/inventory/service.ts'
import { aGoods, aUser } from './builders.ts'
import { freshDatabase } from './db.ts'

async function fresh(): Promise<Db> {
  const db = (await freshDatabase({ migrated: true }))
  return db
}

/**
 * Gives an empty string when the call succeeds and the message when it is refused with an
 * ApiError. Other errors are passed on, so a fault cannot be mistaken for a refusal.
 */
const refusal = (p: Promise<unknown>) => p.then(() => '', (e: unknown) => (e instanceof ApiError ? e.message : Promise.reject(e)))

describe('inventory', () => {
  it('takes stock only while it covers the units, from the mall or a shop, and gives it back', async () => {
    const db = await fresh()
    const { skus } = await aGoods(db, { title: '薯片', stock: 3 })
    const sku = skus[0]!
    const { id: shop } = await db
      .insertInto('suppliers')
      .values({ shop_type: 3, title: '测试小店', keeper_user_id: 0, school_id: 0, address: '', mobile: '', logo: '', notice: '', is_open: 1, start_fee: 0, delivery_fee: 0, hours: '', commission_bp: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The shop has a count of its own, 1 unit, separate from the 3 the mall holds of the same sku.
    await db.insertInto('shop_stock').values({ supplier_id: shop, center_gsid: sku, stock: 1, max_stock: 30, min_stock: 5 }).execute()
    const mallLeft = async () => (await db.selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
    const shopLeft = async () => (await db.selectFrom('shop_stock').select('stock').where('supplier_id', '=', shop).executeTakeFirstOrThrow()).stock

    await db.transaction().execute((tx) => takeStock(tx, MALL_STOCK, { sku_id: sku, num: 2, title: '薯片' }))
    // The call before took 2 of 3, so 1 is left and a request for 2 is refused whole. It does not
    // take the remaining unit, as the counts below confirm.
    expect(await refusal(db.transaction().execute((tx) => takeStock(tx, MALL_STOCK, { sku_id: sku, num: 2, title: '薯片' })))).toBe('「薯片」库存不足，仅剩1件')
    expect(await refusal(db.transaction().execute((tx) => takeStock(tx, shopStock(shop), { sku_id: sku, num: 2, title: '薯片' })))).toBe('「薯片」库存不足，仅剩1件')
    await db.transaction().execute((tx) => takeStock(tx, shopStock(shop), { sku_id: sku, num: 1, title: '薯片' }))
    // With nothing left the message says sold out instead of naming how many remain.
    expect(await refusal(db.transaction().execute((tx) => takeStock(tx, shopStock(shop), { sku_id: sku, num: 1, title: '薯片' })))).toBe('「薯片」库存不足，已售罄')
    expect([await mallLeft(), await shopLeft()]).toEqual([1, 0])

    await db.transaction().execute(async (tx) => {
      // Returns exactly what was taken from each place, which brings both back to their starting
      // counts of 3 and 1.
      await giveStockBack(tx, MALL_STOCK, sku, 2)
      await giveStockBack(tx, shopStock(shop), sku, 1)
    })
    expect([await mallLeft(), await shopLeft()]).toEqual([3, 1])
  })

  it('takes from the warehouse what it holds, up to what was asked', async () => {
    const db = await fresh()
    const { skus } = await aGoods(db)
    await db.insertInto('warehouse_stock').values({ center_gsid: skus[0]!, stock: 5 }).execute()
    // The three awaits in the array run one after another in one transaction. Of 5 units the first
    // call gets 3, the second the 2 that remain, and the third 0. Unlike takeStock, a shortage is
    // not refused, so the caller has to look at the number returned.
    const taken = await db.transaction().execute(async (tx) => [await takeFromWarehouse(tx, skus[0]!, 3), await takeFromWarehouse(tx, skus[0]!, 3), await takeFromWarehouse(tx, skus[0]!, 3)])
    expect(taken).toEqual([3, 2, 0])
  })

  it('counts bought units against the limit and gives them back, never below zero', async () => {
    const db = await fresh()
    const { id: user } = await aUser(db)
    const { id: goodsId } = await aGoods(db, { quota: 3 })
    const line = { goods_id: goodsId, num: 2, title: '限购品', quota: 3, limit_num: 0 }
    await db.transaction().execute((tx) => countQuota(tx, user, [line]))
    // 2 are counted already and 2 more would make 4, over the limit of 3. The refused call leaves
    // the count at 2.
    expect(await refusal(db.transaction().execute((tx) => countQuota(tx, user, [line])))).toBe('「限购品」每人限购3件')
    expect(await quotaUsed(db, user, goodsId)).toBe(2)
    // Giving back 5 when 2 are counted changes nothing: the count stays at 2 and is not cut to 0.
    // Giving back exactly 2 then brings it to 0.
    await db.transaction().execute((tx) => giveQuotaBack(tx, user, new Map([[goodsId, 5]])))
    expect(await quotaUsed(db, user, goodsId)).toBe(2)
    await db.transaction().execute((tx) => giveQuotaBack(tx, user, new Map([[goodsId, 2]])))
    expect(await quotaUsed(db, user, goodsId)).toBe(0)
  })

  it('holds a cart line to what the limit leaves after what was bought and the other lines', async () => {
    const db = await fresh()
    const { id: user } = await aUser(db)
    const { id: goodsId } = await aGoods(db, { quota: 5 })
    // One unit bought leaves 4 of the 5 for the cart in the cases that follow.
    await db.transaction().execute((tx) => countQuota(tx, user, [{ goods_id: goodsId, num: 1, title: '', quota: 5, limit_num: 0 }]))
    // The room for a line is 5 - 1 bought - others, and want may not exceed it. In the third case
    // that is 5 - 1 - 2 = 2, so wanting 3 is refused. When adding, the message also subtracts what
    // the line holds: the fourth case has 2 - 1 = 1 left to add and the fifth 2 - 2 = 0, which
    // gives the limit-reached text.
    const cases: Array<[ask: { held: number; want: number; others: number; adding: boolean }, msg: string]> = [
      [{ held: 0, want: 4, others: 0, adding: false }, ''],
      [{ held: 0, want: 5, others: 0, adding: false }, '该商品每人限购5件，您最多还能购买4件'],
      [{ held: 1, want: 3, others: 2, adding: false }, '该商品每人限购5件，您最多还能购买2件'],
      [{ held: 1, want: 4, others: 2, adding: true }, '该商品每人限购5件，您最多还能加购1件'],
      [{ held: 2, want: 3, others: 2, adding: true }, '该商品每人限购5件，您已达到限购数量'],
      [{ held: 0, want: 1, others: 4, adding: false }, '该商品每人限购5件，您已达到限购数量'],
    ]
    for (const [ask, msg] of cases) expect(await refusal(checkPurchaseLimit(db, user, { goodsId, limit: 5, ...ask })), JSON.stringify(ask)).toBe(msg)
    // A limit of 0 means there is none, so even 99 units pass.
    expect(await refusal(checkPurchaseLimit(db, user, { goodsId, limit: 0, held: 0, want: 99, others: 0, adding: false }))).toBe('')
  })
})
