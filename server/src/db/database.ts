import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, type Compilable, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type SqliteDialectConfig, type Transaction } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** What a service reads and writes through: the database, or the transaction its caller opened. */
export type Handle = Db | Tx

/**
 * Transactions take the write lock when they begin. A deferred one that reads
 * first and writes later fails at once (SQLITE_BUSY, not waited for) when
 * another process wrote in between; taking the lock first makes it wait its
 * turn under the busy timeout, so several processes on one file queue up.
 */
class WriteLockDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class WriteLockDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver() {
    return new WriteLockDriver(this.#config)
  }
}

/** Statements kept per connection: every query the routes build, with room for the rare ones. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query it runs afresh, and preparing costs more than
 * running a small one. The same SQL text (parameters are bound apart) reuses
 * its prepared statement; the least recently used go when the cache is full.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare(sql) {
      let stmt = kept.get(sql)
      if (stmt) {
        // one that is still being iterated cannot run again until it is done
        if (stmt.busy) return sqlite.prepare(sql)
        kept.delete(sql)
      } else {
        stmt = sqlite.prepare(sql)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
      }
      // a Map iterates in insertion order: the first key is the least recently used
      kept.set(sql, stmt)
      return stmt
    },
  }
}

/** Stands in for the n-th value while a fixed query is compiled. */
class Slot {
  constructor(readonly n: number) {}
}

/**
 * A query whose SQL is the same on every call, built and compiled once; each
 * call binds its own values in their places. Building a query costs more than
 * running a small one, and hot paths run the same few many times a second.
 * `build` gets stand-ins for the values: it may only pass them where a value
 * goes (a comparison, an insert, a limit), never branch on them or spread a list.
 */
export function fixedQuery<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>) {
  let compiled: CompiledQuery<O> | undefined
  let places: number[] = []
  return (db: Handle, ...values: V): Promise<O[]> => {
    if (!compiled) {
      compiled = build(db, ...(values.map((_, n) => new Slot(n)) as unknown as V)).compile()
      places = compiled.parameters.map((p) => (p instanceof Slot ? p.n : -1))
    }
    const fixed = compiled.parameters
    const parameters = places.map((n, i) => (n < 0 ? fixed[i] : values[n]))
    const direct = directReads.get(db)
    if (direct && !direct.inTransaction) {
      const stmt = direct.prepare(compiled.sql)
      if (stmt.reader) return Promise.resolve(stmt.all(parameters) as O[])
    }
    return db.executeQuery<O>({ ...compiled, parameters }).then((r) => r.rows)
  }
}

/**
 * The statements of each open database, for the fixed reads above. Kysely
 * passes every query through its connection queue, several promises deep,
 * which costs more than the hot reads themselves (4 µs against 1). SQLite
 * answers on the spot, so a read outside any transaction runs at once; while
 * a transaction is open its changes are not yet everyone's, and the read
 * waits in Kysely's queue as any other.
 */
const directReads = new WeakMap<Handle, SqliteDatabase>()

/** Opens (and creates) the SQLite file, or an in-memory database for ':memory:'. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new BetterSqlite3(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const statements = cachingStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new WriteLockDialect({ database: statements }) })
  directReads.set(db, statements)
  return db
}
