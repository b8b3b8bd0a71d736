import { sql } from 'kysely'
import { fixedQuery, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'

/*
 * Inventory owns every count of what may still be sold: the mall's stock
 * (`goods_skus.stock`), each dorm shop's (`shop_stock`), the warehouse's
 * (`warehouse_stock`) and what each user bought against a purchase limit
 * (`goods_quota_used`). Their tables are declared where they were first
 * made; only this module writes these counts.
 */

/** Whose stock a line sells out of: the mall's own, or one dorm shop's. */
export type StockPlace = { kind: 'mall' } | { kind: 'shop'; supplierId: number }

export const MALL_STOCK: StockPlace = { kind: 'mall' }
export const shopStock = (supplierId: number): StockPlace => ({ kind: 'shop', supplierId })

export interface TakenLine {
  sku_id: number
  num: number
  title: string
}

async function stockLeft(tx: Handle, place: StockPlace, skuId: number): Promise<number> {
  if (place.kind === 'mall') return (await tx.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirst())?.stock ?? 0
  return (await tx.selectFrom('shop_stock').select('stock').where('supplier_id', '=', place.supplierId).where('center_gsid', '=', skuId).executeTakeFirst())?.stock ?? 0
}

/**
 * Takes the line's units off the place's stock, never below zero: one
 * conditional update, so of buyers racing for the last units exactly as
 * many orders pass as there are units.
 */
export async function takeStock(tx: Tx, place: StockPlace, line: TakenLine): Promise<void> {
  if (!(await tookStock(tx, place, line))) throw await shortOf(tx, place, line)
}

// every mall order takes its stock and counts its quota: built once
const takeMallStock = fixedQuery((db, skuId: number, num: number) =>
  db
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', skuId)
    .where('stock', '>=', num)
    .returning('id'),
)

const addQuotaUsed = fixedQuery((db, userId: number, goodsId: number, units: number) =>
  db
    .insertInto('goods_quota_used')
    .values({ user_id: userId, goods_id: goodsId, used: units })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ used: sql`goods_quota_used.used + ${units}` }))
    .returning('used'),
)

async function tookStock(tx: Tx, place: StockPlace, line: TakenLine): Promise<boolean> {
  if (place.kind === 'mall') return (await takeMallStock(tx, line.sku_id, line.num)).length === 1
  const done = await tx
    .updateTable('shop_stock')
    .set((eb) => ({ stock: eb('stock', '-', line.num) }))
    .where('supplier_id', '=', place.supplierId)
    .where('center_gsid', '=', line.sku_id)
    .where('stock', '>=', line.num)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

async function shortOf(tx: Tx, place: StockPlace, line: TakenLine) {
  const left = await stockLeft(tx, place, line.sku_id)
  return fail(left > 0 ? `「${line.title}」库存不足，仅剩${left}件` : `「${line.title}」库存不足，已售罄`)
}

/**
 * Stock rows, and then the user's bought counts, are written in the order of
 * their ids by every transaction, so two orders (or an order and an undone
 * one) sharing some of them wait for each other instead of each holding one
 * the other wants.
 */
const byId = <T>(list: T[], id: (x: T) => number) => [...list].sort((a, b) => id(a) - id(b))

/** Gives an undone order's units back to the place they were taken from. */
export async function giveStockBack(tx: Tx, place: StockPlace, skuId: number, num: number): Promise<void> {
  if (place.kind === 'mall') {
    await tx.updateTable('goods_skus').set((eb) => ({ stock: eb('stock', '+', num) })).where('id', '=', skuId).execute()
    return
  }
  await tx
    .updateTable('shop_stock')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('supplier_id', '=', place.supplierId)
    .where('center_gsid', '=', skuId)
    .execute()
}

/**
 * Adds units a shop received to its stock; a product that left the shop's
 * range meanwhile comes back into it, since the units are still the shop's.
 */
export async function receiveShopStock(tx: Tx, supplierId: number, skuId: number, num: number): Promise<void> {
  const added = await tx
    .updateTable('shop_stock')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('supplier_id', '=', supplierId)
    .where('center_gsid', '=', skuId)
    .executeTakeFirst()
  if (Number(added.numUpdatedRows) === 0) {
    await tx.insertInto('shop_stock').values({ supplier_id: supplierId, center_gsid: skuId, stock: num, max_stock: num, min_stock: 1 }).execute()
  }
}

/**
 * Takes what the warehouse holds of a product, up to `wanted` units, with a
 * conditional update that cannot take it below zero; answers the units taken.
 */
export async function takeFromWarehouse(tx: Tx, skuId: number, wanted: number): Promise<number> {
  for (;;) {
    const held = (await tx.selectFrom('warehouse_stock').select('stock').where('center_gsid', '=', skuId).executeTakeFirst())?.stock ?? 0
    const take = Math.min(wanted, held)
    if (take <= 0) return 0
    const taken = await tx
      .updateTable('warehouse_stock')
      .set((eb) => ({ stock: eb('stock', '-', take) }))
      .where('center_gsid', '=', skuId)
      .where('stock', '>=', take)
      .executeTakeFirst()
    // another allocation took some in between: read again and take what is left
    if (Number(taken.numUpdatedRows) === 1) return take
  }
}

// ---------------------------------------------------------------------------
// Purchase limits: orders add what was bought, so the limit holds across orders
// ---------------------------------------------------------------------------

/** What the user bought of each goods against its limit. */
export async function quotaUsedOf(db: Handle, userId: number | null, goodsIds: number[]): Promise<Map<number, number>> {
  if (!userId || !goodsIds.length) return new Map()
  const rows = await db.selectFrom('goods_quota_used').select(['goods_id', 'used']).where('user_id', '=', userId).where('goods_id', 'in', goodsIds).execute()
  return new Map(rows.map((r) => [r.goods_id, r.used]))
}

export async function quotaUsed(db: Handle, userId: number, goodsId: number): Promise<number> {
  return (await quotaUsedOf(db, userId, [goodsId])).get(goodsId) ?? 0
}

/** A line's limit: a combination's own limit counts that combination, else the goods' quota counts all of them. */
export const limitOf = (item: { limit_num: number; quota: number }) => item.limit_num || item.quota

export interface LimitAsk {
  goodsId: number
  limit: number
  /** units the line holds now */
  held: number
  /** units the line is to hold */
  want: number
  /** units the user's other lines of the goods hold, which the limit counts too */
  others: number
  /** a tap on "加入购物车", worded as what may still be added */
  adding: boolean
}

/**
 * The one purchase-limit rule of a cart line: it may hold what the limit
 * leaves after what the user bought and what the user's other lines hold.
 */
export async function checkPurchaseLimit(db: Handle, userId: number, ask: LimitAsk): Promise<void> {
  const { limit, held, want, others, adding } = ask
  if (limit <= 0) return
  const room = limit - (await quotaUsed(db, userId, ask.goodsId)) - others
  if (want <= room) return
  if (adding) {
    const left = room - held
    throw fail(left > 0 ? `该商品每人限购${limit}件，您最多还能加购${left}件` : `该商品每人限购${limit}件，您已达到限购数量`)
  }
  throw fail(room > 0 ? `该商品每人限购${limit}件，您最多还能购买${room}件` : `该商品每人限购${limit}件，您已达到限购数量`)
}

export interface CountedLine {
  goods_id: number
  num: number
  title: string
  quota: number
  limit_num: number
}

/**
 * Refuses checkout lines over their limits, counting the lines of a goods
 * together and what the user bought before. `first` runs the caller's own
 * checks of each line before its limit, so the first line at fault is named.
 */
export async function checkLimits<L extends CountedLine>(db: Handle, userId: number, lines: L[], first: (l: L) => void = () => {}): Promise<void> {
  const perGoods = new Map<number, number>()
  for (const l of lines) {
    first(l)
    if (l.limit_num > 0 && l.num + (await quotaUsed(db, userId, l.goods_id)) > l.limit_num) throw fail(`「${l.title}」每人限购${l.limit_num}件`)
    if (!l.limit_num) perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  }
  for (const [goodsId, n] of perGoods) {
    const l = lines.find((x) => x.goods_id === goodsId)!
    if (l.quota > 0 && n + (await quotaUsed(db, userId, goodsId)) > l.quota) throw fail(`「${l.title}」每人限购${l.quota}件`)
  }
}

/**
 * Counts an order's units against each goods' purchase limit. The count is
 * raised first and the limit checked on the raised count, so two orders
 * racing for the last units of a limit cannot both pass.
 */
export async function countQuota(tx: Tx, userId: number, lines: CountedLine[]): Promise<void> {
  const byGoods = new Map<number, CountedLine[]>()
  for (const l of lines) byGoods.set(l.goods_id, [...(byGoods.get(l.goods_id) ?? []), l])
  const before = new Map<number, number>()
  for (const goodsId of byId([...byGoods.keys()], (id) => id)) {
    const units = byGoods.get(goodsId)!.reduce((n, l) => n + l.num, 0)
    const [row] = await addQuotaUsed(tx, userId, goodsId, units)
    before.set(goodsId, row!.used - units)
  }
  // the lines' own order names the first at fault
  for (const [goodsId, ls] of byGoods) {
    const had = before.get(goodsId)!
    for (const l of ls) if (l.limit_num > 0 && had + l.num > l.limit_num) throw fail(`「${l.title}」每人限购${l.limit_num}件`)
    const plain = ls.filter((l) => !l.limit_num).reduce((n, l) => n + l.num, 0)
    const quota = ls[0]!.quota
    if (quota > 0 && plain > 0 && had + plain > quota) throw fail(`「${ls[0]!.title}」每人限购${quota}件`)
  }
}

/** Gives an undone order's units back to the user's counts, never below zero. */
export async function giveQuotaBack(tx: Tx, userId: number, perGoods: Map<number, number>): Promise<void> {
  for (const [goodsId, n] of byId([...perGoods], ([id]) => id)) {
    await tx
      .updateTable('goods_quota_used')
      .set((eb) => ({ used: eb('used', '-', n) }))
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .where('used', '>=', n)
      .execute()
  }
}

/** Takes an order's lines off the place's stock and counts them against the purchase limits. */
export async function reserveLines(tx: Tx, userId: number, place: StockPlace, lines: Array<TakenLine & CountedLine>): Promise<void> {
  const short = new Set<TakenLine>()
  for (const l of byId(lines, (x) => x.sku_id)) if (!(await tookStock(tx, place, l))) short.add(l)
  // the lines' own order names the first short one
  const first = lines.find((l) => short.has(l))
  if (first) throw await shortOf(tx, place, first)
  await countQuota(tx, userId, lines)
}

/** Gives an undone order's lines back to the place's stock and to the user's purchase-limit counts. */
export async function releaseLines(tx: Tx, userId: number, place: StockPlace, lines: Array<{ goods_id: number; sku_id: number; num: number }>): Promise<void> {
  const perGoods = new Map<number, number>()
  for (const l of byId(lines, (x) => x.sku_id)) {
    await giveStockBack(tx, place, l.sku_id, l.num)
    perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  }
  await giveQuotaBack(tx, userId, perGoods)
}
