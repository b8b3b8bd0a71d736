import type { MoneyEntry, SmsType, UserRecord } from '@zorvik/contract'
import type { Db } from '../../db/database.ts'
import type { Deps } from '../../core/deps.ts'
import { fail } from '../../core/errors.ts'
import { hashPassword, verifyPassword } from '../../core/password.ts'
import { yuanText } from '../../core/money.ts'
import { createSession, endSessions } from '../../core/auth.ts'
import { insertUser, toUserRecord } from '../session/service.ts'
import { consumeCode } from './sms.ts'

export const MOBILE_RE = /^1[0-9]{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const DEFAULT_AVATAR = '/static/images/avatar/default.svg'

/** Failed logins allowed before the number is refused for a while. */
export const LOGIN_FREE_FAILURES = 5
export const LOGIN_LOCK_BASE_MS = 60 * 1000
export const LOGIN_LOCK_MAX_MS = 30 * 60 * 1000
/** failures older than this no longer count */
const LOGIN_FAILURE_MEMORY_MS = 24 * 3600 * 1000

export function checkMobile(mobile: string) {
  if (!MOBILE_RE.test(mobile)) throw fail('请输入正确的手机号')
}

export function checkPassword(password: string) {
  const n = [...password].length
  if (n < PASSWORD_MIN) throw fail('密码必须6个或以上字符')
  if (n > PASSWORD_MAX) throw fail('密码不能超过20个字符')
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

/** How long the number is refused after this many failures in a row. */
export function lockFor(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0
  return Math.min(LOGIN_LOCK_BASE_MS * 2 ** (failures - LOGIN_FREE_FAILURES), LOGIN_LOCK_MAX_MS)
}

// scrypt runs for unknown numbers as well, so the reply time does not tell which numbers exist
let dummyHash: Promise<string> | null = null

/** Password sign-in; repeated failures for one number slow it down. */
export async function login(deps: Deps, mobile: string, password: string): Promise<{ user: UserRecord; token: string }> {
  const { db, clock } = deps
  const now = clock.now()
  checkMobile(mobile)
  const guard = await db.selectFrom('login_guards').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  if (guard && guard.locked_until > now) throw fail(`登录失败次数过多，请${minutes(guard.locked_until - now)}分钟后再试`)
  if (guard && now - guard.updated_at > LOGIN_FAILURE_MEMORY_MS) await db.deleteFrom('login_guards').where('mobile', '=', mobile).execute()

  const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  const stored = user?.password_hash ?? (await (dummyHash ??= hashPassword('zorvik-no-such-user')))
  const good = (await verifyPassword(password, stored)) && !!user?.password_hash

  if (!good || !user) {
    // counted in the database itself, so tries sent side by side are each counted
    const row = await db
      .insertInto('login_guards')
      .values({ mobile, failures: 1, locked_until: 0, updated_at: now })
      .onConflict((oc) => oc.column('mobile').doUpdateSet((eb) => ({ failures: eb('login_guards.failures', '+', 1), updated_at: now })))
      .returning('failures')
      .executeTakeFirstOrThrow()
    const lock = lockFor(row.failures)
    if (lock) {
      await db.updateTable('login_guards').set({ locked_until: now + lock }).where('mobile', '=', mobile).execute()
      throw fail(`密码错误次数过多，请${minutes(lock)}分钟后再试`)
    }
    throw fail('手机号或密码错误')
  }
  await db.deleteFrom('login_guards').where('mobile', '=', mobile).execute()
  const token = await createSession(deps, user.id)
  return { user: toUserRecord(user), token }
}

export async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return !!row
}

/** Whether a code may be sent for this purpose: a number registers once, and resets only when registered. */
export async function checkSmsPurpose(db: Db, mobile: string, purpose: SmsType) {
  checkMobile(mobile)
  const registered = await isRegistered(db, mobile)
  if (purpose === 'register' && registered) throw fail('该手机号已注册，请直接登录')
  if (purpose === 'forgetpass' && !registered) throw fail('该手机号未注册')
}

/** A new account for a mobile number with an SMS code; it does not sign in. */
export async function register(deps: Deps, mobile: string, code: string, password: string): Promise<void> {
  const { db, clock } = deps
  checkMobile(mobile)
  checkPassword(password)
  if (await isRegistered(db, mobile)) throw fail('该手机号已注册，请直接登录')
  const now = clock.now()
  await consumeCode(db, mobile, 'register', code, now)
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
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) throw fail('该手机号未注册')
  await consumeCode(db, mobile, 'forgetpass', code, clock.now())
  await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute()
  await db.deleteFrom('login_guards').where('mobile', '=', mobile).execute()
  await endSessions(deps, user.id)
}

/** Every kind of account with the user's balance in it (0.00 where none is kept yet). */
export async function myMoney(db: Db, userId: number): Promise<MoneyEntry[]> {
  const rows = await db
    .selectFrom('bill_types as t')
    .leftJoin('user_balances as b', (j) => j.onRef('b.bill_type_id', '=', 't.id').on('b.user_id', '=', userId))
    .select(['t.id', 't.name', 'b.balance'])
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  return rows.map((r) => ({ id: r.id, money: yuanText(r.balance ?? 0), bill_type_title: r.name }))
}
