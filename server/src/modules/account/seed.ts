import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'

/** The accounts a member's money is kept in, named as the order detail's fees name them. */
export const BILL_TYPES = [
  { id: 1, name: '余额', sort: 1 },
  { id: 2, name: 'Vik币', sort: 2 },
  { id: 3, name: 'Zor豆', sort: 3 },
  { id: 4, name: '积分', sort: 4 },
]

/** The demo balances are the wallet's seeded ledger entries (wallet module). */
export async function seedAccounts(tx: Tx, _clock: Clock) {
  await tx.insertInto('bill_types').values(BILL_TYPES).execute()
}
