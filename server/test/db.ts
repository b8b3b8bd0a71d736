import { afterAll, inject } from 'vitest'
import pg from 'pg'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { storageOf } from '../src/db/storage/index.ts'
import { modules } from '../src/modules/index.ts'
import { Migrator, type Migration, type MigrationResultSet } from 'kysely'

/*
 * Every test database comes from here: an in-memory SQLite database, or with
 * TEST_DATABASE_URL set a fresh PostgreSQL database of that cluster, copied
 * from one migrated once per run. A test file's databases are closed when
 * it is done and dropped when the run is (test/pg.setup.ts): dropping waits
 * for a checkpoint, which files running side by side would queue for.
 */

/** the cluster (a superuser URL) the PostgreSQL run creates its databases in; unset for the SQLite run */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || ''
export const onPostgres = Boolean(TEST_DATABASE_URL)

/** A URL naming another database of the cluster. */
export const databaseUrl = (name: string) => {
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

let admin: Promise<pg.Client> | undefined
async function adminRun(text: string) {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await client.connect()
    return client
  })()
  await (await admin).query(text)
}

const made: Db[] = []
let count = 0

/** An empty database (no migrations run), or with `migrated` one with every table. */
export async function freshDatabase(opts: { migrated?: boolean } = {}): Promise<Db> {
  if (!onPostgres) {
    const db = openDatabase(':memory:')
    if (opts.migrated) await migrate(db)
    return db
  }
  const name = `${inject('pgPrefix')}_${process.pid}_${++count}`
  await adminRun(`create database ${name}${opts.migrated ? ` template ${inject('pgTemplate')}` : ''}`)
  const db = openDatabase(databaseUrl(name), { poolSize: 4 })
  made.push(db)
  return db
}

/** The URL of a fresh PostgreSQL database (empty, or with `migrated` every table), for a test that starts a server process on it; dropped when the run ends. */
export async function freshDatabaseUrl(opts: { migrated?: boolean } = {}): Promise<string> {
  const name = `${inject('pgPrefix')}_${process.pid}_${++count}`
  await adminRun(`create database ${name}${opts.migrated ? ` template ${inject('pgTemplate')}` : ''}`)
  return databaseUrl(name)
}

if (onPostgres) {
  afterAll(async () => {
    // a test may have closed its own already
    for (const db of made.splice(0)) await db.destroy().catch(() => {})
    const client = await admin
    admin = undefined
    await client?.end()
  })
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgPrefix: string
    pgTemplate: string
  }
}

/** The migrations step by step, for a test of a database made before some of them; each step ends as `migrate` ends. */
export function stepMigrator(db: Db) {
  const all: Record<string, Migration> = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all } })
  const settled = async (result: MigrationResultSet) => {
    if (!result.error) await storageOf(db).afterMigrate?.(db)
    return result
  }
  return {
    migrateTo: async (name: string) => settled(await migrator.migrateTo(name)),
    migrateToLatest: async () => settled(await migrator.migrateToLatest()),
  }
}
