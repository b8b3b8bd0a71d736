import type { Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    rate_hits: RateHitsTable
    wechat_nonces: WechatNoncesTable
    app_secrets: AppSecretsTable
  }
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
