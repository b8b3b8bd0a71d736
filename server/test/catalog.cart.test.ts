/*
 * Checks what adding to the mall cart accepts and refuses, and what it then stores. Each test
 * makes its own goods, sends add requests as one shared signed-in buyer and reads the result from
 * the answer, the cart count or the cart table. Cart lines and bought quantities are cleared
 * before every test, so the counts start at 0.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { testServer } from './helpers.ts'
import { aGoods, aUser } from './builders.ts'

let t: Awaited<ReturnType<typeof testServer>>
/**
 * Only the sign-in headers are kept; where a test needs the user's id it reads it from the wxuid
 * header.
 */
let buyer: Record<string, string>
beforeAll(async () => {
  t = await testServer()
  buyer = await t.signInAs((await aUser(t.db)).id)
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('cart_lines').execute()
  await t.db.deleteFrom('goods_quota_used').execute()
})

const add = (goods_id: number, goods_skuid: number, goods_num: number | string, h = buyer) => t.post('/cart/addGoodsCart', { goods_id, goods_skuid, goods_num }, h)
const cartNum = async () => (await t.post('/cart/cartNum', undefined, buyer)).body.data.cartNum
/** The SKU of a new product without a purchase limit. */
const skuWith = async (stock: number) => {
  const g = await aGoods(t.db, { stock })
  return { id: g.skus[0]!, goods_id: g.id, stock }
}

describe('adding to the mall cart', () => {
  it('adds to one line per SKU, which the cart count then counts', async () => {
    const sku = await skuWith(12)
    expect((await add(sku.goods_id, sku.id, 2)).body).toMatchObject({ code: 0, msg: '加入购物车成功', data: { cartNum: 2 } })
    // The quantity arrives as text and must be added as a number: 2 and '1' make 3, not '21'. The
    // count is of pieces, not of lines.
    const again = (await add(sku.goods_id, sku.id, '1')).body
    expect(again.data.cartNum).toBe(3)
    const lines = await t.db.selectFrom('cart_lines').selectAll().execute()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ id: again.data.cart_id, cart_type: 1, sku_id: sku.id, num: 3, selected: 1 })
    expect(await cartNum()).toBe(3)
  })

  it('refuses more than the stock, counting what the cart holds', async () => {
    const sku = await skuWith(12)
    expect((await add(sku.goods_id, sku.id, sku.stock + 1)).body).toMatchObject({ code: 1, msg: `库存不足，仅剩${sku.stock}件` })
    expect((await add(sku.goods_id, sku.id, sku.stock)).body.code).toBe(0)
    // A single piece is refused because the cart already holds all 12 in stock.
    const over = (await add(sku.goods_id, sku.id, 1)).body
    expect(over.code).toBe(1)
    expect(over.msg).toContain('库存不足')
    expect(await cartNum()).toBe(sku.stock)
  })

  it('refuses a sold-out combination', async () => {
    const sku = await skuWith(0)
    expect((await add(sku.goods_id, sku.id, 1)).body).toMatchObject({ code: 1, msg: '该规格已售罄' })
  })

  it("holds the product's quota across its combinations and what was bought before", async () => {
    const g = await aGoods(t.db, { attrs: [2], quota: 2, stock: 10 })
    const skus = g.skus.map((id) => ({ id }))
    expect((await add(g.id, skus[0]!.id, 1)).body.code).toBe(0)
    expect((await add(g.id, skus[1]!.id, 1)).body.code).toBe(0)
    // One piece of each SKU already makes 2, so the quota belongs to the product and not to each
    // combination.
    expect((await add(g.id, skus[1]!.id, 1)).body).toMatchObject({ code: 1, msg: '该商品每人限购2件，您已达到限购数量' })
    // Emptying the cart leaves only the bought quantity to count: 1 of 2 used leaves room for 1,
    // so asking for 2 is refused.
    await t.db.deleteFrom('cart_lines').execute()
    await t.db.insertInto('goods_quota_used').values({ user_id: Number(buyer.wxuid), goods_id: g.id, used: 1 }).execute()
    expect((await add(g.id, skus[0]!.id, 2)).body).toMatchObject({ code: 1, msg: '该商品每人限购2件，您最多还能加购1件' })
    expect((await add(g.id, skus[0]!.id, 1)).body.code).toBe(0)
  })

  it("holds a combination's own limit in place of the product's", async () => {
    const g = await aGoods(t.db, { attrs: [2], firstLimit: 5, stock: 10 })
    const sku = { id: g.skus[0]!, goods_id: g.id }
    // The stock of 10 would cover 6, so it is the combination's limit of 5 that refuses.
    expect((await add(sku.goods_id, sku.id, 6)).body).toMatchObject({ code: 1, msg: '该商品每人限购5件，您最多还能加购5件' })
    expect((await add(sku.goods_id, sku.id, 5)).body.code).toBe(0)
  })

  it.each([
    ['an unknown product', 'unknown', 'own', 1, '商品不存在'],
    ['a product off sale', 'off sale', 'own', 1, '该商品已下架'],
    ["another product's SKU", 'on sale', 'other', 1, '请选择商品规格'],
    ['a quantity of 0', 'on sale', 'own', 0, '请选择购买数量'],
  ])('refuses %s', async (_case, product, skuOf, num, msg) => {
    const g = await aGoods(t.db, { onSale: product !== 'off sale' })
    const other = await aGoods(t.db)
    // The unknown product is sent with a real SKU, so the answer must come from the product
    // lookup.
    const goodsId = product === 'unknown' ? 999999 : g.id
    const skuId = skuOf === 'other' ? other.skus[0]! : g.skus[0]!
    expect((await add(goodsId, skuId, num)).body).toMatchObject({ code: 1, msg })
    expect(await cartNum()).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await add(1, 1, 1, {})).body.code).toBe(4002)
  })

  it("keeps one user's cart apart from another's", async () => {
    const sku = await skuWith(12)
    const other = await t.signInAs((await aUser(t.db)).id)
    await add(sku.goods_id, sku.id, 2, other)
    expect(await cartNum()).toBe(0)
    await add(sku.goods_id, sku.id, 1)
    // Both users added the same SKU and still have a row each: adds join into one line only within
    // one user's cart.
    expect(await t.db.selectFrom('cart_lines').select('num').orderBy('id').execute()).toEqual([{ num: 2 }, { num: 1 }])
  })
})
