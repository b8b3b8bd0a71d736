import { FEEDBACK_OK, accountEndpoints as api, type Endpoint, type FeedbackReply, type SmsType } from '@zorvik/contract'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module.ts'
import { API_PREFIX, openRoute, reply, userRoute } from '../../core/route.ts'
import { createSession, currentUserId, endSession } from '../../core/auth.ts'
import { WECHAT_OFF, openProfile, useNonce } from '../../core/wechat.ts'
import { fail } from '../../core/errors.ts'
import { clientOf } from '../../core/rateLimit.ts'
import { cutText, textLength } from '../../core/text.ts'
import { getUser, toUserRecord, userOfWechat } from '../session/service.ts'
import { migrations } from './tables.ts'
import { seedAccounts } from './seed.ts'
import { issueCode, limitSms, smsNotice, smsText } from './sms.ts'
import { MOBILE_RE, smsPurposeFits, login, myMoney, register, resetPassword } from './service.ts'
import { mergeRepeatUser, offerRepeat } from './merge.ts'
import { AGREEMENT_PATH, agreementHtml } from './agreement.ts'

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const accountModule: ServerModule = {
  name: 'account',
  migrations,
  seed: seedAccounts,
  routes(app, deps) {
    const { db, clock, settings } = deps
    // test mode only: the last code each number was sent, for browser journeys that register (tables.ts)
    const inbox = settings.testMode

    openRoute(app, deps, api.login, {}, async ({ body, req }) => {
      const data = await login(deps, body.mobile.trim(), body.password, clientOf(req))
      return reply({ data, msg: '登录成功' })
    })

    openRoute(app, deps, api.smsCode, {}, async ({ body, req }) => {
      const mobile = body.mobile.trim()
      const fits = await smsPurposeFits(db, mobile, body.type)
      await limitSms(deps, clientOf(req))
      // a code is kept either way, so what follows answers a probe as it answers the owner;
      // the limits' counts above stay written whether or not a code is issued
      const code = await db.transaction().execute(async (tx) => {
        const code = await issueCode(tx, mobile, body.type, clock.now())
        if (fits && inbox) {
          await tx
            .insertInto('sms_test_inbox')
            .values({ mobile, code, purpose: body.type })
            .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, purpose: body.type }))
            .execute()
        }
        return code
      })
      if (fits) deps.sms.send(mobile, smsText(code), code)
      else deps.sms.send(mobile, smsNotice(body.type), '')
      return reply({ data: null, msg: '验证码已发送' })
    })

    openRoute(app, deps, api.register, { limited: true }, async ({ body }) => {
      await register(deps, body.mobile.trim(), body.code.trim(), body.password)
      return reply({ data: null, msg: '注册成功' })
    })

    openRoute(app, deps, api.forgot, { limited: true }, async ({ body }) => {
      await resetPassword(deps, body.mobile.trim(), body.code.trim(), body.password)
      return reply({ data: null, msg: '重置密码成功' })
    })

    openRoute(app, deps, api.wxDecryptData, { write: true, signUp: true }, async ({ body, userId, tx }) => {
      const key = deps.settings.wechatSandboxKey
      if (!key) throw fail(WECHAT_OFF)
      const opened = openProfile(key, body, clock.now())
      if (!opened) return reply({ code: 1, msg: '微信授权信息校验失败', data: null })
      if (!(await useNonce(tx, opened, clock.now()))) return reply({ code: 1, msg: '微信授权信息已使用，请重新授权', data: null })
      const user = await userOfWechat(tx, opened.profile, clock.now())
      // a duplicate account is only offered here; nothing merges until the user picks the main one
      const repeat = await offerRepeat(tx, user, userId, clock.now())
      const token = await createSession(deps, user.id, tx)
      return { user: toUserRecord(user), repeat: repeat ?? {}, token }
    })

    userRoute(app, deps, api.mergeRepeatUser, { write: true }, async ({ body, userId, tx }) => {
      const data = await mergeRepeatUser(deps, tx, userId, Number(body.main_id))
      return reply({ data, msg: '账号合并成功' })
    })

    // Signing out ends this device's session on the server too, so its token is worth nothing afterwards.
    openRoute(app, deps, api.logout, { write: true }, async ({ req, userId, tx }) => {
      if (userId !== null) await endSession(deps, tokenOf(req), tx)
      return null
    })

    userRoute(app, deps, api.memberBaseData, {}, async ({ userId }) => ({ user: toUserRecord(await getUser(db, userId)) }))

    userRoute(app, deps, api.myMoney, {}, async ({ userId }) => myMoney(db, userId))

    // The feedback form speaks its own reply shape: {code: 100} is success, otherwise `message` says why.
    // Its fields are read loosely (no body schema): a malformed form still gets the form's own answer.
    app.post(`${API_PREFIX}${api.feedback.path}`, { config: { write: true, replyShape: 'message', endpoint: api.feedback as Endpoint, access: 'open' } }, async (req): Promise<FeedbackReply> => {
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '')
      const message = text('Message')
      const email = text('Email')
      const length = textLength(message)
      if (!length) return { code: 1, message: '请输入问题描述' }
      if (length < 8) return { code: 1, message: '问题描述必须8个或以上字符' }
      if (length > 500) return { code: 1, message: '问题描述不能超过500个字符' }
      if (!email) return { code: 1, message: '请输入邮箱' }
      if (textLength(email) > 100 || !EMAIL_RE.test(email)) return { code: 1, message: '请输入正确的邮箱' }
      await db
        .insertInto('feedback')
        .values({
          user_id: await currentUserId(deps, req),
          name: cutText(text('Name'), 100) || email,
          subject: cutText(text('Subject'), 50) || '问题反馈',
          email,
          message,
          created_at: clock.now(),
        })
        .execute()
      return { code: FEEDBACK_OK, message: '提交成功' }
    })

    app.get(AGREEMENT_PATH, (_req, res) => res.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(agreementHtml()))

    if (inbox) {
      openRoute(app, deps, api.smsInbox, {}, async ({ body }) => {
        const mobile = body.mobile.trim()
        // only a number a code can have gone to is looked up (PostgreSQL's text refuses some characters outright)
        const sent = MOBILE_RE.test(mobile) ? await db.selectFrom('sms_test_inbox').select(['code', 'purpose']).where('mobile', '=', mobile).executeTakeFirst() : undefined
        return sent ? { code: sent.code, type: sent.purpose as SmsType } : { code: '', type: '' as const }
      })
    }
  },
}

/**
 * Node may give a header as a list, in which case the first value counts; a missing header gives
 * an empty string.
 */
function tokenOf(req: FastifyRequest): string {
  const v = req.headers.token
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}
