/*
 * Drives the HTTP client against a fake fetch, a fake clock and recorded side effects, so no
 * request leaves the process and no window of time is waited out. Most cases build a fresh client
 * with setup, call it, then look at the requests sent, the effects fired and the reply handed
 * back. The groups go from addresses and headers through failed replies and the two sign-in codes
 * to replies fetched ahead of their screen. The last one takes the app's shared client instead,
 * with the global fetch stubbed.
 */
import { describe, it, expect, vi } from 'vitest'
import { createHttp, http as appHttp, joinUrl, persistedHeaders, setHttpEffects, type ApiMap, type HttpEffects } from './http.ts'
import { createUserMessage } from './userMessage.ts'

/**
 * A handler may also throw: the fake fetch is async, so the throw becomes a rejected request, as
 * with a lost connection.
 */
type Handler = (req: Request) => Response | Promise<Response>

function setup(handler: Handler, opts: { headers?: Record<string, string>; network?: string } = {}) {
  // Time in milliseconds as the client sees it. It moves only through tick, which lets a test
  // stand exactly on either side of a limit.
  let t = 10_000
  const seen: Request[] = []
  // Logout, toast and relaunch write to one shared list, so a test can check their order as well
  // as their number. The confirm fake answers yes, which is what lets a test reach openSettings.
  const effects: HttpEffects & { calls: string[] } = {
    calls: [],
    logout: vi.fn(() => effects.calls.push('logout')),
    toast: vi.fn((text: string) => effects.calls.push(`toast:${text}`)),
    relaunch: vi.fn((url: string) => effects.calls.push(`relaunch:${url}`)),
    getNetworkType: vi.fn(async () => opts.network ?? 'wifi'),
    confirm: vi.fn(async () => true),
    openSettings: vi.fn(),
  }
  const um = createUserMessage()
  let renewals = 0
  // the transport's own paths: any path, any fields
  const http = createHttp<ApiMap>({
    apiHost: 'https://api.example.test',
    headers: opts.headers,
    now: () => t,
    userMessage: um,
    // Acts as a successful renewal: it stores the token in the same user message object the client
    // was given, and counts the call. The expiry lies far beyond the fake clock, so the token does
    // not run out during a test.
    getAccessToken: async () => {
      renewals++
      um.setAccessToken('8866')
      um.setTokenExpiresTime(3903868400000)
      return { code: 0, data: { accessToken: '8866', expiresTime: 3903868400000 } }
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const req = new Request(input, init)
      // A request body can be read once. Keeping a clone leaves the recorded one readable for the
      // test even when the handler reads its own.
      seen.push(req.clone())
      return handler(req)
    }) as typeof fetch,
    effects,
  })
  // The renewal count is handed out as a function because a plain number would be copied here and
  // stay 0.
  return { http, seen, effects, um, tick: (ms: number) => (t += ms), renewals: () => renewals }
}

/**
 * A string goes out unchanged, which lets a test send HTML or badly shaped JSON; other values are
 * serialised first.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('the base address', () => {
  // One slash joins the two parts however many either side has, and a path that is a full address
  // ignores the base.
  it.each([
    ['https://h.test/index.php/api', '/cart/cartNum', 'https://h.test/index.php/api/cart/cartNum'],
    ['https://h.test/index.php/api/', 'cart/cartNum', 'https://h.test/index.php/api/cart/cartNum'],
    ['https://h.test/index.php/api//', '//cart/cartNum', 'https://h.test/index.php/api/cart/cartNum'],
    ['https://h.test/index.php/api', 'https://other.test/x', 'https://other.test/x'],
  ])('%s + %s', (base, path, want) => expect(joinUrl(base, path)).toBe(want))

  it('posts the fields as JSON to the API prefix with the default headers', async () => {
    const { http, seen } = setup(() => json({ code: 0, msg: 'ok', data: { cartNum: 3 } }), { headers: { wxuid: '7', token: 'abc' } })
    const res = await http.post('/cart/cartNum', { a: 1 })
    expect(res).toEqual({ code: 0, msg: 'ok', data: { cartNum: 3 } })
    expect(seen[0].method).toBe('POST')
    // The host given to setup has no path, so the /index.php/api part is added by the client.
    expect(seen[0].url).toBe('https://api.example.test/index.php/api/cart/cartNum')
    expect(seen[0].headers.get('wxuid')).toBe('7')
    expect(seen[0].headers.get('token')).toBe('abc')
    expect(await seen[0].json()).toEqual({ a: 1 })
  })
})

describe('default headers', () => {
  // Identity is all or nothing: unless both the token and the user id are stored, neither header
  // is made. The numeric id 7 comes out as the text '7'.
  it.each([
    ['token and user id', { zvk_token: 'abc', zvk_userInfo: { id: 7 } }, { wxuid: '7', token: 'abc' }],
    ['a token but no user id', { zvk_token: 'abc', zvk_userInfo: { nick_name: 'x' } }, {}],
    ['a token but no user', { zvk_token: 'abc' }, {}],
    ['a user but no token', { zvk_userInfo: { id: 7 } }, {}],
  ])('at start, from the stored sign-in: %s', (_n, stored, want) => {
    localStorage.clear()
    // Values are stored as JSON, so the token sits there with its quotes and has to be parsed when
    // read.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    expect(persistedHeaders()).toEqual(want)
    localStorage.clear()
  })

  it('are replaced as a whole after a password sign-in', async () => {
    const { http, seen } = setup(() => json({ code: 0, msg: '', data: null }), { headers: { wxuid: '7', token: 'old', extra: 'x' } })
    http.setConfig({ header: { wxuid: '9', token: 'new' } })
    await http.post('/x')
    expect(seen[0].headers.get('wxuid')).toBe('9')
    expect(seen[0].headers.get('token')).toBe('new')
    // The extra header shows that the new set replaces the old one; a merge would have kept it.
    expect(seen[0].headers.get('extra')).toBeNull()
  })

  it('a client made without a sign-in sends no identity', async () => {
    const { http, seen } = setup(() => json({ code: 0, msg: '', data: null }))
    await http.post('/x')
    expect(seen[0].headers.get('wxuid')).toBeNull()
    expect(seen[0].headers.get('token')).toBeNull()
  })
})

describe('replies that are not an ApiResponse fail the call', () => {
  // The last three bodies are valid JSON, so parsing alone does not catch them: the reply must be
  // an object whose code is a number, and "0" is a text.
  it.each([
    ['HTML', '<html>oops</html>'],
    ['a list', '[1,2]'],
    ['no numeric code', '{"code":"0","data":{}}'],
    ['null', 'null'],
  ])('%s', async (_n, body) => {
    const { http } = setup(() => json(body))
    await expect(http.post('/x')).rejects.toThrow()
  })

  it('a status outside 200-299 fails the call and checks the network', async () => {
    // The body has a numeric code, so it is the 502 that fails the call.
    const { http, effects } = setup(() => json({ code: 0 }, 502), { network: 'none' })
    await expect(http.post('/x')).rejects.toThrow()
    // The call can reject before the network check has finished, so the effect is waited for.
    await vi.waitFor(() => expect(effects.openSettings).toHaveBeenCalledTimes(1))
    expect(effects.confirm).toHaveBeenCalledWith({ title: '提示', content: '暂无网络,是否去设置?', confirmText: '去设置' })
  })
})

describe('network check', () => {
  // The calls fail at 10000, 12999 and 13000. The second is 1 ms short of the limit and stays
  // silent; the third is exactly 3000 ms after the first and prompts again, so a silent failure
  // must not restart the wait.
  it('offers the settings at most once per 3000 ms and only when offline', async () => {
    const { http, effects, tick } = setup(() => {
      throw new TypeError('Failed to fetch')
    }, { network: 'none' })
    await expect(http.post('/a')).rejects.toThrow()
    tick(2999)
    await expect(http.post('/b')).rejects.toThrow()
    await vi.waitFor(() => expect(effects.confirm).toHaveBeenCalledTimes(1))
    tick(1)
    await expect(http.post('/c')).rejects.toThrow()
    await vi.waitFor(() => expect(effects.confirm).toHaveBeenCalledTimes(2))
  })

  it('says nothing while a network is present', async () => {
    const { http, effects } = setup(() => {
      throw new TypeError('Failed to fetch')
    }, { network: 'wifi' })
    await expect(http.post('/a')).rejects.toThrow()
    // Waits until the network type was asked for, as the missing prompt would prove nothing before
    // that.
    await vi.waitFor(() => expect(effects.getNetworkType).toHaveBeenCalled())
    expect(effects.confirm).not.toHaveBeenCalled()
  })
})

describe('code 4002: forced re-login', () => {
  // Unlike a malformed reply, a 4002 resolves, so the caller still gets the code to act on. The
  // third call comes 1500 ms after the first and signs out again, so the repeats are muted for a
  // while and not for good.
  it('two replies 500 ms apart give one sign-out, one toast and one relaunch', async () => {
    const { http, effects, tick } = setup(() => json({ code: 4002, msg: 'expired', data: null }))
    const first = await http.post('/a')
    tick(500)
    const second = await http.post('/b')
    expect(first.code).toBe(4002)
    expect(second.code).toBe(4002)
    // The sign-out comes first, so the sign-in page opens with the old session already gone.
    expect(effects.calls).toEqual(['logout', 'toast:请重新登录！', 'relaunch:/pages/my/authorize/authorize'])
    expect(effects.toast).toHaveBeenCalledWith('请重新登录！', 2100)
    tick(1000)
    await http.post('/c')
    expect(effects.logout).toHaveBeenCalledTimes(2)
  })
})

describe('code 4001: rejected access token', () => {
  it('is replayed once with the held token; a second 4001 reaches the caller', async () => {
    // The server rejects whatever it is sent, so a client without a limit on replays would go on
    // forever. The replay must repeat the identity headers and the fields and add the held token.
    const { http, seen, um } = setup(() => json({ code: 4001, msg: 'bad token', data: null }), { headers: { wxuid: '1', token: 't' } })
    um.setAccessToken('1234')
    const res = await http.post('/a', { x: 1 })
    expect(res.code).toBe(4001)
    expect(seen).toHaveLength(2)
    expect(seen[1].headers.get('accessToken')).toBe('1234')
    expect(seen[1].headers.get('wxuid')).toBe('1')
    expect(await seen[1].json()).toEqual({ x: 1 })
  })

  // The first reply is 4001 and the replay gets 4002. That second answer goes straight to the
  // caller, so no sign-out follows from it.
  it('the replay answer is handed back, without 4002 handling', async () => {
    let n = 0
    const { http, effects } = setup(() => json(n++ === 0 ? { code: 4001, msg: '', data: null } : { code: 4002, msg: '', data: null }))
    const res = await http.post('/a')
    expect(res.code).toBe(4002)
    expect(effects.logout).not.toHaveBeenCalled()
  })

  it('renews first when the rejected token is the one held', async () => {
    let n = 0
    const { http, seen, renewals } = setup(() => json(n++ === 0 ? { code: 4001, msg: '', data: null } : { code: 0, msg: 'ok', data: 1 }))
    // an auth request carries the held token, which the server then rejects
    const res = await http.post('/a', {}, { auth: true })
    expect(res).toMatchObject({ code: 0, data: 1 })
    // One renewal comes before the first request, as the new client holds no token yet, and one
    // after the 4001, as the rejected token is the one held. Replaying without the second would
    // send the refused token again.
    expect(renewals()).toBe(2)
    expect(seen[0].headers.get('accessToken')).toBe('8866')
    expect(http.rejectedTokens).toEqual(['8866'])
  })
})

describe('replies asked for before their screen', () => {
  // Numbers the replies by request, so the n in a reply tells which request it came from, and sent
  // gives how many went out.
  const counting = () => {
    let n = 0
    return { handler: () => json({ code: 0, msg: 'ok', data: { n: ++n } }), sent: () => n }
  }

  it('the first same call takes a started reply, whatever its key order; the next call asks again', async () => {
    const c = counting()
    const { http } = setup(c.handler)
    // Sends request 1 at once and holds its reply. The first post takes it and gets n 1; it is
    // then used up, so the second post sends request 2.
    http.early('/goods/getGoodsDetail', { id: 7, uid: 1 })
    expect(await http.post('/goods/getGoodsDetail', { uid: 1, id: 7 })).toMatchObject({ data: { n: 1 } })
    expect(await http.post('/goods/getGoodsDetail', { uid: 1, id: 7 })).toMatchObject({ data: { n: 2 } })
    expect(c.sent()).toBe(2)
  })

  it.each([
    ['other fields', (h: any) => h.post('/goods/getGoodsDetail', { id: 8 })],
    ['a call with the access token', (h: any) => h.post('/goods/getGoodsDetail', { id: 7 }, { auth: true })],
  ])('is not taken by %s', async (_name, ask) => {
    const c = counting()
    const { http } = setup(c.handler)
    http.early('/goods/getGoodsDetail', { id: 7 })
    await ask(http)
    // Two requests mean the early reply was passed over; had it been taken, the count would be 1.
    // Renewing the token does not count, since it goes through its own fake and not the handler.
    expect(c.sent()).toBe(2)
  })

  // Request 1 is the early call for id 7. After 5000 ms the seeded reply is too old, so getPop
  // becomes request 2. The early call for id 9 is request 3, and the changed identity makes its
  // post request 4.
  it('a reply not taken in time, or asked for under another identity, is asked for again', async () => {
    const c = counting()
    const { http, tick } = setup(c.handler)
    http.seed([['/common/getPop', {}, { code: 0, msg: 'ok', data: { n: 0 } }]])
    http.early('/goods/getGoodsDetail', { id: 7 })
    tick(5000)
    expect(await http.post('/common/getPop')).toMatchObject({ data: { n: 2 } })
    http.early('/goods/getGoodsDetail', { id: 9 })
    http.setConfig({ header: { wxuid: '7', token: 'abc' } })
    await http.post('/goods/getGoodsDetail', { id: 9 })
    expect(c.sent()).toBe(4)
  })

  it('a call started again while the first is held (the tap, then its navigation) goes out once; a reply the page came with stays', async () => {
    const c = counting()
    const { http, tick } = setup(c.handler)
    http.seed([['/common/getPop', {}, { code: 0, msg: 'ok', data: { n: 0 } }]])
    // Not sent, as the seeded reply for the same call is still held; the n of 0 below shows that
    // it was neither replaced nor dropped.
    http.early('/common/getPop')
    http.early('/goods/getGoodsDetail', { id: 7 })
    http.early('/goods/getGoodsDetail', { id: 7 })
    expect(await http.post('/common/getPop')).toMatchObject({ data: { n: 0 } })
    expect(await http.post('/goods/getGoodsDetail', { id: 7 })).toMatchObject({ data: { n: 1 } })
    expect(c.sent()).toBe(1)
    // once its time is over, a start asks again
    http.early('/goods/getGoodsDetail', { id: 9 })
    // The early call for id 9 was request 2. At 5000 ms it no longer blocks a new start, so the
    // next one sends request 3, and the post takes that reply.
    tick(5000)
    http.early('/goods/getGoodsDetail', { id: 9 })
    expect(await http.post('/goods/getGoodsDetail', { id: 9 })).toMatchObject({ data: { n: 3 } })
  })

  // Sending the late start would waste a request and leave a reply behind that the screen's next
  // call would take instead of asking anew.
  it('a start that comes after its screen has asked (the tap slower than the screen) is not sent', async () => {
    const c = counting()
    const { http } = setup(c.handler)
    expect(await http.post('/goods/getGoodsDetail', { id: 7 })).toMatchObject({ data: { n: 1 } })
    http.early('/goods/getGoodsDetail', { id: 7 })
    expect(c.sent()).toBe(1)
    // and the screen's next same call asks again
    expect(await http.post('/goods/getGoodsDetail', { id: 7 })).toMatchObject({ data: { n: 2 } })
  })

  it('a reply the page came with answers the first same call without a request', async () => {
    const c = counting()
    const { http } = setup(c.handler)
    // The counter's first reply is 1, so an n of 0 can come from the seed alone.
    http.seed([['/common/getShopColumn', { column: 1 }, { code: 0, msg: 'ok', data: { n: 0 } }]])
    expect(await http.post('/common/getShopColumn', { column: 1 })).toMatchObject({ data: { n: 0 } })
    expect(c.sent()).toBe(0)
  })

  it('a reply the page came with arrives after the task that asked for it, so the screen mounts first', async () => {
    const { http } = setup(counting().handler)
    http.seed([['/common/getShopColumn', { column: 1 }, { code: 0, msg: 'ok', data: { n: 0 } }]])
    let arrived = false
    void http.post('/common/getShopColumn', { column: 1 }).then(() => (arrived = true))
    // Ten awaits run promise callbacks without leaving the current task. The reply must still be
    // missing after them and be there once a timer has fired.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(arrived).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(arrived).toBe(true)
  })
})

describe("the app's client", () => {
  it('acts through the effects start-up handed it', async () => {
    const effects = { logout: vi.fn(), toast: vi.fn(), relaunch: vi.fn(), getNetworkType: async () => 'wifi', confirm: async () => false, openSettings: vi.fn() }
    setHttpEffects(effects)
    // This client is made by its module and takes no fetch from the test, so the global one is
    // replaced and put back even if the call throws.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 4002, msg: '', data: null })))
    try {
      await appHttp.post('/cart/cartNum', {})
    } finally {
      vi.unstubAllGlobals()
    }
    expect(effects.logout).toHaveBeenCalled()
    expect(effects.toast).toHaveBeenCalledWith('请重新登录！', 2100)
    expect(effects.relaunch).toHaveBeenCalledWith('/pages/my/authorize/authorize')
  })
})
