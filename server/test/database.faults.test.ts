/*
 * Checks what a client sees when the database cannot be reached, in two ways: a PostgreSQL address
 * that refuses connections, and live connections cut from the server's side. In both the API keeps
 * its usual envelope with a busy code, and after a cut it must recover without a restart. The
 * second case needs a real PostgreSQL server; the first does not.
 */
import { describe, it, expect } from 'vitest'
import { createServer } from 'node:net'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { testServer } from './helpers.ts'
import { onPostgres } from './db.ts'

/** A loopback port nothing listens on. */
const closedPort = () =>
  new Promise<number>((ok) => {
    // Port 0 lets the system pick a free port. The promise resolves only once the listener has
    // closed, so a connection to that port is refused.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })

const BUSY = { code: 503, msg: '服务繁忙，请稍后再试', data: null }

describe('a database that is away', () => {
  it('answers the envelope with a clear message at once when PostgreSQL refuses the connection', async () => {
    const db = openDatabase(`postgres://postgres@127.0.0.1:${await closedPort()}/zorvik`)
    const { app } = await buildApp({ db, settings: { testMode: true } })
    try {
      for (const path of ['/goods/getGoodsList', '/login/login']) {
        const started = Date.now()
        const res = await app.inject({ method: 'POST', url: `/index.php/api${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: '13800000001', password: 'zorvik123' }) })
        expect(Date.now() - started).toBeLessThan(5000)
        // The failure is told by code 503 in the body; the HTTP status stays 200.
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual(BUSY)
      }
    } finally {
      await app.close()
      await db.destroy()
    }
  })

  it.runIf(onPostgres)('answers busy for a request whose connection was cut, and serves the next one on a new connection', async () => {
    const t = await testServer()
    try {
      expect((await t.post('/goods/getGoodsList', { page: 1, limit: 10, keyword: '笔' })).body.code).toBe(0)
      // the server ends every connection of this database, as a restart does
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(t.db)
      // The first statement spared its own connection so that it could finish. This one ends the
      // connection it runs on, so its error is expected and dropped.
      await sql`select pg_terminate_backend(pg_backend_pid())`.execute(t.db).catch(() => {})
      const replies = []
      for (let i = 0; i < 3; i++) replies.push((await t.post('/goods/getGoodsList', { page: 1, limit: 10, keyword: `本${i}` })).body)
      // An early request may still meet a dead connection and be told busy, but the last must
      // succeed.
      for (const r of replies) expect([0, 503]).toContain(r.code)
      expect(replies.filter((r) => r.code === 503).every((r) => r.msg === BUSY.msg)).toBe(true)
      expect(replies.at(-1)!.code).toBe(0)
    } finally {
      await t.close()
    }
  })
})
