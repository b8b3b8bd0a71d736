/*
 * Wires the referral service into the server as a module: its tables and seed, a hook on order
 * completion, and the endpoints the app calls. Handlers turn request fields into numbers and pass
 * them on, so the checks on activities and classes stay in the service. Rewards are not requested
 * through an endpoint of their own; they follow from relations being set and orders being
 * completed.
 */
import { ActivityInfoBody, ClassStatisticsBody, DepartmentBody, QrcodeBody, SetUserRelationBody, TeamListBody } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedReferral } from './seed.ts'
import { activityInfo, classStatistics, departmentTree, qrcodeOf, rewardFirstOrder, setRelation, teamList } from './service.ts'

export const referralModule: ServerModule = {
  name: 'referral',
  migrations,
  seed: seedReferral,
  // an inviter is rewarded for a friend's first order once it is received, so a refunded one earns nothing
  follows: { complete: rewardFirstOrder },
  routes(app, deps) {
    const { db, campus, clock, settings } = deps

    // The one write here, run on the request's `tx` so relation, invite and coupons stand or fall
    // together. Omitted ids become 0, which the service takes as no inviter or no class chosen.
    userRoute(app, deps, '/login/setUserRelation', { body: SetUserRelationBody, write: true }, ({ body, userId, tx }) =>
      setRelation(
        tx,
        userId,
        { type: Number(body.type), recUid: Number(body.recUid ?? 0), activityId: Number(body.activity_id ?? 0), classId: Number(body.class_id ?? 0) },
        clock.now(),
      ),
    )

    userRoute(app, deps, '/login/getQrcode', { body: QrcodeBody }, ({ body, userId }) => qrcodeOf(settings, userId, body))

    userRoute(app, deps, '/user/getActivityInfo', { body: ActivityInfoBody }, ({ body, userId }) => activityInfo(db, userId, Number(body.activity_id)))

    userRoute(app, deps, '/user/getTeamList', { body: TeamListBody }, ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      return teamList(db, campus, userId, Number(body.activity_id), body.type, page, limit)
    })

    openRoute(app, deps, '/school/getDepartment', { body: DepartmentBody }, () => departmentTree(db))

    userRoute(app, deps, '/activity/getActivityDetailStatistics', { body: ClassStatisticsBody }, ({ body, userId }) =>
      classStatistics(db, userId, Number(body.activity_id), Number(body.class_id)),
    )
  },
}
