/*
 * Runs requests against an in-process server and checks what it refuses: repeated login failures,
 * floods of SMS codes and writes, bad sandbox profiles, malformed numbers, paths and bodies. It
 * also checks the security headers on replies. Each server test puts its own server in the shared
 * `t`, then sends requests through `from`, which picks the client address, or through `t.post` and
 * `t.app.inject`. Time passes by adding to `t.clock.t`, not by waiting. Refusals mostly arrive as
 * HTTP 200 with the outcome in the body, so assertions read `code` and the message text, which
 * also tells which limit answered.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, DEMO, SANDBOX_KEY } from './helpers.ts'
import { developmentSandboxKey, signProfile, PROFILE_TTL_MS } from '../src/core/wechat.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { cutText } from '../src/core/text.ts'
import { aGoods, anAddress, aSchool, aUser } from './builders.ts'

/**
 * Assigned inside the tests; `from` and `lastCode` read it when called, so neither works before
 * `testServer` has resolved. The `?.` in the hook covers a failure before the first server exists.
 */
let t: Awaited<ReturnType<typeof testServer>>
afterEach(() => t?.close())

/** A call from a given client address, as a second machine would make it. */
async function from(ip: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  // `inject` hands the request to the app without opening a socket, which is why `remoteAddress`
  // can be chosen freely for each call.
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php/api${path}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // Most routes put their text in `msg`, but the feedback route uses `message`, so a test has to
  // read the field that belongs to its route.
  return res.json() as { code: number; msg: string; message?: string; data: any }
}

const login = (mobile: string, password: string, ip = '10.0.0.1') => from(ip, '/login/login', { mobile, password })
/**
 * The copy matters because `reverse` works in place and would reorder `t.sms` itself. Searching
 * from the end finds the newest code for the number, and '' stands in when none was sent.
 */
const lastCode = (mobile: string) => [...t.sms].reverse().find((m) => m.mobile === mobile)?.code ?? ''

describe('password guessing', () => {
  it('checks no more than five wrong passwords of a burst of 250, and the right one after them is refused', async () => {
    // With 0 the per-address count takes no part, so the lock on the number is what has to stop
    // the burst.
    t = await testServer({ settings: { limits: { loginFailuresPerClient: 0 } } })
    const burst = await Promise.all(Array.from({ length: 250 }, (_, i) => login(DEMO.buyer, `guess-${i}`, `10.1.${i >> 8}.${i & 255}`)))
    // These two texts are the replies given after a password was compared. The similar 登录失败次数过多 is
    // the lock's refusal, given without a comparison.
    const checked = burst.filter((r) => r.msg === '手机号或密码错误' || r.msg.startsWith('密码错误次数过多'))
    expect(checked.length).toBeLessThanOrEqual(5)
    // Accounts for the remaining replies exactly: anything that was neither checked nor refused by
    // the lock, such as a server error, breaks the sum.
    expect(burst.filter((r) => r.msg.startsWith('登录失败次数过多')).length).toBe(250 - checked.length)
    expect((await login(DEMO.buyer, DEMO.password)).msg).toMatch(/^登录失败次数过多.*忘记密码/)

    // the owner gets in by an SMS code meanwhile
    await from('10.9.9.9', '/sms/code', { mobile: DEMO.buyer, type: 'forgetpass' })
    // The clock has not moved, so the login that follows succeeds because the reset lifted the
    // lock, not because it ran out.
    expect((await from('10.9.9.9', '/login/forgot', { mobile: DEMO.buyer, code: lastCode(DEMO.buyer), password: 'fresh-pass-1' })).code).toBe(0)
    expect((await login(DEMO.buyer, 'fresh-pass-1')).code).toBe(0)
  })

  it('lets one client address fail only so often over all numbers, without locking others out', async () => {
    t = await testServer({ settings: { limits: { loginFailuresPerClient: 3 } } })
    // Three numbers with one failure each use up the address's allowance of 3 while staying far
    // from the lock on any single number.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) expect((await login(mobile, 'wrong-pass', '10.0.0.7')).msg).toBe('手机号或密码错误')
    // The right password is refused too. The wording 登录尝试过于频繁 belongs to the address limit, as
    // opposed to 登录失败次数过多 for a locked number.
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.7')).msg).toBe('登录尝试过于频繁，请稍后再试，或通过“忘记密码”用短信验证码重设密码')
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.8')).code).toBe(0)
    // the owner of a number proves it by SMS code from the same address and gets in there; the other numbers stay held
    expect((await from('10.0.0.7', '/sms/code', { mobile: DEMO.storekeeper, type: 'forgetpass' })).code).toBe(0)
    expect((await from('10.0.0.7', '/login/forgot', { mobile: DEMO.storekeeper, code: lastCode(DEMO.storekeeper), password: 'fresh-pass-2' })).code).toBe(0)
    // A reset buys that number one login from the held address. This call spends it, so the
    // identical call after it is refused again.
    expect((await login(DEMO.storekeeper, 'fresh-pass-2', '10.0.0.7')).code).toBe(0)
    expect((await login(DEMO.storekeeper, 'fresh-pass-2', '10.0.0.7')).msg).toMatch(/^登录尝试过于频繁/)
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.7')).msg).toMatch(/^登录尝试过于频繁/)
    // a burst from one address is held to the same count
    const burst = await Promise.all(Array.from({ length: 40 }, () => login(DEMO.shopkeeper, 'nope-nope', '10.0.0.9')))
    // Exactly three are checked although all 40 start together. That is below the five a single
    // number may reach, so the address limit is the one acting here.
    expect(burst.filter((r) => r.msg === '手机号或密码错误').length).toBe(3)
    // One hour in milliseconds. It shows that the hold has ended by then, not the exact moment at
    // which it ends.
    t.clock.t += 3600_000
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.7')).code).toBe(0)
  })

  it("does not count a locked number's refused tries against the address: no password was checked", async () => {
    t = await testServer({ settings: { limits: { loginFailuresPerClient: 8 } } })
    // At most five of these 20 guesses reach a password check, which leaves the address under its
    // limit of 8. If the refused ones counted as well, the buyer's login below would fail.
    for (let i = 0; i < 20; i++) await login(DEMO.shopkeeper, `guess-${i}`, '10.0.0.7')
    expect((await login(DEMO.shopkeeper, DEMO.password, '10.0.0.7')).msg).toMatch(/^登录失败次数过多/)
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.7')).code).toBe(0)
  })

  it("holds a campus's honest typing behind one address by default", { timeout: 30_000 }, async () => {
    t = await testServer()
    // Numbers run from 13900010000 to 13900010119, one failure each, so no number locks. No limit
    // is passed to `testServer`, so lowering the default to 120 or less breaks this test.
    const typos = await Promise.all(Array.from({ length: 120 }, (_, i) => login(`1390001${String(i).padStart(4, '0')}`, 'typo-typo', '10.0.0.7')))
    expect(typos.every((r) => r.msg === '手机号或密码错误')).toBe(true)
    expect((await login(DEMO.buyer, DEMO.password, '10.0.0.7')).code).toBe(0)
  })

  it('does not count right passwords against the address', async () => {
    t = await testServer({ settings: { limits: { loginFailuresPerClient: 2 } } })
    // Five successes against a limit of 2: if they counted, the third would already be refused.
    for (let i = 0; i < 5; i++) expect((await login(DEMO.buyer, DEMO.password)).code).toBe(0)
  })
})

describe('SMS sending', () => {
  it('limits the codes one client address asks for, whatever the numbers', async () => {
    // The per-minute cap is switched off with 0 so that it cannot be the one refusing the fourth
    // request.
    t = await testServer({ settings: { limits: { smsPerClient: 3, smsPerMinute: 0 } } })
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1', '/sms/code', { mobile: `1390000100${i}`, type: 'register' })).code).toBe(0)
    expect(await from('10.0.0.1', '/sms/code', { mobile: '13900001009', type: 'register' })).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await from('10.0.0.2', '/sms/code', { mobile: '13900001009', type: 'register' })).code).toBe(0)
    // Three codes for the first address and one for the second; the refused request must not have
    // sent anything.
    expect(t.sent).toHaveLength(4)
  })

  it('limits the codes sent in a minute over all clients', async () => {
    t = await testServer({ settings: { limits: { smsPerClient: 0, smsPerMinute: 2 } } })
    // A new address and a new number for each call, so the total per minute is the only count that
    // grows.
    const send = (i: number) => from(`10.0.1.${i}`, '/sms/code', { mobile: `1390000200${i}`, type: 'register' })
    expect((await send(1)).code).toBe(0)
    expect((await send(2)).code).toBe(0)
    expect(await send(3)).toMatchObject({ code: 1, msg: '短信发送繁忙，请1分钟后再试' })
    t.clock.t += 60_000
    expect((await send(4)).code).toBe(0)
  })
})

describe('writes', () => {
  // The same object is posted over and over, so equal content must still be stored as separate
  // rows. This route reports success as code 100, not 0.
  const feedback = { Name: 'a@b.cn', Subject: '问题反馈', Email: 'a@b.cn', Message: '页面打不开了怎么办' }

  it('refuses anonymous writes beyond the per-client limit, in the shape the screen reads', async () => {
    t = await testServer({ settings: { limits: { writesPerClient: 5 } } })
    const replies = await Promise.all(Array.from({ length: 20 }, () => from('10.0.0.1', '/Home/AddFeedBack', feedback)))
    expect(replies.filter((r) => r.code === 100)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 100).every((r) => r.message === '操作过于频繁，请稍后再试')).toBe(true)
    // Counting rows proves that refused writes left nothing behind, which the replies alone would
    // not show.
    expect(await t.db.selectFrom('feedback').select('id').execute()).toHaveLength(5)
    expect((await from('10.0.0.2', '/Home/AddFeedBack', feedback)).code).toBe(100)
  })

  it("never lets anonymous traffic at an address use up a signed-in user's cart or order there", async () => {
    t = await testServer({ settings: { limits: { writesPerClient: 5 } } })
    const nat = '10.0.0.50'
    // Eight posts overrun the limit of 5. The next call confirms that the address is used up
    // before the signed-in user starts; without that, the rest would prove nothing.
    for (let i = 0; i < 8; i++) await from(nat, '/Home/AddFeedBack', feedback)
    expect((await from(nat, '/Home/AddFeedBack', feedback)).message).toBe('操作过于频繁，请稍后再试')

    const user = await aUser(t.db)
    const h = await t.signInAs(user.id)
    const s = await aSchool(t.db)
    const address = await anAddress(t.db, user.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
    const g = await aGoods(t.db, { price: 10, stock: 10 })
    expect((await from(nat, '/cart/addGoodsCart', { goods_id: g.id, goods_skuid: g.skus[0], goods_num: 1 }, h)).code).toBe(0)
    const order = await from(nat, '/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: address }, h)
    // The second argument prints the server's message when the order fails, since a bare code
    // would not say why.
    expect(order.code, order.msg).toBe(0)
    // With the cart and the order this makes eight signed-in writes from an address limited to 5,
    // so they are not charged to it. `i % 2` alternates the action between 0 and 1.
    for (let i = 0; i < 6; i++) expect((await from(nat, '/user/setCollection', { type: 'goods', from_id: g.id, action: i % 2 }, h)).code).toBe(0)
    // a forged session is anonymous, and a sign-up counts at the address whoever asks
    expect((await from(nat, '/user/setCollection', { type: 'goods', from_id: g.id, action: 1 }, { wxuid: String(user.id), token: 'f'.repeat(64) })).msg).toBe('操作过于频繁，请稍后再试')
    // The profile is correctly signed at the server's own time, so the refusal comes from the
    // write limit and not from the signature check. Sending the valid session `h` along does not
    // exempt it.
    const profile = signProfile(SANDBOX_KEY, { openId: 'o-nat', nickName: '微信用户', avatarUrl: '', gender: 1 }, t.clock.t)
    expect((await from(nat, '/login/wxDecryptData', { type: 1, ...profile }, h)).msg).toBe('操作过于频繁，请稍后再试')
  })

  it('limits one user across client addresses', async () => {
    t = await testServer({ settings: { limits: { writesPerUser: 3 } } })
    const buyer = await t.signIn()
    const collect = (ip: string) => from(ip, '/user/setCollection', { type: 'goods', from_id: 1, action: 1 }, buyer)
    // Three addresses with one write each: the count follows the user. The final call, by another
    // user from the refused address, shows that the address is not what is held.
    for (let i = 0; i < 3; i++) expect((await collect(`10.0.0.${i}`)).code).toBe(0)
    expect(await collect('10.0.0.9')).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
    expect((await from('10.0.0.9', '/user/setCollection', { type: 'goods', from_id: 1, action: 1 }, await t.signIn(DEMO.shopkeeper))).code).toBe(0)
  })

  it('records one relation per user and activity, and no class that does not exist', async () => {
    t = await testServer()
    const buyer = await t.signIn()
    // Thirty identical requests at once must leave one row, which a plain look-up followed by an
    // insert would not guarantee. Activity 0 is stored as a value like any other, not treated as
    // absent.
    await Promise.all(Array.from({ length: 30 }, () => t.post('/login/setUserRelation', { type: 1, recUid: 0, activity_id: 0 }, buyer)))
    await t.post('/login/setUserRelation', { type: 2, recUid: 2, activity_id: 2 }, buyer)
    const rows = await t.db.selectFrom('user_relations').select(['activity_id']).where('user_id', '=', Number(buyer.wxuid)).execute()
    // The query sets no order, so the ids are sorted first. The default sort compares as text,
    // which is fine for single digits but would put 10 before 2.
    expect(rows.map((r) => r.activity_id).sort()).toEqual([0, 2])

    expect((await t.post('/login/setUserRelation', { type: 3, activity_id: 3, class_id: 999 }, buyer)).body).toMatchObject({ code: 1, msg: '班级不存在' })
    await t.db.insertInto('classes').values({ id: 12, parent_id: 0, name: '计算机1班' }).execute()
    // The id is posted as a string and must come back as a number. The class row has to be
    // inserted first, as an unknown id is refused like 999 above.
    expect((await t.post('/login/setUserRelation', { type: 3, activity_id: 3, class_id: '12' }, buyer)).body.data.user.class_id).toBe(12)
  })
})

describe('WeChat sandbox', () => {
  // The prefix plus 32 hex digits is a form the sandbox accepts, unlike the short `user-1` refused
  // further down.
  const secret = 'sbx_' + '5a'.repeat(16)
  const profile = (openId = 'o-1', nickName = '微信同学') => ({ openId, nickName, avatarUrl: '', gender: 1 })

  it('signs one account per device secret; a profile serves once', async () => {
    t = await testServer()
    // The reply holds the signed profile fields, which the client passes on unchanged to the
    // sign-in route. The secret itself must not be among them.
    const fields = (await t.post('/sandbox/wechatProfile', { deviceSecret: secret })).body.data
    expect(JSON.stringify(fields)).not.toContain(secret)
    const first = await t.post('/login/wxDecryptData', { type: 1, ...fields })
    expect(first.body.code).toBe(0)
    expect((await t.post('/login/wxDecryptData', { type: 1, ...fields })).body).toMatchObject({ code: 1, msg: '微信授权信息已使用，请重新授权' })
    // A second profile for the same secret is accepted and leads to the same user id, so the
    // account follows the secret while each profile is spent on its own.
    const again = (await t.post('/sandbox/wechatProfile', { deviceSecret: secret })).body.data
    expect((await t.post('/login/wxDecryptData', { type: 1, ...again })).body.data.user.id).toBe(first.body.data.user.id)
    const other = (await t.post('/sandbox/wechatProfile', { deviceSecret: 'sbx_' + '6b'.repeat(16) })).body.data
    expect((await t.post('/login/wxDecryptData', { type: 1, ...other })).body.data.user.id).not.toBe(first.body.data.user.id)
    // The stored openid stays constant for a secret yet must not contain it, so reading the users
    // table does not reveal the secret.
    const stored = await t.db.selectFrom('users').select('wx_openid').where('id', '=', first.body.data.user.id).executeTakeFirstOrThrow()
    expect(stored.wx_openid).not.toContain(secret)
  })

  // These are refused as bad parameters with code 400, where later sign-in refusals use code 1.
  // The last row shows that a caller cannot choose the openid directly.
  it.each([
    ['no device secret', {}],
    ['an empty one', { deviceSecret: '' }],
    ['a short guessable one', { deviceSecret: 'user-1' }],
    ['an openId in its place', { openId: 'sandbox-openid-1' }],
  ])('refuses a profile for %s', async (_n, body) => {
    t = await testServer()
    expect((await t.post('/sandbox/wechatProfile', body)).body).toMatchObject({ code: 400, data: null })
  })

  it('refuses a profile past its time', async () => {
    t = await testServer()
    const fields = signProfile(SANDBOX_KEY, profile(), t.clock.t)
    // Lands exactly on the limit: a profile whose age equals `PROFILE_TTL_MS` is already expired.
    t.clock.t += PROFILE_TTL_MS
    expect((await t.post('/login/wxDecryptData', { type: 1, ...fields })).body).toMatchObject({ code: 1, msg: '微信授权信息校验失败' })
  })

  // The bodies are functions because this table is built while tests are collected, before `t`
  // exists. `signProfile` needs `t.clock.t`, so it may run only after the test has its server.
  it.each([
    ['the sandbox', '/sandbox/wechatProfile', () => ({ deviceSecret: secret })],
    ['a profile signed with the old built-in key', '/login/wxDecryptData', () => ({ type: 1, ...signProfile(SANDBOX_KEY, profile(), t.clock.t) })],
  ])('with no key set, refuses %s', async (_n, path, body) => {
    t = await testServer({ settings: { wechatSandboxKey: '' } })
    expect((await t.post(path, body())).body).toMatchObject({ code: 1, msg: '微信登录暂未开通' })
  })

  it('makes one account when a device\'s first sign-ins come at once, and signs each in to it', async () => {
    t = await testServer()
    // `signProfile` is called once per request because a shared profile would serve only one of
    // them. All four sign-ins start together, so a separate look-up and insert could create
    // several accounts.
    const replies = await Promise.all(Array.from({ length: 4 }, () => t.post('/login/wxDecryptData', { type: 1, ...signProfile(SANDBOX_KEY, profile('o-at-once'), t.clock.t) })))
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0])
    const accounts = await t.db.selectFrom('users').select('id').where('wx_openid', '=', 'o-at-once').execute()
    expect(accounts).toHaveLength(1)
    // Comparing sets checks two things at once: the four replies name a single user, and it is the
    // one stored in the table.
    expect(new Set(replies.map((r) => r.body.data.user.id))).toEqual(new Set([accounts[0]!.id]))
  })

  it('keeps a long nickname whole to its last character', async () => {
    t = await testServer()
    // 33 characters go in and 32 stay. The emoji take two UTF-16 units each, so a cut at 32 units
    // would end on half of the first one; counting whole characters keeps it intact.
    const res = await t.post('/login/wxDecryptData', { type: 1, ...signProfile(SANDBOX_KEY, profile('o-emoji', '同'.repeat(31) + '😀😀'), t.clock.t) })
    expect(res.body.data.user.nick_name).toBe('同'.repeat(31) + '😀')
  })

  it('has one development key, however many processes on one database make it at once', async () => {
    // A file on disk is needed because the separate connections opened below must all see the same
    // database.
    const file = join(mkdtempSync(join(tmpdir(), 'zv-keys-')), 'z.db')
    const first = openDatabase(file)
    // Runs once, before the other connections open, so that they find the tables ready and do not
    // compete over the migration.
    await migrate(first)
    const processes = [first, ...Array.from({ length: 3 }, () => openDatabase(file))]
    try {
      // Eight calls race for two keys. `Promise.all` keeps the input order, so results alternate
      // between the two kinds and the index parity below separates them.
      const keys = await Promise.all(processes.flatMap((db) => [developmentSandboxKey(db), developmentSandboxKey(db, 'alipay_sandbox_key')]))
      const wechat = keys.filter((_, i) => i % 2 === 0)
      const alipay = keys.filter((_, i) => i % 2 === 1)
      expect(new Set(wechat).size).toBe(1)
      expect(new Set(alipay).size).toBe(1)
      expect(wechat[0]).toMatch(/^[0-9a-f]{64}$/)
      expect(wechat[0]).not.toBe(alipay[0])
      // a restart reads the same
      expect(await developmentSandboxKey(processes[2]!)).toBe(wechat[0])
    } finally {
      // Runs even when an assertion fails, so no connection to the file stays open.
      await Promise.all(processes.map((db) => db.destroy()))
    }
  })
})

describe('numbers in requests', () => {
  // Each base body is valid apart from the field under test, which is spread in afterwards and
  // replaces `page` where it is already there.
  const routes: Array<[string, string, Record<string, unknown>]> = [
    ['product detail', '/goods/getGoodsDetail', {}],
    ['goods list', '/goods/getGoodsList', { page: 1, limit: 10 }],
    ['hot words', '/common/getHotSearchWords', { limit: 10 }],
    ['search history', '/common/getHistorySearchWords', { limit: 10 }],
  ]
  const field = (path: string) => (path === '/goods/getGoodsDetail' ? 'id' : 'page')

  // Plain `Number()` would let many of these through: '0x10' becomes 16, ' 12' becomes 12, '' and
  // null become 0, true and [1] become 1. The check therefore has to look at the raw value before
  // converting it.
  it.each(['0x10', ' 12', '12 ', '1e5', '1.0', '-1', 'Infinity', 'NaN', '', true, [1], { n: 1 }, 1.5, -1, 1e300, null])(
    'refuses %j as an id or page, with a clear message',
    async (value) => {
      t = await testServer()
      for (const [, path, base] of routes) {
        const res = await t.post(path, { ...base, [field(path)]: value })
        expect(res.status).toBe(200)
        // The message must name the offending field. The second argument of `expect` identifies
        // the route and value, as one test loops over several routes.
        expect(res.body, `${path} ${JSON.stringify(value)}`).toMatchObject({ code: 400, msg: `参数 ${field(path)} 格式有误`, data: null })
      }
    },
  )

  // Digit strings count as numbers, and leading zeros are allowed.
  it.each([1, '1', '0001'])('accepts %j', async (value) => {
    t = await testServer()
    for (const [, path, base] of routes) expect((await t.post(path, { ...base, [field(path)]: value })).body.code, path).toBe(0)
  })
})

describe('replies', () => {
  // None of these can be percent-decoded: a lone %, a UTF-8 sequence cut short, and non-hex
  // digits. `decodeURIComponent` throws on such input, so the failure has to be turned into a
  // normal reply.
  it.each(['/index.php/api/%', '/index.php/api/%E0%A4%A', '/index.php/api/goods/%zz'])('answers the unreadable path %s with the envelope', async (url) => {
    t = await testServer()
    const res = await t.app.inject({ method: 'POST', url, payload: '{}', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求地址有误', data: null })
  })

  it.each([
    ['malformed JSON', '{"Message": "abc', '请求内容不是有效的 JSON'],
    ['an oversized body', JSON.stringify({ Message: 'x'.repeat(300 * 1024) }), '请求内容过大'],
  ])('answers feedback with %s in the shape its screen reads', async (_n, payload, message) => {
    t = await testServer()
    const res = await t.app.inject({ method: 'POST', url: '/index.php/api/Home/AddFeedBack', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    // `toEqual` also rejects extra keys, so the reply may not carry `msg` or `data` besides
    // `message`. The large body holds 307,200 letters, which must stay above the server's size
    // limit for this case to work.
    expect(res.json()).toEqual({ code: 400, message })
  })

  it('cuts feedback fields by characters, never inside one', async () => {
    t = await testServer()
    // A character here is a code point. The thumb is the 100th and stays; its skin-tone modifier
    // is the 101st and is dropped together with the x.
    const name = 'n'.repeat(99) + '👍🏽x'
    const subject = '反'.repeat(49) + '🧧🧧'
    expect((await t.post('/Home/AddFeedBack', { Name: name, Subject: subject, Email: 'a@b.cn', Message: '😀'.repeat(500) })).body.code).toBe(100)
    const row = await t.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow()
    expect(row.name).toBe('n'.repeat(99) + '👍')
    expect(row.subject).toBe('反'.repeat(49) + '🧧')
    // Spreading counts code points: 500 emoji are 1,000 UTF-16 units, so measuring by `length`
    // would have cut the message in half.
    expect([...row.message]).toHaveLength(500)
    expect(cutText('ab', 5)).toBe('ab')
  })
})

describe('security headers', () => {
  // Created while tests are collected and then only read, so all the cases below can share it.
  const dir = mkdtempSync(join(tmpdir(), 'zv-headers-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvik</title>')
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')

  it.each([
    ['a page', 'GET', '/pages/tabbar/mall/mall'],
    ['a script', 'GET', '/assets/index-abc.js'],
    ['an API reply', 'POST', '/index.php/api/common/ping'],
    ['an API refusal', 'POST', '/index.php/api/no/such'],
    ['the agreement page', 'GET', '/index.php/web/page/detail/id/5.html'],
  ])('are set on %s', async (_n, method, url) => {
    // The image host has a path, but the policy is expected to hold just its origin. The connect
    // origin must appear under both `img-src` and `connect-src`.
    t = await testServer({ staticDir: dir, settings: { imageHost: 'https://img.example.cn/pics', connectOrigins: ['https://apis.map.example.com'] } })
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url })
    // Even the unknown API route answers 200, and the page path has no file of its own in `dir`.
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain('frame-src http: https:')
    expect(csp).toContain('img-src \'self\' data: blob: https://img.example.cn https://apis.map.example.com')
    expect(csp).toContain("connect-src 'self' https://apis.map.example.com")
    // This directive makes browsers rewrite http requests to https, which would break a site
    // served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  it('keep the stricter policy of a picture', async () => {
    t = await testServer()
    const res = await t.app.inject({ method: 'GET', url: '/media/goods/1.svg' })
    expect(res.statusCode).toBe(200)
    // The policy is compared as a whole string, so the general one must neither replace nor extend
    // it. An SVG opened directly can run scripts; `default-src 'none'` blocks them while inline
    // styles still work.
    expect(res.headers).toMatchObject({ 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'", 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })
})
