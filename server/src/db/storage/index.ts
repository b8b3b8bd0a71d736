import { PostgresAdapter, type Kysely } from 'kysely'
import { postgresStorage } from './postgres.ts'
import { sqliteStorage } from './sqlite.ts'
import type { Storage } from './types.ts'

export type * from './types.ts'

/** A database URL (postgres://...) names a PostgreSQL database; anything else is a SQLite file (or ':memory:'). */
export const isPostgresUrl = (path: string) => /^postgres(ql)?:\/\//.test(path)

/** The engine a path or URL names. */
export const storageFor = (path: string): Storage => (isPostgresUrl(path) ? postgresStorage : sqliteStorage)

/** The engine behind a database or one of its transactions: a process may hold databases of both. */
export function storageOf(db: Kysely<any>): Storage {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresStorage : sqliteStorage
}
