import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed.ts'
import { systemClock } from './core/deps.ts'
import { zoneOffsetMinutes } from './core/time.ts'

const root = resolve(fileURLToPath(import.meta.url), '../../..')
const env = process.env
// times the server writes and reads (flash-sale slots, order times) are campus time, whatever zone the machine is in
const campusZone = env.CAMPUS_TZ ?? 'Asia/Shanghai'
const campusOffsetMinutes = zoneOffsetMinutes(campusZone)
if (campusOffsetMinutes === null) throw new Error(`CAMPUS_TZ names no time zone this Node.js knows: ${campusZone}`)

const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '0.0.0.0'
const dbPath = env.DB_PATH ?? resolve(root, 'data/zorvik.db')
const staticDir = env.STATIC_DIR ?? resolve(root, 'app/dist')

const db = openDatabase(dbPath)
await migrate(db)
const seeded = await seedIfEmpty(db, systemClock)

const { app } = await buildApp({
  db,
  staticDir,
  logger: { level: env.LOG_LEVEL ?? 'info' },
  settings: {
    testMode: env.ZORVIK_TEST_MODE === '1',
    campusOffsetMinutes,
    ...(env.WECHAT_SANDBOX_KEY ? { wechatSandboxKey: env.WECHAT_SANDBOX_KEY } : {}),
    ...(env.SESSION_TTL_HOURS ? { sessionTtlMs: Number(env.SESSION_TTL_HOURS) * 3600 * 1000 } : {}),
    ...(env.IMAGE_HOST ? { imageHost: env.IMAGE_HOST } : {}),
  },
})
if (seeded) app.log.info(`demo data written to ${dbPath}`)

const close = async () => {
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port, host })
