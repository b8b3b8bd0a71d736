import type { HomeCoupon } from '@zorvik/contract'

/** The coupon centre: the server's coupons on offer, then a list of fixed sample coupons. */

const IMG = '/static/images/classify/coupon'

export const COUPON_PICTURES = {
  banner: `${IMG}/banner_coupon.png`,
  ticket: `${IMG}/bg_coupon_3x.png`,
  received: `${IMG}/img_couponcentre_received_3x.png`,
  used: `${IMG}/img_coupon_beused_3x.png`,
  expired: `${IMG}/img_coupon_failure_3x.png`,
}

export type Stamp = 'received' | 'used' | 'expired' | null

export interface SampleCoupon {
  /** "￥" for an amount off, empty for a discount */
  yen: string
  value: string
  /** "折" for a discount */
  unit: string
  condition: string
  tag: string
  title: string
  rule: string
  validity: string
  stamp: Stamp
  greyed: boolean
  /** null: no button */
  button: { text: string; filled: boolean } | null
}

export const SAMPLE_COUNT = 5
const FIXED_RANGE = '2026.12.01-2026.12.31'
const STAMPS: Record<number, Stamp> = { 1: 'received', 3: 'used', 4: 'expired' }

/** Coupon i (0 to 4) of the first list. */
export function firstListCoupon(i: number): SampleCoupon {
  const even = i % 2 === 0
  return {
    yen: even ? '￥' : '',
    value: even ? String(100 * (i + 1)) : '9',
    unit: even ? '' : '折',
    condition: '满38元可用',
    tag: '全场券',
    title: '全部商品可用',
    rule: '不可叠加使用',
    validity: even ? '自领取之日起30天有效' : FIXED_RANGE,
    stamp: STAMPS[i] ?? null,
    greyed: i > 2,
    button: i <= 2 ? (even ? { text: '立即领取', filled: true } : { text: '立即使用', filled: false }) : null,
  }
}

/** Coupon i of the second list: other amounts, no stamps, no buttons, chosen for even i. */
export function secondListCoupon(i: number): SampleCoupon & { chosen: boolean } {
  const even = i % 2 === 0
  return {
    ...firstListCoupon(i),
    value: even ? String(50 * (i + 1)) : '2.5',
    stamp: null,
    button: null,
    chosen: even,
  }
}

/** A coupon on offer as its ticket shows it: taken ones carry the received stamp and no button. */
export function offeredTicket(c: HomeCoupon): SampleCoupon {
  const discount = c.show_sub_value === '折'
  return {
    yen: discount ? '' : '￥',
    value: c.show_value,
    unit: discount ? '折' : '',
    condition: c.condition_desc,
    tag: '全场券',
    title: c.description,
    rule: '',
    validity: '',
    stamp: c.is_can_get ? null : 'received',
    greyed: false,
    button: c.is_can_get ? { text: '立即领取', filled: true } : null,
  }
}
