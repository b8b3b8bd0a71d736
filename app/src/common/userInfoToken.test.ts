/*
 * Checks that simultaneous requests for an access token share one renewal, and that the token
 * state starts empty although storage holds a token. Both parts run against real storage, which is
 * cleared before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createUserInfoToken, ACCESS_TOKEN_EXPIRY } from './userInfoToken.ts'
import { createUserMessage } from './userMessage.ts'

beforeEach(() => localStorage.clear())

describe('access-token renewal', () => {
  it('queued callers all get the one renewal, in arrival order, expiry stored first', async () => {
    const um = createUserMessage()
    const writes: string[] = []
    // Records the order of the two writes and still passes them on, so the localStorage checks
    // below see real values.
    const spy = { ...um, setAccessToken: (t: string) => (writes.push('token'), um.setAccessToken(t)), setTokenExpiresTime: (ms: number) => (writes.push('expiry'), um.setTokenExpiresTime(ms)) }
    const tokens = createUserInfoToken(spy, '4321')
    const order: number[] = []
    // The map makes all three calls before any promise can settle, so the second and third find
    // the renewal running and join its queue.
    const results = await Promise.all([1, 2, 3].map((i) => tokens.getAccessToken().then((r) => (order.push(i), r))))
    expect(order).toEqual([1, 2, 3])
    expect(writes).toEqual(['expiry', 'token'])
    for (const r of results) expect(r).toEqual({ code: 0, data: { expiresTime: ACCESS_TOKEN_EXPIRY, accessToken: '4321' } })
    expect(localStorage.getItem('m_access_token')).toBe('"4321"')
    expect(localStorage.getItem('m_token_exp_time')).toBe(String(ACCESS_TOKEN_EXPIRY))
    // a later caller starts a new renewal
    await tokens.getAccessToken()
    expect(writes).toEqual(['expiry', 'token', 'expiry', 'token'])
  })

  it('userMessage starts without an access token even when one is stored', () => {
    // A token alone restores nothing: login info, user info and a refresh token must be stored
    // with it.
    localStorage.setItem('m_access_token', '"9999"')
    localStorage.setItem('m_token_exp_time', '5')
    const um = createUserMessage()
    expect(um.state.accessToken).toBe('')
    expect(um.state.loginStatus).toBe(false)
    expect(um.state.expiresTime).toBe(0)
  })
})
