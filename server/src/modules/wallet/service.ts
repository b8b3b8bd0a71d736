import { LEDGER_CAUSE, type AccountMovement, type BillType, type LedgerCause, type PageRecord } from '@zorvik/contract'
import type { CampusTime } from '../../core/time.ts'
import type { Handle, Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'

/**
 * Every movement of a member's money is a ledger entry, and the account's row
 * in `user_balances` moves with it in the same transaction, so the row always
 * equals the sum of the entries.
 *
 * Taking money is one conditional update of that row
 * (`balance = balance - n where balance >= n`) followed by the entry. Two
 * payments racing for the same money cannot both pass it: SQLite lets one
 * writer at a time at the file (over every process, and our transactions take
 * the write lock when they begin), and PostgreSQL locks the row for the first
 * update and checks the condition again on the committed row before the
 * second goes on. A sum-then-insert check would need a lock of its own.
 */

/** The user's accounts, in the wallet's order, with what each holds (0 where none is kept yet). */
export async function accountsOf(db: Handle, userId: number): Promise<Array<{ id: number; name: string; balance: number }>> {
  const rows = await db
    .selectFrom('bill_types as t')
    .leftJoin('user_balances as b', (j) => j.onRef('b.bill_type_id', '=', 't.id').on('b.user_id', '=', userId))
    .select(['t.id', 't.name', 'b.balance'])
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, balance: Number(r.balance ?? 0) }))
}

export const toBillType = (a: { id: number; name: string; balance: number }): BillType => ({ id: a.id, name: a.name, availBalance: centsText(a.balance) })

/** One of the user's accounts; undefined for an unknown kind. */
export async function accountOf(db: Handle, userId: number, billTypeId: number) {
  return (await accountsOf(db, userId)).find((a) => a.id === billTypeId)
}

export interface Movement {
  userId: number
  billTypeId: number
  /** cents, above 0 */
  cents: number
  cause: LedgerCause
  orderId?: number
  withdrawalId?: number
  /** the movement list's title instead of the cause's own ("新生开学红包") */
  note?: string
  now: number
}

/** Puts money into an account. Run it inside the caller's transaction. */
export async function credit(tx: Tx, m: Movement): Promise<void> {
  if (!Number.isInteger(m.cents) || m.cents <= 0) throw new Error(`credit of ${m.cents} cents`)
  await tx
    .insertInto('user_balances')
    .values({ user_id: m.userId, bill_type_id: m.billTypeId, balance: m.cents })
    .onConflict((oc) => oc.columns(['user_id', 'bill_type_id']).doUpdateSet((eb) => ({ balance: eb('user_balances.balance', '+', m.cents) })))
    .execute()
  await entry(tx, m, m.cents)
}

/** Takes money from an account, never below zero: refused when the account holds less. Run it inside the caller's transaction. */
export async function debit(tx: Tx, m: Movement): Promise<void> {
  if (!Number.isInteger(m.cents) || m.cents <= 0) throw new Error(`debit of ${m.cents} cents`)
  const done = await tx
    .updateTable('user_balances')
    .set((eb) => ({ balance: eb('balance', '-', m.cents) }))
    .where('user_id', '=', m.userId)
    .where('bill_type_id', '=', m.billTypeId)
    .where('balance', '>=', m.cents)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail('账户余额不足，请刷新后重试')
  await entry(tx, m, -m.cents)
}

async function entry(tx: Tx, m: Movement, amount: number) {
  await tx
    .insertInto('wallet_entries')
    .values({ user_id: m.userId, bill_type_id: m.billTypeId, amount, cause: m.cause, order_id: m.orderId ?? 0, withdrawal_id: m.withdrawalId ?? 0, note: m.note ?? '', created_at: m.now })
    .execute()
}

/** The sum of an account's entries, the balance by definition. */
export async function ledgerSum(db: Handle, userId: number, billTypeId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('bill_type_id', '=', billTypeId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// ---------------------------------------------------------------------------
// The movement list
// ---------------------------------------------------------------------------

/** The round badge and the title of a movement, by its cause. */
const SHOWN: Record<LedgerCause, { label: string; title: string }> = {
  [LEDGER_CAUSE.OPENING]: { label: '充', title: '账户充值' },
  [LEDGER_CAUSE.ORDER_PAY]: { label: '购', title: '订单支付' },
  [LEDGER_CAUSE.ORDER_CANCEL]: { label: '退', title: '订单取消退回' },
  [LEDGER_CAUSE.ORDER_REFUND]: { label: '退', title: '订单退款' },
  [LEDGER_CAUSE.REWARD]: { label: '奖', title: '邀请奖励' },
  [LEDGER_CAUSE.WITHDRAW_HOLD]: { label: '提', title: '申请提现' },
  [LEDGER_CAUSE.WITHDRAW_REFUSED]: { label: '返', title: '提现退回' },
  [LEDGER_CAUSE.TAKEOUT_SETTLE]: { label: '结', title: '外卖结算' },
}

export const movementShown = (cause: string) => SHOWN[cause as LedgerCause] ?? { label: '账', title: '账户变动' }

/**
 * A page of the user's movements, newest first: of one account kind, or of
 * all of them when `billTypeId` is 0 (each title then names its account).
 */
export async function movements(db: Handle, campus: CampusTime, userId: number, billTypeId: number, page: number, limit: number): Promise<PageRecord<AccountMovement>> {
  const kinds = await db.selectFrom('bill_types').select(['id', 'name']).execute()
  const names = new Map(kinds.map((k) => [k.id, k.name]))
  if (billTypeId && !names.has(billTypeId)) throw fail('该账户不存在')
  let q = db.selectFrom('wallet_entries').select(['id', 'bill_type_id', 'amount', 'cause', 'note', 'created_at']).where('user_id', '=', userId)
  if (billTypeId) q = q.where('bill_type_id', '=', billTypeId)
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return {
    data: rows.map((r) => {
      const shown = movementShown(r.cause)
      const title = r.note || shown.title
      const account = names.get(r.bill_type_id) ?? ''
      return {
        id: r.id,
        label: shown.label,
        title: billTypeId ? title : `${title} · ${account}`,
        create_time: campus.dateTime(r.created_at),
        money: centsText(Math.abs(r.amount)),
        in_out: r.amount < 0 ? 2 : 1,
        bill_type_id: r.bill_type_id,
        bill_type_name: account,
      }
    }),
    current_page: page,
    per_page: limit,
  }
}
