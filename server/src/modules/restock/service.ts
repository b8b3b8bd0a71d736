import {
  RESTOCK_OP,
  RESTOCK_STATE,
  RESTOCK_TAB,
  type InvoiceListData,
  type RestockButton,
  type RestockOrder,
  type RestockTab,
  type SelfDormGoodsData,
  type SupplyGoods,
} from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import { lockRows, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'
import type { CampusTime } from '../../core/time.ts'
import { commissionOf, ownShop } from '../shop/service.ts'
import { SHOP_TYPE } from '../shop/tables.ts'
import { receiveShopStock, takeFromWarehouse } from '../inventory/service.ts'

export const RESTOCK_MSG = {
  NO_SHOP: '您还没有自己的小店',
  NOT_YOUR_SHOP: '小店不存在',
  EMPTY: '补货数据为空不可提交！',
  BAD_COUNT: '补货数量须为大于0的整数',
  UNKNOWN_GOODS: '补货商品不在本店的商品中',
  over: (title: string, most: number) => (most > 0 ? `「${title}」最多可补${most}件` : `「${title}」当前不可补货`),
  UNKNOWN_ORDER: '补货单不存在',
  UNKNOWN_OP: '不支持的操作',
  NOT_YET: '平台还在配货，暂不能确认收货',
  ALREADY: '该补货单已确认收货',
  NOTHING: '该补货单没有配到货，无需确认收货',
  SENT: '补货申请已提交！',
  RECEIVED: '已确认收货',
} as const

export const RESTOCK_STATE_TEXT: Record<number, string> = {
  [RESTOCK_STATE.REQUESTED]: '待配货',
  [RESTOCK_STATE.ALLOCATED]: '待收货',
  [RESTOCK_STATE.RECEIVED]: '已收货',
  [RESTOCK_STATE.NONE_ALLOCATED]: '仓库缺货',
}

/** The name a restocking order is listed under. */
export const RESTOCK_BILL_NAME = '小店补货单'

const TABS: Array<RestockTab & { states: number[] }> = [
  { type: RESTOCK_TAB.CURRENT, name: '当前订单', states: [RESTOCK_STATE.REQUESTED, RESTOCK_STATE.ALLOCATED] },
  { type: RESTOCK_TAB.HISTORY, name: '历史订单', states: [RESTOCK_STATE.RECEIVED, RESTOCK_STATE.NONE_ALLOCATED] },
]

export const restockTabs = (): RestockTab[] => TABS.map(({ type, name }) => ({ type, name }))

/** What the allocation says of one product. */
export function allocationRemark(quantity: number, allocated: number): string {
  if (allocated >= quantity) return '已配齐'
  if (allocated > 0) return `仓库库存不足，已配${allocated}件`
  return '仓库缺货，未配货'
}

/**
 * How many units a shop may ask for now: up to its limit, less what it holds
 * and what is already on its way (asked for and not yet allocated, or
 * allocated and not yet received), so two requests never overfill a shop.
 */
export const replenishable = (maxStock: number, stock: number, onTheWay = 0): number => Math.max(0, maxStock - stock - onTheWay)

/** The signed-in keeper's dorm shop. */
export async function keeperShop(db: Handle, userId: number) {
  const shop = await ownShop(db, userId, SHOP_TYPE.DORM)
  if (!shop) throw fail(RESTOCK_MSG.NO_SHOP)
  return shop
}

/**
 * A request's check reads the shop's stock and what is on its way apart; a
 * receipt between the two would count its units in neither. Requests and
 * receipts of one shop take turns on its row.
 */
const lockShop = (tx: Tx, supplierId: number) => lockRows(tx, tx.selectFrom('suppliers').select('id').where('id', '=', supplierId))

/** Units per SKU on their way to the shop. */
async function onTheWay(db: Handle, supplierId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('restock_lines as l')
    .innerJoin('restock_orders as o', 'o.id', 'l.restock_id')
    .select(['l.center_gsid', 'l.quantity', 'l.reality_num', 'o.state'])
    .where('o.supplier_id', '=', supplierId)
    .where('o.state', 'in', [RESTOCK_STATE.REQUESTED, RESTOCK_STATE.ALLOCATED])
    .execute()
  const units = new Map<number, number>()
  for (const r of rows) units.set(r.center_gsid, (units.get(r.center_gsid) ?? 0) + (r.state === RESTOCK_STATE.REQUESTED ? r.quantity : r.reality_num))
  return units
}

const tagsOf = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

const titleOf = (goods: string, sku: string) => (sku ? `${goods} ${sku}` : goods)

async function shopGoods(db: Handle, supplierId: number) {
  return db
    .selectFrom('shop_stock as s')
    .innerJoin('goods_skus as k', 'k.id', 's.center_gsid')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['s.center_gsid', 's.stock', 's.max_stock', 's.min_stock', 'k.price', 'k.title as sku_title', 'k.img', 'g.title', 'g.subtitle', 'g.tags', 'g.picture'])
    .where('s.supplier_id', '=', supplierId)
    .orderBy('s.center_gsid')
    .execute()
}

/** The keeper's shop's goods with what each may be restocked by. */
export async function supplyGoods(db: Handle, userId: number): Promise<SelfDormGoodsData> {
  const shop = await keeperShop(db, userId)
  const [rows, coming] = await Promise.all([shopGoods(db, shop.id), onTheWay(db, shop.id)])
  const info = rows.map(
    (r): SupplyGoods => ({
      center_gsid: r.center_gsid,
      title: r.title,
      // the combination's name where it has one, as the shop's goods list shows it
      subtitle: r.sku_title || r.subtitle,
      tags: tagsOf(r.tags),
      pic_path: r.img || r.picture,
      sale_price: centsText(r.price),
      commission: centsText(commissionOf(r.price, shop.commission_bp)),
      max_stock: r.max_stock,
      stock_num: r.stock,
      replenish_num: replenishable(r.max_stock, r.stock, coming.get(r.center_gsid) ?? 0),
      min_stock: r.min_stock,
    }),
  )
  return { supplier_id: shop.id, info }
}

/** A count as sent: a whole number above 0 (number or digits), else null. */
function countOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 && v <= 999_999 ? v : null
  if (typeof v === 'string' && /^[0-9]{1,6}$/.test(v)) return Number(v) > 0 ? Number(v) : null
  return null
}

/**
 * The keeper asks for stock, in the caller's transaction: every product must
 * be the shop's, every count a whole number above 0 and within what the
 * product may take now; otherwise nothing is written. Returns the order's id.
 */
export async function requestRestock(tx: Tx, userId: number, supplierId: number, goods: Record<string, unknown>, now: number, allocateAfterMs: number): Promise<number> {
  const shop = await keeperShop(tx, userId)
  if (shop.id !== supplierId) throw fail(RESTOCK_MSG.NOT_YOUR_SHOP)
  const asked: Array<{ gsid: number; quantity: number }> = []
  for (const [key, value] of Object.entries(goods ?? {})) {
    const gsid = /^[0-9]{1,15}$/.test(key) ? Number(key) : 0
    if (!gsid) throw fail(RESTOCK_MSG.UNKNOWN_GOODS)
    const quantity = countOf(value)
    if (quantity === null) throw fail(RESTOCK_MSG.BAD_COUNT)
    asked.push({ gsid, quantity })
  }
  if (!asked.length) throw fail(RESTOCK_MSG.EMPTY)
  await lockShop(tx, shop.id)
  const [rows, coming] = await Promise.all([shopGoods(tx, shop.id), onTheWay(tx, shop.id)])
  const byGsid = new Map(rows.map((r) => [r.center_gsid, r]))
  for (const a of asked) {
    const row = byGsid.get(a.gsid)
    if (!row) throw fail(RESTOCK_MSG.UNKNOWN_GOODS)
    const most = replenishable(row.max_stock, row.stock, coming.get(a.gsid) ?? 0)
    if (a.quantity > most) throw fail(RESTOCK_MSG.over(titleOf(row.title, row.sku_title), most))
  }
  const { id } = await tx
    .insertInto('restock_orders')
    .values({ supplier_id: shop.id, state: RESTOCK_STATE.REQUESTED, created_at: now, allocate_at: now + allocateAfterMs, allocated_at: 0, received_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('restock_lines')
    .values(asked.map((a) => ({ restock_id: id, center_gsid: a.gsid, quantity: a.quantity, reality_num: 0, remark: '' })))
    .execute()
  return id
}

/**
 * The platform allocates one requested order, in the caller's transaction:
 * the order is claimed with a conditional update on its state (so two
 * sweeps at once allocate it once), and each product takes what the
 * warehouse holds, up to the units asked for, with a conditional update that
 * cannot take the warehouse below zero. Answers the units allocated, or null
 * when the order was not waiting for allocation.
 */
export async function allocateRestock(tx: Tx, restockId: number, now: number): Promise<number | null> {
  const claimed = await tx
    .updateTable('restock_orders')
    .set({ state: RESTOCK_STATE.ALLOCATED, allocated_at: now })
    .where('id', '=', restockId)
    .where('state', '=', RESTOCK_STATE.REQUESTED)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return null
  const lines = await tx.selectFrom('restock_lines').select(['id', 'center_gsid', 'quantity']).where('restock_id', '=', restockId).orderBy('id').execute()
  let total = 0
  for (const line of lines) {
    const take = await takeFromWarehouse(tx, line.center_gsid, line.quantity)
    total += take
    await tx.updateTable('restock_lines').set({ reality_num: take, remark: allocationRemark(line.quantity, take) }).where('id', '=', line.id).execute()
  }
  if (total === 0) await tx.updateTable('restock_orders').set({ state: RESTOCK_STATE.NONE_ALLOCATED }).where('id', '=', restockId).execute()
  return total
}

/** Requests whose allocation is due, the oldest first; `supplierId` limits them to one shop. */
export async function dueRestocks(db: Handle, now: number, limit: number, supplierId?: number): Promise<number[]> {
  let q = db.selectFrom('restock_orders').select('id').where('state', '=', RESTOCK_STATE.REQUESTED).where('allocate_at', '<=', now)
  if (supplierId !== undefined) q = q.where('supplier_id', '=', supplierId)
  return (await q.orderBy('allocate_at').orderBy('id').limit(limit).execute()).map((r) => r.id)
}

/** Allocates the shop's due requests in the caller's transaction; each is claimed, so a sweep at once allocates none twice. */
export async function allocateDueOf(tx: Tx, supplierId: number, now: number): Promise<void> {
  for (const id of await dueRestocks(tx, now, Number.MAX_SAFE_INTEGER, supplierId)) await allocateRestock(tx, id, now)
}

const buttonsOf = (state: number): RestockButton[] => (state === RESTOCK_STATE.ALLOCATED ? [{ type: RESTOCK_OP.CONFIRM, title: '确认收货' }] : [])

/** The orders with their lines, as listed. */
export async function restockViews(db: Handle, campus: CampusTime, orders: Array<{ id: number; supplier_id: number; state: number; created_at: number }>): Promise<RestockOrder[]> {
  if (!orders.length) return []
  const ids = orders.map((o) => o.id)
  const [lines, shops] = await Promise.all([
    db
      .selectFrom('restock_lines as l')
      .innerJoin('goods_skus as k', 'k.id', 'l.center_gsid')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select(['l.restock_id', 'l.quantity', 'l.reality_num', 'l.remark', 'k.title as sku_title', 'k.img', 'g.title', 'g.picture'])
      .where('l.restock_id', 'in', ids)
      .orderBy('l.id')
      .execute(),
    db
      .selectFrom('suppliers')
      .select(['id', 'title'])
      .where('id', 'in', [...new Set(orders.map((o) => o.supplier_id))])
      .execute(),
  ])
  const shopTitle = new Map(shops.map((s) => [s.id, s.title]))
  return orders.map((o) => ({
    id: o.id,
    bill_type_name: RESTOCK_BILL_NAME,
    status_text: RESTOCK_STATE_TEXT[o.state] ?? '',
    supplier_title: shopTitle.get(o.supplier_id) ?? '',
    create_time: campus.dateTime(o.created_at),
    goods_list: lines
      .filter((l) => l.restock_id === o.id)
      .map((l) => ({ pic_path: l.img || l.picture, goods_title: titleOf(l.title, l.sku_title), remark: l.remark, quantity: l.quantity, reality_num: l.reality_num })),
    btn: buttonsOf(o.state),
    allocated: o.state !== RESTOCK_STATE.REQUESTED,
  }))
}

/** One page of the keeper's restocking orders under one tab, newest first. */
export async function restockList(deps: Deps, shop: { id: number }, status: number, page: number, limit: number): Promise<InvoiceListData> {
  const { db, campus } = deps
  const tab = TABS.find((t) => t.type === status)
  let q = db.selectFrom('restock_orders').select(['id', 'supplier_id', 'state', 'created_at']).where('supplier_id', '=', shop.id)
  if (tab) q = q.where('state', 'in', tab.states)
  const orders = await q
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { data: await restockViews(db, campus, orders), current_page: page, per_page: limit }
}

/**
 * The keeper confirms receipt, in the caller's transaction: the order moves
 * from allocated to received with a conditional update on its state, and
 * only then are exactly the allocated units added to the shop's stock, so a
 * second confirmation (also one at the same time) adds nothing.
 */
export async function confirmRestock(tx: Tx, userId: number, restockId: number, op: string, now: number): Promise<void> {
  const shop = await keeperShop(tx, userId)
  const order = await tx.selectFrom('restock_orders').select(['id', 'state']).where('id', '=', restockId).where('supplier_id', '=', shop.id).executeTakeFirst()
  if (!order) throw fail(RESTOCK_MSG.UNKNOWN_ORDER)
  if (op !== RESTOCK_OP.CONFIRM) throw fail(RESTOCK_MSG.UNKNOWN_OP)
  await lockShop(tx, shop.id)
  const moved = await tx
    .updateTable('restock_orders')
    .set({ state: RESTOCK_STATE.RECEIVED, received_at: now })
    .where('id', '=', restockId)
    .where('state', '=', RESTOCK_STATE.ALLOCATED)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) {
    const state = (await tx.selectFrom('restock_orders').select('state').where('id', '=', restockId).executeTakeFirst())?.state ?? order.state
    throw fail(state === RESTOCK_STATE.REQUESTED ? RESTOCK_MSG.NOT_YET : state === RESTOCK_STATE.RECEIVED ? RESTOCK_MSG.ALREADY : RESTOCK_MSG.NOTHING)
  }
  const lines = await tx.selectFrom('restock_lines').select(['center_gsid', 'reality_num']).where('restock_id', '=', restockId).where('reality_num', '>', 0).execute()
  for (const line of lines) await receiveShopStock(tx, shop.id, line.center_gsid, line.reality_num)
}
