// npm run ops -- <command>: moves demo orders on where the demo has nobody to do it (no shipper, no seller), settles withdrawals and allocates restocking requests.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { isPostgresUrl, openDatabase } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { zoneOffsetMinutes } from './core/time.ts'
import { OPS_USAGE, runOps } from './modules/order/ops.ts'
import { OpsError } from './core/ops.ts'
import { runWalletOps, WALLET_COMMANDS, WALLET_OPS_USAGE } from './modules/wallet/ops.ts'
import { runRestockOps, RESTOCK_COMMANDS, RESTOCK_OPS_USAGE } from './modules/restock/ops.ts'

const root = resolve(fileURLToPath(import.meta.url), '../../..')
const dbPath = process.env.DATABASE_URL || (process.env.DB_PATH ?? resolve(root, 'data/zorvik.db'))
const campusOffsetMinutes = zoneOffsetMinutes(process.env.CAMPUS_TZ ?? 'Asia/Shanghai') ?? 480

if (!isPostgresUrl(dbPath) && !existsSync(dbPath)) {
  console.error(`没有数据库 ${dbPath}：先用 npm start 建好，或用 DB_PATH 指定`)
  process.exit(1)
}
const db = openDatabase(dbPath)
let code = 0
try {
  await migrate(db)
  const { app, deps } = await buildApp({ db, settings: { campusOffsetMinutes } })
  try {
    const args = process.argv.slice(2)
    const command = args[0] ?? ''
    console.log(await (WALLET_COMMANDS.has(command) ? runWalletOps(deps, args) : RESTOCK_COMMANDS.has(command) ? runRestockOps(deps, args) : runOps(deps, args)))
  } finally {
    await app.close()
  }
} catch (e) {
  if (!(e instanceof OpsError)) throw e
  // an unknown command: every command there is
  console.error(e.message === OPS_USAGE ? `${OPS_USAGE}\n${WALLET_OPS_USAGE}\n${RESTOCK_OPS_USAGE}` : e.message)
  code = 1
} finally {
  await db.destroy()
}
process.exitCode = code
