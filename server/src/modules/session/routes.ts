import { sessionEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute } from '../../core/route.ts'
import { WECHAT_OFF, sandboxOpenId, signProfile } from '../../core/wechat.ts'
import { fail } from '../../core/errors.ts'
import { migrations } from './tables.ts'
import { seedUsers } from './seed.ts'

export const sessionModule: ServerModule = {
  name: 'session',
  migrations,
  seed: seedUsers,
  routes(app, deps) {
    // WeChat's side of the sandbox: the app's platform layer asks here for a signed profile.
    // Without a key (a production start that names none) there is no sandbox to ask.
    openRoute(app, deps, api.wechatProfile, { limited: true }, ({ body }) => {
      const key = deps.settings.wechatSandboxKey
      if (!key) throw fail(WECHAT_OFF)
      return signProfile(
        key,
        { openId: sandboxOpenId(key, body.deviceSecret), nickName: body.nickName || '微信用户', avatarUrl: '/static/images/avatar/default.svg', gender: 1 },
        deps.clock.now(),
      )
    })
  },
}
