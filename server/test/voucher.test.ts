/*
 * Drives the e-voucher routes of a test server and checks how a voucher's validity window and use
 * time decide its tab, its error code and whether it can be used. aHolder gives a fresh member one
 * voucher in each of five states, the tests act on them through the routes, and usedAt reads the
 * table directly to see what was really written. The server and its clock are shared by the whole
 * file, and some windows end or start at the exact millisecond, so the clock must stand still
 * between making a holder and checking it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { VOUCHER_ERR } from '@zorvik/contract'
import { testServer } from './helpers.ts'
import { aUser, aVoucher } from './builders.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterAll(() => t.close())

const DAY = 24 * 3600 * 1000

async function aHolder() {
  const { id } = await aUser(t.db)
  const now = t.clock.now()
  // The windows sit on the edges: lastMoment ends at now and still counts as usable, expired ended
  // 1 ms earlier, and notYet starts 1 ms later. The used voucher is still within its window, so
  // its state comes from usedAt alone.
  const v = {
    usable: await aVoucher(t.db, id, { from: now - DAY, to: now + DAY }),
    lastMoment: await aVoucher(t.db, id, { from: now - DAY, to: now }),
    notYet: await aVoucher(t.db, id, { from: now + 1, to: now + 5 * DAY }),
    used: await aVoucher(t.db, id, { from: now - 9 * DAY, to: now + DAY, usedAt: now - 2 * DAY }),
    expired: await aVoucher(t.db, id, { from: now - 9 * DAY, to: now - 1 }),
  }
  return { id, h: await t.signInAs(id), v }
}
type Holder = Awaited<ReturnType<typeof aHolder>>

/**
 * The extra fields are spread last, so they override the defaults, as when a test asks for page 2
 * with a limit of 3. A supplier_id of 0 does not narrow the list to one merchant.
 */
const list = async (h: Holder['h'], type: number, extra: object = {}) => (await t.post('/user/getCouponDzList', { supplier_id: 0, type, page: 1, limit: 10, ...extra }, h)).body.data.data as Array<{ id: number; errCode: number }>
const use = async (h: Holder['h'], id: number) => (await t.post('/user/setCouponDzUsed', { id }, h)).body
/**
 * An unused voucher holds 0 here.
 */
const usedAt = async (id: number) => (await t.db.selectFrom('vouchers').select('used_at').where('id', '=', id).executeTakeFirstOrThrow()).used_at

describe('the e-voucher list', () => {
  it('puts each voucher under one tab with its state for use', async () => {
    const { h, v } = await aHolder()
    const shown = async (type: number) => new Map((await list(h, type)).map((x) => [x.id, x.errCode]))
    expect(await shown(1)).toEqual(new Map([[v.usable.id, VOUCHER_ERR.USABLE], [v.lastMoment.id, VOUCHER_ERR.USABLE], [v.notYet.id, VOUCHER_ERR.NOT_YET]]))
    expect(await shown(2)).toEqual(new Map([[v.used.id, VOUCHER_ERR.USED]]))
    expect(await shown(3)).toEqual(new Map([[v.expired.id, VOUCHER_ERR.GONE]]))
    // one merchant's only, and a page at a time
    expect((await list(h, 1, { supplier_id: v.notYet.merchant })).map((x) => x.id)).toEqual([v.notYet.id])
    // Tab 1 holds three vouchers, so with a limit of 3 the second page is empty.
    expect(await list(h, 1, { page: 2, limit: 3 })).toEqual([])
  })

  it('shows a used voucher with its use time, and an unused one with its validity', async () => {
    const { h, v } = await aHolder()
    const campus = t.deps.campus
    const detail = async (id: number) => (await t.post('/user/getCouponDzDetail', { id }, h)).body.data
    expect(await detail(v.used.id)).toMatchObject({ id: v.used.id, errCode: 1, use_time: campus.dateTime(t.clock.now() - 2 * DAY), supplier_title: expect.stringMatching(/^测试商家/), store_icon_path: `/media/store/${v.used.merchant}.svg` })
    expect(await detail(v.usable.id)).toMatchObject({ errCode: 0, use_time: '', start_time_text: campus.date(t.clock.now() - DAY), end_time_text: campus.date(t.clock.now() + DAY) })
  })

  it("answers another member's voucher as it answers an unknown one", async () => {
    const a = await aHolder()
    const b = await aHolder()
    const foreign = await t.post('/user/getCouponDzDetail', { id: a.v.usable.id }, b.h)
    const unknown = await t.post('/user/getCouponDzDetail', { id: 987654 }, b.h)
    // Comparing the two replies whole, not just their codes, keeps any difference from revealing
    // that the voucher exists.
    expect(foreign).toEqual(unknown)
    expect(foreign.body).toMatchObject({ code: 1, msg: '电子券不存在', data: null })
    expect(await use(b.h, a.v.usable.id)).toEqual(await use(b.h, 987654))
    // The refused use above must not have written to the owner's row.
    expect(await usedAt(a.v.usable.id)).toBe(0)
  })
})

describe('using an e-voucher', () => {
  it('uses a valid one once and moves it to the used tab', async () => {
    const { h, v } = await aHolder()
    // The clock reads exactly the voucher's end, so this also checks that the end is inclusive.
    expect(await use(h, v.lastMoment.id)).toEqual({ code: 0, msg: '核销成功', data: { errCode: VOUCHER_ERR.USED, use_time: t.deps.campus.dateTime(t.clock.now()) } })
    expect((await list(h, 2)).map((x) => x.id)).toContain(v.lastMoment.id)
    expect((await list(h, 1)).map((x) => x.id)).not.toContain(v.lastMoment.id)
  })

  it.each([
    ['used', '该电子券已核销', VOUCHER_ERR.USED],
    ['notYet', '电子券未开始使用', VOUCHER_ERR.NOT_YET],
    ['expired', '电子券已过期', VOUCHER_ERR.GONE],
  ] as const)('refuses a %s voucher, saying why, and changes nothing', async (which, msg, errCode) => {
    const { h, v } = await aHolder()
    // Read beforehand because the used voucher starts at two days ago, not 0: a refusal must not
    // overwrite the first use time.
    const before = await usedAt(v[which].id)
    const res = await use(h, v[which].id)
    expect(res).toMatchObject({ code: 1, msg, data: { errCode } })
    expect(await usedAt(v[which].id)).toBe(before)
  })

  it('uses a voucher tapped many times at once only once', async () => {
    const { h, v } = await aHolder()
    // The ten requests start without waiting for each other; one wins, and the other nine must get
    // the same refusal as a later use would.
    const replies = await Promise.all(Array.from({ length: 10 }, () => use(h, v.usable.id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '该电子券已核销')).toBe(true)
    expect(await usedAt(v.usable.id)).toBe(t.clock.now())
  })

  it('needs a sign-in', async () => {
    // No headers are passed, so nobody is signed in; the one body carries both id and type to suit
    // the three routes.
    for (const path of ['/user/getCouponDzList', '/user/getCouponDzDetail', '/user/setCouponDzUsed']) expect((await t.post(path, { id: 1, type: 1 })).body.code).toBe(4002)
  })
})

describe('the demo vouchers', () => {
  it('give the demo buyer vouchers of campus merchants in every state, with the shop pictures served', async () => {
    const h = await t.signIn()
    const states = new Set<number>()
    // Three tabs must show four codes between them, since tab 1 mixes usable and not yet valid
    // vouchers.
    for (const type of [1, 2, 3]) for (const v of await list(h, type)) states.add(v.errCode)
    expect([...states].sort()).toEqual([0, 1, 2, 3])
    const [first] = await list(h, 1)
    const detail = (await t.post('/user/getCouponDzDetail', { id: first!.id }, h)).body.data
    expect(detail).toMatchObject({ supplier_title: expect.any(String), address: expect.stringMatching(/大学|学校/), store_icon_path: expect.stringMatching(/^\/media\/store\/\d+\.svg$/) })
    // Follows the path from the detail reply, without sign-in headers, to prove that it leads to a
    // picture.
    const picture = await t.app.inject({ method: 'GET', url: detail.store_icon_path })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(picture.body).toContain(detail.supplier_title)
  })
})
