/*
 * Runs the backup command as a child process against a migrated database file in a temporary
 * folder, then checks the copy it makes or its refusal. The folder, the file path and the open
 * connection are made once and shared, so a test sees what earlier ones left in the folder. The
 * first test keeps inserting users through that connection while the child works; the refusal
 * cases expect exit code 1, a matching message and an unchanged earlier file.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { aUser } from './builders.ts'

const serverDir = resolve(import.meta.dirname, '..')

/** `npm run ops -- backup <file>` on the sources, against the database file of the test. */
const backup = (dbPath: string, ...args: string[]) =>
  new Promise<{ code: number; out: string; err: string }>((done) => {
    // A failing run resolves as well, so a test can assert on its exit code; a child ended by a
    // signal has a null code and counts as 1.
    execFile(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'ops.ts'), 'backup', ...args], { env: { ...process.env, DB_PATH: dbPath } }, (e, out, err) =>
      done({ code: e ? Number(e.code ?? 1) : 0, out, err }),
    )
  })

let dir: string
let file: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvik-backup-'))
  file = join(dir, 'zorvik.db')
  db = openDatabase(file)
  await migrate(db)
})
afterAll(async () => {
  // The connection is closed before its file is deleted from under it.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('backing up the database', () => {
  it('gives a copy that opens on its own and holds every row written before it, while writes go on', { timeout: 60_000 }, async () => {
    const before = await Promise.all(Array.from({ length: 50 }, () => aUser(db)))
    // a server writing all along, as the running one would
    let writing = true
    let written = 0
    // Starts at once and runs beside the backup. The setImmediate gives the event loop a turn
    // after each user; awaits that settle only as microtasks would keep the child's exit from
    // being noticed.
    const writer = (async () => {
      while (writing) {
        await aUser(db)
        written++
        await new Promise((r) => setImmediate(r))
      }
    })()
    const run = await backup(file, join(dir, 'copy.db'))
    writing = false
    await writer
    expect(run, run.err).toMatchObject({ code: 0 })
    // Without this, a writer that never got a turn would let the test pass with no concurrent
    // write.
    expect(written).toBeGreaterThan(0)

    // the copy is one file: nothing of it is left in a journal beside it
    expect(readdirSync(dir).filter((f) => f.startsWith('copy.db') || f.includes('.partial'))).toEqual(['copy.db'])
    const copy = new BetterSqlite3(join(dir, 'copy.db'), { readonly: true, fileMustExist: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const ids = new Set((copy.prepare('select id from users').all() as Array<{ id: number }>).map((r) => r.id))
      // Only the 50 users inserted beforehand must be in the copy; those written during the run
      // may or may not be.
      expect(before.filter((u) => !ids.has(u.id))).toEqual([])
    } finally {
      copy.close()
    }
  })

  it.each([
    ['a file that exists', 'kept.db', /已存在/],
    ['no file named', undefined, /请给出备份文件/],
    ['a folder that does not exist', 'nowhere/copy.db', /没有目录/],
  ])('refuses %s and changes nothing', async (_case, name, msg) => {
    writeFileSync(join(dir, 'kept.db'), 'an earlier backup')
    const run = await backup(file, ...(name ? [join(dir, name)] : []))
    expect(run.code).toBe(1)
    expect(run.err).toMatch(msg)
    expect(readFileSync(join(dir, 'kept.db'), 'utf8')).toBe('an earlier backup')
    expect(readdirSync(dir).filter((f) => f.includes('.partial'))).toEqual([])
  })
})
