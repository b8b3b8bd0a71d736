/*
 * Starts the real app with its log stream caught in an array, sends requests and judges the app by
 * the lines it wrote. Most tests use injected requests, which need no socket; the test of a
 * departing client listens on a real port, since only a real connection can be dropped. The
 * running server is remembered in one shared variable that the hook after each test closes. The
 * last group calls the address redaction directly, without a server.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { isClientGone, redactUrl, type RequestLog } from '../src/core/logging.ts'
import { DEMO } from './helpers.ts'
import { freshDatabase } from './db.ts'

/**
 * Holds only the server started last. A test that starts a second one has to close the first
 * itself, or the hook would never reach it.
 */
let close: (() => Promise<unknown>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

/** A server whose log lines are collected, with a route that fails as a bug would. */
async function loggedServer(requestLog: RequestLog, staticDir?: string) {
  const db = (await freshDatabase({ migrated: true }))
  // The seed runs under a fixed clock, so the demo data does not depend on the day of the run.
  await seedIfEmpty(db, { now: () => Date.UTC(2026, 11, 23, 4) })
  const lines: string[] = []
  const { app } = await buildApp({
    db,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    requestLog,
    staticDir,
    settings: { testMode: true },
  })
  app.post('/index.php/api/test/broken', async () => {
    throw new Error('a bug')
  })
  close = () => app.close()
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/index.php/api${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
  /** the request lines written so far, parsed, and forgotten */
  const take = () => lines.splice(0).map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string }; responseTime?: number; err?: unknown; stack?: string })
  return { app, post, take, lines }
}

const LIST = { supplier_id: 1, page: 1, limit: 10 }

describe('request lines by the setting', () => {
  it('development writes every request in and out', async () => {
    const s = await loggedServer({ mode: 'all', slowMs: 500 })
    await s.post('/goods/getGoodsList', LIST)
    expect(s.take().map((l) => l.msg)).toEqual(['incoming request', 'request completed'])
  })

  it('production writes nothing for a quick request and one line for a slow or failed one', async () => {
    const quick = await loggedServer({ mode: 'slow', slowMs: 60_000 })
    await quick.post('/goods/getGoodsList', LIST)
    // a refusal the user can act on is a reply, not a failure
    expect((await quick.post('/goods/getGoodsList', { page: 'x' })).json().code).not.toBe(0)
    // Covers both requests above: the served list and the refused one, which answered with a
    // non-zero code.
    expect(quick.take()).toEqual([])

    expect((await quick.post('/test/broken', {})).json().code).toBe(500)
    const failed = quick.take()
    // A failure gives two lines at level 50: the error with its own message, then the request line
    // that carries the address and the time taken.
    expect(failed.map((l) => [l.level, l.msg])).toEqual([
      [50, 'a bug'],
      [50, 'request failed'],
    ])
    expect(failed[1]).toMatchObject({ req: { url: '/index.php/api/test/broken' }, responseTime: expect.any(Number) })
    // Closed here because the next loggedServer call overwrites the shared close function.
    await close?.()

    // every request is slow when the threshold is nothing
    const slow = await loggedServer({ mode: 'slow', slowMs: 0 })
    await slow.post('/goods/getGoodsList', LIST)
    await slow.post('/goods/getGoodsList', LIST)
    expect(slow.take().map((l) => [l.level, l.msg])).toEqual([
      [40, 'slow request'],
      [40, 'slow request'],
    ])
  })

  it.each<RequestLog>([
    { mode: 'all', slowMs: 500 },
    { mode: 'slow', slowMs: 0 },
  ])('no password, token or wxuid reaches the log ($mode)', async (requestLog) => {
    const s = await loggedServer(requestLog)
    const login = (await s.post('/login/login', { mobile: DEMO.buyer, password: DEMO.password })).json()
    expect(login.code).toBe(0)
    const { token } = login.data
    const wxuid = String(login.data.user.id)
    // The secrets go in the body and in the headers here, and in the query string of the next
    // request, so each way in is tried.
    await s.post('/user/getUserInfo', { token, wxuid }, { token, wxuid })
    await s.app.inject({ method: 'GET', url: `/pages/login/auth?wxuid=${wxuid}&token=${token}&from=share` })
    await s.post('/test/broken', { token, password: DEMO.password }, { token, wxuid })
    // Reads the raw text rather than take(), so a secret in a field the parsed type does not name
    // is found as well.
    const log = s.lines.join('')
    expect(s.lines.length).toBeGreaterThan(3)
    expect(log).not.toContain(token)
    expect(log).not.toContain(DEMO.password)
    // The id is a plain number that may turn up in a port or a time, so it counts as a leak only
    // between the word wxuid and the next comma.
    expect(log).not.toMatch(new RegExp(`wxuid[^,]*${wxuid}`))
  })
})

describe('a client that goes away mid-reply', () => {
  it('is one info line without a stack, not an error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-gone-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvik</title>')
    // megabytes that gzip slowly enough to be mid-stream when the client leaves
    writeFileSync(join(dir, 'assets', 'big-abc123.js'), Array.from({ length: 300_000 }, (_, i) => `var v${i}=${(i * 7919) % 100003};`).join('\n'))
    const s = await loggedServer({ mode: 'slow', slowMs: 60_000 }, dir)
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // Drops whatever was written while starting, so the counts below concern the one download.
    s.take()

    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/assets/big-abc123.js', headers: { 'accept-encoding': 'gzip' } }, (res) => {
        // The first chunk proves that the reply is under way; only then is the connection
        // destroyed.
        res.once('data', () => {
          req.destroy()
          resolve()
        })
      })
      // Destroying the request can raise an error on this side too. A reset or an error
      // isClientGone accepts is expected; any other fails the test.
      req.on('error', (err) => (isClientGone(err) || (err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(err)))
      req.end()
    })
    await vi.waitFor(() => expect(s.lines.join('')).toMatch(/went away|premature/), { timeout: 5000 })
    // The wait above ends at the first matching line. This pause lets a late duplicate or error
    // line arrive, so that "exactly one" means something.
    await new Promise((r) => setTimeout(r, 100))
    const lines = s.take()
    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    const gone = lines.filter((l) => /went away/.test(l.msg))
    expect(gone).toHaveLength(1)
    expect(gone[0]).toMatchObject({ level: 30 })
    expect(gone[0]!.err ?? gone[0]!.stack).toBeUndefined()
  })
})

describe('secret query keys are blanked in logged addresses', () => {
  // Keys match whatever their case and also when percent-encoded (%74oken is token), while the
  // logged key keeps its spelling. The word token as a value is left alone.
  it.each([
    ['/pages/a?token=abc&from=share', '/pages/a?token=[redacted]&from=share'],
    ['/pages/a?x=1&wxuid=7&Password=p&sign=s', '/pages/a?x=1&wxuid=[redacted]&Password=[redacted]&sign=[redacted]'],
    ['/pages/a?%74oken=abc', '/pages/a?%74oken=[redacted]'],
    ['/pages/a?q=token', '/pages/a?q=token'],
    ['/index.php/api/goods/getGoodsList', '/index.php/api/goods/getGoodsList'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
