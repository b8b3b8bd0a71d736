/*
 * Merges the migrations of all modules into one set, brings the database up to the latest, then
 * runs the storage engine's own follow-up step.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './database.ts'
import { modules } from '../modules/index.ts'
import { storageOf } from './storage/index.ts'

/** Every module's migrations, run in the order of their names ("0100_catalog", ...). */
class ModuleMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const all: Record<string, Migration> = {}
    for (const mod of modules) {
      for (const [name, migration] of Object.entries(mod.migrations ?? {})) {
        // Modules share one set of names; without this check a later module's migration would
        // silently replace an earlier one.
        if (all[name]) throw new Error(`duplicate migration name ${name}`)
        all[name] = migration
      }
    }
    return all
  }
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new ModuleMigrations() })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    // Kysely returns a failure instead of throwing it; the name stays blank when no single
    // migration failed.
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
  // Must come last: on PostgreSQL it adds triggers to the tables the migrations created.
  await storageOf(db).afterMigrate?.(db)
}
