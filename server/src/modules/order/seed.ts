import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { TIME_TYPE, USER_COUPON_STATE } from '../coupon/tables.ts'

const DAY = 24 * 3600 * 1000

/**
 * Member coupons the demo buyer already holds (not offered on the mall home),
 * so the demo checkout can pay by coupon and balance from the first start.
 */
export async function seedOrders(tx: Tx, clock: Clock) {
  const now = clock.now()
  const held = { time_type: TIME_TYPE.DAYS_FROM_TAKING, valid_days: 30, start_at: now - DAY, end_at: now + 365 * DAY, total: 0, taken: 1, on_home: 0, discount: '', max_off: 0 }
  await tx
    .insertInto('coupons')
    .values([
      { id: 6, coupon_type: 1, value: 500, min_amount: 0, name: '会员专享无门槛券', description: '全场通用', ...held, sort: 6 },
      { id: 7, coupon_type: 1, value: 300, min_amount: 2000, name: '会员满20减3', description: '全场通用', ...held, sort: 7 },
    ])
    .execute()
  const buyer = await tx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!buyer) return
  for (const couponId of [6, 7]) {
    await tx
      .insertInto('user_coupons')
      .values({ user_id: buyer.id, coupon_id: couponId, state: USER_COUPON_STATE.UNUSED, taken_at: now, valid_from: now, valid_to: now + held.valid_days * DAY, used_at: 0, order_id: 0 })
      .execute()
  }
}
