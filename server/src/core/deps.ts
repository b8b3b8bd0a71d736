import type { Db } from '../db/database.ts'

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
  /** test mode keeps SMS codes in an inbox that tests can read */
  testMode: boolean
  /** origin that relative picture paths resolve against */
  imageHost: string
  /** outside origins the app may call (the map service, an API host elsewhere) */
  connectOrigins: string[]
  limits: Limits
}

/** How much one client address, one user or everybody may do; 0 turns a limit off. */
export interface Limits {
  /** changing calls per client address per minute */
  writesPerClient: number
  /** changing calls per signed-in user per minute */
  writesPerUser: number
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
  sms: SmsSink
  settings: Settings
}

export const defaultSettings: Settings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  // no key, no sandbox: the start-up picks one for development, and production names its own
  wechatSandboxKey: '',
  testMode: false,
  imageHost: '',
  connectOrigins: [],
  limits: { writesPerClient: 240, writesPerUser: 60, loginFailuresPerClient: 30, smsPerClient: 10, smsPerMinute: 30 },
}
