/*
 * Asks the running app for its own OpenAPI document and holds it against two things the app really
 * has: its list of registered routes and a live reply to a signed-in request. One test server is
 * shared by the document tests and only read from. The reply check is tried apart from it, on a
 * bare Fastify app with a single route made for each case, so a wrong reply can be sent on
 * purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import Ajv from 'ajv'
import { endpoint, envelope } from '@zorvik/contract'
import { checkReplies } from '../src/core/replyCheck.ts'
import { testServer } from './helpers.ts'

describe('the OpenAPI document', () => {
  let t: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    t = await testServer()
    await t.app.ready()
  })
  afterAll(() => t.close())

  it('is served at /index.php/api/openapi.json and holds every route of the API with its body and reply', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/index.php/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json() as { openapi: string; servers: Array<{ url: string }>; paths: Record<string, { post: any }>; components: any }
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.servers[0]!.url).toBe('/index.php/api')
    // The document's paths are relative to its server URL, so '/index.php/api/user/walletData' is
    // looked up as '/user/walletData'. The slice leaves the slash in place.
    const api = t.routes.filter((r) => r.method === 'POST' && r.url.startsWith('/index.php/api/')).map((r) => r.url.slice('/index.php/api'.length))
    expect(api.length).toBeGreaterThan(80)
    // Comparing the missing paths with an empty list makes a failure print their names.
    expect(api.filter((p) => !doc.paths[p])).toEqual([])
    for (const p of api) {
      const op = doc.paths[p]!.post
      expect(op.summary, p).toBeTruthy()
      expect(op.requestBody.content['application/json'].schema, p).toBeTruthy()
      expect(op.responses['200'].content['application/json'].schema, p).toBeTruthy()
    }
    // a route for signed-in users says so; the refusal lists its codes
    expect(doc.paths['/user/walletData']!.post.security).toEqual([{ accessToken: [] }])
    expect(doc.paths['/common/ping']!.post.security).toBeUndefined()
    expect(doc.components.schemas.Refusal.properties.code.description).toContain('4002')
  })

  it('describes a success as the envelope around the endpoint\'s data, which a real reply matches', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/index.php/api/openapi.json' })).json() as { paths: Record<string, { post: any }> }
    // The success schema must be the first branch of oneOf; validating against another branch
    // would prove nothing about a success.
    const success = doc.paths['/user/walletData']!.post.responses['200'].content['application/json'].schema.oneOf[0]
    const res = await t.post('/user/walletData', {}, await t.signIn())
    expect(res.body.code).toBe(0)
    // the document's own JSON Schema, as any client's validator reads it
    expect(new Ajv({ strict: false }).validate(success, res.body)).toBe(true)
  })
})

describe('the test mode\'s reply check', () => {
  // price is required and note is not, so an empty object fails at /data/price while a missing
  // note passes.
  const ep = endpoint('/x', { summary: 'a test route', reply: Type.Object({ price: Type.String(), note: Type.Optional(Type.String()) }) })
  it.each([
    { sent: { price: '1.00' }, fails: null },
    { sent: { price: '1.00', note: 'n' }, fails: null },
    { sent: { price: 1 }, fails: 'does not match its schema at /data/price' },
    { sent: {}, fails: 'does not match its schema at /data/price' },
    { sent: { price: '1.00', extra: 2 }, fails: 'changes the reply at /data/extra' },
  ])('a success with data $sent is refused: $fails', async ({ sent, fails }) => {
    const app = Fastify()
    app.post('/x', { schema: { response: { 200: envelope(ep.reply) } }, ...checkReplies(ep) }, async () => ({ code: 0, msg: 'ok', data: sent }))
    const res = await app.inject({ method: 'POST', url: '/x' })
    // A good reply must arrive unchanged. A refused one is read from `message`, where Fastify's
    // error body puts the thrown text.
    if (fails === null) expect(res.json()).toEqual({ code: 0, msg: 'ok', data: sent })
    else expect(res.json().message).toContain(fails)
    await app.close()
  })
})
