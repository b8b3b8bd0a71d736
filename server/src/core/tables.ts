import type { Kysely, Migration } from 'kysely'
import type { ServerModule } from '../modules/module.ts'

declare module '../db/schema.ts' {
  interface Database {
    sessions: SessionsTable
    session_ends: SessionEndsTable
    rate_hits: RateHitsTable
    wechat_nonces: WechatNoncesTable
    app_secrets: AppSecretsTable
  }
}

/** A sign-in (see `auth.ts`). */
export interface SessionsTable {
  /** sha256 of the token: the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

/** One row counting every ended session, so each process knows when the sessions it remembers must be checked again. */
export interface SessionEndsTable {
  id: number
  n: number
}

/** Calls counted against a limit in the current window (per client, per user, in total). */
export interface RateHitsTable {
  key: string
  window_start: number
  hits: number
}

/** Signed WeChat profiles already used, kept until they expire so none serves twice. */
export interface WechatNoncesTable {
  nonce: string
  expires_at: number
}

/** Secrets the server makes for itself on first start (the development sandbox key). */
export interface AppSecretsTable {
  name: string
  value: string
}

export const migrations: Record<string, Migration> = {
  '0151_session_ends': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('session_ends')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      await db.insertInto('session_ends').values({ id: 1, n: 0 }).execute()
    },
  },
  '0900_guards': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('wechat_nonces')
        .addColumn('nonce', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('wechat_nonces_expiry').on('wechat_nonces').column('expires_at').execute()
      await db.schema
        .createTable('app_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  },
}

/** The tables of the sign-ins, the limits and the single-use checks, which core keeps; no endpoints, no demo data. */
export const coreTables: ServerModule = { name: 'core', migrations }
