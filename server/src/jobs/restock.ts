import type { Deps } from '../core/deps.ts'
import { claim } from '../db/database.ts'
import { allocateRestock, dueRestocks } from '../modules/restock/service.ts'

const SWEEP_BATCH = 50

/**
 * Allocates every request whose time has come, each in its own transaction;
 * every process may sweep, each order is allocated once. Returns how many
 * this sweep allocated. `supplierId` limits it to one shop.
 */
export async function sweepDueRestocks(deps: Pick<Deps, 'db' | 'clock'>, supplierId?: number): Promise<number> {
  let allocated = 0
  for (;;) {
    const now = deps.clock.now()
    const due = await dueRestocks(deps.db, now, SWEEP_BATCH, supplierId)
    for (const id of due) {
      const done = await deps.db.transaction().execute(async (tx) => (await claim(tx, tx.selectFrom('restock_orders').select('id').where('id', '=', id))) && (await allocateRestock(tx, id, now)) !== null)
      if (done) allocated++
    }
    if (due.length < SWEEP_BATCH) return allocated
  }
}
