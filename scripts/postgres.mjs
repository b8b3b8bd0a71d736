// A private PostgreSQL cluster for a test run: made with initdb in a fresh
// folder, started with pg_ctl on a free loopback port, removed when stopped.
// Not the system's service, so a run needs no setup and leaves nothing behind.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPostgres() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v) && existsSync(join(debian, v, 'bin', 'initdb')))
    versions.sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(debian, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return which.status === 0 && which.stdout.trim() ? join(which.stdout.trim(), '..') : null
}

const freePort = () =>
  new Promise((ok, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
    s.on('error', fail)
  })

/**
 * Starts a cluster and gives its superuser URL and a stop function, or the
 * reason it could not. PostgreSQL refuses to run as root, so a root run
 * hands the cluster to the `postgres` account the Debian package makes.
 */
export async function startPostgres() {
  const binDir = findPostgres()
  if (!binDir) return { reason: 'PostgreSQL is not installed (Debian: apt-get install postgresql postgresql-contrib)' }
  const asRoot = process.getuid?.() === 0
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) return { reason: 'running as root and there is no postgres account to run PostgreSQL as' }
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-pg-'))
  const data = join(dir, 'data')
  if (asRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim())
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
    chownSync(dir, uid, gid)
  }
  const run = (tool, args) => {
    const cmd = join(binDir, tool)
    const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8', cwd: dir }) : spawnSync(cmd, args, { encoding: 'utf8', cwd: dir })
    return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` }
  }
  const init = run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  if (!init.ok) {
    rmSync(dir, { recursive: true, force: true })
    return { reason: `initdb failed: ${init.out.trim().split('\n').slice(-3).join(' ')}` }
  }
  const port = await freePort()
  // a throwaway cluster: durability against a crash of the machine is not worth the fsyncs
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  const startArgs = ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']
  const started = run('pg_ctl', startArgs)
  if (!started.ok) {
    rmSync(dir, { recursive: true, force: true })
    return { reason: `pg_ctl start failed: ${started.out.trim().split('\n').slice(-3).join(' ')}` }
  }
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    rmSync(dir, { recursive: true, force: true })
  }
  process.on('exit', stop)
  // without blocking the caller, whose requests go on while the cluster is away
  const ctl = (args) =>
    new Promise((done, fail) => {
      const cmd = join(binDir, 'pg_ctl')
      const child = asRoot ? spawn('runuser', ['-u', 'postgres', '--', cmd, ...args], { cwd: dir, stdio: 'ignore' }) : spawn(cmd, args, { cwd: dir, stdio: 'ignore' })
      child.on('error', fail)
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`pg_ctl ${args.at(-1)} exited with ${code}`))))
    })
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    /** Stops the cluster as an administrator would (its sessions ended), keeping its data for `resume`. */
    pause: () => ctl(['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']),
    /** Starts the paused cluster again on the same port. */
    resume: () => ctl(startArgs),
  }
}

/** A fresh database on the cluster an admin URL names (its user may create databases): its URL and its removal. */
export async function createDatabase(adminUrl, prefix) {
  const { default: pg } = await import('pg')
  const name = `${prefix}_${Math.random().toString(36).slice(2, 10)}`
  const admin = async (text) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) }
}

/** The admin URL of DATABASE_URL when set, else of a private cluster started once for this script. */
export function clusterForScript() {
  let started
  return {
    url: async () => {
      if (process.env.DATABASE_URL) return process.env.DATABASE_URL
      started ??= startPostgres()
      const c = await started
      if (!c.url) throw new Error(c.reason)
      return c.url
    },
    stop: async () => (await started)?.stop?.(),
  }
}
