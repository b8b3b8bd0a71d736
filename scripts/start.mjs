// npm start: install what is missing, build the app, then serve app and API.
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { root, bin, ensureInstalled, ensureBuilt } from './lib.mjs'

ensureInstalled()
ensureBuilt()

const child = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env: process.env })
const port = process.env.PORT ?? 8080
setTimeout(() => child.exitCode === null && console.log(`\nZorvik is running on http://localhost:${port}\n`), 1500)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
