import type { Selectable } from 'kysely'
import type { HomeCoupon, UserCoupon } from '@zorvik/contract'
import { COUPON_TYPE, USER_COUPON_TAB } from '@zorvik/contract'
import { forUpdate, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { plainYuan } from '@zorvik/contract/money'
import type { CampusTime } from '../../core/time.ts'
import { TIME_TYPE, USER_COUPON_STATE, type CouponsTable } from './tables.ts'

type Coupon = Selectable<CouponsTable>

const DAY = 24 * 3600 * 1000

function condition(c: Coupon): string {
  return c.min_amount > 0 ? `满${plainYuan(c.min_amount)}可用` : '无门槛'
}

function validity(c: Coupon, campus: CampusTime): string {
  return c.time_type === TIME_TYPE.DAYS_FROM_TAKING ? `领取后${c.valid_days}天有效` : `${campus.date(c.start_at)}至${campus.date(c.end_at)}有效`
}

export function toHomeCoupon(c: Coupon, campus: CampusTime, canGet: boolean): HomeCoupon {
  const cash = c.coupon_type === COUPON_TYPE.CASH
  return {
    id: c.id,
    show_value: cash ? plainYuan(c.value) : c.discount,
    show_sub_value: cash ? '元' : '折',
    condition_desc: condition(c),
    description: `${c.description} · ${validity(c, campus)}`,
    is_can_get: canGet ? 1 : 0,
  }
}

/** The coupons of the home strip: those still open for taking, with whether this user can take each. */
export async function homeCoupons(db: Handle, campus: CampusTime, userId: number | null, now: number): Promise<HomeCoupon[]> {
  const rows = await db
    .selectFrom('coupons')
    .selectAll()
    .where('on_home', '=', 1)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const taken = userId
    ? new Set((await db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).execute()).map((r) => r.coupon_id))
    : new Set<number>()
  return rows.map((c) => toHomeCoupon(c, campus, !taken.has(c.id) && (c.total === 0 || c.taken < c.total)))
}

/** The user takes a coupon: once per user, while it is open and not all taken. Run it inside the caller's transaction. */
export async function takeCoupon(tx: Handle, campus: CampusTime, userId: number, couponId: number, now: number): Promise<HomeCoupon> {
  // locked: two users taking the last one at once must not both pass the count
  const c = await forUpdate(tx, tx.selectFrom('coupons').selectAll().where('id', '=', couponId)).executeTakeFirst()
  if (!c) throw fail('优惠券不存在')
  if (now < c.start_at) throw fail('优惠券还未开始领取')
  if (now >= c.end_at) throw fail('优惠券已过期')
  const mine = await tx.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst()
  if (mine) throw fail('您已经领取过这张优惠券了')
  if (c.total > 0 && c.taken >= c.total) throw fail('优惠券已被抢光了')
  await tx.insertInto('user_coupons').values(newUserCoupon(c, userId, now)).execute()
  await tx.updateTable('coupons').set((eb) => ({ taken: eb('taken', '+', 1) })).where('id', '=', c.id).execute()
  return toHomeCoupon({ ...c, taken: c.taken + 1 }, campus, false)
}

/** A coupon as a user comes to hold it: valid between its dates, or for its days from now. */
function newUserCoupon(c: Coupon, userId: number, now: number, grantKey = '') {
  const fixed = c.time_type !== TIME_TYPE.DAYS_FROM_TAKING
  return {
    user_id: userId,
    coupon_id: c.id,
    state: USER_COUPON_STATE.UNUSED,
    taken_at: now,
    valid_from: fixed ? c.start_at : now,
    valid_to: fixed ? c.end_at : now + c.valid_days * DAY,
    used_at: 0,
    order_id: 0,
    grant_key: grantKey,
  }
}

/**
 * Gives a user a coupon as a reward, once per `grantKey`, inside the caller's
 * transaction. It does not count against what may be taken from the coupon
 * centre. Returns the user's coupon, or null when this grant was given before
 * or the coupon can no longer be used (a reward never holds up what gives it).
 */
export async function grantCoupon(tx: Tx, userId: number, couponId: number, grantKey: string, now: number): Promise<{ id: number; coupon: Coupon } | null> {
  const c = await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
  if (!c) return null
  const fixed = c.time_type !== TIME_TYPE.DAYS_FROM_TAKING
  if (fixed && now >= c.end_at) return null
  const row = await tx
    .insertInto('user_coupons')
    .values(newUserCoupon(c, userId, now, grantKey))
    .onConflict((oc) => oc.columns(['user_id', 'coupon_id', 'grant_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? { id: row.id, coupon: c } : null
}

// ---------------------------------------------------------------------------
// For the member's coupon list and for checkout
// ---------------------------------------------------------------------------

/** A page of the user's coupons under one tab: 1 not yet used, 2 used, 3 expired. */
export async function userCoupons(db: Handle, campus: CampusTime, userId: number, tab: number, page: number, limit: number, now: number): Promise<UserCoupon[]> {
  let q = db
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.coupon_id', 'u.valid_from', 'u.valid_to', 'c.coupon_type', 'c.value', 'c.discount', 'c.min_amount', 'c.name', 'c.description', 'c.time_type', 'c.valid_days'])
    .where('u.user_id', '=', userId)
  // used: spent on an order (a cancelled or refunded order gave it back); expired: unused past its validity, which ends before `valid_to`
  if (tab === USER_COUPON_TAB.USED) q = q.where('u.state', '=', USER_COUPON_STATE.USED).orderBy('u.used_at', 'desc')
  else if (tab === USER_COUPON_TAB.EXPIRED) q = q.where('u.state', '=', USER_COUPON_STATE.UNUSED).where('u.valid_to', '<=', now).orderBy('u.valid_to', 'desc')
  else q = q.where('u.state', '=', USER_COUPON_STATE.UNUSED).where('u.valid_to', '>', now).orderBy('u.taken_at', 'desc')
  const rows = await q.orderBy('u.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return rows.map((r) => ({
    id: r.id,
    coupon_id: r.coupon_id,
    coupon_type: r.coupon_type,
    show_value: r.coupon_type === COUPON_TYPE.CASH ? plainYuan(r.value) : '',
    discount: r.coupon_type === COUPON_TYPE.DISCOUNT ? r.discount : '',
    rule: ruleText(r.min_amount),
    name: r.name,
    description: r.description,
    time_type: r.time_type,
    valid_days: r.valid_days,
    ...validDates(campus, r.valid_from, r.valid_to),
  }))
}

/** A held coupon's condition as the member reads it. */
const ruleText = (minAmount: number) => (minAmount > 0 ? `满${plainYuan(minAmount)}元可用` : '无门槛')

/** The first and the last day a held coupon can be spent: a validity ending at midnight ends with the day before. */
const validDates = (campus: CampusTime, from: number, to: number) => ({ start_time: campus.date(from), end_time: campus.date(to - 1) })

/** What a coupon takes off an order of `amount` cents; 0 when it does not apply. */
export function couponOff(c: Pick<CouponsTable, 'coupon_type' | 'value' | 'discount' | 'min_amount' | 'max_off'>, amount: number): number {
  if (amount <= 0 || amount < c.min_amount) return 0
  if (c.coupon_type === COUPON_TYPE.CASH) return Math.min(c.value, amount)
  const rate = Number(c.discount)
  if (!(rate > 0 && rate < 10)) return 0
  const off = Math.round((amount * (10 - rate)) / 10)
  return c.max_off > 0 ? Math.min(off, c.max_off) : off
}

/** The user's unused, valid coupons that apply to an order of `amount` cents, best first, with what each takes off in cents, its condition and its days. */
export async function usableCoupons(
  db: Handle,
  campus: CampusTime,
  userId: number,
  amount: number,
  now: number,
): Promise<Array<{ id: number; name: string; off: number; rule: string; start_time: string; end_time: string }>> {
  const rows = await db
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.valid_from', 'u.valid_to', 'c.name', 'c.coupon_type', 'c.value', 'c.discount', 'c.min_amount', 'c.max_off'])
    .where('u.user_id', '=', userId)
    .where('u.state', '=', USER_COUPON_STATE.UNUSED)
    .where('u.valid_from', '<=', now)
    .where('u.valid_to', '>', now)
    .execute()
  return rows
    .map((r) => ({ id: r.id, name: r.name, off: couponOff(r, amount), rule: ruleText(r.min_amount), ...validDates(campus, r.valid_from, r.valid_to) }))
    .filter((r) => r.off > 0)
    .sort((a, b) => b.off - a.off || a.id - b.id)
}

/**
 * Spends one of the user's coupons on an order inside the order's transaction;
 * returns the cents taken off. Someone else's, a used or an expired coupon is refused.
 */
export async function spendCoupon(tx: Tx, userId: number, userCouponId: number, orderId: number, amount: number, now: number): Promise<number> {
  const r = await tx
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.state', 'u.valid_from', 'u.valid_to', 'c.coupon_type', 'c.value', 'c.discount', 'c.min_amount', 'c.max_off'])
    .where('u.id', '=', userCouponId)
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
  if (!r || r.state !== USER_COUPON_STATE.UNUSED) throw fail('优惠券不可用')
  if (now < r.valid_from || now >= r.valid_to) throw fail('优惠券不在有效期内')
  const off = couponOff(r, amount)
  if (off <= 0) throw fail('订单金额未达到优惠券的使用条件')
  const done = await tx
    .updateTable('user_coupons')
    .set({ state: USER_COUPON_STATE.USED, used_at: now, order_id: orderId })
    .where('id', '=', r.id)
    .where('state', '=', USER_COUPON_STATE.UNUSED)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail('优惠券不可用')
  return off
}

/** Gives a spent coupon back when its order is cancelled before payment. */
export async function releaseCoupon(tx: Tx, userId: number, orderId: number): Promise<void> {
  await tx
    .updateTable('user_coupons')
    .set({ state: USER_COUPON_STATE.UNUSED, used_at: 0, order_id: 0 })
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .execute()
}
