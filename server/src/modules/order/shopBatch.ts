import type { ShopBuildingOrdersBody, ShopBuildingOrdersData, ShopBuildingsBody, ShopBuildingsData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { idOf } from '../../core/fields.ts'
import { requireOwnShop } from '../shop/service.ts'
import { ORDER_STATE } from './states.ts'
import { ORDER_TYPE } from './tables.ts'
import { detailOf, linesOf, sellersOf, viewOf } from './views.ts'

/** The most orders one batch prints: a delivery round, not the day's history. */
export const BATCH_MAX = 50

/** Only a dorm shop's and a takeout merchant's orders are delivered by their seller. */
function shopKindOf(v: unknown): number {
  const kind = Number(v ?? 0) || ORDER_TYPE.DORM
  if (kind !== ORDER_TYPE.DORM && kind !== ORDER_TYPE.TAKEOUT) throw fail('暂不支持该订单类型')
  return kind
}

/** The own shop's paid orders still to be delivered. */
const waiting = (db: Handle, supplierId: number, orderType: number) =>
  db.selectFrom('orders').where('supplier_id', '=', supplierId).where('order_type', '=', orderType).where('state', '=', ORDER_STATE.PAID)

/** The buildings where orders of the seller's own shop wait for delivery, with their count; off-campus orders belong to none. */
export async function shopBuildings(db: Handle, userId: number, body: ShopBuildingsBody): Promise<ShopBuildingsData> {
  const kind = shopKindOf(body.order_type)
  const shop = await requireOwnShop(db, userId, kind)
  const rows = await waiting(db, shop.id, kind)
    // a building renamed between two orders is still one building, under its newest name
    .select((eb) => ['build_id', eb.fn.max('build_title').as('build_title'), eb.fn.countAll<number>().as('num')])
    .where('build_id', '>', 0)
    .groupBy('build_id')
    .orderBy('build_id')
    .execute()
  return { list: rows.map((r) => ({ build_id: r.build_id, build_title: String(r.build_title ?? ''), num: Number(r.num) })) }
}

/** The own shop's orders waiting for delivery to one building, in full, the longest waiting first; another shop's building reads as an empty one. */
export async function shopBuildingOrders(deps: Deps, userId: number, body: ShopBuildingOrdersBody): Promise<ShopBuildingOrdersData> {
  const kind = shopKindOf(body.order_type)
  const shop = await requireOwnShop(deps.db, userId, kind)
  const buildId = idOf(body.build_id)
  if (!buildId) return { order_list: [], more: false }
  const rows = await waiting(deps.db, shop.id, kind)
    .selectAll()
    .where('build_id', '=', buildId)
    .orderBy('paid_at')
    .orderBy('id')
    .limit(BATCH_MAX + 1)
    .execute()
  const shown = rows.slice(0, BATCH_MAX)
  const lines = await linesOf(deps.db, shown.map((o) => o.id))
  const sellers = await sellersOf(deps.db, shown)
  const now = deps.clock.now()
  return { order_list: shown.map((o) => detailOf(deps, o, lines.get(o.id) ?? [], now, viewOf(o, sellers, 'seller'))), more: rows.length > BATCH_MAX }
}
