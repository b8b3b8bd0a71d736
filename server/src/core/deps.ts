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
}

export interface Deps {
  db: Db
  clock: Clock
  sms: SmsSink
  settings: Settings
}

export const defaultSettings: Settings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  wechatSandboxKey: 'zorvik-wechat-sandbox-key',
  testMode: false,
  imageHost: '',
}
