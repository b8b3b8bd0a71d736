/*
 * Sends generated bad requests to the routes of one server and judges the answers by their shape,
 * not their meaning. For each POST route a list of bodies is made from fixed whole bodies and from
 * the fields its schema names, and each body is sent under three sets of headers. GET routes get a
 * single request with odd path parts and a strange query. Database and session are shared through
 * the whole sweep, so a request may meet what an earlier one left behind.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import type { RouteEntry } from '../src/core/route.ts'

/**
 * Every registered route against a corpus of hostile bodies: whatever
 * arrives, the answer is the envelope its caller reads, never a fault. The
 * routes come from the route table, so a new route is swept as it is added.
 */
let t: Awaited<ReturnType<typeof testServer>>
let auth: Record<string, string>
beforeAll(async () => {
  // The sweep sends a great many requests from one client. The limits are set to 0 so that they do
  // not answer in place of the routes.
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0, loginFailuresPerClient: 0, smsPerClient: 0, smsPerMinute: 0 } } })
  // routes inside plugins join the table once the app has loaded them
  await t.app.ready()
  auth = await t.signIn()
})
afterAll(() => t.close())

/**
 * Nests an object n levels deep: deep(2) is { a: { a: 1 } }.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) })
const HOSTILE_VALUES: unknown[] = [
  null, true, 0, -1, 1.5, 1e308, -1e308, 2 ** 63, '', ' ', '0x10', '1e5', 'Infinity', '-0', 'NaN',
  "' or 1=1 --", '"; drop table users; --', '../../etc/passwd', '%00', '\u0000', '\ud800', '😀'.repeat(600),
  '<script>alert(1)</script>', 'x'.repeat(70_000), [], [1], [[[]]], {}, { $gt: '' }, { __proto__: { admin: 1 } }, deep(200),
]
/**
 * Each entry is a name for messages, the raw payload and its content type. They are written as
 * text because some are not valid JSON, and because a __proto__ key survives only in raw text.
 */
const WHOLE_BODIES: Array<[string, string, string]> = [
  ['empty', '', 'application/json'],
  ['not JSON', '{"a":', 'application/json'],
  ['a bare string', '"text"', 'application/json'],
  ['a number', '12', 'application/json'],
  ['null', 'null', 'application/json'],
  ['an array', '[1,2,3]', 'application/json'],
  ['prototype keys', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}', 'application/json'],
  ['a deep nesting', '['.repeat(5000) + ']'.repeat(5000), 'application/json'],
  ['a form post', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['plain text', 'hello', 'text/plain'],
  ['an oversized body', JSON.stringify({ x: 'y'.repeat(400 * 1024) }), 'application/json'],
]

/**
 * A route without a schema, or whose schema lists no properties, gives an empty list and is still
 * tried with the common names added in corpus.
 */
function fieldsOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  return props ? Object.keys(props) : []
}

/** Bodies for one route: whole hostile bodies, then each of its fields set to each hostile value. */
function corpus(route: RouteEntry): Array<[string, string, string]> {
  const fields = [...fieldsOf(route.bodySchema), 'id', 'page', 'mobile']
  // Each body sets a single field and leaves the others out. A route without schema fields has 3
  // names x 31 values + 11 whole bodies = 104 bodies, or 312 requests over the three sets of
  // headers. The label is cut to 30 characters to keep failure messages readable.
  const perField = fields.flatMap((f) => HOSTILE_VALUES.map((v): [string, string, string] => [`${f}=${JSON.stringify(v)?.slice(0, 30)}`, JSON.stringify({ [f]: v }), 'application/json']))
  return [...WHOLE_BODIES, ...perField]
}

function expectEnvelope(route: RouteEntry, status: number, text: string, what: string) {
  // A 4xx status is allowed. The check of body.code further down catches a fault reported inside a
  // reply whose HTTP status looks fine.
  expect(status, what).toBeLessThan(500)
  let body: any
  expect(() => (body = JSON.parse(text)), what).not.toThrow()
  expect(typeof body.code, what).toBe('number')
  expect(body.code, what).not.toBe(500)
  // Routes marked with the 'message' shape answer with message, while the others answer with msg
  // and must have a data key, even if it is null.
  if (route.config?.replyShape === 'message') expect(typeof body.message, what).toBe('string')
  else {
    expect(typeof body.msg, what).toBe('string')
    expect(body, what).toHaveProperty('data')
  }
  // Looks for traces of database errors, source positions and stack dumps in the raw text,
  // wherever in the reply they stand.
  expect(text, what).not.toMatch(/SQLITE|at .*\.ts:\d+|stack/i)
}

describe('hostile bodies', () => {
  it('the route table holds the API', () => {
    // With an empty route table the loops below would pass without sending anything, so a few
    // known routes are looked for first.
    const api = t.routes.filter((r) => r.method === 'POST' && r.url.startsWith('/index.php/api/'))
    expect(api.map((r) => r.url)).toEqual(expect.arrayContaining(['/index.php/api/login/login', '/index.php/api/Home/AddFeedBack', '/index.php/api/goods/getGoodsList']))
  })

  it('every POST route answers every hostile body with its envelope, signed in or not', { timeout: 120_000 }, async () => {
    const routes = t.routes.filter((r) => r.method === 'POST')
    for (const route of routes) {
      for (const [name, payload, type] of corpus(route)) {
        // The callers are one without a session, a signed-in one, and one with a malformed session
        // whose wxuid '1e3' JavaScript would read as the number 1000.
        for (const headers of [{}, auth, { wxuid: '1e3', token: 'x'.repeat(300) }]) {
          const res = await t.app.inject({ method: 'POST', url: route.url, payload, headers: { 'content-type': type, ...headers } })
          expectEnvelope(route, res.statusCode, res.body, `${route.url} ${name}`)
        }
      }
    }
    // nothing the sweep sent changed the objects every request shares
    expect(({} as any).polluted).toBeUndefined()
    expect(({} as any).admin).toBeUndefined()
  })

  it('every GET route answers odd paths and queries without a fault', async () => {
    for (const route of t.routes.filter((r) => r.method === 'GET')) {
      // The slashes are percent-encoded so that the text stays within one path segment and the
      // request still matches the route.
      const url = route.url.replace(/:[a-z]+/gi, '..%2F..%2Fetc') + '?id=%00&page=Infinity&__proto__[x]=1'
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeLessThan(500)
    }
  })
})
