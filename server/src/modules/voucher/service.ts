import { VOUCHER_ERR, type Voucher, type VoucherUsedData } from '@zorvik/contract'
import type { Handle, Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import type { CampusTime } from '../../core/time.ts'

/** `type` of the voucher list: 1 not yet used (usable or not yet valid), 2 used, 3 expired. */
export const VOUCHER_TAB = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

export const VOUCHER_MSG = {
  UNKNOWN: '电子券不存在',
  USED: '该电子券已核销',
  NOT_YET: '电子券未开始使用',
  EXPIRED: '电子券已过期',
} as const

interface Row {
  id: number
  name: string
  description: string
  valid_from: number
  valid_to: number
  used_at: number
  title: string
  address: string
  icon: string
}

const base = (db: Handle) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('voucher_merchants as m', 'm.id', 'v.merchant_id')
    .select(['v.id', 'v.name', 'v.description', 'v.valid_from', 'v.valid_to', 'v.used_at', 'm.title', 'm.address', 'm.icon'])

/** The state for use: used, expired (drawn as used), not yet valid, or usable. */
export function errCodeOf(v: Pick<Row, 'used_at' | 'valid_from' | 'valid_to'>, now: number): number {
  if (v.used_at > 0) return VOUCHER_ERR.USED
  if (now > v.valid_to) return VOUCHER_ERR.GONE
  if (now < v.valid_from) return VOUCHER_ERR.NOT_YET
  return VOUCHER_ERR.USABLE
}

function toVoucher(campus: CampusTime, r: Row, now: number): Voucher {
  return {
    id: r.id,
    name: r.name,
    supplier_title: r.title,
    address: r.address,
    store_icon_path: r.icon,
    description: r.description,
    start_time_text: campus.date(r.valid_from),
    end_time_text: campus.date(r.valid_to),
    use_time: r.used_at ? campus.dateTime(r.used_at) : '',
    errCode: errCodeOf(r, now),
  }
}

/** A page of the user's vouchers under one tab, of one merchant or (0) of all. */
export async function voucherList(db: Handle, campus: CampusTime, userId: number, merchantId: number, tab: number, page: number, limit: number, now: number): Promise<Voucher[]> {
  let q = base(db).where('v.user_id', '=', userId)
  if (merchantId) q = q.where('v.merchant_id', '=', merchantId)
  if (tab === VOUCHER_TAB.USED) q = q.where('v.used_at', '>', 0).orderBy('v.used_at', 'desc')
  else if (tab === VOUCHER_TAB.EXPIRED) q = q.where('v.used_at', '=', 0).where('v.valid_to', '<', now).orderBy('v.valid_to', 'desc')
  // the ones to use soonest first; those not valid yet come after the usable ones
  else q = q.where('v.used_at', '=', 0).where('v.valid_to', '>=', now).orderBy((eb) => eb.case().when('v.valid_from', '>', now).then(1).else(0).end()).orderBy('v.valid_to')
  const rows = await q.orderBy('v.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return rows.map((r) => toVoucher(campus, r, now))
}

/** The holder's own voucher; an unknown and another member's get the same refusal. */
export async function voucherDetail(db: Handle, campus: CampusTime, userId: number, id: number, now: number): Promise<Voucher> {
  const r = await base(db).where('v.id', '=', id).where('v.user_id', '=', userId).executeTakeFirst()
  if (!r) throw fail(VOUCHER_MSG.UNKNOWN)
  return toVoucher(campus, r, now)
}

/**
 * The holder uses a voucher in the merchant's shop: one conditional update
 * (theirs, unused, valid now), so of two taps at once one uses it and the
 * other is told it is used. A refusal changes nothing and says why, with
 * the voucher's state for use.
 */
export async function useVoucher(tx: Tx, campus: CampusTime, userId: number, id: number, now: number): Promise<VoucherUsedData> {
  const done = await tx
    .updateTable('vouchers')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('used_at', '=', 0)
    .where('valid_from', '<=', now)
    .where('valid_to', '>=', now)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 1) return { errCode: VOUCHER_ERR.USED, use_time: campus.dateTime(now) }
  const v = await tx.selectFrom('vouchers').select(['used_at', 'valid_from', 'valid_to']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!v) throw fail(VOUCHER_MSG.UNKNOWN)
  const errCode = errCodeOf(v, now)
  const state = { errCode, use_time: v.used_at ? campus.dateTime(v.used_at) : '' }
  if (errCode === VOUCHER_ERR.USED) throw fail(VOUCHER_MSG.USED, state)
  if (errCode === VOUCHER_ERR.NOT_YET) throw fail(VOUCHER_MSG.NOT_YET, state)
  throw fail(VOUCHER_MSG.EXPIRED, state)
}
