import BetterSqlite3 from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, linkSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { OpsError } from './ops.ts'

export const BACKUP_USAGE = 'npm run ops -- backup <文件>                     备份数据库（服务运行时也可以；不覆盖已有文件）'

/**
 * Copies the SQLite database at `source` to the new file `target` with
 * SQLite's online backup, so a running server may go on writing meanwhile:
 * the copy is the database as it stood when the backup began. All pages go
 * in one step, since a step that another process's write interrupts starts
 * the copy over. An existing file is never overwritten, even one made while
 * the copy was under way: the copy is taken beside it and linked into place.
 */
export async function backupSqlite(source: string, target: string): Promise<{ path: string; pages: number }> {
  const path = resolve(target)
  if (existsSync(path)) throw new OpsError(`${path} 已存在：请换一个文件名，已有的文件不会被覆盖`)
  if (!existsSync(dirname(path))) throw new OpsError(`没有目录 ${dirname(path)}`)
  const partial = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.partial`)
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(partial, { progress: ({ totalPages }) => totalPages })
    try {
      linkSync(partial, path)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new OpsError(`${path} 已存在：请换一个文件名，已有的文件不会被覆盖`)
      throw e
    }
    return { path, pages: totalPages }
  } finally {
    db.close()
    rmSync(partial, { force: true })
  }
}
