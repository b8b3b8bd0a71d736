import cluster from 'node:cluster'
import { hostname } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { databaseName, DEFAULT_POOL_SIZE, openDatabase } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed.ts'
import { defaultSettings, systemClock, type Limits } from './core/deps.ts'
import { zoneOffsetMinutes } from './core/time.ts'
import { DEFAULT_SLOW_MS, type RequestLog } from './core/logging.ts'
import { strictCents } from '@zorvik/contract/money'
import { developmentSandboxKey } from './core/wechat.ts'
import { startJobs } from './jobs/index.ts'
import { forksWorkers, primaryLog, saysStartLines, superviseWorkers, workerCount, workerTag } from './cluster.ts'

const root = resolve(fileURLToPath(import.meta.url), '../../..')
const env = process.env
// times the server writes and reads (flash-sale slots, order times) are campus time, whatever zone the machine is in
const campusZone = env.CAMPUS_TZ ?? 'Asia/Shanghai'
const campusOffsetMinutes = zoneOffsetMinutes(campusZone)
if (campusOffsetMinutes === null) throw new Error(`CAMPUS_TZ names no time zone this Node.js knows: ${campusZone}`)

const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '0.0.0.0'
// DATABASE_URL (postgres://...) runs on PostgreSQL; without it, the SQLite file of DB_PATH
const dbPath = env.DATABASE_URL || (env.DB_PATH ?? resolve(root, 'data/zorvik.db'))
const poolSize = env.DB_POOL_SIZE ?? String(DEFAULT_POOL_SIZE)
if (!/^[1-9][0-9]{0,3}$/.test(poolSize)) throw new Error(`DB_POOL_SIZE is not a number of connections: ${poolSize}`)
const staticDir = env.STATIC_DIR ?? resolve(root, 'app/dist')
// WORKERS=N: N processes serve the port; the one started forks them (cluster.ts)
const workers = workerCount(env.WORKERS)
const forking = forksWorkers(workers)
// of several workers the first says the start's lines for all; every worker's own lines say which it is
const startLines = saysStartLines()

const db = openDatabase(dbPath, { poolSize: Number(poolSize) })
// the process started shapes and seeds the database once, before any worker opens it
const seeded = cluster.isWorker ? false : (await migrate(db), await seedIfEmpty(db, systemClock))

// A production start signs WeChat sandbox profiles only with a key it is given;
// a development start makes one of its own, kept in its database.
const production = env.NODE_ENV === 'production'
const wechatSandboxKey = env.WECHAT_SANDBOX_KEY || (production ? '' : await developmentSandboxKey(db))
// the same for the sandbox Alipay cashier's signing key: without one a production start takes no payments
const alipaySandboxKey = env.ALIPAY_SANDBOX_KEY || (production ? '' : await developmentSandboxKey(db, 'alipay_sandbox_key'))
const orderPayMinutes = /^[1-9][0-9]{0,4}$/.test(env.ORDER_PAY_MINUTES ?? '') ? Number(env.ORDER_PAY_MINUTES) : defaultSettings.orderPayMinutes

// the smallest withdrawal, in yuan with at most two decimals
const withdrawMinYuan = env.WITHDRAW_MIN_YUAN ?? '1.00'
const withdrawMinCents = /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(withdrawMinYuan) ? strictCents(withdrawMinYuan) : null
if (withdrawMinCents === null) throw new Error(`WITHDRAW_MIN_YUAN is not an amount in yuan: ${withdrawMinYuan}`)

// the demo platform allocates a restocking request by itself this many seconds after it is made
const restockAfter = env.RESTOCK_ALLOCATE_AFTER_SECONDS ?? String(defaultSettings.restockAllocateAfterMs / 1000)
if (!/^[0-9]{1,7}$/.test(restockAfter)) throw new Error(`RESTOCK_ALLOCATE_AFTER_SECONDS is not a whole number of seconds: ${restockAfter}`)
const restockAllocateAfterMs = Number(restockAfter) * 1000

const LIMIT_VARS: Record<keyof Limits, string> = {
  writesPerClient: 'LIMIT_WRITES_PER_CLIENT',
  writesPerUser: 'LIMIT_WRITES_PER_USER',
  cartWritesPerUser: 'LIMIT_CART_WRITES_PER_USER',
  loginFailuresPerClient: 'LIMIT_LOGIN_FAILURES_PER_CLIENT',
  smsPerClient: 'LIMIT_SMS_PER_CLIENT',
  smsPerMinute: 'LIMIT_SMS_PER_MINUTE',
}
const limits = { ...defaultSettings.limits }
for (const [name, variable] of Object.entries(LIMIT_VARS) as Array<[keyof Limits, string]>) {
  const v = env[variable]
  if (v !== undefined && /^[0-9]+$/.test(v)) limits[name] = Number(v)
}

// production logs one line per slow or failed request; development every request in and out
const logRequests = env.LOG_REQUESTS || (env.NODE_ENV === 'production' ? 'slow' : 'all')
if (logRequests !== 'all' && logRequests !== 'slow') throw new Error(`LOG_REQUESTS is "all" or "slow": ${logRequests}`)
const slowMs = env.LOG_SLOW_MS ?? String(DEFAULT_SLOW_MS)
if (!/^[0-9]{1,7}$/.test(slowMs)) throw new Error(`LOG_SLOW_MS is not a whole number of milliseconds: ${slowMs}`)
const requestLog: RequestLog = { mode: logRequests, slowMs: Number(slowMs) }

// invitation links and their QR codes lead here; by default to what this start serves
const publicAppUrl = (env.PUBLIC_APP_URL || `http://localhost:${port}`).replace(/\/+$/, '')
if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicAppUrl)) throw new Error(`PUBLIC_APP_URL is not an http(s) address: ${publicAppUrl}`)

if (forking) {
  if (seeded) primaryLog('info', `demo data written to ${databaseName(dbPath)}`)
  await db.destroy()
  process.exit(await superviseWorkers(workers))
}

const { app, deps } = await buildApp({
  db,
  staticDir,
  logger: { level: env.LOG_LEVEL ?? 'info', base: { pid: process.pid, hostname: hostname(), ...workerTag() } },
  requestLog,
  listenLines: startLines,
  trustProxy: env.TRUST_PROXY,
  settings: {
    testMode: env.ZORVIK_TEST_MODE === '1',
    campusOffsetMinutes,
    wechatSandboxKey,
    alipaySandboxKey,
    orderPayMinutes,
    withdrawMinCents,
    restockAllocateAfterMs,
    limits,
    connectOrigins: (env.CSP_CONNECT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    ...(env.SESSION_TTL_HOURS ? { sessionTtlMs: Number(env.SESSION_TTL_HOURS) * 3600 * 1000 } : {}),
    ...(env.IMAGE_HOST ? { imageHost: env.IMAGE_HOST } : {}),
    publicAppUrl,
  },
})
if (seeded) app.log.info(`demo data written to ${databaseName(dbPath)}`)
if (startLines && !wechatSandboxKey) app.log.warn('WECHAT_SANDBOX_KEY is not set: WeChat sign-in is off')
if (startLines && !alipaySandboxKey) app.log.warn('ALIPAY_SANDBOX_KEY is not set: orders that need paying are refused')

const stopJobs = startJobs(deps, (err: unknown) => app.log.error(err))

const close = async () => {
  stopJobs()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port, host })
// a parent that started the server with a channel (npm start) says where it runs once it listens
const address = app.server.address()
process.send?.({ listening: typeof address === 'object' && address ? address.port : port })
