import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { testServer, DEMO } from './helpers.ts'
import { buildApp } from '../src/app.ts'
import { signProfile } from '../src/core/wechat.ts'
import { sql } from 'kysely'
import { aGoods, anAddress, aSchool } from './builders.ts'
import { ONE_PER_USER } from '../src/modules/account/merge.ts'
import { freshDatabase, onPostgres } from './db.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.close())

const KEY = 'zorvik-wechat-sandbox-key'
const headersOf = (data: { user: { id: number }; token: string }) => ({ wxuid: String(data.user.id), token: data.token })
const wechat = (openId: string, headers: Record<string, string> = {}) =>
  t.post('/login/wxDecryptData', { type: 1, ...signProfile(KEY, { openId, nickName: '微信用户', avatarUrl: '/static/images/avatar/default.svg', gender: 1 }, t.clock.t) }, headers)

async function passwordSignIn(mobile = DEMO.buyer) {
  const res = await t.post('/login/login', { mobile, password: DEMO.password })
  expect(res.body.code).toBe(0)
  return res.body.data as { user: { id: number }; token: string }
}

describe('a duplicate account found by WeChat sign-in', () => {
  it('is offered only while a password account of this device is signed in', async () => {
    const plain = await wechat('o-alone')
    expect(plain.body.code).toBe(0)
    expect(plain.body.data.repeat).toEqual({})
    expect(plain.body.data.token).toMatch(/^[0-9a-f]{64}$/)

    const forged = await wechat('o-alone-2', { wxuid: '1', token: 'f'.repeat(64) })
    expect(forged.body.data.repeat).toEqual({})

    const buyer = await passwordSignIn()
    const res = await wechat('o-dup', headersOf(buyer))
    expect(res.body.data.repeat).toMatchObject({ id: buyer.user.id, nick_name: '小林同学' })
    expect(res.body.data.user.id).not.toBe(buyer.user.id)
  })

  it('merges into the password account when it is chosen; WeChat then signs that account in', async () => {
    const buyer = await passwordSignIn()
    const wx = (await wechat('o-dup', headersOf(buyer))).body.data
    const res = await t.post('/login/mergeRepeatUser', { main_id: buyer.user.id }, headersOf(wx))
    expect(res.body.code, res.body.msg).toBe(0)
    expect(res.body.data.user.id).toBe(buyer.user.id)
    expect((await t.post('/user/memberBaseData', {}, headersOf(res.body.data))).body.data.user.id).toBe(buyer.user.id)
    // the retired WeChat account is signed out and cannot come back
    expect((await t.post('/user/memberBaseData', {}, headersOf(wx))).body.code).toBe(4002)
    const again = await wechat('o-dup')
    expect(again.body.data.user.id).toBe(buyer.user.id)
    expect(again.body.data.repeat).toEqual({})
    expect((await t.post('/login/login', { mobile: DEMO.buyer, password: DEMO.password })).body.data.user.id).toBe(buyer.user.id)
  })

  it('merges into the WeChat account when it is chosen, taking the number, password and balances', async () => {
    const keeper = await passwordSignIn(DEMO.shopkeeper)
    const wx = (await wechat('o-keeper', headersOf(keeper))).body.data
    const res = await t.post('/login/mergeRepeatUser', { main_id: String(wx.user.id) }, headersOf(wx))
    expect(res.body.code, res.body.msg).toBe(0)
    expect(res.body.data.user).toMatchObject({ id: wx.user.id, shopkeeper: 1, mobile: '138****0002' })
    const byPassword = await t.post('/login/login', { mobile: DEMO.shopkeeper, password: DEMO.password })
    expect(byPassword.body.data.user.id).toBe(wx.user.id)
    const money = await t.post('/bank/get_my_money', {}, headersOf(res.body.data))
    expect(money.body.data[0].money).toBe('560.00')
    expect((await t.post('/user/memberBaseData', {}, headersOf(keeper))).body.code).toBe(4002)
  })

  it('hands the retired account\'s records to the main one', async () => {
    const buyer = await passwordSignIn()
    const wx = (await wechat('o-cart', headersOf(buyer))).body.data
    await t.db.insertInto('cart_lines').values({ user_id: wx.user.id, cart_type: 1, goods_id: 7, sku_id: 0, supplier_id: 0, dormitory_id: 0, num: 2, selected: 1, created_at: 0 }).execute()
    const res = await t.post('/login/mergeRepeatUser', { main_id: buyer.user.id }, headersOf(wx))
    expect((await t.post('/cart/cartNum', {}, headersOf(res.body.data))).body.data.cartNum).toBe(2)
  })

  it.each([
    ['the password account', 'buyer'],
    ['the WeChat account', 'wx'],
  ] as const)("adds up what both accounts bought against a purchase limit when %s is kept, and leaves nothing on the retired one", async (_name, keep) => {
    const buyer = await passwordSignIn()
    const wx = (await wechat(`o-quota-${keep}`, headersOf(buyer))).body.data
    const school = await aSchool(t.db)
    const place = { school: school.school, build: school.build, dorm: school.dorms[0]! }
    const g = await aGoods(t.db, { price: 5, stock: 20, quota: 3 })
    const buy = async (h: Record<string, string>, userId: number, num: number) => {
      const address = await anAddress(t.db, userId, place)
      return (await t.post('/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: num, address_id: address }, h)).body
    }
    expect((await buy(headersOf(buyer), buyer.user.id, 2)).code).toBe(0)
    expect((await buy(headersOf(wx), wx.user.id, 1)).code).toBe(0)
    // a collection and a search both accounts hold clash as well
    for (const h of [headersOf(buyer), headersOf(wx)]) {
      await t.post('/user/setCollection', { type: 'goods', from_id: g.id, action: 1 }, h)
      await t.post('/goods/getGoodsList', { keyword: '测试', page: 1, limit: 10 }, h)
    }

    const [main, retired] = keep === 'buyer' ? [buyer.user.id, wx.user.id] : [wx.user.id, buyer.user.id]
    const res = await t.post('/login/mergeRepeatUser', { main_id: main }, headersOf(wx))
    expect(res.body.code, res.body.msg).toBe(0)
    expect(await t.db.selectFrom('goods_quota_used').select('used').where('user_id', '=', main).where('goods_id', '=', g.id).executeTakeFirst()).toEqual({ used: 3 })
    expect(await buy(headersOf(res.body.data), main, 1)).toMatchObject({ code: 1, msg: expect.stringContaining('每人限购3件') })
    for (const table of await t.db.introspection.getTables()) {
      if (!table.columns.some((c) => c.name === 'user_id')) continue
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)} where user_id = ${retired}`.execute(t.db)
      expect(Number(rows[0]!.n), table.name).toBe(0)
    }
    expect(await t.db.selectFrom('search_history').select('word').where('user_id', '=', main).execute()).toEqual([{ word: '测试' }])
  })

  it('knows how to merge every one-per-user row a table keeps', async () => {
    const keyed: string[] = []
    if (onPostgres) {
      const { rows } = await sql<{ name: string }>`select distinct t.relname as name from pg_index i
        join pg_class t on t.oid = i.indrelid join pg_namespace n on n.oid = t.relnamespace
        join pg_attribute a on a.attrelid = t.oid and a.attnum = any(i.indkey)
        where n.nspname = current_schema() and i.indisunique and a.attname = 'user_id'`.execute(t.db)
      keyed.push(...rows.map((r) => r.name))
    } else {
      const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db)
      for (const { name } of tables) {
        const { rows: indexes } = await sql<{ name: string; unique: number }>`select name, "unique" from pragma_index_list(${name})`.execute(t.db)
        for (const i of indexes.filter((x) => x.unique)) {
          const { rows: cols } = await sql<{ name: string }>`select name from pragma_index_info(${i.name})`.execute(t.db)
          if (cols.some((c) => c.name === 'user_id')) keyed.push(name)
        }
      }
    }
    // the sign-ins, offers and balances are the merge's own business; the one default address is handed over before
    const handled = new Set([...Object.keys(ONE_PER_USER), 'sessions', 'merge_offers', 'user_balances', 'addresses'])
    expect(keyed.filter((n) => !handled.has(n))).toEqual([])
  })

  it("hands the retired account's invitees to the main one", async () => {
    const buyer = await passwordSignIn()
    const wx = (await wechat('o-team', headersOf(buyer))).body.data
    const res = await t.post('/login/mergeRepeatUser', { main_id: wx.user.id }, headersOf(wx))
    const info = await t.post('/user/getActivityInfo', { activity_id: 2 }, headersOf(res.body.data))
    expect(info.body.data).toMatchObject({ invite_num: 4, order_num: 3, hic_fee_num: 11 })
  })

  it("hands over both accounts' addresses and keeps the main account's default", async () => {
    const keeper = await passwordSignIn(DEMO.shopkeeper)
    const wx = (await wechat('o-addr', headersOf(keeper))).body.data
    const theirs = (await t.post('/user/getDefaultAddress', {}, headersOf(keeper))).body.data.id
    const mine = await anAddress(t.db, wx.user.id, { school: 1, build: 1, dorm: 111 }, { isDefault: true })
    const res = await t.post('/login/mergeRepeatUser', { main_id: wx.user.id }, headersOf(wx))
    const list = (await t.post('/user/userAddressList', {}, headersOf(res.body.data))).body.data.addressList
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[mine, 1], [theirs, 0]])
  })

  it('refuses a main account outside the offered pair, and a merge nobody was offered', async () => {
    const buyer = await passwordSignIn()
    const storekeeper = await passwordSignIn(DEMO.storekeeper)
    const wx = (await wechat('o-pair', headersOf(buyer))).body.data
    const outside = await t.post('/login/mergeRepeatUser', { main_id: storekeeper.user.id }, headersOf(wx))
    expect(outside.body).toMatchObject({ code: 1, msg: '请选择要保留的主账号' })
    const unoffered = await t.post('/login/mergeRepeatUser', { main_id: buyer.user.id }, headersOf(storekeeper))
    expect(unoffered.body).toMatchObject({ code: 1, msg: '没有需要合并的账号，请重新授权登录' })
    expect((await t.post('/user/memberBaseData', {}, headersOf(buyer))).body.code).toBe(0)
  })

  it('needs the signed-in WeChat account', async () => {
    expect((await t.post('/login/mergeRepeatUser', { main_id: 1 })).body.code).toBe(4002)
  })

  it('refuses an offer that expired', async () => {
    const buyer = await passwordSignIn()
    const wx = (await wechat('o-late', headersOf(buyer))).body.data
    t.clock.t += 11 * 60_000
    expect((await t.post('/login/mergeRepeatUser', { main_id: buyer.user.id }, headersOf(wx))).body.code).toBe(1)
  })
})

describe('feedback', () => {
  it('stores a sound report and answers code 100', async () => {
    const res = await t.post('/Home/AddFeedBack', { Name: 'a@b.cn', Subject: '问题反馈', Email: 'a@b.cn', Message: '下单后一直显示待发货' })
    expect(res.body).toEqual({ code: 100, message: '提交成功' })
    const rows = await t.db.selectFrom('feedback').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ email: 'a@b.cn', message: '下单后一直显示待发货', user_id: null })
  })

  it.each([
    [{ Email: 'a@b.cn', Message: '七个字的描述啊' }, '问题描述必须8个或以上字符'],
    [{ Email: 'a@b.cn', Message: '很'.repeat(501) }, '问题描述不能超过500个字符'],
    [{ Email: 'not-mail', Message: '下单后一直显示待发货' }, '请输入正确的邮箱'],
    [[1, 2], '请输入问题描述'],
  ])('refuses %j with a message', async (body, message) => {
    expect((await t.post('/Home/AddFeedBack', body)).body).toEqual({ code: 1, message })
  })
})

describe('the SMS inbox of the sandbox', () => {
  it('gives the last code sent to a number in test mode', async () => {
    await t.post('/sms/code', { mobile: '13900005555', type: 'register' })
    const res = await t.post('/sandbox/smsInbox', { mobile: '13900005555' })
    expect(res.body.data).toEqual({ code: t.sms.at(-1)!.code, type: 'register' })
  })

  it('gives a code another server process sent, and the newest one', async () => {
    const other = await buildApp({ db: t.db, clock: t.clock, sms: { send() {} }, settings: { testMode: true } })
    const ask = async () => (await other.app.inject({ method: 'POST', url: '/index.php/api/sandbox/smsInbox', payload: { mobile: '13900005555' } })).json().data
    expect(await ask()).toEqual({ code: '', type: '' })
    await t.post('/sms/code', { mobile: '13900005555', type: 'register' })
    expect(await ask()).toEqual({ code: t.sms.at(-1)!.code, type: 'register' })
    t.clock.t += 61_000
    await t.post('/sms/code', { mobile: '13900005555', type: 'register' })
    expect(await ask()).toEqual({ code: t.sms.at(-1)!.code, type: 'register' })
    expect(t.sms).toHaveLength(2)
    await other.app.close()
  })

  it('keeps nothing outside test mode', async () => {
    const db = await freshDatabase({ migrated: true })
    const { app } = await buildApp({ db, sms: { send() {} } })
    const sent = await app.inject({ method: 'POST', url: '/index.php/api/sms/code', payload: { mobile: '13900005555', type: 'register' } })
    expect(sent.json().code).toBe(0)
    expect(await db.selectFrom('sms_test_inbox').selectAll().execute()).toEqual([])
    await app.close()
  })

  it('does not exist outside test mode', async () => {
    const db = (await freshDatabase({ migrated: true }))
    const { app } = await buildApp({ db, sms: { send() {} } })
    const res = await app.inject({ method: 'POST', url: '/index.php/api/sandbox/smsInbox', payload: { mobile: '13900005555' } })
    expect(res.json()).toMatchObject({ code: 404 })
    await app.close()
  })
})
