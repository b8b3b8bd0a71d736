/*
 * Checks the wallet ledger from three sides: direct debit and credit calls, the HTTP replies a
 * member sees, and an upgrade of an older stored database. The first two groups share one test
 * server, created before the tests and closed after them. Most of their tests make a fresh member,
 * so balances do not leak between them, while two read the seeded demo buyer instead. The rule
 * that returns throughout is that an account's stored balance equals the sum of its entries in
 * cents. The migration group leaves the shared server alone and opens a database of its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { sql } from 'kysely'
import { modules } from '../src/modules/index.ts'
import { testServer } from './helpers.ts'
import { aBalance, aGoods, anAddress, aSchool, aUser } from './builders.ts'
import { credit, debit, ledgerSum } from '../src/modules/wallet/service.ts'
import { freshDatabase, stepMigrator } from './db.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * A member without a balance row for account 1 reads as 0, and Number() makes the value comparable
 * whatever numeric form the database driver hands back.
 */
const row = async (userId: number) => Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', userId).where('bill_type_id', '=', 1).executeTakeFirst())?.balance ?? 0)
/**
 * Each call opens its own transaction, so several calls started together compete for the balance
 * as separate buyers' requests would. Yuan become cents here: take(id, 7) debits 700.
 */
const take = (userId: number, yuan: number) => t.db.transaction().execute((tx) => debit(tx, { userId, billTypeId: 1, cents: yuan * 100, cause: 'order_pay', now: 0 }))

describe('the ledger', () => {
  it('never takes an account below zero: a refused take leaves no entry, and the row stays the sum of the entries', async () => {
    const { id } = await aUser(t.db)
    await aBalance(t.db, id, 10)
    await take(id, 7)
    // After the first take 10 - 7 = 3 yuan remain, so 4 is refused. The take of 1 that follows
    // shows that a refusal leaves the account usable, with 2 yuan left.
    await expect(take(id, 4)).rejects.toThrow('账户余额不足')
    await expect(take(id, 1)).resolves.toBeUndefined()
    // Four takes of 1 yuan race for the remaining 2, so exactly two may succeed. allSettled is
    // needed because the two refusals reject, and Promise.all would fail on the first of them.
    const results = await Promise.allSettled([take(id, 1), take(id, 1), take(id, 1), take(id, 1)])
    expect(results.filter((r) => r.status === 'fulfilled').length).toBe(2)
    expect([await row(id), await ledgerSum(t.db, id, 1)]).toEqual([0, 0])
    // 1000 - 700 - 100 - 100 - 100 = 0. The three refused takes, one of 4 yuan and two of 1, have
    // no entry.
    expect(await t.db.selectFrom('wallet_entries').select('amount').where('user_id', '=', id).orderBy('id').execute()).toEqual([{ amount: 1000 }, { amount: -700 }, { amount: -100 }, { amount: -100 }, { amount: -100 }])
  })

  it('funds the demo members through ledger entries over past days, each account the sum of its entries', async () => {
    const buyer = await t.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    for (const billType of [1, 2, 3, 4]) {
      const kept = Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', buyer.id).where('bill_type_id', '=', billType).executeTakeFirstOrThrow()).balance)
      expect(await ledgerSum(t.db, buyer.id, billType)).toBe(kept)
    }
    const entries = await t.db.selectFrom('wallet_entries').select(['cause', 'created_at', 'withdrawal_id']).where('user_id', '=', buyer.id).where('bill_type_id', '=', 1).execute()
    expect(entries.length).toBeGreaterThanOrEqual(25)
    expect(new Set(entries.map((e) => e.cause))).toEqual(new Set(['opening', 'reward', 'withdraw_hold', 'withdraw_refused']))
    // Counts distinct campus calendar days, not timestamps, so many entries on a single day would
    // not pass as a history.
    expect(new Set(entries.map((e) => t.deps.campus.date(e.created_at))).size).toBeGreaterThan(20)
    expect(entries.every((e) => e.created_at < t.clock.now())).toBe(true)
    // every withdrawal entry belongs to one of the buyer's requests; the refused one came back
    const requests = await t.db.selectFrom('withdrawals').select(['id', 'state']).where('user_id', '=', buyer.id).execute()
    // Entries with no withdrawal carry the id 0, which the truthiness filter drops. Comparing sets
    // lets a hold and its return count as one request, and also fails when a request has no entry
    // at all.
    expect(new Set(entries.filter((e) => e.withdrawal_id).map((e) => e.withdrawal_id))).toEqual(new Set(requests.map((r) => r.id)))
    expect(requests.map((r) => r.state).sort()).toEqual([2, 2, 2, 3])
  })
})

describe('the wallet and its movements', () => {
  // Gives each test a new signed-in member: the id is for ledger calls, the headers for requests.
  async function aMember() {
    const { id } = await aUser(t.db)
    return { id, h: await t.signInAs(id) }
  }
  // The body is spread last, so a test can override the default page or limit, as the paging test
  // does with its page number.
  const movements = async (h: Record<string, string>, body: object) => (await t.post('/user/accountRecords', { page: 1, limit: 10, ...body }, h)).body

  it('lists the four accounts in order with what each holds', async () => {
    const m = await aMember()
    // Only account 2 gets money, which shows that accounts without any still appear in the list,
    // as '0.00'.
    await aBalance(t.db, m.id, 12.3, 2)
    expect((await t.post('/user/walletData', {}, m.h)).body.data.bill_type).toEqual([
      { id: 1, name: '余额', availBalance: '0.00' },
      { id: 2, name: 'Vik币', availBalance: '12.30' },
      { id: 3, name: 'Zor豆', availBalance: '0.00' },
      { id: 4, name: '积分', availBalance: '0.00' },
    ])
  })

  it('shows one balance everywhere it is read: wallet, member centre, withdrawal, checkout and ledger', async () => {
    const m = await aMember()
    await aBalance(t.db, m.id, 30)
    await aBalance(t.db, m.id, 4.4, 3)
    // The request takes its amount out of the available balance at once: 30 - 7.65 = 22.35, the
    // figure that the later reads must agree on.
    expect((await t.post('/user/applyWithdraw', { apply_type: 4, money: '7.65' }, m.h)).body.code).toBe(0)
    const s = await aSchool(t.db)
    await anAddress(t.db, m.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
    const g = await aGoods(t.db, { price: 3 })
    const confirm = (await t.post('/order/orderConfirmData', { action: 1, community_id: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1 }, m.h)).body.data
    const wallet = (await t.post('/user/walletData', {}, m.h)).body.data.bill_type
    const centre = (await t.post('/bank/get_my_money', {}, m.h)).body.data
    expect(confirm.bill_types).toEqual(wallet)
    // The member centre uses other field names for the same facts, so both replies are reduced to
    // id, name and amount before comparing.
    expect(centre.map((c: any) => [c.id, c.bill_type_title, c.money])).toEqual(wallet.map((b: any) => [b.id, b.name, b.availBalance]))
    expect(wallet.slice(0, 3).map((b: any) => b.availBalance)).toEqual(['22.35', '0.00', '4.40'])
    expect((await t.post('/user/withdrawData', {}, m.h)).body.data.avail_balance).toBe('22.35')
    // Ties the displayed strings back to the entries: '22.35' is 2235 cents and '4.40' is 440.
    expect([await ledgerSum(t.db, m.id, 1), await ledgerSum(t.db, m.id, 3)]).toEqual([2235, 440])
  })

  it('names each movement by its cause, with its sign and unsigned amount, newest first', async () => {
    const m = await aMember()
    // Times count back from the test clock. The expected rows call this again, so the comparison
    // relies on the clock standing still in between.
    const at = (minutes: number) => t.clock.now() - minutes * 60_000
    await t.db.transaction().execute(async (tx) => {
      await credit(tx, { userId: m.id, billTypeId: 1, cents: 5000, cause: 'opening', now: at(50) })
      await debit(tx, { userId: m.id, billTypeId: 1, cents: 500, cause: 'order_pay', orderId: 7, now: at(40) })
      await credit(tx, { userId: m.id, billTypeId: 1, cents: 500, cause: 'order_refund', orderId: 7, now: at(30) })
      await credit(tx, { userId: m.id, billTypeId: 1, cents: 88, cause: 'reward', note: '新生开学红包', now: at(20) })
      await credit(tx, { userId: m.id, billTypeId: 2, cents: 300, cause: 'reward', now: at(10) })
    })
    const one = await movements(m.h, { bill_type: 1 })
    // The reward's note replaces its standard title. The direction is in in_out, 1 for money in
    // and 2 for money out, so the payment of -500 cents shows as '5.00' with 2. The account 2
    // reward is filtered out.
    expect(one.data.list.data.map((r: any) => [r.label, r.title, r.money, r.in_out, r.create_time])).toEqual([
      ['奖', '新生开学红包', '0.88', 1, t.deps.campus.dateTime(at(20))],
      ['退', '订单退款', '5.00', 1, t.deps.campus.dateTime(at(30))],
      ['购', '订单支付', '5.00', 2, t.deps.campus.dateTime(at(40))],
      ['充', '账户充值', '50.00', 1, t.deps.campus.dateTime(at(50))],
    ])
    // without an account kind: every account's movements, each naming its account
    const all = await movements(m.h, {})
    // Here the account name is appended to each title, and the reward without a note falls back to
    // the title of its cause.
    expect(all.data.list.data.map((r: any) => [r.title, r.bill_type_name])).toEqual([
      ['邀请奖励 · Vik币', 'Vik币'],
      ['新生开学红包 · 余额', '余额'],
      ['订单退款 · 余额', '余额'],
      ['订单支付 · 余额', '余额'],
      ['账户充值 · 余额', '余额'],
    ])
    // Account kind 0 means the same as leaving it out, whereas an unknown kind is an error and not
    // an empty list.
    expect((await movements(m.h, { bill_type: 0 })).data.list.data).toHaveLength(5)
    expect(await movements(m.h, { bill_type: 9 })).toMatchObject({ code: 1, msg: '该账户不存在' })
    // another member sees none of it
    expect((await movements((await aMember()).h, {})).data.list.data).toEqual([])
  })

  it('pages the demo buyer\'s movements until an empty page', async () => {
    const h = await t.signIn()
    const pages = []
    // The loop has no page limit: it ends at the first empty page, which must still report its own
    // number and page size.
    for (let page = 1; ; page++) {
      const list = (await movements(h, { bill_type: 1, page })).data.list
      expect(list).toMatchObject({ current_page: page, per_page: 10 })
      if (!list.data.length) break
      pages.push(list.data)
    }
    const rows = pages.flat()
    expect(pages.length).toBeGreaterThanOrEqual(3)
    // A row repeated across two pages would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // The formatted times sort as text in time order. The copy matters because sort and reverse
    // work in place and would otherwise reorder the array being compared.
    expect(rows.map((r) => r.create_time)).toEqual([...rows.map((r) => r.create_time)].sort().reverse())
  })
})

describe('a stored database from before the wallet had four accounts', () => {
  it('renames 佣金 and 红包 and adds 积分, keeping balances and entries', async () => {
    // Merges the migrations of all modules into one map by name; a module without any adds
    // nothing.
    const all = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
    const db = await freshDatabase()
    // Names compare as text, so this picks the last migration that sorts before '1200'. A name
    // that starts with 1200 and goes on is longer, hence greater, and stays out.
    const before = Object.keys(all).sort().filter((n) => n < '1200').at(-1)!
    // Kysely's migrator returns a failure in its result instead of throwing, so the error has to
    // be checked or a half-migrated database would go unnoticed.
    expect((await stepMigrator(db).migrateTo(before)).error).toBeUndefined()
    await db.insertInto('bill_types').values([{ id: 1, name: '余额', sort: 1 }, { id: 2, name: '佣金', sort: 2 }, { id: 3, name: '红包', sort: 3 }]).execute()
    const { id } = await aUser(db)
    // as the ledger wrote them then
    await db.insertInto('user_balances').values({ user_id: id, bill_type_id: 3, balance: 300 }).execute()
    // Leaves out withdrawal_id and note, which the upgraded row must then show as 0 and an empty
    // string.
    await sql`insert into wallet_entries (user_id, bill_type_id, amount, cause, order_id, created_at) values (${id}, 3, 300, 'opening', 0, 0)`.execute(db)
    expect((await stepMigrator(db).migrateToLatest()).error).toBeUndefined()
    expect(await db.selectFrom('bill_types').select(['id', 'name']).orderBy('id').execute()).toEqual([
      { id: 1, name: '余额' },
      { id: 2, name: 'Vik币' },
      { id: 3, name: 'Zor豆' },
      { id: 4, name: '积分' },
    ])
    expect(await db.selectFrom('wallet_entries').select(['amount', 'cause', 'withdrawal_id', 'note']).execute()).toEqual([{ amount: 300, cause: 'opening', withdrawal_id: 0, note: '' }])
    // Account 3 has a new name but the same id, so its 300 cents still belong to it.
    expect(await ledgerSum(db, id, 3)).toBe(300)
    // This database is not the shared server's, so closing that server would not close it.
    await db.destroy()
  })
})
