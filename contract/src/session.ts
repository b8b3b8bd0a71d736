/*
 * Gives the shape of the signed-in user and of the cart count as compile-time interfaces, and the
 * request bodies as TypeBox schemas. Each schema shares its name with the static type derived from
 * it, so one edit changes both the runtime check and the type.
 */
import { Type, Id, type Static } from './common.ts'

/** The signed-in user as the server returns it in `user` of `data`. */
export interface UserRecord {
  id: number
  nick_name: string
  headimgurl: string
  sex: number
  mobile?: string
  class_id?: number
  class_activity?: number
  shopkeeper?: number
  storekeeper?: number
}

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

export interface CartNumData {
  cartNum: number
}
