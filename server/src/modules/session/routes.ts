import { Type, SetUserRelationBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, userRoute } from '../../core/route.ts'
import { WECHAT_OFF, sandboxOpenId, signProfile } from '../../core/wechat.ts'
import { fail } from '../../core/errors.ts'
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
    // Without a key (a production start that names none) there is no sandbox to ask.
    openRoute(
      app,
      deps,
      '/sandbox/wechatProfile',
      {
        body: Type.Object({ deviceSecret: Type.String({ pattern: '^[A-Za-z0-9_-]{32,128}$' }), nickName: Type.Optional(Type.String({ maxLength: 32 })) }),
        limited: true,
      },
      ({ body }) => {
        const key = deps.settings.wechatSandboxKey
        if (!key) throw fail(WECHAT_OFF)
        return signProfile(
          key,
          { openId: sandboxOpenId(key, body.deviceSecret), nickName: body.nickName || '微信用户', avatarUrl: '/static/images/avatar/default.svg', gender: 1 },
          deps.clock.now(),
        )
      },
    )
  },
}
