import type { Deps } from '../core/deps.ts'
import { claim, type Tx } from '../db/database.ts'
import { closeOrder, CLOSE_AFTER_MS, expireOrder, receivedBefore, unpaidPastWindow } from '../modules/order/moves.ts'
import { forgetSubmitsBefore } from '../modules/order/create.ts'

const SWEEP_BATCH = 100

/** An order this sweep works on, unless another process's sweep holds it at this moment. */
const claimOrder = (tx: Tx, id: number) => claim(tx, tx.selectFrom('orders').select('id').where('id', '=', id))
const SUBMIT_KEEP_MS = 24 * 3600 * 1000

/** Cancels every order whose payment window is over, each in its own transaction; returns how many this call cancelled. */
export async function sweepExpiredOrders(deps: Deps): Promise<number> {
  const { db, clock } = deps
  let cancelled = 0
  for (;;) {
    const now = clock.now()
    const due = await unpaidPastWindow(db, now, SWEEP_BATCH)
    for (const order of due) {
      if (await db.transaction().execute(async (tx) => (await claimOrder(tx, order.id)) && expireOrder(tx, order, now))) cancelled++
    }
    if (due.length < SWEEP_BATCH) break
  }
  await forgetSubmitsBefore(db, clock.now() - SUBMIT_KEEP_MS)
  return cancelled
}

/** Closes every order received more than `CLOSE_AFTER_MS` ago, each in its own transaction; returns how many. */
export async function closeReceivedOrders(deps: Deps): Promise<number> {
  const now = deps.clock.now()
  const due = await receivedBefore(deps.db, now - CLOSE_AFTER_MS, SWEEP_BATCH)
  let closed = 0
  for (const order of due) if (await deps.db.transaction().execute(async (tx) => (await claimOrder(tx, order.id)) && closeOrder(tx, order, now))) closed++
  return closed
}
