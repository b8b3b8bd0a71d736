import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const homeList = async (h?: Record<string, string>) => (await t.post('/coupon/getCouponList', undefined, h)).body.data as Array<{ id: number; is_can_get: number; show_value: string }>

describe('taking a coupon', () => {
  it('works once per user; the second take is refused in words', async () => {
    const a = await t.signIn('13800000001')
    const first = (await t.post('/coupon/getCoupon', { id: 2 }, a)).body
    expect(first.code).toBe(0)
    expect(first.msg).toMatch(/领取成功/)
    expect(first.data.coupon).toMatchObject({ id: 2, show_value: '10', is_can_get: 0 })
    expect((await t.post('/coupon/getCoupon', { id: '2' }, a)).body).toMatchObject({ code: 1, msg: '您已经领取过这张优惠券了' })
    const mine = await t.db.selectFrom('user_coupons').selectAll().where('coupon_id', '=', 2).execute()
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ user_id: Number(a.wxuid), state: 0, taken_at: t.clock.t, valid_to: t.clock.t + 15 * 24 * 3600 * 1000 })
  })

  it("shows each user their own can-take state, and another user can still take it", async () => {
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000002')
    expect((await homeList(a)).find((c) => c.id === 2)?.is_can_get).toBe(0)
    expect((await homeList(b)).find((c) => c.id === 2)?.is_can_get).toBe(1)
    expect((await homeList()).every((c) => c.is_can_get === 1)).toBe(true)
    expect((await t.post('/coupon/getCoupon', { id: 2 }, b)).body.code).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await t.post('/coupon/getCoupon', { id: 1 })).body.code).toBe(4002)
  })

  it.each([
    ['an unknown coupon', 999, '优惠券不存在'],
    ['a coupon all taken', 4, '优惠券已被抢光了'],
  ])('refuses %s', async (_case, id, msg) => {
    await t.db.updateTable('coupons').set({ taken: 200 }).where('id', '=', 4).execute()
    const a = await t.signIn('13800000003')
    expect((await t.post('/coupon/getCoupon', { id }, a)).body).toMatchObject({ code: 1, msg })
  })

  it('refuses a coupon whose taking time is over, and no longer offers it', async () => {
    const a = await t.signIn('13800000003')
    const before = t.clock.t
    t.clock.t += 400 * 24 * 3600 * 1000
    expect((await t.post('/coupon/getCoupon', { id: 1 }, await t.signIn('13800000003'))).body).toMatchObject({ code: 1, msg: '优惠券已过期' })
    expect(await homeList(a)).toEqual([])
    t.clock.t = before
  })
})
