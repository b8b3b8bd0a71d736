import type { ApiResponse, WxDecryptData } from '@zorvik/contract'
import { storage } from '../platform/storage.ts'
import type { ServiceDeps } from './toastAndLinks.ts'
import { TOKEN_TEMP_KEY } from './tokenHandOver.ts'

/** Binds the WeChat profile: the reply comes back whatever its code. */
export async function bindWechatProfile(deps: Pick<ServiceDeps, 'http' | 'wechat' | 'store'>, toast: (text?: string) => void): Promise<ApiResponse<WxDecryptData>> {
  let profile
  try {
    profile = await deps.wechat.getUserProfile()
  } catch (err) {
    toast('更新用户信息失败!')
    throw err
  }
  const res = await deps.http.post('/login/wxDecryptData', {
    type: 1,
    encryptedData: profile.encryptedData,
    iv: profile.iv,
    rawData: profile.rawData,
    signature: profile.signature,
  })
  if (res.code !== 0) {
    toast(res.msg)
    deps.store().logout()
  } else if (res.data?.token) {
    // the authorisation screen signs in with this provisional token (read once, then removed)
    storage.set(TOKEN_TEMP_KEY, res.data.token)
  }
  return res
}
