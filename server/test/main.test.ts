/*
 * Forks the server's entry as a child process and checks that it reports its port over the message
 * channel and answers a ping there. The same database is used for two runs in a row, so both
 * creating it and opening it again are covered. Each run ends with the child stopped before the
 * next begins.
 */
import { describe, it, expect } from 'vitest'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from '../src/db/database.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'

const serverDir = resolve(fileURLToPath(import.meta.url), '../..')
const root = resolve(serverDir, '..')

/** Starts the server's entry as `npm start` does, with a channel; answers the port it says it listens on. */
async function start(dbPath: string) {
  // PORT 0 lets the system choose a free port, so the child's message is the only way to learn it.
  const child = fork(join(serverDir, 'src', 'main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...(isPostgresUrl(dbPath) ? { DATABASE_URL: dbPath } : { DB_PATH: dbPath }), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  try {
    // Whichever comes first settles this: the port, an early exit or the 20 s limit. Later calls
    // to done or fail have no effect.
    const port = await new Promise<number>((done, fail) => {
      child.on('message', (m: { listening?: number }) => typeof m.listening === 'number' && done(m.listening))
      child.on('exit', (code) => fail(new Error(`the server stopped (exit ${code})`)))
      setTimeout(() => fail(new Error('the server said nothing within 20 s')), 20_000).unref()
    })
    const ping = await fetch(`http://127.0.0.1:${port}/index.php/api/common/ping`, { method: 'POST' })
    return { port, answered: ping.ok }
  } finally {
    child.kill('SIGTERM')
    // An exit that already happened would not be announced again, so the exit code is looked at
    // first. Waiting keeps two runs from sharing the database file.
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)))
  }
}

describe('the server says where it listens', () => {
  it('on a first start and on a restart of the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-main-'))
    try {
      const database = onPostgres ? await freshDatabaseUrl() : join(dir, 'zorvik.db')
      for (const run of ['cold', 'warm']) {
        const { port, answered } = await start(database)
        // The run's name stands on both sides so that a failed comparison shows whether the cold
        // or the warm start broke.
        expect({ run, answered, port: port > 0 }).toEqual({ run, answered: true, port: true })
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
