import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('kept replies', () => {
  it('a reply kept for one path is never served for another with the same fields', async () => {
    const buyer = await t.signIn(DEMO.buyer)
    expect(buyer.wxuid).toBe('1')
    const types = await t.post('/goods/getGoodsType', { supplier_id: 1, img: 1 })
    expect(types.body.code).toBe(0)
    const detail = await t.post('/goods/getGoodsDetail', { id: 1 }, buyer)
    expect(detail.body.code).toBe(0)
    expect(detail.body.data).toHaveProperty('goods_data')
    expect(detail.body.data).not.toEqual(types.body.data)
    const again = await t.post('/goods/getGoodsType', { supplier_id: 1, img: 1 })
    expect(again.body.data).toEqual(types.body.data)
  })
})
