import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The sandbox WeChat profile provider. It plays WeChat's part: it hands the
 * app a profile whose `signature` and `encryptedData` only a holder of the
 * sandbox key can make, and the server checks both before it trusts them.
 */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

export interface SignedProfile {
  encryptedData: string
  iv: string
  rawData: string
  signature: string
}

const aesKey = (key: string) => createHash('sha256').update(`aes:${key}`).digest()

export function signProfile(key: string, profile: WechatProfile): SignedProfile {
  const { openId: _openId, ...visible } = profile
  const rawData = JSON.stringify(visible)
  const ivBuf = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', aesKey(key), ivBuf)
  const body = Buffer.concat([cipher.update(JSON.stringify(profile), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    rawData,
    iv: ivBuf.toString('base64'),
    encryptedData: body.toString('base64'),
    signature: createHmac('sha256', key).update(rawData).digest('hex'),
  }
}

/** The profile when the fields are genuine, else null. */
export function openProfile(key: string, fields: SignedProfile): WechatProfile | null {
  try {
    const want = createHmac('sha256', key).update(fields.rawData).digest()
    const got = Buffer.from(fields.signature, 'hex')
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null
    const buf = Buffer.from(fields.encryptedData, 'base64')
    if (buf.length < 17) return null
    const decipher = createDecipheriv('aes-256-gcm', aesKey(key), Buffer.from(fields.iv, 'base64'))
    decipher.setAuthTag(buf.subarray(buf.length - 16))
    const plain = Buffer.concat([decipher.update(buf.subarray(0, buf.length - 16)), decipher.final()]).toString('utf8')
    const profile = JSON.parse(plain) as WechatProfile
    if (typeof profile.openId !== 'string' || !profile.openId) return null
    return profile
  } catch {
    return null
  }
}
