import { Type, SetUserRelationBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, userRoute } from '../../core/route.ts'
import { signProfile } from '../../core/wechat.ts'
import { migrations } from './tables.ts'
import { setUserRelation } from './service.ts'
import { seedUsers } from './seed.ts'

export const sessionModule: ServerModule = {
  name: 'session',
  migrations,
  seed: seedUsers,
  routes(app, deps) {
    userRoute(app, deps, '/login/setUserRelation', { body: SetUserRelationBody, write: true }, async ({ body, userId, tx }) => {
      const user = await setUserRelation(
        tx,
        userId,
        {
          type: Number(body.type),
          recUid: Number(body.recUid ?? 0),
          activityId: Number(body.activity_id ?? 0),
          classId: Number(body.class_id ?? 0),
        },
        deps.clock.now(),
      )
      return { user, coupon: [] }
    })

    // WeChat's side of the sandbox: the app's platform layer asks here for a signed profile.
    openRoute(
      app,
      deps,
      '/sandbox/wechatProfile',
      { body: Type.Object({ openId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })), nickName: Type.Optional(Type.String({ maxLength: 32 })) }) },
      ({ body }) =>
        signProfile(deps.settings.wechatSandboxKey, {
          openId: body.openId ?? 'sandbox-openid-1',
          nickName: body.nickName ?? '微信用户',
          avatarUrl: '/static/images/avatar/default.svg',
          gender: 1,
        }),
    )
  },
}
