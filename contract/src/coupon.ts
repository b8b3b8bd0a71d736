import { Type, Id, Paged, type Static } from './common.ts'

/** A coupon of the mall home strip, "/coupon/getCouponList". */
export interface HomeCoupon {
  id: number
  /** amount, shown large after "¥" */
  show_value: string
  /** text right after the amount ("元", "折") */
  show_sub_value: string
  /** condition, shown small ("满38可用") */
  condition_desc: string
  description: string
  /** truthy while the user can still take it */
  is_can_get: number
}

/** `data` of "/coupon/getCoupon". */
export interface GetCouponData {
  coupon: HomeCoupon
}

/** Coupon kinds. */
export const COUPON_TYPE = { CASH: 1, DISCOUNT: 2 } as const

/** States of a taken coupon (expiry is worked out from its dates). */
export const USER_COUPON_STATE = { UNUSED: 0, USED: 1 } as const

/** `type` of "/coupon/getUserCouponList": 1 not yet used, 2 used, 3 expired. */
export const USER_COUPON_TAB = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

/** A coupon in the user's account (entry of `data` of `data` of "/coupon/getUserCouponList"). */
export interface UserCoupon {
  id: number
  coupon_id: number
  coupon_type: number
  show_value: string
  /** discount figure for type 2, shown followed by "折" */
  discount: string
  rule: string
  name: string
  description: string
  /** 2: valid `valid_days` days from taking it; otherwise between the two dates */
  time_type: number
  valid_days: number
  start_time: string
  end_time: string
}

export const GetCouponBody = Type.Object({ id: Id })
export type GetCouponBody = Static<typeof GetCouponBody>

export const UserCouponListBody = Type.Object({ type: Type.Optional(Id), ...Paged })
export type UserCouponListBody = Static<typeof UserCouponListBody>

/** `data` of "/coupon/getUserCouponList". */
export interface UserCouponListData {
  data: UserCoupon[]
}

/** `errCode` of a voucher: 1 used, 3 shown as used too, 2 not yet valid, 0 usable. */
export const VOUCHER_ERR = { USABLE: 0, USED: 1, NOT_YET: 2, GONE: 3 } as const

/** An e-voucher of a campus merchant, redeemed in the merchant's shop. */
export interface Voucher {
  id: number
  name: string
  supplier_title: string
  address: string
  store_icon_path: string
  description: string
  start_time_text: string
  end_time_text: string
  /** when it was used, "" while unused */
  use_time: string
  /** a `VOUCHER_ERR` */
  errCode: number
}

export const VoucherListBody = Type.Object({ supplier_id: Type.Optional(Id), type: Type.Optional(Id), ...Paged })
export type VoucherListBody = Static<typeof VoucherListBody>

export interface VoucherListData {
  data: Voucher[]
}

export const VoucherBody = Type.Object({ id: Id })
export type VoucherBody = Static<typeof VoucherBody>

/** `data` of "/user/setCouponDzUsed": the fields of the voucher that changed. */
export type VoucherUsedData = Pick<Voucher, 'errCode' | 'use_time'>
