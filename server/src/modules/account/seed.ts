import { LEDGER_CAUSE } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { credit } from '../wallet/service.ts'

export const BILL_TYPES = [
  { id: 1, name: '余额', sort: 1 },
  { id: 2, name: '佣金', sort: 2 },
  { id: 3, name: '红包', sort: 3 },
]

/** Demo balances in cents, by demo mobile number and account kind. */
const DEMO_BALANCES: Record<string, Record<number, number>> = {
  '13800000001': { 1: 12850, 2: 3680, 3: 500 },
  '13800000002': { 1: 56000, 2: 1200, 3: 1000 },
  '13800000003': { 1: 102400, 2: 0, 3: 0 },
}

/** Each demo balance is an opening entry of the ledger, so the balances are the sums of their entries from the start. */
export async function seedAccounts(tx: Tx, clock: Clock) {
  await tx.insertInto('bill_types').values(BILL_TYPES).execute()
  for (const [mobile, balances] of Object.entries(DEMO_BALANCES)) {
    const user = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) continue
    for (const [billType, balance] of Object.entries(balances)) {
      if (balance > 0) await credit(tx, { userId: user.id, billTypeId: Number(billType), cents: balance, cause: LEDGER_CAUSE.OPENING, now: clock.now() })
    }
  }
}
