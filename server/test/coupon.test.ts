/*
 * Runs the coupon endpoints against one test server: taking a coupon, listing those on offer, and
 * listing a member's own by tab. The server, its hand-moved clock and two coupons are shared by
 * the tests, while users are made anew for each, so one test's takes do not block another's. State
 * is checked both through replies and in the user_coupons table. Validity is half open: a coupon
 * counts up to, but not at, its end time.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aCoupon, aGoods, anAddress, aSchool, aUser, aUserCoupon } from './builders.ts'

let t: Awaited<ReturnType<typeof testServer>>
/** a 10-yuan coupon valid for 15 days from taking, and one all taken */
let open: number
let allTaken: number
beforeAll(async () => {
  t = await testServer()
  open = await aCoupon(t.db, t.clock.t, { yuan: 10, validDays: 15 })
  // It starts with 37 of 200 taken; the refusal test below raises that to 200 just before it needs
  // the coupon used up.
  allTaken = await aCoupon(t.db, t.clock.t, { total: 200, taken: 37 })
})
/**
 * A new user at each call, since a coupon can be taken once per user and `open` is taken in
 * several tests.
 */
const someone = async () => t.signInAs((await aUser(t.db)).id)
afterAll(() => t.close())

/**
 * Without headers the list is asked for as a guest.
 */
const homeList = async (h?: Record<string, string>) => (await t.post('/coupon/getCouponList', undefined, h)).body.data as Array<{ id: number; is_can_get: number; show_value: string }>

describe('taking a coupon', () => {
  it('works once per user; the second take is refused in words', async () => {
    const a = await someone()
    const first = (await t.post('/coupon/getCoupon', { id: open }, a)).body
    expect(first.code).toBe(0)
    expect(first.msg).toMatch(/领取成功/)
    expect(first.data.coupon).toMatchObject({ id: open, show_value: '10', is_can_get: 0 })
    // The id goes as a string this time, and must still find the same coupon to be refused as
    // already taken.
    expect((await t.post('/coupon/getCoupon', { id: String(open) }, a)).body).toMatchObject({ code: 1, msg: '您已经领取过这张优惠券了' })
    // This counts the takes of all users, so it has to run before the other tests that take
    // `open`: after the next one there would be three rows.
    const mine = await t.db.selectFrom('user_coupons').selectAll().where('coupon_id', '=', open).execute()
    expect(mine).toHaveLength(1)
    // Validity runs from the moment of taking: 15 days is 1,296,000,000 ms after the clock's time,
    // which stands still during the test.
    expect(mine[0]).toMatchObject({ user_id: Number(a.wxuid), state: 0, taken_at: t.clock.t, valid_to: t.clock.t + 15 * 24 * 3600 * 1000 })
  })

  it("shows each user their own can-take state, and another user can still take it", async () => {
    const a = await someone()
    const b = await someone()
    await t.post('/coupon/getCoupon', { id: open }, a)
    expect((await homeList(a)).find((c) => c.id === open)?.is_can_get).toBe(0)
    expect((await homeList(b)).find((c) => c.id === open)?.is_can_get).toBe(1)
    // A guest has taken nothing, so even `open`, held by several users now, shows as free to take.
    expect((await homeList()).every((c) => c.is_can_get === 1)).toBe(true)
    expect((await t.post('/coupon/getCoupon', { id: open }, b)).body.code).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/coupon/getCoupon', { id: open })).body.code).toBe(4002)
  })

  it('gives the last ones to exactly as many of the users taking them at once, and tells the rest in words', async () => {
    // 40 in total less 37 taken leaves 3, so of 12 users 3 succeed and 9 are refused.
    const lastThree = await aCoupon(t.db, t.clock.t, { total: 40, taken: 37 })
    // All are signed in beforehand, so that only the takes themselves run at once.
    const users = await Promise.all(Array.from({ length: 12 }, someone))
    const replies = (await Promise.all(users.map((h) => t.post('/coupon/getCoupon', { id: lastThree }, h)))).map((r) => r.body)
    expect(replies.filter((b) => b.code === 0)).toHaveLength(3)
    expect(replies.filter((b) => b.code !== 0).map((b) => b.msg)).toEqual(Array(9).fill('优惠券已被抢光了'))
  })

  it.each([
    ['an unknown coupon', 'unknown', '优惠券不存在'],
    ['a coupon all taken', 'all taken', '优惠券已被抢光了'],
  ])('refuses %s', async (_case, which, msg) => {
    await t.db.updateTable('coupons').set({ taken: 200 }).where('id', '=', allTaken).execute()
    const id = which === 'unknown' ? 999 : allTaken
    expect((await t.post('/coupon/getCoupon', { id }, await someone())).body).toMatchObject({ code: 1, msg })
  })

  it('refuses a coupon whose taking time is over, and no longer offers it', async () => {
    const a = await someone()
    const before = t.clock.t
    t.clock.t += 400 * 24 * 3600 * 1000
    // The taker signs in after the clock has moved, so the session is new and only the coupon is
    // out of date.
    expect((await t.post('/coupon/getCoupon', { id: open }, await someone())).body).toMatchObject({ code: 1, msg: '优惠券已过期' })
    expect(await homeList(a)).toEqual([])
    // The clock is shared, and the tests below build their validity times from it.
    t.clock.t = before
  })
})

describe("the member's coupons", () => {
  const DAY = 24 * 3600 * 1000
  // Gives just the ids on one page of a tab: 1 holds unused coupons, 2 spent ones, 3 ended ones.
  const tab = async (h: Record<string, string>, type: number, paging = { page: 1, limit: 10 }) =>
    ((await t.post('/coupon/getUserCouponList', { type, ...paging }, h)).body.data.data as Array<{ id: number; name: string; start_time: string; end_time: string }>).map((c) => c.id)

  it('sorts each coupon under one tab by its validity and by whether an order spent it', async () => {
    const user = await aUser(t.db)
    const h = await t.signInAs(user.id)
    const now = t.clock.t
    const valid = await aUserCoupon(t.db, user.id, now)
    // Not valid for another day, yet it belongs with the unused ones.
    const notYet = await aUserCoupon(t.db, user.id, now, { validFrom: now + DAY, validTo: now + 3 * DAY })
    // This and the next coupon sit on either side of the boundary: an end at now + 1 is still
    // valid, an end at now is over.
    const lastMoment = await aUserCoupon(t.db, user.id, now, { validTo: now + 1 })
    const ended = await aUserCoupon(t.db, user.id, now, { validTo: now })
    const spent = await aUserCoupon(t.db, user.id, now, { yuan: 3 })
    // Another member's coupon, which must turn up in none of the tabs.
    await aUserCoupon(t.db, (await aUser(t.db)).id, now)
    // spent on a real order of the member
    const s = await aSchool(t.db)
    const address = await anAddress(t.db, user.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
    const g = await aGoods(t.db, { price: 10 })
    const order = (await t.post('/order/confrimCreatOrder', { action: 1, community_id: 1, gsku_id: g.skus[0], center_gsid: g.skus[0], goods_num: 1, address_id: address, coupon_id: spent, pay_method: 'ali_app' }, h)).body
    expect(order.code, order.msg).toBe(0)

    // Compared as sets, because the order within a tab is not what is tested here.
    expect(new Set(await tab(h, 1))).toEqual(new Set([valid, notYet, lastMoment]))
    expect(await tab(h, 2)).toEqual([spent])
    expect(await tab(h, 3)).toEqual([ended])
    // the order cancelled, its coupon is unused again
    expect((await t.post('/order/cancelOrderGoods', { order_id: order.data.order_id }, h)).body.code).toBe(0)
    expect(await tab(h, 2)).toEqual([])
    expect(await tab(h, 1)).toContain(spent)
    // and a page at a time
    const pages = [await tab(h, 1, { page: 1, limit: 3 }), await tab(h, 1, { page: 2, limit: 3 })]
    // Four coupons are unused by now, the three from before and the one given back, so pages of 3
    // hold 3 and 1. Four distinct ids show that the pages do not overlap.
    expect(pages.map((p) => p.length)).toEqual([3, 1])
    expect(new Set(pages.flat()).size).toBe(4)
  })

  it('gives the last day a coupon can be spent as its end', async () => {
    const user = await aUser(t.db)
    const h = await t.signInAs(user.id)
    const campus = t.deps.campus
    // The end is exclusive: a coupon ending as 2027-01-01 begins was last usable on 2026-12-31,
    // and that is the date shown.
    await aUserCoupon(t.db, user.id, t.clock.t, { validFrom: campus.parse('2026-12-20'), validTo: campus.parse('2027-01-01') })
    expect((await t.post('/coupon/getUserCouponList', { type: 1 }, h)).body.data.data[0]).toMatchObject({ start_time: '2026-12-20', end_time: '2026-12-31', time_type: 2, rule: '无门槛', show_value: '5' })
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/coupon/getUserCouponList', { type: 1 })).body.code).toBe(4002)
  })
})
