import type { Compilable, CompiledQuery, DatabaseConnection, Kysely, RawBuilder } from 'kysely'
import type { Db, Handle } from '../schema.ts'

/*
 * What differs between database engines, one interface per concern. The
 * domain asks these and never writes an engine's own SQL (full-text search,
 * locking, counting changes in triggers) itself.
 */

/** The table whose text columns a search index holds, and the index's name. */
export interface SearchSource {
  /** the index's own name; its helper tables and triggers are named after it */
  index: string
  table: string
  columns: readonly string[]
}

/**
 * An index of words over a table's text columns, kept in step with the table
 * in the same transaction as every change of it, whichever module writes it.
 * It may name a few rows too many, never too few: the caller keeps LIKE on
 * the columns as the exact test.
 */
export interface SearchIndex {
  /** creates the index, filled with the rows there are, and what keeps it in step */
  create(db: Kysely<any>, source: SearchSource): Promise<void>
  /** tidies the index after many rows are written at once, so lookups stay quick */
  optimize(db: Kysely<any>, source: SearchSource): Promise<void>
  /**
   * Queries that each give (as `id`) the rows that may contain one or more of
   * the terms: every row containing all of those terms is among them.
   */
  lookups(source: SearchSource, terms: readonly string[]): RawBuilder<unknown>[]
  /** the exact test: `column` LIKE `pattern` (`\\` escapes), ASCII letters matching in either case as SQLite's LIKE does */
  like(column: RawBuilder<unknown>, pattern: string): RawBuilder<boolean>
}

/** Where a counter row stamps the rows whose own changes it counts: each row's key with the count of its last change. */
export interface ChangeStamps {
  table: string
  key: string
}

export interface CountingTrigger {
  name: string
  counter: string
  table: string
  op: 'insert' | 'update' | 'delete'
}

/**
 * A row of counters (`v`, `seq`) that triggers bump as part of every change
 * of the tables they watch, so a process learns of a change made by any
 * other by reading them.
 */
export interface ChangeVersion {
  /** a trigger counting each `op` on the table as a change that can change any list (`v`) */
  countList(db: Kysely<any>, trigger: CountingTrigger): Promise<void>
  /** a trigger counting each `op` on the table as a change of one row (`seq`), stamped on the old and/or new row's key */
  countRows(db: Kysely<any>, trigger: CountingTrigger & { stamps: ChangeStamps }): Promise<void>
  dropTrigger(db: Kysely<any>, name: string, table: string): Promise<void>
  /**
   * Runs `write` in the transaction `tx` with the triggers of `counter` held
   * back, then counts all of it once, as a change that can change any list
   * (`v`, and `seq` with it): for many rows written at once (the seed's extra
   * goods), where counting every row costs more than writing it. Only this
   * transaction is held back, and only while `write` runs.
   */
  inBulk<T>(tx: Kysely<any>, counter: string, write: () => Promise<T>): Promise<T>
  /** the counters as they stand */
  read(db: Handle, counter: string): Promise<{ v: number; seq: number }>
}

/**
 * How a changing request's transaction begins: it holds the right to write
 * from its first statement, so one that reads first and writes later waits
 * its turn instead of failing when another process wrote in between.
 */
export interface LockingTransaction {
  begin(connection: DatabaseConnection): Promise<void>
  /**
   * A read in a transaction whose answer decides a later write: the rows it
   * finds stay locked against other writers and lockers until the
   * transaction ends (not against rows that merely refer to them).
   */
  forUpdate<Q extends { forNoKeyUpdate(): Q }>(query: Q): Q
  /** locks the rows the query finds as `forUpdate` does, where the rows themselves are not needed */
  lockRows(query: { forNoKeyUpdate(): { execute(): Promise<unknown> } }): Promise<void>
  /** holds a name until the transaction ends, for a check that has no row to lock (nothing yet written under it) */
  lockKey(tx: Kysely<any>, key: string): Promise<void>
  /**
   * Takes the rows the query finds for this transaction, passing over any
   * that another transaction holds: whether any were taken. Sweeps in several
   * processes then share the due rows out instead of queueing on each.
   */
  claim(query: Claimable): Promise<boolean>
}

export type Claimable = { forNoKeyUpdate(): { skipLocked(): { execute(): Promise<unknown[]> } } }

/**
 * A query whose SQL is the same on every call, built and compiled once; each
 * call binds its own values in their places and gets the rows it answers (a
 * write answers those it names in `returning`). `build` gets stand-ins for the
 * values: it may only pass them where a value goes (a comparison, an insert,
 * a limit, a plain record's fields to insert or set), never branch on them or
 * spread a list; a record must have the same fields on every call.
 */
export interface FixedRead {
  query<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>): (db: Handle, ...values: V) => Promise<O[]>
  /** runs a read compiled by the caller the quickest way the engine has: for a hot read whose SQL differs from call to call */
  run<O>(db: Handle, query: CompiledQuery<O>): Promise<O[]>
}

/**
 * How a process learns that another wrote new rows to a table it follows
 * (the live events' outbox). An engine that can tell its readers at commit
 * says so; the reader polls as well, since a word can be lost with its
 * connection.
 */
export interface CommitSignal {
  /** how often a reader looks for new rows when nothing tells it of them */
  pollMs: number
  /** tells the readers of `channel`, when the caller's transaction commits, that it wrote rows */
  signal(tx: Handle, channel: string): Promise<void>
  /**
   * Calls `onSignal` whenever a transaction that signalled `channel` commits,
   * on a connection of its own; answers the stop. Absent where the engine
   * cannot tell (the reader polls).
   */
  listen?(db: Db, channel: string, onSignal: () => void): () => Promise<void>
}

export interface OpenOptions {
  /** connections a server database keeps at most */
  poolSize?: number
}

export interface Storage {
  /** opens (and creates) the database the path or URL names */
  open(path: string, options?: OpenOptions): Db
  /** what the engine adds once every migration has run */
  afterMigrate?(db: Kysely<any>): Promise<void>
  search: SearchIndex
  versions: ChangeVersion
  locking: LockingTransaction
  fixed: FixedRead
  commits: CommitSignal
}
