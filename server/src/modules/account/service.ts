import type { MoneyEntry, SmsType, UserRecord } from '@zorvik/contract'
import type { Db } from '../../db/database.ts'
import type { Deps } from '../../core/deps.ts'
import { fail } from '../../core/errors.ts'
import { hashPassword, verifyPassword } from '../../core/password.ts'
import { centsText } from '@zorvik/contract/money'
import { createSession, endSessions } from '../../core/auth.ts'
import { insertUser, setPasswordHash, toUserRecord } from '../session/service.ts'
import { consumeCode } from './sms.ts'
import { clearFailures, markReset, reserveAttempt, resetLately } from './loginGuard.ts'
import { giveBackHit, HOUR_MS, takeHit } from '../../core/rateLimit.ts'
import { accountsOf } from '../wallet/service.ts'

export const MOBILE_RE = /^1[0-9]{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const DEFAULT_AVATAR = '/static/images/avatar/default.svg'

export function checkMobile(mobile: string) {
  if (!MOBILE_RE.test(mobile)) throw fail('请输入正确的手机号')
}

export function checkPassword(password: string) {
  const n = [...password].length
  if (n < PASSWORD_MIN) throw fail('密码必须6个或以上字符')
  if (n > PASSWORD_MAX) throw fail('密码不能超过20个字符')
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000))
const LOCKED_HINT = '，或通过“忘记密码”用短信验证码重设密码'

// scrypt runs for unknown numbers as well, so the reply time does not tell which numbers exist
let dummyHash: Promise<string> | null = null

/**
 * Password sign-in. A number is refused for a growing time after repeated
 * failures, and one client address may fail only so often over all numbers;
 * the owner of a locked number gets in by resetting the password by SMS.
 */
export async function login(deps: Deps, mobile: string, password: string, client: string): Promise<{ user: UserRecord; token: string }> {
  const { db, clock, settings } = deps
  const now = clock.now()
  checkMobile(mobile)
  const clientKey = `login:ip:${client}`
  // an owner who just proved the number by SMS code is not held to the address's budget
  const counted = !(await resetLately(db, mobile, now))
  if (counted && !(await takeHit(db, clientKey, settings.limits.loginFailuresPerClient, HOUR_MS, now))) throw fail(`登录尝试过于频繁，请稍后再试${LOCKED_HINT}`)
  const slot = await reserveAttempt(db, mobile, now)
  if (!slot.ok) {
    // no password was checked, so the try was no guess
    if (counted) await giveBackHit(db, clientKey, HOUR_MS, now)
    throw fail(`登录失败次数过多，请${minutes(slot.waitMs)}分钟后再试${LOCKED_HINT}`)
  }

  const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword('zorvik-no-such-user')))
  const good = (await verifyPassword(password, stored)) && !!user?.password_hash

  if (!good || !user) {
    if (slot.lockMs) throw fail(`密码错误次数过多，请${minutes(slot.lockMs)}分钟后再试${LOCKED_HINT}`)
    throw fail('手机号或密码错误')
  }
  await clearFailures(db, mobile)
  if (counted) await giveBackHit(db, clientKey, HOUR_MS, now)
  const token = await createSession(deps, user.id)
  return { user: toUserRecord(user), token }
}

export async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return !!row
}

/**
 * Whether the code's purpose fits the number: a number registers once, and
 * resets only when registered. The SMS route answers alike either way, so
 * nobody learns from it which numbers are registered.
 */
export async function smsPurposeFits(db: Db, mobile: string, purpose: SmsType): Promise<boolean> {
  checkMobile(mobile)
  const registered = await isRegistered(db, mobile)
  return purpose === 'register' ? !registered : registered
}

/** A new account for a mobile number with an SMS code; it does not sign in. */
export async function register(deps: Deps, mobile: string, code: string, password: string): Promise<void> {
  const { db, clock } = deps
  checkMobile(mobile)
  checkPassword(password)
  const now = clock.now()
  // the code first: only the phone's owner learns whether the number is taken
  await consumeCode(db, mobile, 'register', code, now)
  if (await isRegistered(db, mobile)) throw fail('该手机号已注册，请直接登录')
  const password_hash = await hashPassword(password)
  try {
    await insertUser(db, { mobile, password_hash, nick_name: `用户${mobile.slice(-4)}`, headimgurl: DEFAULT_AVATAR, sex: 0, wx_openid: null }, now)
  } catch (err) {
    // two registrations of one number at once: the unique mobile lets one through
    if (/UNIQUE/i.test(String((err as Error)?.message))) throw fail('该手机号已注册，请直接登录')
    throw err
  }
}

/** A new password through an SMS code; every sign-in of the account ends. */
export async function resetPassword(deps: Deps, mobile: string, code: string, password: string): Promise<void> {
  const { db, clock } = deps
  checkMobile(mobile)
  checkPassword(password)
  await consumeCode(db, mobile, 'forgetpass', code, clock.now())
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) throw fail('该手机号未注册')
  await setPasswordHash(db, user.id, await hashPassword(password))
  await markReset(db, mobile, clock.now())
  await endSessions(deps, user.id)
}

/** Every kind of account with the user's balance in it (0.00 where none is kept yet). */
export async function myMoney(db: Db, userId: number): Promise<MoneyEntry[]> {
  const accounts = await accountsOf(db, userId)
  return accounts.map((a) => ({ id: a.id, money: centsText(a.balance), bill_type_title: a.name }))
}
