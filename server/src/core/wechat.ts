import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'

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

/** A signed profile serves one sign-in, within this time of being made. */
/** what a sign-in hears when no sandbox key is set */
export const WECHAT_OFF = '微信登录暂未开通'

export const PROFILE_TTL_MS = 5 * 60 * 1000

/** What the server learns from a genuine signed profile. */
export interface OpenedProfile {
  profile: WechatProfile
  /** single use: the sign-in records it until `expiresAt` */
  nonce: string
  expiresAt: number
}

const aesKey = (key: string) => createHash('sha256').update(`aes:${key}`).digest()

/**
 * The sandbox's WeChat account of a device: derived from the device's own
 * random secret, so knowing an account's id is no way to sign in as it.
 */
export const sandboxOpenId = (key: string, deviceSecret: string) =>
  `sbx_${createHmac('sha256', key).update(`device:${deviceSecret}`).digest('hex').slice(0, 32)}`

export function signProfile(key: string, profile: WechatProfile, now: number): SignedProfile {
  const { openId: _openId, ...visible } = profile
  const rawData = JSON.stringify(visible)
  const ivBuf = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', aesKey(key), ivBuf)
  const sealed = JSON.stringify({ ...profile, exp: now + PROFILE_TTL_MS, nonce: randomBytes(16).toString('hex') })
  const body = Buffer.concat([cipher.update(sealed, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    rawData,
    iv: ivBuf.toString('base64'),
    encryptedData: body.toString('base64'),
    signature: createHmac('sha256', key).update(rawData).digest('hex'),
  }
}

/** The profile when the fields are genuine and not expired, else null. */
export function openProfile(key: string, fields: SignedProfile, now: number): OpenedProfile | null {
  if (!key) return null
  try {
    const want = createHmac('sha256', key).update(fields.rawData).digest()
    const got = Buffer.from(fields.signature, 'hex')
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null
    const buf = Buffer.from(fields.encryptedData, 'base64')
    if (buf.length < 17) return null
    const decipher = createDecipheriv('aes-256-gcm', aesKey(key), Buffer.from(fields.iv, 'base64'))
    decipher.setAuthTag(buf.subarray(buf.length - 16))
    const plain = Buffer.concat([decipher.update(buf.subarray(0, buf.length - 16)), decipher.final()]).toString('utf8')
    const { exp, nonce, ...profile } = JSON.parse(plain) as WechatProfile & { exp: unknown; nonce: unknown }
    if (typeof profile.openId !== 'string' || !profile.openId) return null
    if (typeof exp !== 'number' || exp <= now || exp > now + PROFILE_TTL_MS) return null
    if (typeof nonce !== 'string' || !/^[0-9a-f]{32}$/.test(nonce)) return null
    return { profile, nonce, expiresAt: exp }
  } catch {
    return null
  }
}

/** Records the profile's nonce; false when it was used before. Expired nonces are let go. */
export async function useNonce(db: Db, opened: OpenedProfile, now: number): Promise<boolean> {
  await db.deleteFrom('wechat_nonces').where('expires_at', '<=', now).execute()
  const res = await db
    .insertInto('wechat_nonces')
    .values({ nonce: opened.nonce, expires_at: opened.expiresAt })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * A sandbox key of a development start (the WeChat profile's, the Alipay
 * cashier's): made at random on first start and kept in the database, so no
 * key written in the source ever signs a profile or a payment.
 */
export async function developmentSandboxKey(db: Db, name = 'wechat_sandbox_key'): Promise<string> {
  await db
    .insertInto('app_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
