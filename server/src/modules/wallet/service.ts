import type { BillType, LedgerCause } from '@zorvik/contract'
import type { Handle, Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { yuanText } from '../../core/money.ts'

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

export const toBillType = (a: { id: number; name: string; balance: number }): BillType => ({ id: a.id, name: a.name, availBalance: yuanText(a.balance) })

/** One of the user's accounts; undefined for an unknown kind. */
export async function accountOf(db: Handle, userId: number, billTypeId: number) {
  return (await accountsOf(db, userId)).find((a) => a.id === billTypeId)
}

interface Movement {
  userId: number
  billTypeId: number
  /** cents, above 0 */
  cents: number
  cause: LedgerCause
  orderId?: number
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
    .values({ user_id: m.userId, bill_type_id: m.billTypeId, amount, cause: m.cause, order_id: m.orderId ?? 0, created_at: m.now })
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
