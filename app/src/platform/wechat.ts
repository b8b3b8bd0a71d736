import { storage } from './storage.ts'
import { feedback } from './feedback.ts'
import { config } from '../config.ts'

export interface WechatProfileResult {
  encryptedData: string
  iv: string
  rawData: string
  signature: string
  userInfo: { nickName: string; avatarUrl: string; gender: number }
}

export interface WechatProvider {
  /** whether the user already allowed reading the profile */
  getSetting(): Promise<{ authSetting: Record<string, boolean> }>
  /** the signed profile, or a rejection when the user refuses */
  getUserProfile(): Promise<WechatProfileResult>
}

// the device's sandbox secret; kept under its first name so devices keep their account
const SECRET_KEY = 'zvk_sandbox_wx_openid'
const GRANT_KEY = 'zvk_sandbox_wx_granted'

const SECRET_RE = /^[A-Za-z0-9_-]{32,128}$/

/**
 * This device's sandbox secret: 128 random bits made once and kept in
 * storage. The sandbox derives the device's WeChat account from it, so it
 * works like a password and is never shown or sent anywhere else.
 */
export function deviceSecret(): string {
  const kept = storage.get<string>(SECRET_KEY)
  if (typeof kept === 'string' && SECRET_RE.test(kept)) return kept
  const made = `sbx_${Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')}`
  storage.set(SECRET_KEY, made)
  return made
}

/**
 * The sandbox WeChat: the user confirms in a dialog, and the server's sandbox
 * signs a profile for this device the way WeChat would.
 */
export const wechat: WechatProvider = {
  async getSetting() {
    // as WeChat does: true once allowed, absent while never decided (the sandbox asks every time)
    const authSetting: Record<string, boolean> = storage.get<boolean>(GRANT_KEY) === true ? { 'scope.userInfo': true } : {}
    return { authSetting }
  },
  async getUserProfile() {
    const { confirm } = await feedback.showModal({
      title: '微信授权（沙盒）',
      content: 'Zorvik 申请获取你的昵称、头像（沙盒环境，不会连接真实微信）',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    if (!confirm) throw new Error('getUserProfile:fail auth deny')
    const res = await fetch(`${config.apiHost}${config.apiPrefix}/sandbox/wechatProfile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceSecret: deviceSecret(), nickName: '微信用户' }),
    })
    const body = await res.json()
    if (body?.code !== 0) throw new Error('getUserProfile:fail')
    storage.set(GRANT_KEY, true)
    const user = JSON.parse(body.data.rawData)
    return { ...body.data, userInfo: user }
  },
}
