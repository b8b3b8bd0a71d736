/*
 * Drives the withdrawal flow from request to settlement through the HTTP routes and the operator
 * commands, then checks replies against the database rows. One server, database and clock are
 * started before the tests and shared by nearly all of them, so rows pile up and each test works
 * with members it creates itself. Amounts go in and come back as yuan, while balances, ledger
 * entries and requests hold integer cents. A request takes the money out of the balance at once;
 * settling it later either leaves it out or puts it back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aBalance, aUser } from './builders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { settleWithdrawal } from '../src/modules/wallet/withdrawal.ts'
import { runWalletOps } from '../src/modules/wallet/ops.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  // One test below fires 20 writes for a single user and expects each refusal to be about the
  // balance, so write limits must not answer first.
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterAll(() => t.close())

/**
 * Takes yuan, so 10 becomes a balance of 1000 cents; 0 skips the funding step. The returned `h` is
 * what signed-in calls pass as the third argument of `t.post`.
 */
async function aMember(yuan: number) {
  const user = await aUser(t.db)
  if (yuan) await aBalance(t.db, user.id, yuan)
  return { ...user, h: await t.signInAs(user.id) }
}
type Member = Awaited<ReturnType<typeof aMember>>

/**
 * `money` is `unknown` so that both strings and JSON numbers can be sent exactly as a test gives
 * them.
 */
const apply = async (m: Member, money: unknown) => (await t.post('/user/applyWithdraw', { apply_type: 4, money }, m.h)).body
/**
 * Reads account type 1 only, and a user with no such row counts as 0.
 */
const balanceOf = async (userId: number) => Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', userId).where('bill_type_id', '=', 1).executeTakeFirst())?.balance ?? 0)
/** Everything a withdrawal request may touch: the balance row, the ledger and the requests. */
const moneyOf = async (userId: number) => ({
  balance: await balanceOf(userId),
  entries: await t.db.selectFrom('wallet_entries').select(['amount', 'cause', 'withdrawal_id']).where('user_id', '=', userId).orderBy('id').execute(),
  requests: await t.db.selectFrom('withdrawals').select(['id', 'amount', 'state']).where('user_id', '=', userId).orderBy('id').execute(),
})
const records = async (m: Member) => (await t.post('/user/withdrawRecord', { page: 1, limit: 10 }, m.h)).body.data.list.data

const NOT_AN_AMOUNT = '请输入正确的提现金额：大于0的数字，最多两位小数'

describe('asking for a withdrawal', () => {
  // The rows also pin which check answers: '0' is well formed and gets the zero message, '0.001'
  // fails on its third decimal, and the 20-digit number passes the format and fails on the
  // balance. The number 1e21 turns into the text "1e+21" in JavaScript, so it fails as a format.
  it.each([
    ['1e3', NOT_AN_AMOUNT],
    ['-5', NOT_AN_AMOUNT],
    ['+5', NOT_AN_AMOUNT],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['0.001', NOT_AN_AMOUNT],
    [' 5', NOT_AN_AMOUNT],
    ['5 ', NOT_AN_AMOUNT],
    ['5.', NOT_AN_AMOUNT],
    ['.5', NOT_AN_AMOUNT],
    ['1,000', NOT_AN_AMOUNT],
    ['５', NOT_AN_AMOUNT],
    ['0x10', NOT_AN_AMOUNT],
    ['Infinity', NOT_AN_AMOUNT],
    ['', '请输入提现金额'],
    ['0.5', '单次提现金额不能少于1.00元'],
    ['10.01', '提现金额超过可提现余额（￥10.00）'],
    ['99999999999999999999', '提现金额超过可提现余额'],
    [0.001, NOT_AN_AMOUNT],
    [-5, NOT_AN_AMOUNT],
    [1e21, NOT_AN_AMOUNT],
  ])('refuses %j with a clear message and holds nothing', async (typed, msg) => {
    const m = await aMember(10)
    const before = await moneyOf(m.id)
    const res = await apply(m, typed)
    expect(res.code).toBe(1)
    // A prefix match, because the 20-digit row leaves out the bracketed balance that follows the
    // message.
    expect(res.msg.startsWith(msg)).toBe(true)
    expect(await moneyOf(m.id)).toEqual(before)
  })

  // Leading zeros are accepted, and '10' empties the 10 yuan balance, so a request equal to the
  // balance is allowed.
  it.each([
    ['1', 100],
    ['1.00', 100],
    ['5.5', 550],
    ['007.05', 705],
    ['10', 1000],
    [2.5, 250],
  ])('takes %j as %i cents, held at once from 余额', async (typed, cents) => {
    const m = await aMember(10)
    const res = await apply(m, typed)
    expect(res).toMatchObject({ code: 0, msg: '申请成功，请等待审核' })
    const after = await moneyOf(m.id)
    expect(after.balance).toBe(1000 - cents)
    expect(after.requests).toEqual([{ id: res.data.id, amount: cents, state: 1 }])
    // Entries are sorted by id, so the last one is the hold; funding the member has already
    // written one before it.
    expect(after.entries.at(-1)).toEqual({ amount: -cents, cause: 'withdraw_hold', withdrawal_id: res.data.id })
    // For '5.5', 1000 - 550 leaves 450 cents, shown as '4.50'.
    expect((await t.post('/user/withdrawData', {}, m.h)).body.data).toEqual({ avail_balance: ((1000 - cents) / 100).toFixed(2), min_money: '1.00' })
  })

  it('reads its minimum from the settings', async () => {
    // A server of its own, since the minimum is given at start-up. 5000 cents is 50.00 yuan: 49.99
    // is one cent short and 50 just passes.
    const own = await testServer({ settings: { withdrawMinCents: 5000 } })
    const user = await aUser(own.db)
    await aBalance(own.db, user.id, 80)
    const h = await own.signInAs(user.id)
    expect((await own.post('/user/withdrawData', {}, h)).body.data).toEqual({ avail_balance: '80.00', min_money: '50.00' })
    expect((await own.post('/user/applyWithdraw', { apply_type: 4, money: '49.99' }, h)).body.msg).toBe('单次提现金额不能少于50.00元')
    expect((await own.post('/user/applyWithdraw', { apply_type: 4, money: '50' }, h)).body.code).toBe(0)
    await own.close()
  })

  it('never holds more than the balance when many requests come at once', async () => {
    const m = await aMember(10)
    const replies = await Promise.all(Array.from({ length: 20 }, () => apply(m, '3.00')))
    // Three holds of 300 cents use 900 of the 1000; the 100 left cannot cover a fourth.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // The bracketed part quotes a balance, which can depend on when a request was judged, so it is
    // cut off before comparing.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg.replace(/（.*$/, '')))).toEqual(new Set(['提现金额超过可提现余额']))
    const after = await moneyOf(m.id)
    expect(after.balance).toBe(100)
    expect(after.requests).toHaveLength(3)
    // The ledger must add up to the balance row, or a hold was written to one and not the other.
    expect(await ledgerSum(t.db, m.id, 1)).toBe(100)
  })

  it('lists only the member\'s own requests, newest first, with their state; other accounts and users are untouched', async () => {
    const m = await aMember(30)
    const other = await aMember(30)
    // Puts 7 yuan in account type 2, which must still total 700 cents after both withdrawals.
    await aBalance(t.db, m.id, 7, 2)
    await apply(m, '4')
    // Moves the clock on a minute so the two requests get different times; the newer one is
    // expected to show the present clock value.
    t.clock.t += 60_000
    await apply(m, '6.5')
    expect(await records(m)).toEqual([
      expect.objectContaining({ title: '提现', remark: '提现到支付宝 · 审核中', apply_money: '6.50', state: 1, state_text: '审核中', apply_time_text: t.deps.campus.dateTime(t.clock.t) }),
      expect.objectContaining({ apply_money: '4.00', state: 1 }),
    ])
    expect(await records(other)).toEqual([])
    expect(await ledgerSum(t.db, m.id, 2)).toBe(700)
    expect((await t.post('/user/withdrawRecord', { page: 2, limit: 10 }, m.h)).body.data.list).toEqual({ data: [], current_page: 2, per_page: 10 })
  })

  it('needs a sign-in', async () => {
    for (const path of ['/user/withdrawData', '/user/applyWithdraw', '/user/withdrawRecord']) expect((await t.post(path, { apply_type: 4, money: '1' })).body.code).toBe(4002)
  })
})

describe('settling a withdrawal', () => {
  it('approves once: the money stays out and the record says it arrived', async () => {
    const m = await aMember(20)
    const { data } = await apply(m, '8')
    const held = await moneyOf(m.id)
    expect(await runWalletOps(t.deps, ['approve-withdrawal', String(data.id)])).toBe(`提现申请 #${data.id} 已通过：￥8.00 已到账`)
    await expect(runWalletOps(t.deps, ['approve-withdrawal', String(data.id)])).rejects.toThrow(`提现申请 ${data.id} 已处理过了：已到账`)
    await expect(runWalletOps(t.deps, ['refuse-withdrawal', String(data.id)])).rejects.toThrow('已处理过了')
    const after = await moneyOf(m.id)
    expect(after.balance).toBe(1200)
    // Approval adds no ledger entry, because the hold already took the 800 cents.
    expect(after.entries).toEqual(held.entries)
    expect((await records(m))[0]).toMatchObject({ remark: '提现到支付宝 · 已到账', state: 2, state_text: '已到账' })
  })

  it('gives the held money back once on a refusal, however often or at once it is refused', async () => {
    const m = await aMember(20)
    const { data } = await apply(m, '8')
    // Each refusal runs in its own transaction so that they compete for the same request.
    // `allSettled` is needed because the losers reject, and `Promise.all` would throw at the
    // first.
    const refusals = await Promise.allSettled(
      Array.from({ length: 5 }, () => t.db.transaction().execute((tx) => settleWithdrawal(tx, data.id, 'refuse', '支付宝账户有误', t.clock.now()))),
    )
    expect(refusals.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    await expect(runWalletOps(t.deps, ['refuse-withdrawal', String(data.id), '再拒一次'])).rejects.toThrow('已处理过了：已拒绝')
    await expect(runWalletOps(t.deps, ['approve-withdrawal', String(data.id)])).rejects.toThrow('已处理过了：已拒绝')
    const after = await moneyOf(m.id)
    expect(after.balance).toBe(2000)
    // `slice(1)` skips the funding entry. The hold stays in the ledger and an opposite entry
    // cancels it: 2000 - 800 + 800 = 2000.
    expect(after.entries.slice(1)).toEqual([
      { amount: -800, cause: 'withdraw_hold', withdrawal_id: data.id },
      { amount: 800, cause: 'withdraw_refused', withdrawal_id: data.id },
    ])
    expect((await records(m))[0]).toMatchObject({ remark: '提现到支付宝 · 已拒绝：支付宝账户有误', state: 3, state_text: '已拒绝' })
    const movement = (await t.post('/user/accountRecords', { bill_type: 1, page: 1, limit: 10 }, m.h)).body.data.list.data[0]
    expect(movement).toMatchObject({ label: '返', title: '提现退回', money: '8.00', in_out: 1 })
  })

  it('lists pending requests for the operator, every one with --all, and explains a bad id', async () => {
    const m = await aMember(50)
    const first = (await apply(m, '12.34')).data.id
    const second = (await apply(m, '5')).data.id
    // Words after the id are joined with a space to form the reason, as the `--all` listing shows.
    await runWalletOps(t.deps, ['refuse-withdrawal', String(second), '信息', '有误'])
    const pending = await runWalletOps(t.deps, ['withdrawals'])
    // The `m` flag lets `^` and `$` match one line, as requests left pending by earlier tests can
    // be listed too.
    expect(pending).toMatch(new RegExp(`^#${first}  ${m.mobile}  ￥12\\.34  审核中  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`, 'm'))
    // The trailing space keeps an id such as 1 from matching inside 12.
    expect(pending).not.toContain(`#${second} `)
    expect(await runWalletOps(t.deps, ['withdrawals', '--all'])).toMatch(new RegExp(`^#${second}  ${m.mobile}  ￥5\\.00  已拒绝  .*  信息 有误$`, 'm'))
    await expect(runWalletOps(t.deps, ['approve-withdrawal', '99999'])).rejects.toThrow('没有提现申请 99999')
    await expect(runWalletOps(t.deps, ['approve-withdrawal'])).rejects.toThrow('请给出提现申请号')
    await expect(runWalletOps(t.deps, ['approve-withdrawal', '1; drop table withdrawals'])).rejects.toThrow('请给出提现申请号')
    // Only the pending 12.34 is still held; the refused 5.00 came back and the failed commands
    // moved nothing.
    expect(await balanceOf(m.id)).toBe(5000 - 1234)
  })
})
