import type { Db } from './schema.ts'
import { storage } from './storage/index.ts'

export type { Db, Handle, Tx } from './schema.ts'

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
