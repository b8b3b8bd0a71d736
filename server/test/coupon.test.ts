import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aCoupon, aUser } from './builders.ts'

let t: Awaited<ReturnType<typeof testServer>>
/** a 10-yuan coupon valid for 15 days from taking, and one all taken */
let open: number
let allTaken: number
beforeAll(async () => {
  t = await testServer()
  open = await aCoupon(t.db, t.clock.t, { yuan: 10, validDays: 15 })
  allTaken = await aCoupon(t.db, t.clock.t, { total: 200, taken: 37 })
})
const someone = async () => t.signInAs((await aUser(t.db)).id)
afterAll(() => t.close())

const homeList = async (h?: Record<string, string>) => (await t.post('/coupon/getCouponList', undefined, h)).body.data as Array<{ id: number; is_can_get: number; show_value: string }>

describe('taking a coupon', () => {
  it('works once per user; the second take is refused in words', async () => {
    const a = await someone()
    const first = (await t.post('/coupon/getCoupon', { id: open }, a)).body
    expect(first.code).toBe(0)
    expect(first.msg).toMatch(/领取成功/)
    expect(first.data.coupon).toMatchObject({ id: open, show_value: '10', is_can_get: 0 })
    expect((await t.post('/coupon/getCoupon', { id: String(open) }, a)).body).toMatchObject({ code: 1, msg: '您已经领取过这张优惠券了' })
    const mine = await t.db.selectFrom('user_coupons').selectAll().where('coupon_id', '=', open).execute()
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ user_id: Number(a.wxuid), state: 0, taken_at: t.clock.t, valid_to: t.clock.t + 15 * 24 * 3600 * 1000 })
  })

  it("shows each user their own can-take state, and another user can still take it", async () => {
    const a = await someone()
    const b = await someone()
    await t.post('/coupon/getCoupon', { id: open }, a)
    expect((await homeList(a)).find((c) => c.id === open)?.is_can_get).toBe(0)
    expect((await homeList(b)).find((c) => c.id === open)?.is_can_get).toBe(1)
    expect((await homeList()).every((c) => c.is_can_get === 1)).toBe(true)
    expect((await t.post('/coupon/getCoupon', { id: open }, b)).body.code).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/coupon/getCoupon', { id: open })).body.code).toBe(4002)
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
    expect((await t.post('/coupon/getCoupon', { id: open }, await someone())).body).toMatchObject({ code: 1, msg: '优惠券已过期' })
    expect(await homeList(a)).toEqual([])
    t.clock.t = before
  })
})
