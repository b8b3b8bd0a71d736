/*
 * Describes the account calls (signing in and up, codes by SMS, merging accounts, balances,
 * feedback) as schemas that exist at run time, with static types derived from them. The small
 * field schemas at the top are shared by the bodies, and `accountEndpoints` at the end ties each
 * path to its body and reply. A change to a schema therefore reaches both the derived type and the
 * endpoint that names it.
 */
import { Type, Id, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { NoRecord, UserRecord, WxDecryptDataBody } from './session.ts'

export { FEEDBACK_OK } from './feedback.ts'

/**
 * Bounds the length only: the schema sets no pattern and no minimum, so an empty string fits it
 * too.
 */
const Mobile = Type.String({ maxLength: 20 })
/**
 * Sign-in, sign-up and reset share this limit, so a password that fits when it is set also fits
 * when it is used.
 */
const Password = Type.String({ maxLength: 64 })
/**
 * Text rather than a number, so a code such as "0123" keeps its leading zero.
 */
const SmsCode = Type.String({ maxLength: 12 })

/** "/login/login" */
export const LoginBody = Type.Object({ mobile: Mobile, password: Password })
/**
 * The type may share the schema's name because TypeScript keeps types and values apart; one import
 * brings both.
 */
export type LoginBody = Static<typeof LoginBody>

/** `data` of "/login/login" and "/login/mergeRepeatUser". */
export const SignInData = Type.Object({ user: UserRecord, token: Type.String() })
/**
 * The store's login action takes the same pair, but under the name `userInfo` instead of `user`.
 */
export type SignInData = Static<typeof SignInData>

/** "/sms/code": the purpose the code is sent for. */
export const SMS_TYPES = ['register', 'forgetpass'] as const
export type SmsType = (typeof SMS_TYPES)[number]
/**
 * Spells out the entries of SMS_TYPES again. A new purpose has to be added in both places, as
 * SmsType follows the list and the body check follows this union.
 */
const SmsPurpose = Type.Union([Type.Literal('register'), Type.Literal('forgetpass')])
export const SmsCodeBody = Type.Object({ mobile: Mobile, type: SmsPurpose })
export type SmsCodeBody = Static<typeof SmsCodeBody>

/** "/login/register" */
export const RegisterBody = Type.Object({
  mobile: Mobile,
  code: SmsCode,
  password: Password,
  channel: Type.Optional(Type.String({ maxLength: 20 })),
})
/**
 * `channel` may be left out, but the other three fields are required.
 */
export type RegisterBody = Static<typeof RegisterBody>

/** "/login/forgot": `password` is the new one. */
export const ForgotBody = Type.Object({ mobile: Mobile, code: SmsCode, password: Password })
export type ForgotBody = Static<typeof ForgotBody>

/** `data` of "/login/wxDecryptData": `repeat` is a second account of the same person, or an empty record. */
export const WxDecryptData = Type.Object({
  user: UserRecord,
  token: Type.String(),
  repeat: Type.Union([UserRecord, NoRecord]),
})
/**
 * `token` is required whether or not there is a second account, so the client receives one before
 * any merge. `repeat` is required as well: having no second account is told by its content, not by
 * a missing key.
 */
export type WxDecryptData = Static<typeof WxDecryptData>

/** "/login/mergeRepeatUser": the account chosen as the main one. */
export const MergeRepeatUserBody = Type.Object({ main_id: Id })
/**
 * Names only the account to keep; the body does not say which one is merged into it.
 */
export type MergeRepeatUserBody = Static<typeof MergeRepeatUserBody>

/** `data` of "/user/memberBaseData". */
export const MemberBaseData = Type.Object({ user: UserRecord })
export type MemberBaseData = Static<typeof MemberBaseData>

/** One entry of `data` of "/bank/get_my_money". */
export const MoneyEntry = Type.Object({
  id: Type.Integer({ description: 'account kind id' }),
  money: Type.String({ description: 'amount as shown, two decimals' }),
  bill_type_title: Type.String({ description: 'name of the account kind' }),
})
/**
 * `money` is text and needs converting before any sum: "1.50" + "2.00" would give "1.502.00".
 */
export type MoneyEntry = Static<typeof MoneyEntry>

/** "/Home/AddFeedBack": the form's fields, read loosely (a missing or non-text field is empty). */
export const FeedbackBody = Type.Object({
  Name: Type.Optional(Type.String()),
  Subject: Type.Optional(Type.String()),
  Email: Type.Optional(Type.String()),
  Message: Type.Optional(Type.String()),
})
/**
 * Required makes the type stricter than the schema: { Name: "a" } passes the schema, while the
 * type wants all four fields, as they are once the missing ones are read as empty.
 */
export type FeedbackBody = Required<Static<typeof FeedbackBody>>
/** The whole reply of "/Home/AddFeedBack": `code` FEEDBACK_OK on success, else `message` says why. */
export const FeedbackReply = Type.Object({ code: Type.Integer(), message: Type.String() })
/**
 * The text is in `message`, not in the `msg` of the usual envelope, and success is not code 0
 * here. The endpoint is marked `bare` to match.
 */
export type FeedbackReply = Static<typeof FeedbackReply>

/** "/sandbox/smsInbox", test mode only: the last code sent to a number. */
export const SmsInboxBody = Type.Object({ mobile: Mobile })
export type SmsInboxBody = Static<typeof SmsInboxBody>
/**
 * The empty literal in `type` lets { code: "", type: "" } stand for a number that was sent
 * nothing.
 */
export const SmsInboxData = Type.Object({
  code: Type.String({ description: 'empty when none was sent' }),
  type: Type.Union([SmsPurpose, Type.Literal('')]),
})
export type SmsInboxData = Static<typeof SmsInboxData>

/**
 * Entries without a `body` (logout, memberBaseData, myMoney) declare no input. Registering and
 * resetting a password reply with NoData, so unlike the sign-in calls they hand back no user or
 * token.
 */
export const accountEndpoints = {
  login: endpoint('/login/login', { summary: 'signs in with a mobile number and password', body: LoginBody, reply: SignInData }),
  smsCode: endpoint('/sms/code', { summary: 'sends a code to a mobile number, for signing up or resetting the password', body: SmsCodeBody, reply: NoData }),
  register: endpoint('/login/register', { summary: 'makes an account with a mobile number, its code and a password', body: RegisterBody, reply: NoData }),
  forgot: endpoint('/login/forgot', { summary: "sets a new password with the mobile number's code", body: ForgotBody, reply: NoData }),
  wxDecryptData: endpoint('/login/wxDecryptData', { summary: 'signs in with a signed WeChat profile (its account made on first use); offers a second account of the same person', body: WxDecryptDataBody, reply: WxDecryptData }),
  mergeRepeatUser: endpoint('/login/mergeRepeatUser', { summary: 'merges the offered second account into the one chosen as the main one', body: MergeRepeatUserBody, reply: SignInData }),
  logout: endpoint('/login/logout', { summary: "signs out: ends this device's session", reply: NoData }),
  memberBaseData: endpoint('/user/memberBaseData', { summary: 'the signed-in user', reply: MemberBaseData }),
  myMoney: endpoint('/bank/get_my_money', { summary: "the member's accounts and their balances, as the member centre shows them", reply: Type.Array(MoneyEntry) }),
  feedback: endpoint('/Home/AddFeedBack', { summary: 'the feedback form: answers { code, message }, code 100 on success', body: FeedbackBody, reply: FeedbackReply, bare: true }),
  smsInbox: endpoint('/sandbox/smsInbox', { summary: 'test mode only: the last code sent to a mobile number', body: SmsInboxBody, reply: SmsInboxData }),
}
