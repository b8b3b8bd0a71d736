import { LEDGER_CAUSE, WITHDRAW_STATE, type PageRecord, type WithdrawData, type WithdrawRecord } from '@zorvik/contract'
import type { Handle, Tx } from '../../db/database.ts'
import { ApiError, fail } from '../../core/errors.ts'
import { exactCents, centsText } from '@zorvik/contract/money'
import type { CampusTime } from '../../core/time.ts'
import { accountOf, credit, debit } from './service.ts'

/** Withdrawals are taken from 余额 only. */
export const WITHDRAW_ACCOUNT = 1
/** The one withdrawal kind the app offers: to Alipay. */
export const APPLY_TYPE_ALIPAY = 4

export const WITHDRAW_MSG = {
  EMPTY: '请输入提现金额',
  NOT_AN_AMOUNT: '请输入正确的提现金额：大于0的数字，最多两位小数',
  ZERO: '提现金额必须大于0',
  OVER: '提现金额超过可提现余额',
  below: (minCents: number) => `单次提现金额不能少于${centsText(minCents)}元`,
} as const

/**
 * The amount as typed, read strictly through the money module's exact
 * reading. A number from an older client is read through its plain text, so
 * 0.001 and 1e21 are refused as their text would be. Answers cents, or the
 * words of the refusal.
 */
export function parseWithdrawAmount(typed: string | number): { cents: number } | { msg: string } {
  const text = typeof typed === 'number' ? (Number.isFinite(typed) ? String(typed) : '') : typed
  if (text === '') return { msg: WITHDRAW_MSG.EMPTY }
  const cents = exactCents(text)
  if (cents === null) return { msg: WITHDRAW_MSG.NOT_AN_AMOUNT }
  if (!Number.isFinite(cents)) return { msg: WITHDRAW_MSG.OVER }
  if (cents <= 0) return { msg: WITHDRAW_MSG.ZERO }
  return { cents }
}

export async function withdrawData(db: Handle, userId: number, minCents: number): Promise<WithdrawData> {
  const account = await accountOf(db, userId, WITHDRAW_ACCOUNT)
  return { avail_balance: centsText(account?.balance ?? 0), min_money: centsText(minCents) }
}

/**
 * Asks for a withdrawal in the caller's transaction: the amount is held at
 * once with the wallet's conditional debit, so two requests at once can
 * never hold more than the account has. Returns the new request's id.
 */
export async function applyWithdraw(tx: Tx, userId: number, typed: string | number, minCents: number, now: number): Promise<number> {
  const parsed = parseWithdrawAmount(typed)
  if ('msg' in parsed) throw fail(parsed.msg)
  const { cents } = parsed
  if (cents < minCents) throw fail(WITHDRAW_MSG.below(minCents))
  const account = await accountOf(tx, userId, WITHDRAW_ACCOUNT)
  if (!account || cents > account.balance) throw fail(`${WITHDRAW_MSG.OVER}（￥${centsText(account?.balance ?? 0)}）`)
  const { id } = await tx
    .insertInto('withdrawals')
    .values({ user_id: userId, bill_type_id: WITHDRAW_ACCOUNT, apply_type: APPLY_TYPE_ALIPAY, amount: cents, state: WITHDRAW_STATE.PENDING, reason: '', created_at: now, settled_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await debit(tx, { userId, billTypeId: WITHDRAW_ACCOUNT, cents, cause: LEDGER_CAUSE.WITHDRAW_HOLD, withdrawalId: id, now })
  } catch (e) {
    // another request took the money between the read and the hold; the throw rolls the request back
    if (e instanceof ApiError) throw fail(WITHDRAW_MSG.OVER)
    throw e
  }
  return id
}

export const WITHDRAW_STATE_TEXT: Record<number, string> = {
  [WITHDRAW_STATE.PENDING]: '审核中',
  [WITHDRAW_STATE.APPROVED]: '已到账',
  [WITHDRAW_STATE.REFUSED]: '已拒绝',
}

type WithdrawalRow = { id: number; amount: number; state: number; reason: string; created_at: number }

export function toWithdrawRecord(campus: CampusTime, w: WithdrawalRow): WithdrawRecord {
  const stateText = WITHDRAW_STATE_TEXT[w.state] ?? ''
  const reason = w.state === WITHDRAW_STATE.REFUSED && w.reason ? `：${w.reason}` : ''
  return {
    id: w.id,
    title: '提现',
    remark: `提现到支付宝 · ${stateText}${reason}`,
    apply_time_text: campus.dateTime(w.created_at),
    apply_money: centsText(w.amount),
    state: w.state,
    state_text: stateText,
  }
}

/** A page of the user's withdrawal requests, newest first. */
export async function withdrawRecords(db: Handle, campus: CampusTime, userId: number, page: number, limit: number): Promise<PageRecord<WithdrawRecord>> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount', 'state', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { data: rows.map((r) => toWithdrawRecord(campus, r)), current_page: page, per_page: limit }
}

export const REASON_MAX = 100

/**
 * An operator settles a pending request: approval keeps the held money out
 * (it has been paid to the member), a refusal gives it back. One conditional
 * update on the pending state decides, so a request is settled once and a
 * refusal gives back once however often the command runs.
 */
export async function settleWithdrawal(tx: Tx, id: number, to: 'approve' | 'refuse', reason: string, now: number): Promise<WithdrawalRow & { user_id: number; bill_type_id: number }> {
  const state = to === 'approve' ? WITHDRAW_STATE.APPROVED : WITHDRAW_STATE.REFUSED
  const done = await tx
    .updateTable('withdrawals')
    .set({ state, settled_at: now, reason: to === 'refuse' ? [...reason.trim()].slice(0, REASON_MAX).join('') : '' })
    .where('id', '=', id)
    .where('state', '=', WITHDRAW_STATE.PENDING)
    .executeTakeFirst()
  const w = await tx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!w) throw fail(`没有提现申请 ${id}`)
  if (Number(done.numUpdatedRows) !== 1) throw fail(`提现申请 ${id} 已处理过了：${WITHDRAW_STATE_TEXT[w.state] ?? w.state}`)
  if (to === 'refuse') await credit(tx, { userId: w.user_id, billTypeId: w.bill_type_id, cents: w.amount, cause: LEDGER_CAUSE.WITHDRAW_REFUSED, withdrawalId: w.id, now })
  return w
}
