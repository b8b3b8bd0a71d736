import { referralEndpoints as api } from '@zorvik/contract'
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

    userRoute(app, deps, api.setUserRelation, { write: true }, ({ body, userId, tx }) =>
      setRelation(
        tx,
        userId,
        { type: Number(body.type), recUid: Number(body.recUid ?? 0), activityId: Number(body.activity_id ?? 0), classId: Number(body.class_id ?? 0) },
        clock.now(),
      ),
    )

    userRoute(app, deps, api.qrcode, {}, ({ body, userId }) => qrcodeOf(settings, userId, body))

    userRoute(app, deps, api.activityInfo, {}, ({ body, userId }) => activityInfo(db, userId, Number(body.activity_id)))

    userRoute(app, deps, api.teamList, {}, ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      return teamList(db, campus, userId, Number(body.activity_id), body.type, page, limit)
    })

    openRoute(app, deps, api.department, {}, () => departmentTree(db))

    userRoute(app, deps, api.classStatistics, {}, ({ body, userId }) =>
      classStatistics(db, userId, Number(body.activity_id), Number(body.class_id)),
    )
  },
}
