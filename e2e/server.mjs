// The journeys' server: a fresh demo database on every run, test mode on.
import { rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { e2eDbPath } from './dbPath.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const db = e2eDbPath()
// The database's -wal and -shm companions go with it, or old journal data could meet a new file;
// `force` accepts files that do not exist.
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true })
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.E2E_PORT ?? '8180', PUBLIC_APP_URL: `http://127.0.0.1:${process.env.E2E_PORT ?? '8180'}`, DB_PATH: db, ZORVIK_TEST_MODE: '1', LOG_LEVEL: 'warn', STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'app', 'dist') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// This process ends only when the child does; a child killed by a signal reports a null code,
// which becomes 0.
child.on('exit', (code) => process.exit(code ?? 0))
