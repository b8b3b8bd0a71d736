import type { Compilable } from 'kysely'
import type { Db, Handle, Tx } from './schema.ts'
import { isPostgresUrl, storageFor, storageOf, type Claimable, type OpenOptions, type Storage } from './storage/index.ts'

export { isPostgresUrl }
export { DEFAULT_POOL_SIZE } from './storage/postgres.ts'

export type { Db, Handle, Tx } from './schema.ts'

export { cachingStatements, STATEMENT_CACHE_SIZE } from './storage/sqlite.ts'

/**
 * A query whose SQL is the same on every call, built and compiled once per
 * engine (see `FixedRead`): the hot paths' reads, and the writes every order
 * makes (a row to insert or a set of columns passed whole stand in field by field).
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
 * A read in a transaction whose answer decides a later write: on an engine
 * whose transactions do not hold the whole database, its rows are locked
 * until the transaction ends, so two requests cannot both pass the same check.
 */
export function forUpdate<Q extends { forNoKeyUpdate(): Q }>(tx: Handle, query: Q): Q {
  return storageOf(tx).locking.forUpdate(query)
}

/** Locks the rows the query finds as `forUpdate` does, for a check that reads them apart (nothing is read where the engine holds the whole database already). */
export function lockRows(tx: Handle, query: { forNoKeyUpdate(): { execute(): Promise<unknown> } }): Promise<void> {
  return storageOf(tx).locking.lockRows(query)
}

/**
 * `lockRows` of a query whose SQL is the same on every call, compiled once
 * as `fixedQuery` does: the lock every signed-in write takes.
 */
export function fixedLock<V extends readonly unknown[]>(build: (db: Handle, ...values: V) => { forNoKeyUpdate(): Compilable<unknown> }): (tx: Handle, ...values: V) => Promise<void> {
  const read = fixedQuery((db: Handle, ...values: V) => build(db, ...values).forNoKeyUpdate())
  return (tx, ...values) => storageOf(tx).locking.lockRows({ forNoKeyUpdate: () => ({ execute: () => read(tx, ...values) }) })
}

/** Takes the rows a sweep is about to work for its transaction, unless another process's holds them (see `LockingTransaction.claim`). */
export function claim(tx: Tx, query: Claimable): Promise<boolean> {
  return storageOf(tx).locking.claim(query)
}

/** The same for a check that has no row to lock: the name (e.g. "sms:<number>") is held until the transaction ends. */
export function lockKey(tx: Tx, key: string): Promise<void> {
  return storageOf(tx).locking.lockKey(tx, key)
}


/**
 * Opens (and creates) the database the path names: a SQLite file, ':memory:',
 * or a PostgreSQL URL (postgres://user@host:port/db). Every `transaction()`
 * of it may write from its start.
 */
export function openDatabase(path: string, options?: OpenOptions): Db {
  return storageFor(path).open(path, options)
}

/** The database a path or URL names, for a log line: a URL without its password. */
export function databaseName(path: string): string {
  if (!isPostgresUrl(path)) return path
  const url = new URL(path)
  url.password = ''
  return url.toString()
}
