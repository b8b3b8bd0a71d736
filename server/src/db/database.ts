import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema.ts'
import { storage } from './storage/index.ts'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** What a service reads and writes through: the database, or the transaction its caller opened. */
export type Handle = Db | Tx

export { cachingStatements, STATEMENT_CACHE_SIZE } from './storage/sqlite.ts'

/**
 * A query whose SQL is the same on every call, built and compiled once (see
 * `FixedRead`): the hot paths' reads.
 */
export const fixedQuery: typeof storage.fixed.query = (build) => storage.fixed.query(build)

/** Opens (and creates) the database the path names; every `transaction()` of it holds the write lock from its start. */
export function openDatabase(path: string): Db {
  return storage.open(path)
}
