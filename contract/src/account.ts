import { Type, Id, type Static } from './common.ts'
import type { UserRecord } from './session.ts'

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: 64 })
const SmsCode = Type.String({ maxLength: 12 })

/** "/login/login" */
export const LoginBody = Type.Object({ mobile: Mobile, password: Password })
export type LoginBody = Static<typeof LoginBody>

/** Reply of "/login/login", "/login/wxDecryptData" and "/login/mergeRepeatUser". */
export interface SignInData {
  user: UserRecord
  token: string
}

/** "/sms/code": the purpose the code is sent for. */
export const SMS_TYPES = ['register', 'forgetpass'] as const
export type SmsType = (typeof SMS_TYPES)[number]
export const SmsCodeBody = Type.Object({ mobile: Mobile, type: Type.Union([Type.Literal('register'), Type.Literal('forgetpass')]) })
export type SmsCodeBody = Static<typeof SmsCodeBody>

/** "/login/register" */
export const RegisterBody = Type.Object({
  mobile: Mobile,
  code: SmsCode,
  password: Password,
  channel: Type.Optional(Type.String({ maxLength: 20 })),
})
export type RegisterBody = Static<typeof RegisterBody>

/** "/login/forgot": `password` is the new one. */
export const ForgotBody = Type.Object({ mobile: Mobile, code: SmsCode, password: Password })
export type ForgotBody = Static<typeof ForgotBody>

/** Reply of "/login/wxDecryptData": `repeat` is a second account of the same person, or an empty record. */
export interface WxDecryptData extends SignInData {
  repeat: UserRecord | Record<string, never>
}

/** "/login/mergeRepeatUser": the account chosen as the main one. */
export const MergeRepeatUserBody = Type.Object({ main_id: Id })
export type MergeRepeatUserBody = Static<typeof MergeRepeatUserBody>

/** Reply of "/user/memberBaseData". */
export interface MemberBaseData {
  user: UserRecord
}

/** One entry of `data` of "/bank/get_my_money". */
export interface MoneyEntry {
  /** account kind id */
  id: number
  /** amount as shown, two decimals */
  money: string
  /** name of the account kind */
  bill_type_title: string
}

/** "/Home/AddFeedBack": answers {code: 100} on success, else {code, message}. */
export interface FeedbackBody {
  Name: string
  Subject: string
  Email: string
  Message: string
}
export interface FeedbackReply {
  code: number
  message: string
}
export const FEEDBACK_OK = 100

/** "/sandbox/smsInbox", test mode only: the last code sent to a number. */
export const SmsInboxBody = Type.Object({ mobile: Mobile })
export interface SmsInboxData {
  code: string
  type: SmsType | ''
}
