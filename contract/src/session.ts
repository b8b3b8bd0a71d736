import { Type, Id, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'

/** An empty record `{}` sent in place of a missing one (typed so that reading a field of it gives nothing). */
export const NoRecord = Type.Unsafe<Record<string, never>>(Type.Object({}, { additionalProperties: false }))

/** The signed-in user as the server returns it in `user` of `data`. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nick_name: Type.String(),
  headimgurl: Type.String(),
  sex: Type.Integer(),
  // the server sends every field below; records kept on a device from older versions may lack them
  mobile: Type.Optional(Type.String({ description: 'masked ("138****0001"), or empty without one' })),
  class_id: Type.Optional(Type.Integer()),
  class_activity: Type.Optional(Type.Integer()),
  shopkeeper: Type.Optional(Type.Integer()),
  storekeeper: Type.Optional(Type.Integer()),
})
export type UserRecord = Static<typeof UserRecord>

/**
 * `type` passes as 1, 2 or 3, number or text, and keeps the form it came in: '2' is not 2 under
 * ===.
 */
export const SetUserRelationBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
  recUid: Type.Optional(Id),
  activity_id: Type.Optional(Id),
  class_id: Type.Optional(Id),
})
export type SetUserRelationBody = Static<typeof SetUserRelationBody>

/** The WeChat profile fields, passed on unchanged from the platform. */
export const WxDecryptDataBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal('1')])),
  encryptedData: Type.String({ minLength: 1, maxLength: 8192 }),
  iv: Type.String({ minLength: 1, maxLength: 64 }),
  rawData: Type.String({ minLength: 1, maxLength: 4096 }),
  signature: Type.String({ minLength: 1, maxLength: 128 }),
})
export type WxDecryptDataBody = Static<typeof WxDecryptDataBody>

/** "/sandbox/wechatProfile": a device of the sandbox asks for its signed profile. */
export const WechatProfileBody = Type.Object({
  deviceSecret: Type.String({ pattern: '^[A-Za-z0-9_-]{32,128}$' }),
  nickName: Type.Optional(Type.String({ maxLength: 32 })),
})
export type WechatProfileBody = Static<typeof WechatProfileBody>

/** `data` of "/sandbox/wechatProfile": the fields "/login/wxDecryptData" takes. */
export const SignedProfile = Type.Object({
  rawData: Type.String({ description: 'the visible profile, as JSON' }),
  iv: Type.String({ description: 'base64' }),
  encryptedData: Type.String({ description: 'the sealed profile, base64' }),
  signature: Type.String({ description: 'HMAC of rawData, hex' }),
})
export type SignedProfile = Static<typeof SignedProfile>

export const sessionEndpoints = {
  wechatProfile: endpoint('/sandbox/wechatProfile', { summary: "the sandbox's WeChat: a device's signed profile (none without a sandbox key)", body: WechatProfileBody, reply: SignedProfile }),
}
