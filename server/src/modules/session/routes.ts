import { Type, SetUserRelationBody, WxDecryptDataBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute, userRoute, reply } from '../../core/route.ts'
import { createSession } from '../../core/auth.ts'
import { openProfile, sandboxOpenId, signProfile, useNonce } from '../../core/wechat.ts'
import { cutText } from '../../core/text.ts'
import { fail } from '../../core/errors.ts'
import { hashPassword } from '../../core/password.ts'
import { migrations } from './migrations.ts'
import { relationMigrations } from './relations.ts'
import { setUserRelation, toUserRecord, getUser } from './service.ts'
import { DEMO_USERS } from './seed.ts'
import { offerRepeat } from '../account/merge.ts'

const WECHAT_OFF = '微信登录暂未开通'

export const sessionModule: ServerModule = {
  name: 'session',
  migrations: { ...migrations, ...relationMigrations },
  async seed(tx, clock) {
    for (const u of DEMO_USERS) {
      await tx
        .insertInto('users')
        .values({ ...u.row, password_hash: await hashPassword(u.password), created_at: clock.now() })
        .execute()
    }
  },
  routes(app, deps) {
    userRoute(app, deps, '/login/setUserRelation', { body: SetUserRelationBody, write: true }, async ({ body, userId }) => {
      const user = await setUserRelation(
        deps.db,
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
        write: true,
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

    openRoute(app, deps, '/login/wxDecryptData', { body: WxDecryptDataBody, write: true }, async ({ body, req }) => {
      const key = deps.settings.wechatSandboxKey
      if (!key) throw fail(WECHAT_OFF)
      const opened = openProfile(key, body, deps.clock.now())
      if (!opened) return reply({ code: 1, msg: '微信授权信息校验失败', data: null })
      if (!(await useNonce(deps.db, opened, deps.clock.now()))) return reply({ code: 1, msg: '微信授权信息已使用，请重新授权', data: null })
      const { profile } = opened
      let user = await deps.db.selectFrom('users').selectAll().where('wx_openid', '=', profile.openId).executeTakeFirst()
      if (!user) {
        const { id } = await deps.db
          .insertInto('users')
          .values({
            wx_openid: profile.openId,
            nick_name: cutText(String(profile.nickName ?? ''), 32) || '微信用户',
            headimgurl: profile.avatarUrl,
            sex: profile.gender === 1 ? 1 : 2,
            mobile: null,
            password_hash: null,
            class_id: 0,
            class_activity: 1,
            shopkeeper: 0,
            storekeeper: 0,
            rec_uid: 0,
            created_at: deps.clock.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        user = await getUser(deps.db, id)
      }
      // a duplicate account is only offered here; nothing merges until the user picks the main one
      const repeat = await offerRepeat(deps, user, req)
      const token = await createSession(deps, user.id)
      return { user: toUserRecord(user), repeat: repeat ?? {}, token }
    })
  },
}
