/*
 * Checks the session store against a real localStorage and a faked `http.post`. Each test builds
 * its store through `fresh`, which fills the storage first because the state reads it once, when
 * the store is created. The tests then call actions and compare the fields, the persisted keys
 * and, for the async actions, the calls sent.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './index.ts'
import { http } from '../common/http.ts'
import { fakeServer, ok, refused, type Answer } from '../test/fakeServer.ts'

const user = { id: 7, nick_name: '小林', headimgurl: '', sex: 1 }

function fresh(stored: Record<string, unknown> = {}) {
  localStorage.clear()
  // Values go in as JSON text, the form in which the tests below also read them back.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
  // A new pinia for each store: with the old one still active, useStore would hand back the store
  // of the previous test and ignore the new storage.
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => localStorage.clear())

describe('session store at start', () => {
  it.each([
    ['token and user', { zvk_token: 't', zvk_userInfo: user }, true, user],
    ['a token but no user record', { zvk_token: 't' }, true, ''],
    ['a user record but no token', { zvk_userInfo: user }, false, user],
    ['nothing', {}, false, ''],
  ])('%s', (_n, stored, isLogin, userInfo) => {
    const s = fresh(stored)
    // Only the token decides this. A user record alone still fills `userInfo` but leaves the user
    // signed out.
    expect(s.isLogin).toBe(isLogin)
    expect(s.userInfo).toEqual(userInfo)
    expect(s.cartNumber).toBeNull()
    expect(s.networkConnected).toBe(true)
  })
})

describe('mutations', () => {
  it('login stores user and token whole; without an argument it only sets isLogin', () => {
    const s = fresh()
    s.login()
    expect(s.isLogin).toBe(true)
    expect(s.token).toBe('')
    expect(localStorage.getItem('zvk_token')).toBeNull()
    s.login({ userInfo: user, token: 'abc' })
    expect(JSON.parse(localStorage.getItem('zvk_userInfo')!)).toEqual(user)
    // The token is kept as JSON too, so the raw item is "abc" with its quotes and has to be
    // parsed.
    expect(JSON.parse(localStorage.getItem('zvk_token')!)).toBe('abc')
  })

  it('logout forgets user, token, chosen address, return page and the cart count', () => {
    const s = fresh({ zvk_token: 't', zvk_userInfo: user, zvk_addressId: 12 })
    // Shows that the address was really read from storage; otherwise the empty value after logout
    // would prove nothing.
    expect(s.addressId).toBe(12)
    s.setReturnUrl('/pages/my/set/set')
    s.setCartNumber(4)
    s.logout()
    expect([s.isLogin, s.token, s.userInfo, s.addressId, s.returnUrl]).toEqual([false, '', '', '', ''])
    expect(s.cartNumber).toBeNull()
    for (const k of ['zvk_token', 'zvk_userInfo', 'zvk_addressId']) expect(localStorage.getItem(k)).toBeNull()
  })
})

describe('actions', () => {
  it('getCartNumber sends nothing while signed out', async () => {
    const s = fresh()
    const server = fakeServer()
    await s.getCartNumber()
    // The spy has to be asked directly: getCartNumber swallows the error the fake throws for an
    // unanswered path, so a stray call would not fail the test by itself.
    expect(server.post).not.toHaveBeenCalled()
    expect(s.cartNumber).toBeNull()
  })

  it.each<[string, Answer<'/cart/cartNum'>, number]>([
    ['code 0 sets the count', ok({ cartNum: 5 }, ''), 5],
    ['another code keeps it', refused('x'), 2],
    ['a failed request keeps it', () => Promise.reject(new Error('offline')), 2],
  ])('getCartNumber: %s', async (_n, answer, want) => {
    const s = fresh({ zvk_token: 't', zvk_userInfo: user })
    // Starts from 2, which is neither the new count nor the 0 used for a missing one, so a kept
    // count can be told from a reset one.
    s.setCartNumber(2)
    fakeServer().on('/cart/cartNum', answer)
    await s.getCartNumber()
    expect(s.cartNumber).toBe(want)
  })

  it('setUserRelation takes the user on code 0 and hands back any reply', async () => {
    const s = fresh({ zvk_token: 't', zvk_userInfo: user })
    // The two queued answers are used up in order: the first call gets the user with class 3, the
    // second the refusal.
    const server = fakeServer()
      .once('/login/setUserRelation', ok({ user: { ...user, class_id: 3 }, coupon: [] }, ''))
      .once('/login/setUserRelation', refused('no'))
    await s.setUserRelation({ type: 3, recUid: 0, activity_id: 3, class_id: 3 })
    expect(server.bodies('/login/setUserRelation')).toEqual([{ type: 3, recUid: 0, activity_id: 3, class_id: 3 }])
    expect((s.userInfo as typeof user & { class_id: number }).class_id).toBe(3)
    expect(await s.setUserRelation({ type: 1 })).toMatchObject({ code: 1 })
    // The refusal came back to the caller with code 1, and the user taken from the first reply is
    // still in place.
    expect((s.userInfo as typeof user & { class_id: number }).class_id).toBe(3)
  })
})

describe('sign-out and the API client', () => {
  it("logout leaves the client's identity headers to whoever signs out (the settings screen clears them)", () => {
    const s = fresh({ zvk_token: 't', zvk_userInfo: user })
    http.setConfig({ header: { wxuid: '7', token: 't' } })
    s.logout()
    expect(http.defaultHeaders).toEqual({ wxuid: '7', token: 't' })
    // The client is one shared object that a new pinia does not reset, so the headers are emptied
    // for whatever runs after this test.
    http.setConfig({ header: {} })
  })
})
