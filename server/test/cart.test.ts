/*
 * Drives the cart through requests to a test server: listing, ticking, changing quantities,
 * deleting and the check before checkout. A test usually adds goods through the API, then changes
 * stock, price, sale status or quota directly in the database, and looks at how the next request
 * answers. The server and the signed-in user are made once and shared, while cart lines and bought
 * quantities are cleared before each test. Goods and other users stay in the database, so
 * expectations rest on ids the test itself created.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { testServer } from './helpers.ts'
import { aGoods, aUser } from './builders.ts'
import { tickedLines, removeLines } from '../src/modules/cart/service.ts'

let t: Awaited<ReturnType<typeof testServer>>
let me: { id: number; h: Record<string, string> }
beforeAll(async () => {
  t = await testServer()
  const user = await aUser(t.db)
  me = { id: user.id, h: await t.signInAs(user.id) }
})
afterAll(() => t.close())
beforeEach(async () => {
  // Without a user filter this empties the carts of all users, which the tests that read the whole
  // table rely on.
  await t.db.deleteFrom('cart_lines').execute()
  await t.db.deleteFrom('goods_quota_used').execute()
})

/**
 * Gives back the cart line id without looking at the answer's code, so it suits only adds that
 * should succeed. The last argument is a position in the goods' SKU list, not a SKU id.
 */
const add = async (g: { id: number; skus: number[] }, n: number, h = me.h, sku = 0) =>
  (await t.post('/cart/addGoodsCart', { goods_id: g.id, goods_skuid: g.skus[sku], goods_num: n }, h)).body.data.cart_id as number
/**
 * Flattens the seller groups into one list of lines, in the order the server sent them.
 */
const lines = async (h = me.h) => {
  const groups = (await t.post('/cart/cartListData', {}, h)).body.data.cartList as Array<{ supplier_title: string; cart_data: any[] }>
  return groups.flatMap((g) => g.cart_data)
}
const change = (cart_id: number, new_num: number | string, h = me.h, cart_type: number | undefined = 1) => t.post('/cart/cartChangeNumber', { cart_type, cart_id, new_num, promo_id: 0 }, h)
const select = (cart_ids: number[], val: 0 | 1, h = me.h) => t.post('/cart/cartHandleSelect', { cart_ids, val }, h)
/**
 * Unlike the helpers above that return the whole response, this one returns the body, so callers
 * read code and msg directly.
 */
const buyCheck = async (h = me.h, body: object = { cart_type: 1 }) => (await t.post('/cart/buyCheck', body, h)).body

describe('the mall cart list', () => {
  it('groups the lines under the seller with live prices in yuan, stock of the chosen SKU and the ticks', async () => {
    const chips = await aGoods(t.db, { title: '薯片', price: 9.9, stock: 5 })
    const tea = await aGoods(t.db, { title: '奶茶', price: 15, stock: 8, attrs: [2] })
    // SKU prices are stored in cents, so 1650 here is the 16.5 yuan expected below, whereas aGoods
    // takes its price in yuan.
    await t.db.updateTable('goods_skus').set({ title: '大杯', price: 1650, stock: 3 }).where('id', '=', tea.skus[1]!).execute()
    const a = await add(chips, 2)
    const b = await add(tea, 1, me.h, 1)
    const groups = (await t.post('/cart/cartListData', {}, me.h)).body.data.cartList
    // The tea was added last and comes first. Its price and stock are those of the second SKU, not
    // the 15 yuan and 8 pieces the goods were made with. Both lines are ticked though no request
    // ticked them.
    expect(groups).toEqual([
      {
        supplier_title: 'Zorvik自营',
        cart_data: [
          { cart_id: b, goods_id: tea.id, pic_path: `/media/goods/${tea.id}.svg`, title: '奶茶', subtitle: '大杯', price: 16.5, goods_num: 1, is_select: 1, stock_num: 3, promo_id: 0 },
          { cart_id: a, goods_id: chips.id, pic_path: `/media/goods/${chips.id}.svg`, title: '薯片', price: 9.9, goods_num: 2, is_select: 1, stock_num: 5, promo_id: 0 },
        ],
      },
    ])
    // a price change shows at once: the cart keeps no price of its own
    await t.db.updateTable('goods_skus').set({ price: 890 }).where('id', '=', chips.skus[0]!).execute()
    expect((await lines()).find((l) => l.cart_id === a)?.price).toBe(8.9)
  })

  it('lists an empty cart as no groups, and only the user\'s own lines', async () => {
    const other = await t.signInAs((await aUser(t.db)).id)
    await add(await aGoods(t.db), 1, other)
    // The other user's line is in the table at this point, so the empty list shows that lines are
    // filtered by user.
    expect((await t.post('/cart/cartListData', {}, me.h)).body).toMatchObject({ code: 0, data: { cartList: [] } })
  })

  it('shows a sold-out or off-sale line as short of stock, still there to be ticked', async () => {
    const g = await aGoods(t.db, { stock: 4 })
    const id = await add(g, 1)
    await t.db.updateTable('goods_skus').set({ stock: 0 }).where('goods_id', '=', g.id).execute()
    expect((await lines())[0]).toMatchObject({ cart_id: id, stock_num: 0 })
    // The stock goes back to 4 first, so the 0 in the next check can come only from the sale
    // status.
    await t.db.updateTable('goods_skus').set({ stock: 4 }).where('goods_id', '=', g.id).execute()
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute()
    expect((await lines())[0]).toMatchObject({ cart_id: id, stock_num: 0 })
    expect((await select([id], 1)).body.code).toBe(0)
  })
})

describe('ticks', () => {
  it('keeps the ticks on the server, as the two requests of a tick change set them', async () => {
    // Three separate goods are needed, because adding the same SKU again would raise the number on
    // one line instead of making another.
    const [a, b, c] = [await add(await aGoods(t.db), 1), await add(await aGoods(t.db), 1), await add(await aGoods(t.db), 1)]
    // unticking one of three: the two still ticked with val 1, the unticked one with val 0
    expect((await select([a, c], 1)).body).toMatchObject({ code: 0, data: null })
    expect((await select([b], 0)).body.code).toBe(0)
    const ticks = async () => Object.fromEntries((await lines()).map((l) => [l.cart_id, l.is_select]))
    expect(await ticks()).toEqual({ [a]: 1, [b]: 0, [c]: 1 })
    // "全选" with everything ticked sends every id with val 0
    await select([a, b], 1)
    await select([a, b, c], 0)
    expect(await ticks()).toEqual({ [a]: 0, [b]: 0, [c]: 0 })
    expect((await tickedLines(t.db, me.id, 1)).map((l) => l.cart_id)).toEqual([])
    // The cast only gets text past the type checker: an id sent as a string must still find its
    // line.
    await select([String(c) as unknown as number], 1)
    expect((await tickedLines(t.db, me.id, 1)).map((l) => l.cart_id)).toEqual([c])
  })

  it("leaves another user's lines as they are", async () => {
    const other = await t.signInAs((await aUser(t.db)).id)
    const theirs = await add(await aGoods(t.db), 1, other)
    // An id of someone else's line is passed over with code 0 here, while changing such a line, or
    // deleting it alone, is refused.
    expect((await select([theirs], 0)).body.code).toBe(0)
    expect((await lines(other))[0].is_select).toBe(1)
  })
})

describe('changing a quantity', () => {
  it('sets the new number, from the mall page and from its twin without a cart type', async () => {
    const id = await add(await aGoods(t.db, { stock: 10 }), 1)
    expect((await change(id, 3)).body).toMatchObject({ code: 0, data: { cart_id: id, cartNum: 3 } })
    expect((await change(id, '2', me.h, undefined)).body.code).toBe(0)
    expect((await lines())[0].goods_num).toBe(2)
  })

  it('removes the line at 0', async () => {
    const id = await add(await aGoods(t.db), 2)
    expect((await change(id, 0)).body).toMatchObject({ code: 0, data: { cartNum: 0 } })
    expect(await lines()).toEqual([])
  })

  it('refuses more than the stock, and lets a line above the stock come down', async () => {
    const g = await aGoods(t.db, { stock: 5 })
    const id = await add(g, 4)
    // The new number replaces the old one, so 6 is held against the stock of 5 by itself and not
    // added to the 4 in the cart.
    expect((await change(id, 6)).body).toMatchObject({ code: 1, msg: '库存不足，仅剩5件' })
    expect((await change(id, 5)).body.code).toBe(0)
    await t.db.updateTable('goods_skus').set({ stock: 2 }).where('goods_id', '=', g.id).execute()
    // The line holds 5 and the stock is now 2. Going down to 4 is accepted although 4 is still
    // above the stock, so a user can reduce such a line step by step.
    expect((await change(id, 4)).body.code).toBe(0)
    await t.db.updateTable('goods_skus').set({ stock: 0 }).where('goods_id', '=', g.id).execute()
    // Going up from 4 to 5 is checked against the stock again, and a stock of 0 has its own
    // message instead of "0 left".
    expect((await change(id, 5)).body).toMatchObject({ code: 1, msg: '该规格已售罄' })
    expect((await lines())[0].goods_num).toBe(4)
  })

  it("holds the quota over the goods' lines and what was bought before", async () => {
    const g = await aGoods(t.db, { attrs: [2], quota: 4, stock: 10 })
    const first = await add(g, 1, me.h, 0)
    await add(g, 1, me.h, 1)
    // 3 on this line and 1 on the other SKU's line make 4, exactly the quota, which is still
    // allowed.
    expect((await change(first, 3)).body.code).toBe(0)
    // The number offered is what this line may hold in total: the quota of 4 less the 1 on the
    // other line leaves 3.
    expect((await change(first, 4)).body).toMatchObject({ code: 1, msg: '该商品每人限购4件，您最多还能购买3件' })
    await t.db.insertInto('goods_quota_used').values({ user_id: me.id, goods_id: g.id, used: 3 }).execute()
    // 3 bought before and 1 on the other line use up the quota of 4, so nothing is left for this
    // line and the message changes.
    expect((await change(first, 4)).body).toMatchObject({ code: 1, msg: '该商品每人限购4件，您已达到限购数量' })
    expect((await lines()).map((l) => l.goods_num).sort()).toEqual([1, 3])
  })

  it('refuses a line of the goods that went off sale', async () => {
    const g = await aGoods(t.db)
    const id = await add(g, 1)
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute()
    expect((await change(id, 2)).body).toMatchObject({ code: 1, msg: '该商品已下架' })
  })

  it("refuses another user's line as an unknown one, and leaves it as it was", async () => {
    const other = await t.signInAs((await aUser(t.db)).id)
    const theirs = await add(await aGoods(t.db), 1, other)
    // One id belongs to another user and the other is far above it. Both must get the same answer,
    // so a reply does not tell whether a line exists in someone else's cart.
    for (const id of [theirs, theirs + 100000]) {
      expect((await change(id, 2)).body).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
      expect((await change(id, 0)).body).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
      expect((await t.post('/cart/cartDeleteData', { cart_ids: [id] }, me.h)).body).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
    }
    // The loop also sent 0 for this line, which would have removed it had it been the user's own.
    expect((await lines(other))[0].goods_num).toBe(1)
  })

  it('needs a cart line id for the mall cart', async () => {
    expect((await t.post('/cart/cartChangeNumber', { cart_type: 1, new_num: 1 }, me.h)).body).toMatchObject({ code: 1, msg: '缺少参数：cart_id' })
  })
})

describe('deleting', () => {
  it("deletes the user's own lines of the list and passes over others'", async () => {
    const other = await t.signInAs((await aUser(t.db)).id)
    const theirs = await add(await aGoods(t.db), 1, other)
    const [a, b] = [await add(await aGoods(t.db), 1), await add(await aGoods(t.db), 1)]
    // One own line in the list is enough for code 0; the foreign id beside it is ignored without a
    // message.
    expect((await t.post('/cart/cartDeleteData', { cart_ids: [a, theirs] }, me.h)).body.code).toBe(0)
    expect((await lines()).map((l) => l.cart_id)).toEqual([b])
    expect(await lines(other)).toHaveLength(1)
    expect((await t.post('/cart/cartDeleteData', { cart_ids: [] }, me.h)).body).toMatchObject({ code: 1, msg: '请选择要删除的商品' })
  })

  it('removeLines takes only the given user\'s lines', async () => {
    const other = (await aUser(t.db)).id
    const theirs = await add(await aGoods(t.db), 1, await t.signInAs(other))
    const mine = await add(await aGoods(t.db), 1)
    // Runs inside the caller's transaction and returns how many lines it removed: 1, though two
    // ids were given.
    expect(await t.db.transaction().execute((tx) => removeLines(tx, me.id, [mine, theirs]))).toBe(1)
    expect(await t.db.selectFrom('cart_lines').select('id').execute()).toEqual([{ id: theirs }])
  })
})

describe('checking the ticked lines before checkout', () => {
  it('accepts ticked lines that can be bought, from either page', async () => {
    await add(await aGoods(t.db), 2)
    expect(await buyCheck()).toMatchObject({ code: 0 })
    expect(await buyCheck(me.h, {})).toMatchObject({ code: 0 })
  })

  // The second column picks the change made below. Each case starts from a line of 2 with a stock
  // of 5 and a quota of 3, which could be bought until that change. In the quota case 2 in the
  // cart and 2 bought before make 4, over the 3.
  it.each([
    ['nothing ticked', 'untick', '请选择要结算的商品'],
    ['an off-sale line', 'off sale', '「货」已下架，请删除后再结算'],
    ['a sold-out line', 'sold out', '「货」库存不足，已售罄'],
    ['a line above the stock', 'short', '「货」库存不足，仅剩1件'],
    ['a line over the quota with what was bought', 'quota', '「货」每人限购3件'],
  ])('refuses %s', async (_case, what, msg) => {
    const g = await aGoods(t.db, { title: '货', stock: 5, quota: 3 })
    const id = await add(g, 2)
    // a ticked, sound line beside it does not hide the fault
    await add(await aGoods(t.db), 1)
    // Having no filter, this unticks the sound line as well; otherwise that line would still be
    // there to check out.
    if (what === 'untick') await t.db.updateTable('cart_lines').set({ selected: 0 }).execute()
    if (what === 'off sale') await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute()
    if (what === 'sold out') await t.db.updateTable('goods_skus').set({ stock: 0 }).where('goods_id', '=', g.id).execute()
    if (what === 'short') await t.db.updateTable('goods_skus').set({ stock: 1 }).where('goods_id', '=', g.id).execute()
    if (what === 'quota') await t.db.insertInto('goods_quota_used').values({ user_id: me.id, goods_id: g.id, used: 2 }).execute()
    expect(await buyCheck()).toMatchObject({ code: 1, msg })
    // an unticked faulty line is not checked out, so it does not stop the others
    if (what !== 'untick') {
      // The sound line stays ticked, so the check has something to accept and does not answer that
      // nothing is selected.
      await select([id], 0)
      expect((await buyCheck()).code).toBe(0)
    }
  })

  it("counts a goods' ticked lines together against its quota", async () => {
    const g = await aGoods(t.db, { title: '货', attrs: [2], quota: 3 })
    await add(g, 2, me.h, 0)
    await add(g, 1, me.h, 1)
    expect((await buyCheck()).code).toBe(0)
    // The quota is lowered after the adds, since adding beyond it would be refused. The lines hold
    // 2 and 1: neither alone is over 2, but their sum of 3 is.
    await t.db.updateTable('goods').set({ quota: 2 }).where('id', '=', g.id).execute()
    expect(await buyCheck()).toMatchObject({ code: 1, msg: '「货」每人限购2件' })
  })
})

describe('cart writes and the write limits', () => {
  it('counts number-box taps apart, so a burst of them leaves the user their other writes', async () => {
    // A server of its own is needed because the limits are settings. They are small enough to be
    // reached within a few requests.
    const s = await testServer({ settings: { limits: { writesPerUser: 3, cartWritesPerUser: 5 } } })
    const h = await s.signInAs((await aUser(s.db)).id)
    const g = await aGoods(s.db, { stock: 99 })
    const id = (await s.post('/cart/addGoodsCart', { goods_id: g.id, goods_skuid: g.skus[0], goods_num: 1 }, h)).body.data.cart_id
    const taps = []
    // The add above counts towards the 5 cart writes, so four taps pass and the fifth, the sixth
    // cart write, is refused. With 99 in stock the refusal cannot come from the quantity.
    for (let n = 2; n <= 6; n++) taps.push((await s.post('/cart/cartChangeNumber', { cart_type: 1, cart_id: id, new_num: n }, h)).body.code)
    expect(taps).toEqual([0, 0, 0, 0, 1])
    // Six cart requests have already gone out, more than the 3 ordinary writes allowed, yet this
    // one passes because cart writes are not counted among them.
    expect((await s.post('/user/setCollection', { type: 'goods', from_id: g.id, action: 1 }, h)).body.code).toBe(0)
    await s.close()
  })
})
