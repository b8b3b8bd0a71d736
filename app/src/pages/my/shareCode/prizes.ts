import type { PrizeRule, QrcodeBody } from '@zorvik/contract'

/** The invitation activity (the class activity is 3). */
export const INVITE_ACTIVITY = 2

/** Rules of one `user_type`, in reply order. */
export interface PrizeGroup {
  user_type: number
  rules: PrizeRule[]
}

/** One step of the first-order reward. */
export interface PrizeStep {
  num: number
  title: string
  desc: string
}

/** A step at or past this many friends is where the marked run stops. */
const MARK_FROM = 110
/** The groups by position once sorted: the steps, then the coupon panel. */
const STEPS_GROUP = 1
const COUPON_GROUP = 2

export const HOME_PAGE = 'pages/tabbar/mall/mall'

/** The QR code names the activity only: the server ties the picture to the member asking for it. */
export const QRCODE_REQUEST: QrcodeBody = { page: HOME_PAGE, scene: `activity_id=${INVITE_ACTIVITY}`, width: 300 }

export const SHARE_TITLE = 'LumenoZorvik新用户下单立减两元！'

/** What the share sheet hands on: the mall home with the member who brought the friend. */
export function sharePayload(userId: number | string) {
  return { title: SHARE_TITLE, path: `${HOME_PAGE}?recUid=${userId}&activity_id=${INVITE_ACTIVITY}` }
}

/** A threshold sent as text or number, read as a whole number (0 when unreadable). */
export function readCount(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** Groups the rules by `user_type` in the order first seen, then sorts the groups by it as numbers. */
export function groupPrizeRules(rules: readonly PrizeRule[] | null | undefined): PrizeGroup[] {
  const groups: PrizeGroup[] = []
  for (const rule of rules ?? []) {
    const type = Number(rule.user_type)
    const group = groups.find((g) => g.user_type === type)
    if (group) group.rules.push(rule)
    else groups.push({ user_type: type, rules: [rule] })
  }
  return groups.sort((a, b) => a.user_type - b.user_type)
}

/** The coupon panel's rules and the first-order steps; the first group is not shown. */
export function prizeView(rules: readonly PrizeRule[] | null | undefined): { couponData: PrizeRule[]; stepsData: PrizeStep[] } {
  const groups = groupPrizeRules(rules)
  const stepsData = (groups[STEPS_GROUP]?.rules ?? []).map((r) => {
    const num = readCount(r.min_num)
    return { num, title: `邀请${num}人`, desc: r.rule_name }
  })
  return { couponData: groups[COUPON_GROUP]?.rules ?? [], stepsData }
}

/**
 * The last step drawn as reached: the one before the first step of 110 or more.
 * Negative (nothing marked) when no step gets there or the very first does.
 */
export function markedStep(steps: readonly PrizeStep[]): number {
  const k = steps.findIndex((s) => s.num >= MARK_FROM)
  return k === -1 ? -2 : k - 1
}

/** The recommended coupon: the first related coupon of the panel's first rule. */
export function recommendedCoupon(couponData: readonly PrizeRule[]): { name: string; description: string } | null {
  const c = couponData[0]?.relateInfo?.[0]
  return c ? { name: c.name, description: c.description } : null
}
