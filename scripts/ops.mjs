// npm run ops -- <command> [args]: the operator's commands on the database of DATABASE_URL (postgres://...), else of DB_PATH (./data/zorvik.db by default).
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { root, ensureServerBuilt } from './lib.mjs'

ensureServerBuilt()
const run = spawnSync(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'ops.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: process.env })
process.exit(run.status ?? 1)
