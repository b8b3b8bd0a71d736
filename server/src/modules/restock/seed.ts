import { RESTOCK_STATE } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { allocationRemark } from './service.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The demo keeper, whose shop gets a restocking history. */
const DEMO_KEEPER = '13800000002'

/** Units the warehouse holds of most goods. */
export const WAREHOUSE_PLENTY = 500

/**
 * The warehouse holds what the dorm shops carry. In the goods' order, every
 * seventh from the fourth is out of stock and every seventh from the sixth
 * has only 2 left, so a request shows a product allocated in part or not at all.
 */
export function warehouseLevel(index: number): number {
  if (index % 7 === 3) return 0
  if (index % 7 === 5) return 2
  return WAREHOUSE_PLENTY
}

export async function seedRestock(tx: Tx, clock: Clock): Promise<void> {
  const carried = await tx.selectFrom('shop_stock').select('center_gsid').distinct().orderBy('center_gsid').execute()
  if (carried.length) {
    await tx
      .insertInto('warehouse_stock')
      .values(carried.map((c, i) => ({ center_gsid: c.center_gsid, stock: warehouseLevel(i) })))
      .execute()
  }

  // the demo keeper's past restocks, both in the history tab: one received (in part), one the warehouse could not fill
  const shop = await tx
    .selectFrom('suppliers as s')
    .innerJoin('users as u', 'u.id', 's.keeper_user_id')
    .select('s.id')
    .where('u.mobile', '=', DEMO_KEEPER)
    .where('s.shop_type', '=', 3)
    .orderBy('s.id')
    .executeTakeFirst()
  if (!shop) return
  const goods = await tx.selectFrom('shop_stock').select('center_gsid').where('supplier_id', '=', shop.id).orderBy('center_gsid').limit(4).execute()
  if (goods.length < 4) return
  const now = clock.now()
  const history: Array<{ ago: number; state: number; lines: Array<[number, number]> }> = [
    { ago: 6 * DAY, state: RESTOCK_STATE.RECEIVED, lines: [[10, 10], [12, 6], [5, 0]] },
    { ago: 2 * DAY, state: RESTOCK_STATE.NONE_ALLOCATED, lines: [[6, 0]] },
  ]
  let next = 0
  for (const h of history) {
    const created = now - h.ago
    const { id } = await tx
      .insertInto('restock_orders')
      .values({
        supplier_id: shop.id,
        state: h.state,
        created_at: created,
        allocate_at: created + 20_000,
        allocated_at: created + HOUR,
        received_at: h.state === RESTOCK_STATE.RECEIVED ? created + 20 * HOUR : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('restock_lines')
      .values(h.lines.map(([quantity, allocated]) => ({ restock_id: id, center_gsid: goods[next++ % goods.length]!.center_gsid, quantity, reality_num: allocated, remark: allocationRemark(quantity, allocated) })))
      .execute()
  }
}
