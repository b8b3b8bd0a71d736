import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, sql, SqliteDialect, SqliteDriver, type Compilable, type DatabaseConnection, type RawBuilder, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from '../schema.ts'
import type { Db, Handle } from '../schema.ts'
import { compiledOnce, countedOnce, counterReader } from './fixed.ts'
import type { ChangeStamps, ChangeVersion, CommitSignal, FixedRead, LockingTransaction, SearchIndex, SearchSource, Storage } from './types.ts'

/**
 * Transactions take the write lock when they begin. A deferred one that reads
 * first and writes later fails at once (SQLITE_BUSY, not waited for) when
 * another process wrote in between; taking the lock first makes it wait its
 * turn under the busy timeout, so several processes on one file queue up.
 */
export const sqliteLocking: LockingTransaction = {
  async begin(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  },
  // the transaction holds the whole file from its start
  forUpdate: (query) => query,
  async lockRows() {},
  async lockKey() {},
  // nobody else can hold a row: the conditional updates that follow decide
  claim: async () => true,
}

class WriteLockDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await sqliteLocking.begin(connection)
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

/**
 * The statements of each open database, for the fixed reads below. Kysely
 * passes every query through its connection queue, several promises deep,
 * which costs more than the hot reads themselves (4 µs against 1). SQLite
 * answers on the spot, so a read outside any transaction runs at once; while
 * a transaction is open its changes are not yet everyone's, and the read
 * waits in Kysely's queue as any other.
 */
const directReads = new WeakMap<Handle, SqliteDatabase>()

/** Building a query costs more than running a small one, and hot paths run the same few many times a second. */
export const sqliteFixedRead: FixedRead = {
  query<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>) {
    const compile = compiledOnce(build)
    return (db: Handle, ...values: V): Promise<O[]> => sqliteFixedRead.run(db, compile(db, values))
  },
  run<O>(db: Handle, query: CompiledQuery<O>): Promise<O[]> {
    const direct = directReads.get(db)
    if (direct && !direct.inTransaction) {
      const stmt = direct.prepare(query.sql)
      if (stmt.reader) return Promise.resolve(stmt.all(query.parameters) as O[])
    }
    return db.executeQuery<O>(query).then((r) => r.rows)
  },
}

/** above every character, so that a term list range [w, w + TOP] holds every term starting with w */
const TOP = '\u{10FFFF}'

/** ASCII letters in lower case, as the index holds them and as LIKE compares them; every other character as it is. */
const fold = (term: string) => term.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** A term as the FTS5 query language reads it literally. */
const quoted = (s: string) => `"${s.replace(/"/g, '""')}"`

/*
 * FTS5 with the trigram tokenizer. What is indexed per row: its columns,
 * ASCII letters in lower case (as LIKE compares them), each followed by two
 * padding characters so that every character of the text starts a trigram.
 * A term of three or more characters must contain all its trigrams; a
 * shorter one must start one of them, which the index's term list answers by
 * a range of its terms. The index may name a few rows too many (a term's
 * trigrams in another order).
 */
const indexed = (source: SearchSource, row: string) => sql.raw(source.columns.map((c) => `lower(${row}.${c}) || char(1, 1)`).join(' || '))

export const sqliteSearchIndex: SearchIndex = {
  async create(db, source) {
    const { index, table } = source
    const columns = source.columns.join(', ')
    await sql`create virtual table ${sql.raw(index)} using fts5(words, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=none)`.execute(db)
    // the index's terms (trigrams) with the rows that hold them, for terms shorter than a trigram
    await sql`create virtual table ${sql.raw(`${index}_terms`)} using fts5vocab(${sql.raw(index)}, 'instance')`.execute(db)
    await sql`insert into ${sql.raw(index)} (rowid, words) select ${sql.raw(table)}.id, ${indexed(source, table)} from ${sql.raw(table)}`.execute(db)
    await this.optimize(db, source)
    await sql`create trigger ${sql.raw(`${index}_insert`)} after insert on ${sql.raw(table)} begin insert into ${sql.raw(index)} (rowid, words) values (new.id, ${indexed(source, 'new')}); end`.execute(db)
    await sql`create trigger ${sql.raw(`${index}_update`)} after update of id, ${sql.raw(columns)} on ${sql.raw(table)} begin delete from ${sql.raw(index)} where rowid = old.id; insert into ${sql.raw(index)} (rowid, words) values (new.id, ${indexed(source, 'new')}); end`.execute(db)
    await sql`create trigger ${sql.raw(`${index}_delete`)} after delete on ${sql.raw(table)} begin delete from ${sql.raw(index)} where rowid = old.id; end`.execute(db)
  },

  // merged into one piece, each term is looked up once rather than once per piece (a rare word at 100,000 goods: a fifth of the time)
  async optimize(db, { index }) {
    await sql`insert into ${sql.raw(index)} (${sql.raw(index)}) values ('optimize')`.execute(db)
  },

  lookups({ index }, terms) {
    const trigrams = new Set<string>()
    const parts: RawBuilder<unknown>[] = []
    for (const term of terms) {
      const chars = [...fold(term)]
      if (chars.length >= 3) {
        for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(quoted(chars.slice(i, i + 3).join('')))
      } else if (chars.length) {
        const start = chars.join('')
        parts.push(sql`select doc as id from ${sql.raw(`${index}_terms`)} where term >= ${start} and term <= ${start + TOP}`)
      }
    }
    if (trigrams.size) parts.unshift(sql`select rowid as id from ${sql.raw(index)} where ${sql.raw(index)} match ${[...trigrams].join(' AND ')}`)
    return parts
  },

  // SQLite's LIKE folds ASCII letters by itself
  like: (column, pattern) => sql<boolean>`${column} like ${pattern} escape '\\'`,
}

const bumpList = (counter: string) => `update ${counter} set v = v + 1 where id = 1;`
const bumpRow = (counter: string, { table, key }: ChangeStamps, rows: ReadonlyArray<'old' | 'new'>) =>
  `update ${counter} set seq = seq + 1 where id = 1; ` +
  rows.map((r) => `insert into ${table} (${key}, seq) select ${r}.${key}, seq from ${counter} where id = 1 on conflict (${key}) do update set seq = excluded.seq;`).join(' ')

/** the rows a trigger of each operation sees */
const ROWS = { insert: ['new'], update: ['old', 'new'], delete: ['old'] } as const

/**
 * The table whose row holds the counter's triggers back (see `inBulk`). It
 * holds a row only inside the transaction of a bulk write, which holds the
 * file's write lock from its start and empties it before it commits: no
 * other connection ever sees the row.
 */
const bulkTable = (counter: string) => `${counter}_bulk`
const counting = (counter: string) => `when not exists (select 1 from ${bulkTable(counter)})`
const createBulkTable = (db: Kysely<any>, counter: string) => sql`create table if not exists ${sql.raw(bulkTable(counter))} (id integer primary key)`.execute(db)

export const sqliteChangeVersion: ChangeVersion = {
  async countList(db, { name, counter, table, op }) {
    await createBulkTable(db, counter)
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(op)} on ${sql.table(table)} ${sql.raw(counting(counter))} begin ${sql.raw(bumpList(counter))} end`.execute(db)
  },
  async countRows(db, { name, counter, table, op, stamps }) {
    await createBulkTable(db, counter)
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(op)} on ${sql.table(table)} ${sql.raw(counting(counter))} begin ${sql.raw(bumpRow(counter, stamps, ROWS[op]))} end`.execute(db)
  },
  async dropTrigger(db, name) {
    await sql`drop trigger if exists ${sql.raw(name)}`.execute(db)
  },
  inBulk: (tx, counter, write) =>
    countedOnce(
      tx,
      counter,
      () => sql`insert into ${sql.raw(bulkTable(counter))} (id) values (1)`.execute(tx),
      () => sql`delete from ${sql.raw(bulkTable(counter))}`.execute(tx),
      write,
    ),
  // read on every kept reply
  read: counterReader(sqliteFixedRead),
}

/** Opens (and creates) the SQLite file, or an in-memory database for ':memory:'. */
function openSqlite(path: string): Db {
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

/**
 * The processes sharing a file have no way to tell one another at commit:
 * a reader polls, one indexed read a turn.
 */
export const sqliteCommitSignal: CommitSignal = {
  pollMs: 150,
  signal: async () => {},
}

export const sqliteStorage: Storage = {
  open: openSqlite,
  search: sqliteSearchIndex,
  versions: sqliteChangeVersion,
  locking: sqliteLocking,
  fixed: sqliteFixedRead,
  commits: sqliteCommitSignal,
}
