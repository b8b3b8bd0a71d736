import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { testServer } from './helpers.ts'

let t: Awaited<ReturnType<typeof testServer>>
let buyer: Record<string, string>
beforeAll(async () => {
  t = await testServer()
  buyer = await t.signIn()
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('cart_lines').execute()
  await t.db.deleteFrom('goods_quota_used').execute()
})

const add = (goods_id: number, goods_skuid: number, goods_num: number | string, h = buyer) => t.post('/cart/addGoodsCart', { goods_id, goods_skuid, goods_num }, h)
const cartNum = async () => (await t.post('/cart/cartNum', undefined, buyer)).body.data.cartNum
/** A SKU of a product without a purchase limit, with the given stock rule. */
const skuWhere = async (stock: 'some' | 'none') => {
  const q = t.db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.stock'])
    .where('goods.status', '=', 1)
    .where('goods.quota', '=', 0)
    .where('goods_skus.limit_num', '=', 0)
  return (stock === 'none' ? q.where('goods_skus.stock', '=', 0) : q.where('goods_skus.stock', '>=', 5)).orderBy('goods_skus.id').executeTakeFirstOrThrow()
}

describe('adding to the mall cart', () => {
  it('adds to one line per SKU, which the cart count then counts', async () => {
    const sku = await skuWhere('some')
    expect((await add(sku.goods_id, sku.id, 2)).body).toMatchObject({ code: 0, msg: '加入购物车成功', data: { cartNum: 2 } })
    const again = (await add(sku.goods_id, sku.id, '1')).body
    expect(again.data.cartNum).toBe(3)
    const lines = await t.db.selectFrom('cart_lines').selectAll().execute()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ id: again.data.cart_id, cart_type: 1, sku_id: sku.id, num: 3, selected: 1 })
    expect(await cartNum()).toBe(3)
  })

  it('refuses more than the stock, counting what the cart holds', async () => {
    const sku = await skuWhere('some')
    expect((await add(sku.goods_id, sku.id, sku.stock + 1)).body).toMatchObject({ code: 1, msg: `库存不足，仅剩${sku.stock}件` })
    expect((await add(sku.goods_id, sku.id, sku.stock)).body.code).toBe(0)
    const over = (await add(sku.goods_id, sku.id, 1)).body
    expect(over.code).toBe(1)
    expect(over.msg).toContain('库存不足')
    expect(await cartNum()).toBe(sku.stock)
  })

  it('refuses a sold-out combination', async () => {
    const sku = await skuWhere('none')
    expect((await add(sku.goods_id, sku.id, 1)).body).toMatchObject({ code: 1, msg: '该规格已售罄' })
  })

  it("holds the product's quota across its combinations and what was bought before", async () => {
    // goods 4 has a quota of 2
    const skus = await t.db.selectFrom('goods_skus').select('id').where('goods_id', '=', 4).where('stock', '>', 2).orderBy('id').limit(2).execute()
    expect((await add(4, skus[0]!.id, 1)).body.code).toBe(0)
    expect((await add(4, skus[1]!.id, 1)).body.code).toBe(0)
    expect((await add(4, skus[1]!.id, 1)).body).toMatchObject({ code: 1, msg: '该商品每人限购2件，您已达到限购数量' })
    await t.db.deleteFrom('cart_lines').execute()
    await t.db.insertInto('goods_quota_used').values({ user_id: Number(buyer.wxuid), goods_id: 4, used: 1 }).execute()
    expect((await add(4, skus[0]!.id, 2)).body).toMatchObject({ code: 1, msg: '该商品每人限购2件，您最多还能加购1件' })
    expect((await add(4, skus[0]!.id, 1)).body.code).toBe(0)
  })

  it("holds a combination's own limit in place of the product's", async () => {
    const sku = await t.db.selectFrom('goods_skus').select(['id', 'goods_id', 'stock']).where('limit_num', '=', 5).where('stock', '>', 5).executeTakeFirstOrThrow()
    expect((await add(sku.goods_id, sku.id, 6)).body).toMatchObject({ code: 1, msg: '该商品每人限购5件，您最多还能加购5件' })
    expect((await add(sku.goods_id, sku.id, 5)).body.code).toBe(0)
  })

  it.each([
    ['an unknown product', 999999, 1, 1, '商品不存在'],
    ['a product off sale', 47, -1, 1, '该商品已下架'],
    ["another product's SKU", 1, -2, 1, '请选择商品规格'],
    ['a quantity of 0', 1, -3, 0, '请选择购买数量'],
  ])('refuses %s', async (_case, goodsId, skuCase, num, msg) => {
    const skuOf = async (g: number) => (await t.db.selectFrom('goods_skus').select('id').where('goods_id', '=', g).executeTakeFirstOrThrow()).id
    const skuId = skuCase === -1 ? await skuOf(47) : skuCase === -2 ? await skuOf(2) : skuCase === -3 ? await skuOf(1) : 1
    expect((await add(goodsId, skuId, num)).body).toMatchObject({ code: 1, msg })
    expect(await cartNum()).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await add(1, 1, 1, {})).body.code).toBe(4002)
  })

  it("keeps one user's cart apart from another's", async () => {
    const sku = await skuWhere('some')
    const other = await t.signIn('13800000002')
    await add(sku.goods_id, sku.id, 2, other)
    expect(await cartNum()).toBe(0)
    await add(sku.goods_id, sku.id, 1)
    expect(await t.db.selectFrom('cart_lines').select('num').orderBy('id').execute()).toEqual([{ num: 2 }, { num: 1 }])
  })
})
