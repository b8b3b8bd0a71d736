import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { SmsType } from '@zorvik/contract'
import { lockKey, type Db, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import type { Deps } from '../../core/deps.ts'
import { HOUR_MS, MINUTE_MS, takeHit } from '../../core/rateLimit.ts'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** codes one number may receive in a day, so nobody floods a stranger's phone */
export const SMS_DAILY_MAX = 10
const DAY_MS = 24 * 3600 * 1000

const hashCode = (mobile: string, purpose: string, code: string) =>
  createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex')

export const smsText = (code: string) => `【Zorvik】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`

/** Sent instead of a code when the purpose does not fit the number: only its owner reads why. */
export const smsNotice = (purpose: SmsType) =>
  purpose === 'register'
    ? '【Zorvik】该手机号已注册Zorvik账号，请直接登录；忘记密码可在登录页通过短信验证码重设。'
    : '【Zorvik】该手机号尚未注册Zorvik账号，如需使用请先注册。'

/**
 * Records a new 6-digit code for the number and returns it for sending, in
 * the caller's transaction (which holds the number's turn until it ends).
 * At most one code per number per minute; a new code replaces the older ones.
 */
export async function issueCode(tx: Tx, mobile: string, purpose: SmsType, now: number): Promise<string> {
  // the number's sends take turns, so two at once never both pass the once-a-minute check
  await lockKey(tx, `sms:${mobile}`)
  const last = await tx
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last && now - last.created_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000)
    throw fail(`发送过于频繁，请${wait}秒后再试`)
  }
  const today = await tx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirst()
  if (Number(today?.n ?? 0) >= SMS_DAILY_MAX) throw fail('今日验证码发送次数已达上限，请明天再试')

  await tx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await tx
    .insertInto('sms_codes')
    .values({ mobile, purpose, code_hash: hashCode(mobile, purpose, code), attempts: 0, created_at: now, expires_at: now + SMS_TTL_MS, used_at: null })
    .execute()
  return code
}

/**
 * Uses up the number's current code when it matches. A wrong try is counted
 * (and kept, even though the request is refused); the fifth ends the code.
 */
export async function consumeCode(db: Db, mobile: string, purpose: SmsType, code: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw fail('请先获取验证码')
  if (row.expires_at <= now) throw fail('验证码已过期，请重新获取')
  // a try is counted before its code is checked, in one conditional update: tries sent at once are never checked more often than allowed
  const tried = await db
    .updateTable('sms_codes')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', row.id)
    .where('attempts', '<', SMS_MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (!tried) throw fail('验证码错误次数过多，请重新获取')
  if (!/^[0-9]{6}$/.test(code) || hashCode(mobile, purpose, code) !== row.code_hash) {
    throw fail(tried.attempts >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // a code serves one request only, even when two arrive together
  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw fail('验证码已失效，请重新获取')
}

/** Codes one client address may ask for in an hour, and all clients together in a minute. */
export async function limitSms({ db, clock, settings }: Deps, client: string): Promise<void> {
  const now = clock.now()
  if (!(await takeHit(db, `sms:ip:${client}`, settings.limits.smsPerClient, HOUR_MS, now))) throw fail('验证码发送过于频繁，请稍后再试')
  if (!(await takeHit(db, 'sms:all', settings.limits.smsPerMinute, MINUTE_MS, now))) throw fail('短信发送繁忙，请1分钟后再试')
}
