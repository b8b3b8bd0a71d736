// npm start: install what is missing, build the app and the server, then serve app and API.
import { spawn } from 'node:child_process'
import { root, ensureInstalled, ensureBuilt, ensureServerBuilt } from './lib.mjs'

const installed = ensureInstalled()
ensureBuilt()
const main = ensureServerBuilt()
await installed

// the compiled server on plain Node; production's request log (slow and failed requests) unless LOG_REQUESTS says otherwise
const env = { LOG_REQUESTS: 'slow', ...process.env }
// the server says on its channel once it listens, however long its start took
const child = spawn(process.execPath, ['--enable-source-maps', main], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env })
child.on('message', (m) => {
  if (typeof m?.listening === 'number') console.log(`\nZorvik is running on http://localhost:${m.listening}\n`)
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// a server ended by a signal (the OOM killer's SIGKILL) did not stop cleanly: say so in the exit code
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
