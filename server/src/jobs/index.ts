import type { Deps } from '../core/deps.ts'
import { closeReceivedOrders, sweepExpiredOrders } from './orders.ts'
import { sweepDueRestocks } from './restock.ts'
import { pruneEvents } from '../modules/events/service.ts'

const SWEEP_EVERY_MS = 30_000
/** restocking requests are allocated a short time after they are made, so their sweep runs more often */
const RESTOCK_SWEEP_EVERY_MS = 5_000
/** live events past their window, and stream tickets past their time, go this often */
const PRUNE_EVENTS_EVERY_MS = 60_000

/**
 * Starts the sweeps that run by themselves; every process runs them, and
 * each claims its rows, so an order or request is handled once. Answers
 * the stop.
 */
export function startJobs(deps: Deps, onError: (err: unknown) => void): () => void {
  // unpaid orders past their window give back what they hold; received ones close after their week
  const sweep = () =>
    sweepExpiredOrders(deps)
      .then(() => closeReceivedOrders(deps))
      .catch(onError)
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS)
  sweeper.unref()
  void sweep()
  const restockSweeper = setInterval(() => sweepDueRestocks(deps).catch(onError), RESTOCK_SWEEP_EVERY_MS)
  restockSweeper.unref()
  const eventPruner = setInterval(() => pruneEvents(deps.db, deps.clock.now()).catch(onError), PRUNE_EVENTS_EVERY_MS)
  eventPruner.unref()
  return () => {
    clearInterval(sweeper)
    clearInterval(restockSweeper)
    clearInterval(eventPruner)
  }
}
