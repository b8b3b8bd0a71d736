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
import { BACKUP_USAGE, backupSqlite } from './core/backup.ts'

const root = resolve(fileURLToPath(import.meta.url), '../../..')
const dbPath = process.env.DATABASE_URL || (process.env.DB_PATH ?? resolve(root, 'data/zorvik.db'))
const campusOffsetMinutes = zoneOffsetMinutes(process.env.CAMPUS_TZ ?? 'Asia/Shanghai') ?? 480

if (!isPostgresUrl(dbPath) && !existsSync(dbPath)) {
  console.error(`没有数据库 ${dbPath}：先用 npm start 建好，或用 DB_PATH 指定`)
  process.exit(1)
}
const args = process.argv.slice(2)
// a copy takes the file as it is, before anything (a migration) could change it
if (args[0] === 'backup') {
  try {
    if (process.env.DATABASE_URL) throw new OpsError('数据库是 PostgreSQL（DATABASE_URL）：请用 pg_dump 备份')
    if (!args[1]) throw new OpsError(`请给出备份文件：${BACKUP_USAGE}`)
    const { path, pages } = await backupSqlite(dbPath, args[1])
    console.log(`已备份 ${dbPath} → ${path}（${pages}页）`)
  } catch (e) {
    if (!(e instanceof OpsError)) throw e
    console.error(e.message)
    process.exitCode = 1
  }
  process.exit()
}

const db = openDatabase(dbPath)
let code = 0
try {
  await migrate(db)
  const { app, deps } = await buildApp({ db, settings: { campusOffsetMinutes } })
  try {
    const command = args[0] ?? ''
    console.log(await (WALLET_COMMANDS.has(command) ? runWalletOps(deps, args) : RESTOCK_COMMANDS.has(command) ? runRestockOps(deps, args) : runOps(deps, args)))
  } finally {
    await app.close()
  }
} catch (e) {
  if (!(e instanceof OpsError)) throw e
  // an unknown command: every command there is
  console.error(e.message === OPS_USAGE ? `${OPS_USAGE}\n${WALLET_OPS_USAGE}\n${RESTOCK_OPS_USAGE}\n${BACKUP_USAGE}` : e.message)
  code = 1
} finally {
  await db.destroy()
}
process.exitCode = code
