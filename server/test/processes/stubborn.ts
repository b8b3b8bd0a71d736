import cluster from 'node:cluster'
import { superviseWorkers } from '../../src/cluster.ts'

/**
 * The supervisor over two processes that take no notice of SIGTERM, as a
 * server stuck in its stop (a request that never ends) does. STOP_MS is the
 * supervisor's bound on the stop.
 */
if (cluster.isPrimary) {
  process.exit(await superviseWorkers(2, Number(process.env.STOP_MS)))
} else {
  process.on('SIGTERM', () => {})
  setInterval(() => {}, 60_000)
  process.send!({ listening: 1 })
}
