/*
 * Checks what the routes share: the reply envelope, sessions, the referral link, WeChat profile
 * sign-in and signing out. Results are read from the code in the body, where 0 is success and 4002
 * means no valid session. One server and clock serve the whole file, so the test that moves time
 * sets it back. The sign-out tests use a session before ending it, because one that was just
 * checked is the one that might still be accepted.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { signProfile } from '../src/core/wechat.ts'
import { aUser } from './builders.ts'
import { buildApp } from '../src/app.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('every reply is the envelope, never a 500', () => {
  // The bodies are raw text because objects could not express them all: broken JSON has no object
  // form, and __proto__ in a literal would set the prototype and be lost from the JSON. The
  // oversized one pads with 400 × 1024 = 409,600 characters.
  it.each([
    ['malformed JSON', '{"type": 1,'],
    ['a list instead of a record', '[1,2,3]'],
    ['a prototype-polluting body', '{"__proto__": {"admin": true}, "type": 1}'],
    ['a wrong type', '{"type": "seven"}'],
    ['a missing field', '{}'],
    ['an oversized body', JSON.stringify({ type: 1, pad: 'x'.repeat(400 * 1024) })],
  ])('%s', async (_name, raw) => {
    // Signing in keeps a missing session from being the reason for the refusal, which would hide
    // how the body is handled.
    const auth = await t.signIn()
    const res = await t.post('/login/setUserRelation', raw, auth)
    expect(res.status).toBe(200)
    expect(res.body.code).not.toBe(0)
    expect(res.body.code).not.toBe(500)
    expect(typeof res.body.msg).toBe('string')
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('an unknown endpoint answers the envelope', async () => {
    const res = await t.post('/no/such/thing', {})
    expect(res.body).toMatchObject({ code: 404 })
  })
})

describe('sessions', () => {
  it('needs wxuid and token of one and the same user', async () => {
    const buyer = await t.signInAs((await aUser(t.db)).id)
    const other = await t.signInAs((await aUser(t.db)).id)
    expect((await t.post('/cart/cartNum', undefined, buyer)).body).toMatchObject({ code: 0, data: { cartNum: 0 } })
    expect((await t.post('/cart/cartNum')).body.code).toBe(4002)
    // Both halves are genuine here but belong to different users. The next line changes only the
    // token's first character and keeps its length.
    expect((await t.post('/cart/cartNum', undefined, { wxuid: other.wxuid, token: buyer.token })).body.code).toBe(4002)
    expect((await t.post('/cart/cartNum', undefined, { ...buyer, token: 'x' + buyer.token.slice(1) })).body.code).toBe(4002)
  })

  it('expires', async () => {
    const buyer = await t.signIn()
    const before = t.clock.t
    t.clock.t += 31 * 24 * 3600 * 1000
    expect((await t.post('/cart/cartNum', undefined, buyer)).body.code).toBe(4002)
    // Puts the shared clock back for the tests that follow.
    t.clock.t = before
  })

  it('stores only a hash of the token', async () => {
    const buyer = await t.signIn()
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.some((r) => r.token_hash === buyer.token)).toBe(false)
  })
})

describe('referral relation', () => {
  it('records who brought the user in, once, never the user themself', async () => {
    const buyer = await t.signInAs((await aUser(t.db)).id)
    const keeper = await t.signInAs((await aUser(t.db)).id)
    const third = await aUser(t.db)
    // The order of the three calls matters. Naming oneself answers 0 but must store nothing, or
    // the once-only rule would then block keeper. keeper is stored next, and third comes too late
    // to replace it.
    const self = await t.post('/login/setUserRelation', { type: 2, recUid: Number(buyer.wxuid), activity_id: 2 }, buyer)
    expect(self.body.code).toBe(0)
    expect(self.body.data.user.id).toBe(Number(buyer.wxuid))
    await t.post('/login/setUserRelation', { type: 2, recUid: Number(keeper.wxuid), activity_id: 2 }, buyer)
    await t.post('/login/setUserRelation', { type: 2, recUid: third.id, activity_id: 2 }, buyer)
    const row = await t.db.selectFrom('users').select('rec_uid').where('id', '=', Number(buyer.wxuid)).executeTakeFirstOrThrow()
    expect(row.rec_uid).toBe(Number(keeper.wxuid))
    expect((await t.post('/login/setUserRelation', { type: 1 })).body.code).toBe(4002)
  })
})

describe('WeChat profile sign-in', () => {
  // Has to be the key the test server checks signatures with, or the genuine profile would be
  // refused too.
  const key = 'zorvik-wechat-sandbox-key'
  it('accepts a genuine profile and signs the user in', async () => {
    const fields = signProfile(key, { openId: 'o-test-1', nickName: '微信同学', avatarUrl: '', gender: 1 }, t.clock.t)
    const res = await t.post('/login/wxDecryptData', { type: 1, ...fields })
    expect(res.body.code).toBe(0)
    expect(res.body.data.user.nick_name).toBe('微信同学')
    const auth = { wxuid: String(res.body.data.user.id), token: res.body.data.token }
    expect((await t.post('/cart/cartNum', undefined, auth)).body.code).toBe(0)
    // The same openId with another nickname must find the existing user, not create a second one.
    const again = await t.post('/login/wxDecryptData', { type: 1, ...signProfile(key, { openId: 'o-test-1', nickName: 'x', avatarUrl: '', gender: 1 }, t.clock.t) })
    expect(again.body.data.user.id).toBe(res.body.data.user.id)
  })

  // Each function yields fields that must fail the signature check. The last ignores its input and
  // signs anew, so its fields agree with each other but not with the server's key.
  it.each([
    ['a changed rawData', (f: any) => ({ ...f, rawData: f.rawData.replace('微信同学', '管理员') })],
    ['a forged signature', (f: any) => ({ ...f, signature: 'ab'.repeat(32) })],
    ['a profile signed with another key', () => signProfile('other-key', { openId: 'o-x', nickName: 'x', avatarUrl: '', gender: 1 }, t.clock.t)],
  ])('refuses %s', async (_n, mangle) => {
    const fields = mangle(signProfile(key, { openId: 'o-test-2', nickName: '微信同学', avatarUrl: '', gender: 1 }, t.clock.t))
    const res = await t.post('/login/wxDecryptData', { type: 1, ...fields })
    expect(res.body.code).not.toBe(0)
    expect(res.body.data).toBeNull()
  })
})

describe('signing out', () => {
  it('ends the session at once, even one checked a moment ago', async () => {
    const { endSession, endSessions } = await import('../src/core/auth.ts')
    const a = await t.signIn()
    const b = await t.signIn()
    expect((await t.post('/cart/cartNum', undefined, a)).body.code).toBe(0)
    // endSession takes a token and ends that session alone, so b still works. endSessions takes a
    // user id and so reaches b without its token.
    await endSession(t.deps, a.token)
    expect((await t.post('/cart/cartNum', undefined, a)).body.code).toBe(4002)
    expect((await t.post('/cart/cartNum', undefined, b)).body.code).toBe(0)
    await endSessions(t.deps, Number(b.wxuid))
    expect((await t.post('/cart/cartNum', undefined, b)).body.code).toBe(4002)
  })
})

describe('a sign-out in another process', () => {
  it('shows here at once, though this process checked the session a moment ago', async () => {
    // A second app on the same database and clock plays the other process. Both accept the session
    // first, so the first app has already checked it when the second one signs the user out.
    const other = await buildApp({ db: t.db, clock: t.clock })
    const a = await t.signInAs((await aUser(t.db)).id)
    const cartNum = async (app: typeof t.app) =>
      (await app.inject({ method: 'POST', url: '/index.php/api/cart/cartNum', headers: { 'content-type': 'application/json', ...a }, payload: '{}' })).json().code
    expect([await cartNum(t.app), await cartNum(other.app)]).toEqual([0, 0])
    expect((await other.app.inject({ method: 'POST', url: '/index.php/api/login/logout', headers: { 'content-type': 'application/json', ...a }, payload: '{}' })).json().code).toBe(0)
    // Gives the first app one turn of the event loop before it is asked again.
    await new Promise((r) => setImmediate(r))
    expect(await cartNum(t.app)).toBe(4002)
    await other.app.close()
  })
})
