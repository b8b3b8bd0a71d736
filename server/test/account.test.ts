/*
 * Drives the account routes over HTTP, from password sign-in and texted codes to registration,
 * password reset and member data, and checks the replies together with what the server stored or
 * sent. Each test gets a server of its own in `t`, so failure counts, codes and sessions do not
 * carry over. Time passes only where a test moves `t.clock.t`, in milliseconds, which lets locks,
 * resend waits and code expiry be checked to the second. Codes are never read from the database:
 * they come from `t.sms`, the captured messages, while `t.sent` also shows the notices that carry
 * no code.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testServer, DEMO } from './helpers.ts'

/**
 * Reassigned before each test; the helpers below read it when they are called, so they reach the
 * current server.
 */
let t: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.close())

/**
 * Asserts nothing itself, because many tests expect the sign-in to be refused.
 */
const login = (mobile: string, password: string) => t.post('/login/login', { mobile, password })
const headersOf = (data: { user: { id: number }; token: string }) => ({ wxuid: String(data.user.id), token: data.token })
/**
 * The newest code sent to the number, or an empty string when none was. The list is copied first
 * because `reverse` works in place and would reorder `t.sms` for later checks.
 */
const lastCode = (mobile: string) => [...t.sms].reverse().find((m) => m.mobile === mobile)?.code ?? ''

/**
 * Goes the whole way a new member does: asks for a code, reads it from the captured messages,
 * registers with it. It needs a number that was not sent a code within the last minute, or the
 * first expectation fails.
 */
async function registerNew(mobile: string, password = 'secret123') {
  expect((await t.post('/sms/code', { mobile, type: 'register' })).body.code).toBe(0)
  const res = await t.post('/login/register', { mobile, code: lastCode(mobile), password, channel: 'APP' })
  expect(res.body.code, res.body.msg).toBe(0)
}

describe('password login', () => {
  it('signs a demo user in with a token that works for that user only', async () => {
    const res = await login(DEMO.buyer, DEMO.password)
    expect(res.body.code).toBe(0)
    expect(res.body.data.user).toMatchObject({ nick_name: '小林同学', mobile: '138****0001' })
    expect(res.body.data.user).not.toHaveProperty('password_hash')
    // The token is tried here with its own user id; pairing it with another user's id is tried
    // under member data.
    const me = await t.post('/user/memberBaseData', {}, headersOf(res.body.data))
    expect(me.body.data.user.id).toBe(res.body.data.user.id)
  })

  // One row has a known number with a wrong password, the other an unknown number with a password
  // that is valid elsewhere. Code, message and null data must match in both.
  it.each([
    ['a wrong password', DEMO.buyer, 'wrong-pass'],
    ['an unknown number', '13912345678', DEMO.password],
  ])('refuses %s with the same message, so numbers cannot be probed', async (_n, mobile, password) => {
    const res = await login(mobile, password)
    expect(res.body).toMatchObject({ code: 1, msg: '手机号或密码错误', data: null })
  })

  it('slows down repeated failures for one number, for a growing time', async () => {
    // Four failures get the plain message; the fifth starts a one-minute lock.
    for (let i = 1; i <= 4; i++) expect((await login(DEMO.buyer, 'nope-' + i)).body.msg).toBe('手机号或密码错误')
    expect((await login(DEMO.buyer, 'nope-5')).body.msg).toBe('密码错误次数过多，请1分钟后再试，或通过“忘记密码”用短信验证码重设密码')
    // while refused, even the right password is turned away
    expect((await login(DEMO.buyer, DEMO.password)).body.msg).toBe('登录失败次数过多，请1分钟后再试，或通过“忘记密码”用短信验证码重设密码')
    // another number is not affected
    expect((await login(DEMO.shopkeeper, DEMO.password)).body.code).toBe(0)
    // One second past the lock. The lock has lapsed but the count has not, so a single further
    // failure locks again at once, now for two minutes.
    t.clock.t += 61_000
    expect((await login(DEMO.buyer, 'nope-6')).body.msg).toBe('密码错误次数过多，请2分钟后再试，或通过“忘记密码”用短信验证码重设密码')
    t.clock.t += 121_000
    expect((await login(DEMO.buyer, DEMO.password)).body.code).toBe(0)
    // a success starts the count again
    expect((await login(DEMO.buyer, 'nope-7')).body.msg).toBe('手机号或密码错误')
  })

  it('counts failures sent side by side, and checks no more of them than the lock allows', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => login(DEMO.buyer, 'par-' + i)))
    const row = await t.db.selectFrom('login_guards').selectAll().where('mobile', '=', DEMO.buyer).executeTakeFirstOrThrow()
    expect(row.failures).toBe(5)
    expect(row.locked_until).toBeGreaterThan(t.clock.t)
    // Five of the six are checked and counted. The fifth sets the lock and its reply starts with
    // 密码错误次数过多, so only the sixth, turned away unchecked, matches this prefix.
    expect(replies.filter((r) => r.body.msg.startsWith('登录失败次数过多'))).toHaveLength(1)
  })
})

describe('SMS codes', () => {
  const mobile = '13900001111'

  it('sends 6 digits through the SMS stand-in, at most once a minute per number', async () => {
    expect((await t.post('/sms/code', { mobile, type: 'register' })).body.code).toBe(0)
    expect(lastCode(mobile)).toMatch(/^[0-9]{6}$/)
    // 18 of the 60 seconds have gone, hence the 42 in the message. Moving on by exactly 42 more is
    // enough, so the wait ends at 60 seconds, not after it.
    t.clock.t += 18_000
    expect((await t.post('/sms/code', { mobile, type: 'register' })).body).toMatchObject({ code: 1, msg: '发送过于频繁，请42秒后再试' })
    expect(t.sms).toHaveLength(1)
    t.clock.t += 42_000
    expect((await t.post('/sms/code', { mobile, type: 'register' })).body.code).toBe(0)
    expect(t.sms).toHaveLength(2)
  })

  it('sends one code when requests for a number come at once', async () => {
    const other = '13900001112'
    const replies = await Promise.all(Array.from({ length: 4 }, () => t.post('/sms/code', { mobile: other, type: 'register' })))
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => /^发送过于频繁/.test(r.body.msg))).toHaveLength(3)
    // The stored rows and the sent messages are checked apart: a request that loses the race may
    // neither save a code nor send one.
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', other).execute()).toHaveLength(1)
    expect(t.sms.filter((m) => m.mobile === other)).toHaveLength(1)
  })

  it('refuses a number that is not "1" and ten digits', async () => {
    expect((await t.post('/sms/code', { mobile: '23900001111', type: 'register' })).body).toMatchObject({ code: 1, msg: '请输入正确的手机号' })
    // Not even a notice goes out to a malformed number.
    expect(t.sent).toHaveLength(0)
  })

  it.each([
    ['a reset for a number nobody registered', { mobile, type: 'forgetpass' }, '尚未注册'],
    ['a registration code for a registered number', { mobile: DEMO.buyer, type: 'register' }, '已注册'],
  ])('answers %s as it answers the owner, and tells only the phone why no code came', async (_n, body, notice) => {
    expect((await t.post('/sms/code', body)).body).toMatchObject({ code: 0, msg: '验证码已发送' })
    expect(t.sms).toHaveLength(0)
    expect(t.sent).toEqual([{ mobile: body.mobile, text: expect.stringContaining(notice) }])
    // what the register and reset routes answer next does not tell either
    const next = body.type === 'register' ? '/login/register' : '/login/forgot'
    // No code was sent, yet the answer is the one for a wrong code. 请先获取验证码 here would tell the
    // caller that the number's state had stopped the code.
    expect((await t.post(next, { mobile: body.mobile, code: '123456', password: 'secret123' })).body.msg).toBe('验证码错误')
  })

  it('keeps no code in the clear', async () => {
    await t.post('/sms/code', { mobile, type: 'register' })
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    // Whole rows are searched, so a code in any column is found. The check cannot pass by missing
    // the message either: `lastCode` would give an empty string, which every string contains.
    expect(JSON.stringify(rows)).not.toContain(lastCode(mobile))
  })
})

describe('registration', () => {
  const mobile = '13900002222'
  const attempt = (code: string) => t.post('/login/register', { mobile, code, password: 'secret123', channel: 'APP' })

  it('registers a number once; it does not sign in, the password then does', async () => {
    await registerNew(mobile)
    expect(t.sms.at(-1)).toMatchObject({ mobile })
    const again = await t.post('/login/register', { mobile, code: lastCode(mobile), password: 'other-pass', channel: 'APP' })
    // The code was used up by the first registration, so the number counts as having none.
    expect(again.body).toMatchObject({ code: 1, msg: '请先获取验证码' })
    const res = await login(mobile, 'secret123')
    expect(res.body.code).toBe(0)
    // The default nickname ends in the number's last four digits: 13900002222 gives 用户2222.
    expect(res.body.data.user.nick_name).toBe('用户2222')
    expect((await login(mobile, 'other-pass')).body.code).toBe(1)
  })

  it('refuses a wrong code, and a code after 5 wrong tries even when right', async () => {
    await t.post('/sms/code', { mobile, type: 'register' })
    const right = lastCode(mobile)
    // Picks a code sure to differ from the random right one.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await attempt(wrong)).body.msg).toBe('验证码错误')
    expect((await attempt(wrong)).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await attempt(right)).body.msg).toBe('验证码错误次数过多，请重新获取')
    // Shows that the refused attempts left no account behind.
    expect((await login(mobile, 'secret123')).body.code).toBe(1)
  })

  it('checks no more than 5 tries of a burst of wrong codes sent at once, and the right one after them is refused', async () => {
    await t.post('/sms/code', { mobile, type: 'register' })
    const right = lastCode(mobile)
    const wrong = right === '000000' ? '111111' : '000000'
    const msgs = (await Promise.all(Array.from({ length: 30 }, () => attempt(wrong)))).map((r) => r.body.msg)
    // Same limit as one after another: four plain refusals, then the fifth and the 25 behind it
    // get the exhausted message, 26 in all.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4)
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(26)
    expect((await attempt(right)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code older than 5 minutes', async () => {
    await t.post('/sms/code', { mobile, type: 'register' })
    // Exactly five minutes, so a code is already expired at the limit itself.
    t.clock.t += 5 * 60_000
    expect((await attempt(lastCode(mobile))).body).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('takes only the newest code, and each code once', async () => {
    await t.post('/sms/code', { mobile, type: 'register' })
    const first = lastCode(mobile)
    t.clock.t += 60_000
    await t.post('/sms/code', { mobile, type: 'register' })
    const second = lastCode(mobile)
    // Two random codes can come out equal, and then the first would be accepted. When they differ,
    // this wrong try uses one of the second code's five tries but leaves it valid.
    if (first !== second) expect((await attempt(first)).body.msg).toBe('验证码错误')
    expect((await attempt(second)).body.code).toBe(0)
    expect((await t.post('/login/register', { mobile, code: second, password: 'x1234567' })).body.code).toBe(1)
  })

  // The passwords sit just outside the accepted 6 to 20 characters.
  it.each([
    ['a 5-character password', { password: '12345' }, '密码必须6个或以上字符'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '密码不能超过20个字符'],
    ['a malformed number', { mobile: '1390000' }, '请输入正确的手机号'],
  ])('refuses %s before using the code', async (_n, change, msg) => {
    await t.post('/sms/code', { mobile, type: 'register' })
    const res = await t.post('/login/register', { mobile, code: lastCode(mobile), password: 'secret123', ...change })
    expect(res.body).toMatchObject({ code: 1, msg })
    // The same code still registers the number, so the refusal above came before the code was
    // spent.
    expect((await attempt(lastCode(mobile))).body.code).toBe(0)
  })
})

describe('password reset', () => {
  it('sets a new password with a code and ends the old sign-ins', async () => {
    const old = await login(DEMO.buyer, DEMO.password)
    await t.post('/sms/code', { mobile: DEMO.buyer, type: 'forgetpass' })
    const res = await t.post('/login/forgot', { mobile: DEMO.buyer, code: lastCode(DEMO.buyer), password: 'brand-new-1' })
    expect(res.body.code).toBe(0)
    // The session opened before the reset must be gone, not just the old password.
    expect((await t.post('/user/memberBaseData', {}, headersOf(old.body.data))).body.code).toBe(4002)
    expect((await login(DEMO.buyer, DEMO.password)).body.code).toBe(1)
    expect((await login(DEMO.buyer, 'brand-new-1')).body.code).toBe(0)
  })

  it('does not take a registration code', async () => {
    const mobile = '13900003333'
    await t.post('/sms/code', { mobile, type: 'register' })
    const code = lastCode(mobile)
    await t.post('/login/register', { mobile, code, password: 'secret123' })
    // Gets past the one-minute limit on sending to the same number.
    t.clock.t += 60_000
    await t.post('/sms/code', { mobile, type: 'register' })
    // The answer is the one for having no code, not the one for a wrong code, so a request of type
    // register does not count towards a reset.
    expect((await t.post('/login/forgot', { mobile, code, password: 'another1' })).body.msg).toBe('请先获取验证码')
  })
})

describe('member data', () => {
  it('never lets one user read another user\'s data', async () => {
    const buyer = await t.signIn(DEMO.buyer)
    const keeper = await t.signIn(DEMO.shopkeeper)
    for (const path of ['/user/memberBaseData', '/bank/get_my_money']) {
      // The token is genuine but belongs to another user than the id sent with it; the next line
      // sends no sign-in at all.
      expect((await t.post(path, {}, { wxuid: buyer.wxuid, token: keeper.token })).body.code).toBe(4002)
      expect((await t.post(path, {})).body.code).toBe(4002)
    }
    // The same token works with its own id, so the refusals above were due to the mismatch.
    const me = await t.post('/user/memberBaseData', {}, keeper)
    expect(me.body.data.user).toMatchObject({ id: Number(keeper.wxuid), shopkeeper: 1 })
  })

  it('lists every kind of account with its balance in yuan', async () => {
    const buyer = await t.signIn(DEMO.buyer)
    expect((await t.post('/bank/get_my_money', {}, buyer)).body.data).toEqual([
      { id: 1, money: '128.50', bill_type_title: '余额' },
      { id: 2, money: '47.80', bill_type_title: 'Vik币' }, // opened with 36.80, then 11.00 of invitation rewards
      { id: 3, money: '5.00', bill_type_title: 'Zor豆' },
      { id: 4, money: '320.00', bill_type_title: '积分' },
    ])
    await registerNew('13900004444')
    const fresh = await login('13900004444', 'secret123')
    // A member who never had any money still gets all four kinds, at 0.00.
    expect((await t.post('/bank/get_my_money', {}, headersOf(fresh.body.data))).body.data.map((e: any) => e.money)).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })

  it('signing out ends the session on the server', async () => {
    const res = await login(DEMO.buyer, DEMO.password)
    const h = headersOf(res.body.data)
    expect((await t.post('/login/logout', {}, h)).body.code).toBe(0)
    // Replays the same headers, since a client that merely forgot its token would leave them
    // working.
    expect((await t.post('/user/memberBaseData', {}, h)).body.code).toBe(4002)
  })
})
