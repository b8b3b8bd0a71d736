import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type ColumnDefinitionNode,
  type Compilable,
  type DataTypeNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database, Db, Handle } from '../schema.ts'
import { compiledOnce, countedOnce, counterReader } from './fixed.ts'
import type { ChangeVersion, CommitSignal, FixedRead, LockingTransaction, OpenOptions, SearchIndex, SearchSource, Storage } from './types.ts'

/** int8 (ids, millisecond times, counts) and numeric (sums of cents) come back as JS numbers, as SQLite gives them. */
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

/**
 * The migrations write SQLite's column types. Here every `integer` is a
 * `bigint` (millisecond times outgrow 32 bits), and a single `integer primary
 * key` is filled from a sequence when an insert leaves it out, as SQLite
 * fills it.
 */
class WideIntegers extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? { ...node, dataType: 'bigint' } : node
  }
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const type = node.dataType as DataTypeNode
    if (!node.primaryKey || type.kind !== 'DataTypeNode' || type.dataType !== 'integer') return column
    return { ...column, dataType: { ...type, dataType: 'bigserial' } as DataTypeNode, autoIncrement: false }
  }
}

const SCHEMA_KINDS = new Set(['CreateTableNode', 'AlterTableNode'])

class SchemaTypes implements KyselyPlugin {
  readonly #widen = new WideIntegers()
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return SCHEMA_KINDS.has(node.kind) ? this.#widen.transformNode(node) : node
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

/**
 * SQLite gives a row the id after the largest there is when an insert leaves
 * it out, even after inserts that named their ids (the seeds, the tests). A
 * sequence knows nothing of named ids, so each such insert moves its
 * sequence past them.
 */
async function keepSequencesAhead(db: Kysely<any>) {
  // processes starting at once take turns: two replacing one function at once fail
  await db.transaction().execute(async (tx) => {
    await postgresLocking.lockKey(tx, 'keep_sequence_ahead')
    await installSequenceTriggers(tx)
  })
}

async function installSequenceTriggers(db: Kysely<any>) {
  await sql`create or replace function keep_sequence_ahead() returns trigger language plpgsql as $$
    declare id bigint := (to_jsonb(new) ->> tg_argv[1])::bigint;
    begin
      if id > coalesce(pg_sequence_last_value(tg_argv[0]::regclass), 0) then perform setval(tg_argv[0]::regclass, id); end if;
      return new;
    end $$`.execute(db)
  const { rows } = await sql<{ table_name: string; column_name: string; seq: string | null }>`
    select c.table_name, c.column_name, pg_get_serial_sequence(quote_ident(c.table_name), c.column_name) as seq
    from information_schema.columns c
    where c.table_schema = current_schema() and c.column_default like 'nextval(%'
      and not exists (select 1 from pg_trigger t where t.tgrelid = quote_ident(c.table_name)::regclass and t.tgfoid = 'keep_sequence_ahead'::regproc)`.execute(db)
  for (const { table_name: table, column_name: column, seq } of rows) {
    if (!seq) continue
    // past the ids a migration wrote before the trigger was there
    await sql`select setval(${seq}::regclass, max(${sql.ref(column)})) from ${sql.table(table)} having max(${sql.ref(column)}) > coalesce(pg_sequence_last_value(${seq}::regclass), 0)`.execute(db)
    await sql`create trigger ${sql.id(`${table}_${column}_ahead`)} before insert on ${sql.table(table)} for each row execute function keep_sequence_ahead(${sql.lit(seq)}, ${sql.lit(column)})`.execute(db)
  }
}

/** Plain transactions (read committed): conditional updates hold, and a read that decides a later write locks its rows (`forUpdate`). */
export const postgresLocking: LockingTransaction = {
  async begin(connection) {
    await connection.executeQuery(CompiledQuery.raw('begin'))
  },
  // "no key": a row that refers to a locked one may still be written
  forUpdate: (query) => query.forNoKeyUpdate(),
  async lockRows(query) {
    await query.forNoKeyUpdate().execute()
  },
  async lockKey(tx, key) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
  },
  claim: async (query) => (await query.forNoKeyUpdate().skipLocked().execute()).length > 0,
}

/**
 * The pool of each open database, for the reads below. Kysely takes a
 * connection from the pool, runs the query and gives the connection back
 * several promises deep, which cost as much of a process's time as the round
 * trip itself (a counter's read: 190 µs against 100). A read outside any
 * transaction goes to the pool at once; one in a transaction must run on the
 * transaction's connection, and goes through Kysely as any query does.
 */
const pools = new WeakMap<Handle, pg.Pool>()

/**
 * The fixed queries' texts and the names they are prepared under: each
 * connection prepares one once, and later calls skip its parsing and
 * planning, most of what a small statement costs the database. Only the
 * fixed queries are named: a prepared `like $1` may settle on a plan that
 * scans the table, so the search's lookups stay plain.
 */
const preparedNames = new Map<string, string>()

/** Compiled once and prepared once per connection; outside a transaction every call goes to the pool at once, as `run` does. */
export const postgresFixedRead: FixedRead = {
  query<V extends readonly unknown[], O>(build: (db: Handle, ...values: V) => Compilable<O>) {
    const compile = compiledOnce(build)
    return (db: Handle, ...values: V): Promise<O[]> => {
      const query = compile(db, values)
      if (!preparedNames.has(query.sql)) preparedNames.set(query.sql, `fixed_${preparedNames.size + 1}`)
      return postgresFixedRead.run(db, query)
    }
  },
  run<O>(db: Handle, query: CompiledQuery<O>): Promise<O[]> {
    const pool = pools.get(db)
    if (!pool) return db.executeQuery<O>(query).then((r) => r.rows)
    const name = preparedNames.get(query.sql)
    const values = query.parameters as unknown[]
    return (name ? pool.query({ name, text: query.sql, values }) : pool.query(query.sql, values)).then((r) => r.rows as O[])
  },
}

/** ASCII letters only, as SQLite's LIKE folds them: other letters keep their case on both engines. */
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER = 'abcdefghijklmnopqrstuvwxyz'
const folded = (text: RawBuilder<unknown>) => sql`translate(${text}, ${sql.lit(UPPER)}, ${sql.lit(LOWER)})`

/** The text a row is indexed by: its columns folded, apart so no term spans two. */
const indexedText = (source: SearchSource, row?: string) =>
  folded(sql.raw(source.columns.map((c) => (row ? `${row}.${c}` : c)).join(` || chr(1) || `)))

const likeEscaped = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/*
 * A GIN trigram index (pg_trgm) over the folded text. It answers LIKE with a
 * term of any length (shorter than a trigram it reads the whole index) and
 * rechecks every row it names, so a lookup names only rows that contain it.
 * The index is part of the table, so it is in step with every change.
 */
export const postgresSearchIndex: SearchIndex = {
  async create(db, source) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index ${sql.id(source.index)} on ${sql.table(source.table)} using gin ((${indexedText(source)}) gin_trgm_ops)`.execute(db)
  },

  // rows written lately wait in the index's pending list, which every lookup reads through (after a bulk seed: 4 MB, 5 ms a search)
  async optimize(db, { index, table }) {
    await sql`select gin_clean_pending_list(${sql.lit(index)}::regclass)`.execute(db)
    await sql`analyze ${sql.table(table)}`.execute(db)
  },

  lookups(source, terms) {
    return terms
      .filter((t) => t.length)
      .map((t) => sql`select id from ${sql.table(source.table)} where ${indexedText(source)} like ${likeEscaped(t.replace(/[A-Z]/g, (c) => c.toLowerCase()))}`)
  },

  like: (column, pattern) => sql<boolean>`${folded(column)} like ${folded(sql`${pattern}`)} escape '\\'`,
}

const bumpList = (counter: string) => `update ${counter} set v = v + 1 where id = 1;`

/** the setting (local to a transaction) under which the counter's triggers hold back: see `inBulk` */
const bulkSetting = (counter: string) => `${counter}.bulk`
/** checked as each row is written, so a held-back row queues nothing for the commit */
const counting = (counter: string) => sql`when (current_setting(${sql.lit(bulkSetting(counter))}, true) is distinct from 'on')`

export const postgresChangeVersion: ChangeVersion = {
  /*
   * Once per row, as SQLite counts: goods and categories change rarely
   * outside the seed, unlike stock. Counted at commit as the rows' changes
   * are (below), so a transaction never holds the counter while it waits
   * for a row.
   */
  async countList(db, { name, counter, table, op }) {
    const fn = `${counter}_count_list`
    await sql`create or replace function ${sql.id(fn)}() returns trigger language plpgsql as $$ begin ${sql.raw(bumpList(counter))} return null; end $$`.execute(db)
    await sql`create constraint trigger ${sql.id(name)} after ${sql.raw(op)} on ${sql.table(table)} deferrable initially deferred for each row ${counting(counter)} execute function ${sql.id(fn)}()`.execute(db)
  },

  /*
   * A row's change is counted when its transaction commits (a deferred
   * trigger), so the counter row is held only while the transaction commits,
   * not from its first change: orders of different products do not queue on
   * it. The transaction's first stamp bumps `seq` once and the rest reuse it
   * (a setting local to the transaction). Holding the row to the end still
   * gives each commit a count above every one committed before it, so a
   * reader that sees the count n has every stamp up to n. Every stamp takes
   * the counter row before any stamp row, so two commits never wait on each
   * other both ways, and a transaction's own rows are locked before either.
   */
  async countRows(db, { name, counter, table, op, stamps }) {
    const fn = `${stamps.table}_count_rows`
    const setting = sql.lit(`${counter}.seq`)
    const stamp = (row: 'old' | 'new') =>
      `insert into ${stamps.table} (${stamps.key}, seq) values (${row}.${stamps.key}, s) on conflict (${stamps.key}) do update set seq = excluded.seq;`
    await sql`create or replace function ${sql.id(fn)}() returns trigger language plpgsql as $$
      declare s bigint := nullif(current_setting(${setting}, true), '')::bigint;
      begin
        if s is null then
          update ${sql.raw(counter)} set seq = seq + 1 where id = 1 returning seq into s;
          perform set_config(${setting}, s::text, true);
        end if;
        if tg_op <> 'INSERT' then ${sql.raw(stamp('old'))} end if;
        if tg_op <> 'DELETE' then ${sql.raw(stamp('new'))} end if;
        return null;
      end $$`.execute(db)
    await sql`create constraint trigger ${sql.id(name)} after ${sql.raw(op)} on ${sql.table(table)} deferrable initially deferred for each row ${counting(counter)} execute function ${sql.id(fn)}()`.execute(db)
  },

  async dropTrigger(db, name, table) {
    await sql`drop trigger if exists ${sql.id(name)} on ${sql.table(table)}`.execute(db)
    await sql`drop trigger if exists ${sql.id(`${name}_first`)} on ${sql.table(table)}`.execute(db)
  },

  inBulk: (tx, counter, write) =>
    countedOnce(
      tx,
      counter,
      () => sql`select set_config(${bulkSetting(counter)}, 'on', true)`.execute(tx),
      () => sql`select set_config(${bulkSetting(counter)}, '', true)`.execute(tx),
      write,
    ),

  // read on every kept reply
  read: counterReader(postgresFixedRead),
}

export const DEFAULT_POOL_SIZE = 10
/**
 * A database that is restarting or out of reach must not hold a request
 * open: a connection is waited for this long (from the pool or a new one),
 * a statement's answer this long, and the request answers "busy".
 */
export const CONNECT_TIMEOUT_MS = 2000
export const QUERY_TIMEOUT_MS = 4000

/**
 * A pooled connection whose transactions' `begin` goes out with their first
 * statement, in one write: on a busy server a write to the database costs
 * more than the statement's own work, and every signed-in write starts with
 * `begin` and its lock. The two are pipelined (the protocol answers them in
 * order) and the first statement's answer waits for both, so a `begin` that
 * failed fails the statement after it, as it would have failed alone. A
 * fixed query goes as the statement the connection prepared for it.
 */
class BeginWithFirst {
  #pending = false
  constructor(readonly client: pg.PoolClient) {}

  query(text: string, values?: unknown[]): Promise<unknown> {
    if (text === 'begin') {
      this.#pending = true
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] })
    }
    if (!this.#pending) return this.#send(text, values)
    this.#pending = false
    return this.#withBegin(text, values)
  }

  #send(text: string, values?: unknown[]): Promise<unknown> {
    const name = preparedNames.get(text)
    return name ? this.client.query({ name, text, values }) : this.client.query(text, values)
  }

  async #withBegin(text: string, values?: unknown[]): Promise<unknown> {
    // pg's own parts: a pipelined client sends each query as it comes, and a corked socket writes them together
    const client = this.client as pg.PoolClient & { pipeline: boolean; connection: { stream: import('node:net').Socket } }
    const stream = client.connection.stream
    client.pipeline = true
    stream.cork()
    let sent: Array<Promise<unknown>>
    try {
      sent = [client.query('begin'), this.#send(text, values)]
    } finally {
      stream.uncork()
    }
    // only once both are answered: the second waits in the pipeline's queue until the first is
    const [begun, first] = await Promise.allSettled(sent)
    client.pipeline = false
    if (begun!.status === 'rejected') throw begun!.reason
    if (first!.status === 'rejected') throw first!.reason
    return first!.value
  }

  release(destroy?: boolean) {
    this.#pending = false
    this.client.release(destroy)
  }
}

/** The URL each database was opened with, for a listener's connection of its own beside the pool. */
const urls = new WeakMap<Kysely<any>, string>()

/** How long a listener whose connection broke waits before it connects again (the reader polls meanwhile). */
const RELISTEN_MS = 1000

/**
 * NOTIFY at commit (a transaction's words are sent when it commits, and not
 * at all when it rolls back), LISTEN on a connection held apart from the
 * pool. A reader still polls now and then: a word sent while its connection
 * was down is lost.
 */
export const postgresCommitSignal: CommitSignal = {
  pollMs: 1000,
  async signal(tx, channel) {
    await sql`select pg_notify(${channel}, '')`.execute(tx)
  },
  listen(db, channel, onSignal) {
    const url = urls.get(db)
    if (!url) throw new Error('this database was not opened by openDatabase')
    let client: pg.Client | null = null
    let stopped = false
    let retry: NodeJS.Timeout | undefined
    const connect = () => {
      if (stopped) return
      const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
      client = c
      const again = () => {
        if (client !== c) return
        client = null
        c.end().catch(() => {})
        if (!stopped) retry = setTimeout(connect, RELISTEN_MS)
      }
      c.on('error', again)
      c.on('end', again)
      c.on('notification', (n) => n.channel === channel && onSignal())
      c.connect()
        .then(() => c.query(`listen ${pgIdent(channel)}`))
        // what was signalled while it was away is read now
        .then(onSignal, again)
    }
    connect()
    return async () => {
      stopped = true
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => {})
    }
  },
}

/** A channel name as an identifier: only the plain ones the server names itself. */
function pgIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a channel name: ${name}`)
  return name
}

function openPostgres(url: string, options: OpenOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
  })
  // an idle connection the server ended (a restart, a drop) leaves the pool; the next query opens another
  pool.on('error', () => {})
  // one ended while in use fails its query, which answers "busy"; its own error event must not end the process
  pool.on('connect', (client) => client.on('error', () => {}))
  const clients = new WeakMap<pg.PoolClient, BeginWithFirst>()
  const connect = async () => {
    const client = await pool.connect()
    let wrapped = clients.get(client)
    if (!wrapped) clients.set(client, (wrapped = new BeginWithFirst(client)))
    return wrapped
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: { connect, end: () => pool.end() } as never }), plugins: [new SchemaTypes()] })
  pools.set(db, pool)
  urls.set(db, url)
  return db
}

export const postgresStorage: Storage = {
  open: openPostgres,
  afterMigrate: keepSequencesAhead,
  search: postgresSearchIndex,
  versions: postgresChangeVersion,
  locking: postgresLocking,
  fixed: postgresFixedRead,
  commits: postgresCommitSignal,
}
