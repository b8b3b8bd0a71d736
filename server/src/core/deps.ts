import type { Db } from '../db/database.ts'
import type { CatalogCache } from '../modules/catalog/cache.ts'
import type { RecentSessions } from './recentSessions.ts'
import type { ReplyStore } from './replies.ts'
import type { CampusTime } from './time.ts'
import type { PaymentProvider } from './payment.ts'

export interface Clock {
  /** milliseconds since the epoch */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Where SMS codes go. The stand-in writes them to the log; tests read the inbox. */
export interface SmsSink {
  send(mobile: string, text: string, code: string): void
}

export interface Settings {
  /** how long a sign-in lasts */
  sessionTtlMs: number
  /** key of the sandbox WeChat profile provider (signs and encrypts the profile) */
  wechatSandboxKey: string
  /** key of the sandbox Alipay cashier (signs and checks `payConfig`); none: payments are off */
  alipaySandboxKey: string
  /** how long an order waits for its payment before it is cancelled */
  orderPayMinutes: number
  /** test mode keeps SMS codes in an inbox that tests can read */
  testMode: boolean
  /** origin that relative picture paths resolve against */
  imageHost: string
  /** where students open the app (scheme, host and port, no trailing slash): the base of invitation links */
  publicAppUrl: string
  /** the campus's offset from UTC in minutes, for the times the server writes and reads */
  campusOffsetMinutes: number
  /** outside origins the app may call (the map service, an API host elsewhere) */
  connectOrigins: string[]
  /** the smallest withdrawal a member may ask for, in cents */
  withdrawMinCents: number
  /** how long after a restocking request the platform allocates it by itself */
  restockAllocateAfterMs: number
  limits: Limits
}

/** What this process keeps between requests; each checks the database's version of what it holds. */
export interface Caches {
  /** kept reply bytes of the hot read paths */
  replies: ReplyStore
  /** the catalog's versions and the shared part of product details */
  catalog: CatalogCache
  /** sessions checked in the last few seconds */
  sessions: RecentSessions
}

/** How much one client address, one user or everybody may do; 0 turns a limit off. */
export interface Limits {
  /** changing calls per client address per minute */
  writesPerClient: number
  /** changing calls per signed-in user per minute */
  writesPerUser: number
  /** cart changes (number box taps, ticks) per signed-in user per minute, counted apart from `writesPerUser` */
  cartWritesPerUser: number
  /** wrong passwords per client address per hour, over all numbers */
  loginFailuresPerClient: number
  /** SMS codes one client address may ask for per hour */
  smsPerClient: number
  /** SMS codes sent per minute over all clients */
  smsPerMinute: number
}

export interface Deps {
  db: Db
  clock: Clock
  campus: CampusTime
  sms: SmsSink
  payment: PaymentProvider
  settings: Settings
  caches: Caches
}

export const defaultSettings: Settings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  // no key, no sandbox: the start-up picks one for development, and production names its own
  wechatSandboxKey: '',
  alipaySandboxKey: '',
  orderPayMinutes: 15,
  testMode: false,
  imageHost: '',
  publicAppUrl: 'http://localhost:8080',
  campusOffsetMinutes: 480,
  connectOrigins: [],
  withdrawMinCents: 100,
  restockAllocateAfterMs: 20_000,
  limits: { writesPerClient: 240, writesPerUser: 60, cartWritesPerUser: 240, loginFailuresPerClient: 2000, smsPerClient: 10, smsPerMinute: 30 },
}
