/*
 * Seeds the coupons on offer and two expired ones already held by the demo buyer. All times are
 * offsets from a single clock reading, so the windows stay consistent with each other whenever the
 * seed runs. Users must be seeded before this, or the buyer's coupons are left out.
 */
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { TIME_TYPE, USER_COUPON_STATE } from './tables.ts'

const DAY = 24 * 3600 * 1000

export async function seedCoupons(tx: Tx, clock: Clock) {
  const now = clock.now()
  // open for taking for a year from the seed; fixed coupons are valid for two months of it
  const open = { start_at: now - DAY, end_at: now + 365 * DAY }
  // Starting a day back makes the coupons takeable at once, as the service requires `start_at` to
  // be no later than now.
  const fixed = { start_at: now - DAY, end_at: now + 60 * DAY }
  // Amounts are in cents. Coupon 3 at 8.8 takes 12% off: an order of 10000 loses 1200, while one
  // of 20000 would lose 2400 but is capped at 2000. Coupon 4 has 200 in all with 37 taken, which
  // leaves 163.
  await tx
    .insertInto('coupons')
    .values([
      { id: 1, coupon_type: 1, value: 500, discount: '', min_amount: 0, max_off: 0, name: '新人无门槛券', description: '全场通用', time_type: TIME_TYPE.DAYS_FROM_TAKING, valid_days: 7, ...open, total: 0, taken: 0, on_home: 1, sort: 1 },
      { id: 2, coupon_type: 1, value: 1000, discount: '', min_amount: 5900, max_off: 0, name: '满59减10', description: '全场通用', time_type: TIME_TYPE.DAYS_FROM_TAKING, valid_days: 15, ...open, total: 0, taken: 0, on_home: 1, sort: 2 },
      { id: 3, coupon_type: 2, value: 0, discount: '8.8', min_amount: 3000, max_off: 2000, name: '零食饮料88折', description: '最高减20元', time_type: TIME_TYPE.FIXED, valid_days: 0, ...fixed, total: 0, taken: 0, on_home: 1, sort: 3 },
      { id: 4, coupon_type: 1, value: 2000, discount: '', min_amount: 9900, max_off: 0, name: '大额满减券', description: '全场通用', time_type: TIME_TYPE.FIXED, valid_days: 0, ...fixed, total: 200, taken: 37, on_home: 1, sort: 4 },
      { id: 5, coupon_type: 1, value: 300, discount: '', min_amount: 1500, max_off: 0, name: '夜宵补贴券', description: '全场通用', time_type: TIME_TYPE.DAYS_FROM_TAKING, valid_days: 3, ...open, total: 0, taken: 0, on_home: 1, sort: 5 },
    ])
    .execute()
  // the demo buyer's expired coupons (not offered on the home), so "已过期" of 我的优惠券 has something to show
  await tx
    .insertInto('coupons')
    .values([
      { id: 8, coupon_type: 1, value: 500, discount: '', min_amount: 3000, max_off: 0, name: '开学季满30减5', description: '全场通用', time_type: TIME_TYPE.FIXED, valid_days: 0, start_at: now - 60 * DAY, end_at: now - 5 * DAY, total: 0, taken: 1, on_home: 0, sort: 8 },
      { id: 9, coupon_type: 2, value: 0, discount: '9', min_amount: 1000, max_off: 500, name: '饮品9折券', description: '最高减5元', time_type: TIME_TYPE.DAYS_FROM_TAKING, valid_days: 10, start_at: now - 90 * DAY, end_at: now + 30 * DAY, total: 0, taken: 1, on_home: 0, sort: 9 },
    ])
    .execute()
  // Both rows below stay UNUSED with `valid_to` in the past, which is how the service recognises
  // an expired coupon. Coupon 8 copies its fixed window; coupon 9 was taken 25 days ago for 10
  // days, so it ended 15 days ago although the coupon itself is still open.
  const buyer = await tx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!buyer) return
  await tx
    .insertInto('user_coupons')
    .values([
      { user_id: buyer.id, coupon_id: 8, state: USER_COUPON_STATE.UNUSED, taken_at: now - 50 * DAY, valid_from: now - 60 * DAY, valid_to: now - 5 * DAY, used_at: 0, order_id: 0 },
      { user_id: buyer.id, coupon_id: 9, state: USER_COUPON_STATE.UNUSED, taken_at: now - 25 * DAY, valid_from: now - 25 * DAY, valid_to: now - 15 * DAY, used_at: 0, order_id: 0 },
    ])
    .execute()
}
