// A server process that runs every sweep once, at the moment named (ms since the epoch), on the
// database of DATABASE_URL or the file of DB_PATH, and prints what it did: for tests of processes sweeping the same rows at once.
import { buildApp } from '../../src/app.ts'
import { openDatabase } from '../../src/db/database.ts'
import { closeReceivedOrders, sweepExpiredOrders } from '../../src/jobs/orders.ts'
import { sweepDueRestocks } from '../../src/jobs/restock.ts'

const at = Number(process.argv[2])
const db = openDatabase(process.env.DATABASE_URL || process.env.DB_PATH!)
const { app, deps } = await buildApp({ db })
await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())))
// as the jobs run them: the order sweeps one after the other, the restock sweep on its own timer
const [[expired, closed], allocated] = await Promise.all([sweepExpiredOrders(deps).then(async (n) => [n, await closeReceivedOrders(deps)]), sweepDueRestocks(deps)])
console.log(JSON.stringify({ expired, closed, allocated }))
await app.close()
await db.destroy()
