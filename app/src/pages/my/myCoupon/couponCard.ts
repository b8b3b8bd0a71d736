import type { UserCoupon } from '@zorvik/contract'
import { TAB } from './benefitTabs.ts'

const IMG = '/static/images/mall/my'
export const COUPON_BACKGROUND = `${IMG}/bg_coupon_3x.png`
const STAMPS: Record<number, string> = { [TAB.USED]: `${IMG}/img_coupon_beused_3x.png`, [TAB.EXPIRED]: `${IMG}/img_coupon_failure_3x.png` }

/** The stamp over a card of the tab: "used" on the second, "expired" on the third, none on the first. */
export const stampOf = (tab: number): string | null => STAMPS[tab] ?? null

/** `coupon_type` of a discount coupon; every other kind shows a cash value. */
const DISCOUNT = 2
/** a cash value longer than this is drawn with smaller figures */
const LONG_VALUE = 4

export interface CouponValue {
  /** "￥" before a cash value, none before a discount */
  yen: boolean
  figure: string
  /** "折" after a discount */
  unit: string
  small: boolean
}

export function couponValue(c: Pick<UserCoupon, 'coupon_type' | 'show_value' | 'discount'>): CouponValue {
  if (Number(c.coupon_type) === DISCOUNT) return { yen: false, figure: String(c.discount ?? ''), unit: '折', small: false }
  const figure = String(c.show_value ?? '')
  return { yen: true, figure, unit: '', small: [...figure].length > LONG_VALUE }
}

/** `time_type` of a coupon valid for some days from the day it was taken. */
const DAYS_FROM_TAKING = 2

export function validityText(c: Pick<UserCoupon, 'time_type' | 'valid_days' | 'start_time' | 'end_time'>): string {
  return Number(c.time_type) === DAYS_FROM_TAKING ? `自领取之日起${c.valid_days}天有效` : `${c.start_time}至${c.end_time}`
}
