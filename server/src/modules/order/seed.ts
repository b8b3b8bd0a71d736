import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { TIME_TYPE, USER_COUPON_STATE } from '../coupon/tables.ts'

const DAY = 24 * 3600 * 1000

/** Coupons the demo buyer holds, by coupon id, so the demo checkout can pay by coupon and balance. */
const DEMO_HELD: Record<string, number[]> = { '13800000001': [1, 5] }

export async function seedOrders(tx: Tx, clock: Clock) {
  const now = clock.now()
  for (const [mobile, couponIds] of Object.entries(DEMO_HELD)) {
    const user = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) continue
    for (const couponId of couponIds) {
      const c = await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
      if (!c) continue
      const fixed = c.time_type !== TIME_TYPE.DAYS_FROM_TAKING
      await tx
        .insertInto('user_coupons')
        .values({
          user_id: user.id,
          coupon_id: c.id,
          state: USER_COUPON_STATE.UNUSED,
          taken_at: now,
          valid_from: fixed ? c.start_at : now,
          valid_to: fixed ? c.end_at : now + c.valid_days * DAY,
          used_at: 0,
          order_id: 0,
        })
        .execute()
      await tx.updateTable('coupons').set((eb) => ({ taken: eb('taken', '+', 1) })).where('id', '=', c.id).execute()
    }
  }
}
