/*
 * Exposes coupon listing, taking and a user's own coupons as endpoints, passing each request's
 * user and the current clock time to the service functions.
 */
import { couponEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedCoupons } from './seed.ts'
import { homeCoupons, takeCoupon, userCoupons } from './service.ts'

export const couponModule: ServerModule = {
  name: 'coupon',
  migrations,
  seed: seedCoupons,
  routes(app, deps) {
    const { db, clock, campus } = deps
    // Without a signed-in user no coupon counts as taken, so only the stock limit decides.
    openRoute(app, deps, api.couponList, {}, ({ userId }) => homeCoupons(db, campus, userId, clock.now()))

    userRoute(app, deps, api.getCoupon, { write: true }, async ({ body, userId, tx }) => {
      // Uses `tx`, not `db`: the row lock, the insert and the `taken` count must commit together.
      const coupon = await takeCoupon(tx, campus, userId, Number(body.id), clock.now())
      return reply({ data: { coupon }, msg: '领取成功，可在“我的优惠券”中查看' })
    })

    userRoute(app, deps, api.userCouponList, {}, async ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      // A missing, zero or non-numeric type becomes tab 1; "3" stays 3.
      return { data: await userCoupons(db, campus, userId, Number(body.type ?? 0) || 1, page, limit, clock.now()) }
    })
  },
}
