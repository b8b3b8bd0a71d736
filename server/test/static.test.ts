/*
 * Builds the app over a throwaway directory holding one page and one script, then checks by
 * injected requests, without a listening port, how files, page paths and missing files are
 * answered. The tests share that one app and only read from it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { freshDatabase } from './db.ts'

let app: Awaited<ReturnType<typeof buildApp>>['app']
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-static-'))
  // Must come before the script is written, since writeFileSync does not create parent
  // directories.
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvik</title>' + '<p>shop</p>'.repeat(200))
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);'.repeat(500))
  const db = (await freshDatabase({ migrated: true }))
  ;({ app } = await buildApp({ db, staticDir: dir }))
})
afterAll(() => app.close())

describe('serving the built app', () => {
  it('answers every page path with index.html, never cached', async () => {
    // None of these paths but the root could map to a file in the directory, so index.html has to
    // come from a fallback.
    for (const url of ['/', '/pages/tabbar/mall/mall', '/pages/mall/search/search?preSale=1']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Zorvik</title>')
      // With no-cache a browser may keep the page but must revalidate it before reuse.
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  it('hashed assets are cached for a year and compressed', async () => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  it('an unknown file is a 404, not the app', async () => {
    expect((await app.inject({ url: '/nothing.png' })).statusCode).toBe(404)
  })
})
