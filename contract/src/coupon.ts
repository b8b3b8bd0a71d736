/*
 * Declares the wire shapes for two separate things a member can hold: mall coupons, called under
 * "/coupon", and merchants' e-vouchers, called under "/user". Both follow the same path, from a
 * list to an action that changes one entry, and the action's reply carries the changed data back.
 * The constants give the numbers used in those bodies and replies. The two endpoint tables at the
 * end join the schemas to their paths.
 */
import { Type, Id, Paged, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'

/** A coupon of the mall home strip, "/coupon/getCouponList". */
export const HomeCoupon = Type.Object({
  id: Type.Integer(),
  show_value: Type.String({ description: 'amount, shown large after "¥"' }),
  show_sub_value: Type.String({ description: 'text right after the amount ("元", "折")' }),
  condition_desc: Type.String({ description: 'condition, shown small ("满38可用")' }),
  description: Type.String(),
  is_can_get: Type.Integer({ description: 'truthy while the user can still take it' }),
})
export type HomeCoupon = Static<typeof HomeCoupon>

/** `data` of "/coupon/getCoupon". */
export const GetCouponData = Type.Object({ coupon: HomeCoupon })
export type GetCouponData = Static<typeof GetCouponData>

/** Coupon kinds. */
export const COUPON_TYPE = { CASH: 1, DISCOUNT: 2 } as const

/** States of a taken coupon (expiry is worked out from its dates). */
export const USER_COUPON_STATE = { UNUSED: 0, USED: 1 } as const

/** `type` of "/coupon/getUserCouponList": 1 not yet used, 2 used, 3 expired. */
export const USER_COUPON_TAB = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

/** A coupon in the user's account (entry of `data` of `data` of "/coupon/getUserCouponList"). */
export const UserCoupon = Type.Object({
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  coupon_type: Type.Integer(),
  show_value: Type.String(),
  discount: Type.String({ description: 'discount figure for type 2, shown followed by "折"' }),
  rule: Type.String(),
  name: Type.String(),
  description: Type.String(),
  time_type: Type.Integer({ description: '2: valid `valid_days` days from taking it; otherwise between the two dates' }),
  valid_days: Type.Integer(),
  start_time: Type.String(),
  end_time: Type.String(),
})
export type UserCoupon = Static<typeof UserCoupon>

/**
 * `Id` admits 12 as well as "12", so the static type is number or string. Convert it before
 * comparing with a stored id, since "12" === 12 is false.
 */
export const GetCouponBody = Type.Object({ id: Id })
export type GetCouponBody = Static<typeof GetCouponBody>

/**
 * `type` is a tab, not a coupon state: 1 asks for unused coupons here, while 1 in
 * `USER_COUPON_STATE` means used. `Id` does not restrict it to the three tabs, so 9 validates too.
 * With every field optional, an empty object is also a valid body.
 */
export const UserCouponListBody = Type.Object({ type: Type.Optional(Id), ...Paged })
export type UserCouponListBody = Static<typeof UserCouponListBody>

/** `data` of "/coupon/getUserCouponList". */
export const UserCouponListData = Type.Object({ data: Type.Array(UserCoupon) })
export type UserCouponListData = Static<typeof UserCouponListData>

/** `errCode` of a voucher: 1 used, 3 shown as used too, 2 not yet valid, 0 usable. */
export const VOUCHER_ERR = { USABLE: 0, USED: 1, NOT_YET: 2, GONE: 3 } as const

/**
 * A plain record of properties rather than a schema, so that it can be spread into `Voucher` and
 * also wrapped alone as `VoucherUsedData`. A field added here appears in both replies, which keeps
 * their names and types in step.
 */
const VoucherState = {
  use_time: Type.String({ description: 'when it was used, "" while unused' }),
  errCode: Type.Integer({ description: 'a `VOUCHER_ERR`' }),
}

/** An e-voucher of a campus merchant, redeemed in the merchant's shop. */
export const Voucher = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  supplier_title: Type.String(),
  address: Type.String(),
  store_icon_path: Type.String(),
  description: Type.String(),
  start_time_text: Type.String(),
  end_time_text: Type.String(),
  ...VoucherState,
})
export type Voucher = Static<typeof Voucher>

export const VoucherListBody = Type.Object({ supplier_id: Type.Optional(Id), type: Type.Optional(Id), ...Paged })
export type VoucherListBody = Static<typeof VoucherListBody>

/**
 * The rows lie one level down, at `data.data` of the whole reply. Unlike `PageOf`, this shape has
 * no `current_page` or `per_page`.
 */
export const VoucherListData = Type.Object({ data: Type.Array(Voucher) })
export type VoucherListData = Static<typeof VoucherListData>

/**
 * Shared by the detail call and the call that marks a voucher used; both need only the id.
 */
export const VoucherBody = Type.Object({ id: Id })
export type VoucherBody = Static<typeof VoucherBody>

/** `data` of "/user/setCouponDzUsed": the fields of the voucher that changed. */
export const VoucherUsedData = Type.Object(VoucherState)
export type VoucherUsedData = Static<typeof VoucherUsedData>

/**
 * `getCoupon` answers with the coupon in the same shape as a `couponList` entry, `is_can_get`
 * included, so a client can put it in place of the entry it shows.
 */
export const couponEndpoints = {
  couponList: endpoint('/coupon/getCouponList', { summary: 'the coupons of the home strip, with whether the member can still take each', reply: Type.Array(HomeCoupon) }),
  getCoupon: endpoint('/coupon/getCoupon', { summary: 'takes a coupon into the member\'s account', body: GetCouponBody, reply: GetCouponData }),
  userCouponList: endpoint('/coupon/getUserCouponList', { summary: "a page of the member's coupons under a tab: 1 unused, 2 used, 3 expired", body: UserCouponListBody, reply: UserCouponListData }),
}

/**
 * `voucherDetail` carries the voucher directly as `data`, without a wrapping key. `useVoucher`
 * answers only `use_time` and `errCode`, so a client has to merge these into the voucher it
 * already holds.
 */
export const voucherEndpoints = {
  voucherList: endpoint('/user/getCouponDzList', { summary: "a page of the member's e-vouchers under a tab, of one merchant or of all", body: VoucherListBody, reply: VoucherListData }),
  voucherDetail: endpoint('/user/getCouponDzDetail', { summary: "one of the member's e-vouchers", body: VoucherBody, reply: Voucher }),
  useVoucher: endpoint('/user/setCouponDzUsed', { summary: "marks one of the member's e-vouchers used (in the merchant's shop)", body: VoucherBody, reply: VoucherUsedData }),
}
