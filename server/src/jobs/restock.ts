import type { Deps } from '../core/deps.ts'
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
      if ((await deps.db.transaction().execute((tx) => allocateRestock(tx, id, now))) !== null) allocated++
    }
    if (due.length < SWEEP_BATCH) return allocated
  }
}
