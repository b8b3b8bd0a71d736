import type { Compilable } from 'kysely'
import type { Db, Handle } from './schema.ts'
import { storageFor, storageOf, type OpenOptions, type Storage } from './storage/index.ts'

export type { Db, Handle, Tx } from './schema.ts'

export { cachingStatements, STATEMENT_CACHE_SIZE } from './storage/sqlite.ts'

/**
 * A query whose SQL is the same on every call, built and compiled once per
 * engine (see `FixedRead`): the hot paths' reads.
 */
export function fixedQuery<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>): (db: Handle, ...values: V) => Promise<O[]> {
  const perEngine = new Map<Storage, (db: Handle, ...values: V) => Promise<O[]>>()
  return (db, ...values) => {
    const storage = storageOf(db)
    let read = perEngine.get(storage)
    if (!read) perEngine.set(storage, (read = storage.fixed.query(build)))
    return read(db, ...values)
  }
}

/**
 * Opens (and creates) the database the path names: a SQLite file, ':memory:',
 * or a PostgreSQL URL (postgres://user@host:port/db). Every `transaction()`
 * of it may write from its start.
 */
export function openDatabase(path: string, options?: OpenOptions): Db {
  return storageFor(path).open(path, options)
}
