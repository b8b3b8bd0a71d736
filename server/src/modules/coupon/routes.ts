import { GetCouponBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { migrations, TIME_TYPE } from './schema.ts'
import { homeCoupons, takeCoupon } from './service.ts'

const DAY = 24 * 3600 * 1000

async function seed(tx: Tx, clock: Clock) {
  const now = clock.now()
  // open for taking for a year from the seed; fixed coupons are valid for two months of it
  const open = { start_at: now - DAY, end_at: now + 365 * DAY }
  const fixed = { start_at: now - DAY, end_at: now + 60 * DAY }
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
}

export const couponModule: ServerModule = {
  name: 'coupon',
  migrations,
  seed,
  routes(app, deps) {
    const { db, clock } = deps
    openRoute(app, deps, '/coupon/getCouponList', {}, ({ userId }) => homeCoupons(db, userId, clock.now()))

    userRoute(app, deps, '/coupon/getCoupon', { body: GetCouponBody, write: true }, async ({ body, userId }) => {
      const coupon = await takeCoupon(db, userId, Number(body.id), clock.now())
      return reply({ data: { coupon }, msg: '领取成功，可在“我的优惠券”中查看' })
    })
  },
}
