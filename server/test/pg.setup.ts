import type { TestProject } from 'vitest/node'
import pg from 'pg'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'

/** The PostgreSQL run migrates one database, which every test database is then copied from; all of them go when the run ends. */
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const prefix = `zpg_t${process.pid}`
  const template = `${prefix}_template`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${template}`)
  const target = new URL(url)
  target.pathname = `/${template}`
  const db = openDatabase(target.toString(), { poolSize: 1 })
  await migrate(db)
  await db.destroy()
  project.provide('pgPrefix', prefix)
  project.provide('pgTemplate', template)
  return async () => {
    const { rows } = await admin.query<{ datname: string }>(`select datname from pg_database where datname like '${prefix}\\_%'`)
    for (const { datname } of rows) await admin.query(`drop database if exists ${datname} with (force)`)
    await admin.end()
  }
}
