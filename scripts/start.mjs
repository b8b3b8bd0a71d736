// npm start: install what is missing, build the app and the server, then serve app and API.
import { spawn } from 'node:child_process'
import { root, ensureInstalled, ensureBuilt, ensureServerBuilt } from './lib.mjs'

ensureInstalled()
ensureBuilt()
const main = ensureServerBuilt()

// the compiled server on plain Node; production's request log (slow and failed requests) unless LOG_REQUESTS says otherwise
const env = { LOG_REQUESTS: 'slow', ...process.env }
const child = spawn(process.execPath, ['--enable-source-maps', main], { cwd: root, stdio: 'inherit', env })
const port = process.env.PORT ?? 8080
setTimeout(() => child.exitCode === null && console.log(`\nZorvik is running on http://localhost:${port}\n`), 1500)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
