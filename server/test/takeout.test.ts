import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('takeout demo', () => {
  it('answers every endpoint', async () => {
    const h = await t.signIn(DEMO.buyer)
    const list = await t.post('/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 10 }, h)
    console.log(JSON.stringify(list.body).slice(0, 1500))
    const id = list.body.data[0].id
    console.log(JSON.stringify((await t.post('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: id })).body).slice(0, 800))
    const menu = await t.post('/goods/getGoodsType', { supplier_id: id, goods: 1 })
    console.log(JSON.stringify(menu.body).slice(0, 1500))
    const m = await t.signIn(DEMO.storekeeper)
    console.log(JSON.stringify((await t.post('/supplier/getSelfSupplierDetail', { shop_type: 2 }, m)).body).slice(0, 800))
  })
})
