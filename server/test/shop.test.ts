/*
 * Takes the dorm shop from finding it by room to paying its keeper, through the HTTP endpoints.
 * Most tests build a school, shop, keeper and residents of their own with aShopWorld and
 * aResident; the first describe reads the demo data instead. A resident's cart belongs to one
 * room, an order is made from that cart and takes units from the shop's stock, and the mall's
 * stock of the same product stays apart. Hence setLine has to come before order, and both need the
 * same room. Server and clock are shared across the file.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'
import { aBalance, aDormShop, aGoods, anAddress, aSchool, aUser } from './builders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { CLOSE_AFTER_MS } from '../src/modules/order/moves.ts'
import { closeReceivedOrders } from '../src/jobs/orders.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

type H = Record<string, string>

/** A school of its own with a shop over its building, a keeper and a resident with money and a campus address. */
async function aShopWorld(f: { stock?: number; price?: number; open?: boolean } = {}) {
  const place = await aSchool(t.db)
  // The mall holds 100 and the shop 10 unless told otherwise, so a figure read from the wrong
  // stock is easy to spot.
  const goods = await aGoods(t.db, { price: f.price ?? 5, stock: 100 })
  const keeper = await aUser(t.db)
  const shop = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: keeper.id, open: f.open, stock: [[goods.skus[0]!, f.stock ?? 10]] })
  return { place, goods, sku: goods.skus[0]!, keeper: { ...keeper, h: await t.signInAs(keeper.id) }, shop }
}

/**
 * The address ties the user to the room; without it the cart refuses lines for that room.
 * Residents created without a second argument share the first room.
 */
async function aResident(place: { school: number; build: number; dorms: number[] }, dorm = place.dorms[0]!) {
  const u = await aUser(t.db)
  await aBalance(t.db, u.id, 500)
  const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm }, { isDefault: true })
  return { id: u.id, h: await t.signInAs(u.id), address, dorm }
}

/**
 * new_num is the count the line shall have, not a change to it; 0 removes the line.
 */
const setLine = (h: H, dorm: number, sku: number, n: number) => t.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: sku, dormitory_id: dorm, new_num: n }, h)
const cartOf = async (h: H, dorm: number) => (await t.post('/cart/getDormCartList', { dorm_id: dorm }, h)).body.data.cartList as any[]
/**
 * Throws when the shop has no row for the product, so a missing row is not mistaken for a stock of
 * 0.
 */
const stockOf = async (shop: number, sku: number) => (await t.db.selectFrom('shop_stock').select('stock').where('supplier_id', '=', shop).where('center_gsid', '=', sku).executeTakeFirstOrThrow()).stock
const mallStockOf = async (sku: number) => (await t.db.selectFrom('goods_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock
/** Orders the resident's dorm cart, paid from the balance. */
const order = (r: { h: H; address: number; dorm: number }, extra: object = {}) =>
  t.post('/order/confrimCreatOrder', { action: 4, community_id: 1, address_id: r.address, dormitory_id: r.dorm, bill_type_id: 1, pay_method: 'ali_app', ...extra }, r.h)
/**
 * Checks both steps on the way, so a test that calls it can rely on a paid order and on the units
 * being taken.
 */
async function paidOrder(r: { h: H; address: number; dorm: number }, sku: number, n: number) {
  expect((await setLine(r.h, r.dorm, sku, n)).body.code).toBe(0)
  const res = await order(r)
  expect(res.body).toMatchObject({ code: 0, data: { payStatus: true } })
  return res.body.data.order_id as number
}

describe('shops and their reach (demo data)', () => {
  it('finds the shop serving a dormitory, and says so when none does', async () => {
    const h = await t.signIn(DEMO.buyer)
    const address = (await t.post('/user/getDefaultAddress', {}, h)).body.data
    // Asked without sign-in headers: the shop of a room can be looked up before signing in.
    const shop = await t.post('/supplier/getSupplierDetail', { shop_type: 3, dorm_id: address.dormitory_id })
    expect(shop.body).toMatchObject({ code: 0, data: { id: 2, supplier_title: '友兰苑小店', is_open: 1, school_name: '江苏大学', build_titles: '友兰苑A栋、友兰苑B栋' } })
    // 东区3号楼 has no shop
    const none = await t.post('/supplier/getSupplierDetail', { shop_type: 3, dorm_id: 1311 })
    expect(none.body).toMatchObject({ code: 1, msg: '您所在的楼栋暂未开通宿舍小店' })
    const groups = (await t.post('/supplier/getSupplierMulti', { shop_type: 3, area_id: 1 })).body.data
    expect(groups.map((g: any) => [g.id, g.supplier.map((s: any) => s.id)])).toEqual([
      [1, [2, 3]],
      [2, [4]],
      [3, [5]],
    ])
    const school = (await t.post('/supplier/getSupplierList', { shop_type: 3, school_id: 1 })).body.data
    // A closed shop stays in the list and is marked by is_open 0.
    expect(school.map((s: any) => [s.supplier_title, s.is_open])).toEqual([
      ['友兰苑小店', 1],
      ['友兰苑C栋小店', 0],
    ])
  })

  it('lists the shop goods with the shop stock, not the mall stock', async () => {
    const w = await aShopWorld({ stock: 7 })
    const r = await aResident(w.place)
    const res = await t.post('/supplier/getDormGoodsList', { dorm_id: r.dorm }, r.h)
    // 7 is the shop's own stock while the mall holds 100 of the same product.
    expect(res.body.data.info).toEqual([expect.objectContaining({ center_gsid: w.sku, goods_id: w.goods.id, sale_price: '5.00', stock_num: 7, check_type: 2, none_sku: true })])
  })
})

describe('the dorm cart', () => {
  it('keeps one cart per dormitory: a changed address keeps the old dormitory lines', async () => {
    const w = await aShopWorld()
    const r = await aResident(w.place)
    const other = w.place.dorms[1]!
    // The second room needs an address too, since lines are accepted just for rooms in the user's
    // address list.
    await anAddress(t.db, r.id, { school: w.place.school, build: w.place.build, dorm: other })
    await setLine(r.h, r.dorm, w.sku, 2)
    await setLine(r.h, other, w.sku, 1)
    // stock_num is still 10 with 2 in the cart: a line reserves nothing, the order takes the
    // units.
    expect((await cartOf(r.h, r.dorm)).map((l) => [l.center_gsid, l.goods_num, l.stock_num])).toEqual([[w.sku, 2, 10]])
    expect((await cartOf(r.h, other)).map((l) => l.goods_num)).toEqual([1])
    // another resident sees none of it
    const stranger = await aResident(w.place)
    expect(await cartOf(stranger.h, r.dorm)).toEqual([])
  })

  it.each([
    ['a new line above the stock', 0, 3, '库存不足，仅剩2件'],
    ['raising a full line', 2, 3, '已达最大库存'],
  ])('holds the count to the shop stock: %s', async (_name, held, want, msg) => {
    const w = await aShopWorld({ stock: 2 })
    const r = await aResident(w.place)
    if (held) expect((await setLine(r.h, r.dorm, w.sku, held)).body.code).toBe(0)
    // Both cases ask for 3 with 2 in stock. What differs is the line before: with none, the
    // message names the 2 units left; with a full line, it says the maximum is reached.
    expect((await setLine(r.h, r.dorm, w.sku, want)).body).toMatchObject({ code: 1, msg })
    // A refused change leaves the line as it was; the count is not cut down to what is available.
    expect((await cartOf(r.h, r.dorm)).map((l) => l.goods_num)).toEqual(held ? [held] : [])
  })

  it('takes lines only for a dormitory of one of the user\'s own addresses; an unknown one answers alike', async () => {
    const w = await aShopWorld()
    const r = await aResident(w.place)
    // a room of another building with a shop of its own, a neighbour's room, and a room that does not exist
    const away = await aShopWorld()
    // Well above the highest existing id, so no room has it.
    const unknown = (await t.db.selectFrom('school_dormitories').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id + 1000
    for (const dorm of [away.place.dorms[0]!, w.place.dorms[1]!, unknown]) {
      expect((await setLine(r.h, dorm, w.sku, 1)).body).toMatchObject({ code: 1, msg: '该宿舍不在您的收货地址中，请先添加该宿舍的地址' })
    }
    // Reads the table itself, because the cart endpoint asks for one room at a time and could miss
    // a line stored under another.
    const lines = await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', r.id).execute()
    expect(lines).toEqual([])
    // Uses a product the other shop does carry, so the refusal must come from the room and not
    // from the product.
    expect((await setLine(r.h, away.place.dorms[0]!, away.sku, 1)).body.code).toBe(1)
    expect((await setLine(r.h, r.dorm, w.sku, 1)).body.code).toBe(0)
  })

  it('removes a line at 0 and refuses a product the shop does not carry', async () => {
    const w = await aShopWorld()
    const r = await aResident(w.place)
    const id = (await setLine(r.h, r.dorm, w.sku, 1)).body.data.cart_id
    expect(id).toBeGreaterThan(0)
    expect((await setLine(r.h, r.dorm, w.sku, 0)).body.code).toBe(0)
    expect(await cartOf(r.h, r.dorm)).toEqual([])
    // This product exists in the mall but has no stock row in the shop.
    const elsewhere = await aGoods(t.db)
    expect((await setLine(r.h, r.dorm, elsewhere.skus[0]!, 1)).body).toMatchObject({ code: 1, msg: '小店暂无该商品' })
  })
})

describe('the dorm order', () => {
  it('takes the shop stock, leaves the mall stock, empties the cart and names the shop', async () => {
    const w = await aShopWorld({ stock: 5 })
    const r = await aResident(w.place)
    await paidOrder(r, w.sku, 2)
    // 5 − 2 = 3 in the shop, while the mall's 100 stay untouched.
    expect([await stockOf(w.shop, w.sku), await mallStockOf(w.sku)]).toEqual([3, 100])
    expect(await cartOf(r.h, r.dorm)).toEqual([])
    const list = (await t.post('/order/listOrderData', { order_type: 3, user_type: 1, type: 32, page: 1, limit: 10 }, r.h)).body.data.order_list
    expect(list).toEqual([expect.objectContaining({ supplier_title: `测试小店${w.place.build}`, show_status: '已支付', total_price: '10.00' })])
  })

  it('prices the submission from the cart of that dormitory, with the resident\'s address there when none is chosen', async () => {
    const w = await aShopWorld({ price: 3.5 })
    const r = await aResident(w.place)
    // the default address lies elsewhere; the dorm one is not the default
    const elsewhere = await aSchool(t.db)
    // Takes the default mark from the dorm address first, so that the one added next is the
    // default and lies at another school.
    await t.db.updateTable('addresses').set({ is_default: 0 }).where('id', '=', r.address).execute()
    await anAddress(t.db, r.id, { school: elsewhere.school, build: elsewhere.build, dorm: elsewhere.dorms[0]! }, { isDefault: true })
    await setLine(r.h, r.dorm, w.sku, 3)
    // No address is sent. The reply must pick the resident's address in that room over the default
    // one, to which the shop does not deliver.
    const c = (await t.post('/order/orderConfirmData', { action: 4, community_id: 1, dormitory_id: r.dorm }, r.h)).body.data
    expect(c).toMatchObject({ addressId: r.address, dormitory_id: r.dorm, isCoupon: 0, deliveryFee: '0.00' })
    expect(c.GoodsList).toEqual([expect.objectContaining({ supplierTitle: `测试小店${w.place.build}`, goodsList: [expect.objectContaining({ price: '3.50', goods_num: 3 })] })])
    // The neighbouring room has no lines, and the answer is an empty cart rather than the lines of
    // the resident's own room.
    expect((await t.post('/order/orderConfirmData', { action: 4, dormitory_id: w.place.dorms[1] }, r.h)).body).toMatchObject({ code: 1, msg: '购物车为空，请先选择商品！' })
  })

  it.each([
    ['a closed shop', { open: false }, null, '小店歇业中，暂不接单'],
    ['an address outside the dormitory ordered for', {}, 'otherDorm', '收货地址不在该小店的配送范围内，请重新选择'],
  ] as Array<[string, { open?: boolean }, string | null, string]>)('refuses %s', async (_name, shopFields, twist, msg) => {
    const w = await aShopWorld(shopFields)
    const r = await aResident(w.place)
    // the line goes in while the shop is open; the keeper closes it after
    if (shopFields.open === false) await t.db.updateTable('suppliers').set({ is_open: 1 }).where('id', '=', w.shop).execute()
    expect((await setLine(r.h, r.dorm, w.sku, 1)).body.code).toBe(0)
    // Closing goes through the keeper's endpoint, so the case also shows that its switch reaches
    // the order check.
    if (shopFields.open === false) expect((await t.post('/supplier/setSupplierInfo', { shop_type: 3, is_open: false }, w.keeper.h)).body.code).toBe(0)
    // For the second case the order names the neighbouring room but keeps the old address. That
    // room's cart is empty, yet the expected message is about the address, so the address has to
    // be checked first.
    const res = twist === 'otherDorm' ? await order({ ...r, dorm: w.place.dorms[1]! }) : await order(r)
    expect(res.body).toMatchObject({ code: 1, msg })
    // A refused order must leave all 10 units in place.
    expect(await stockOf(w.shop, w.sku)).toBe(10)
  })

  it('refuses raising a cart line of a closed shop but lets it be lowered', async () => {
    const w = await aShopWorld()
    const r = await aResident(w.place)
    await setLine(r.h, r.dorm, w.sku, 2)
    await t.post('/supplier/setSupplierInfo', { shop_type: 3, is_open: false }, w.keeper.h)
    // Raising from 2 to 3 is refused, but going down to 1 works, so a resident can still clear a
    // cart whose shop has closed.
    expect((await setLine(r.h, r.dorm, w.sku, 3)).body).toMatchObject({ code: 1, msg: '小店歇业中，暂不接单' })
    expect((await setLine(r.h, r.dorm, w.sku, 1)).body.code).toBe(0)
  })

  it.each([
    ['cancel while unpaid', 'cancel'],
    ['refund once paid', 'refund'],
    ['expiry of the payment window', 'expire'],
  ])('gives the shop stock back once on %s', async (_name, how) => {
    const w = await aShopWorld({ stock: 5 })
    const r = await aResident(w.place)
    await setLine(r.h, r.dorm, w.sku, 2)
    // without an account the order waits for the provider
    const res = how === 'refund' ? await order(r) : await order(r, { bill_type_id: 0 })
    expect(res.body.code).toBe(0)
    const id = res.body.data.order_id
    // The units leave the stock when the order is made, not when it is paid: 5 − 2 = 3 holds for
    // the unpaid orders as well.
    expect(await stockOf(w.shop, w.sku)).toBe(3)
    // Kept as a function because it runs twice; the second run is what shows whether the stock
    // could come back a second time.
    const undo = async () => {
      if (how === 'cancel') return t.post('/order/cancelOrderGoods', { order_id: id }, r.h)
      if (how === 'refund') return t.post('/order/refundOrderGoods', { order_id: id }, r.h)
      // One minute past the payment window. No job is started here: reading the order list
      // afterwards is enough to expire the order.
      t.clock.t += (t.deps.settings.orderPayMinutes + 1) * 60_000
      return t.post('/order/listOrderData', { order_type: 3, user_type: 1 }, r.h)
    }
    expect((await undo()).body.code).toBe(0)
    expect(await stockOf(w.shop, w.sku)).toBe(5)
    // A repeated cancel or refund is refused. For expiry there is nothing to refuse, so the list
    // is simply read again, and the stock must remain 5 rather than rise to 7.
    if (how !== 'expire') expect((await undo()).body.code).toBe(1)
    else await undo()
    expect([await stockOf(w.shop, w.sku), await mallStockOf(w.sku)]).toEqual([5, 100])
  })
})

describe('the dorm order moves and the shop side', () => {
  it('goes paid → delivered by its own keeper → received by the buyer → done, each by the right side only', async () => {
    const w = await aShopWorld({ price: 12.34 })
    const r = await aResident(w.place)
    // A second keeper with a shop of its own, so the refusals below concern whose order it is and
    // not a missing shop.
    const foreign = await aShopWorld()
    const id = await paidOrder(r, w.sku, 1)
    const deliver = (h: H) => t.post('/order/operate', { order_id: id, action: 'deliver' }, h)

    const shopSide = async (h: H) => (await t.post('/order/listOrderData', { order_type: 3, user_type: 3, type: 32, page: 1, limit: 10 }, h)).body.data.order_list
    // A paid order offers its keeper one button, delivery. After it is used, the keeper's detail
    // view has none left and the buyer's shows the one for receipt.
    expect((await shopSide(w.keeper.h)).map((o: any) => [o.id, o.btn_data.map((b: any) => [b.title, b.action])])).toEqual([[id, [['确认已送达', 'deliver']]]])
    expect(await shopSide(foreign.keeper.h)).toEqual([])
    // another shop's order answers as an unknown one, read or moved
    for (const h of [foreign.keeper.h, r.h]) {
      // Two messages are allowed because the loop covers two kinds of caller: a keeper of another
      // shop, and the buyer, who has no shop at all.
      expect((await t.post('/order/detailOrderData', { id, user_type: 3 }, h)).body).toMatchObject({ code: 1, msg: expect.stringMatching(/订单不存在|您还没有开通小店/) })
      expect((await deliver(h)).body).toMatchObject({ code: 1, msg: '订单不存在' })
    }
    // An id that no order has gives the same text, so another keeper cannot learn from the reply
    // that an order exists.
    expect((await t.post('/order/detailOrderData', { id: 999999, user_type: 3 }, foreign.keeper.h)).body.msg).toBe('订单不存在')
    // the keeper cannot confirm receipt for the buyer
    expect((await t.post('/order/completeOrder', { order_id: id }, w.keeper.h)).body).toMatchObject({ code: 1, msg: '订单不存在' })

    expect((await deliver(w.keeper.h)).body).toMatchObject({ code: 0 })
    // Delivery works once; the second attempt finds the order already moved on.
    expect((await deliver(w.keeper.h)).body.code).toBe(1)
    const detail = (await t.post('/order/detailOrderData', { id, user_type: 3 }, w.keeper.h)).body.data.order
    expect(detail).toMatchObject({ show_status: '待收货', btn_data: [], consignee_name: '收件人' })
    const buyerView = (await t.post('/order/detailOrderData', { id, user_type: 1 }, r.h)).body.data.order
    expect(buyerView.btn_data.map((b: any) => b.type)).toEqual(['complete'])

    // Taken before receipt, so the difference further down is the commission from this order
    // alone.
    const keeperBefore = await ledgerSum(t.db, w.keeper.id, 1)
    expect((await t.post('/order/completeOrder', { order_id: id }, r.h)).body.code).toBe(0)
    const row = await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()
    // 80 is the closed state, reached by the receipt itself.
    expect(row.state).toBe(80)
    // 10% of 12.34 rounded down, once: neither a second receipt nor the closing sweep adds to it
    expect((await t.post('/order/completeOrder', { order_id: id }, r.h)).body.code).toBe(1)
    // Past the closing delay, the sweep would now take an order that was merely received. This one
    // is closed already, so nothing may be added.
    t.clock.t += CLOSE_AFTER_MS + 1000
    await closeReceivedOrders(t.deps)
    // 10% of 1234 cents is 123.4, and the keeper gets 123.
    expect((await ledgerSum(t.db, w.keeper.id, 1)) - keeperBefore).toBe(123)
    const entries = await t.db.selectFrom('wallet_entries').select(['amount', 'note']).where('user_id', '=', w.keeper.id).where('order_id', '=', id).execute()
    expect(entries).toEqual([{ amount: 123, note: '小店佣金' }])
  })

  it('counts the keeper centre tiles from its own shop orders, in yuan', async () => {
    // 20 units cover the 2 + 1 + 3 ordered below.
    const w = await aShopWorld({ price: 5, stock: 20 })
    const r = await aResident(w.place)
    await paidOrder(r, w.sku, 2)
    const done = await paidOrder(r, w.sku, 1)
    await t.post('/order/operate', { order_id: done, action: 'deliver' }, w.keeper.h)
    await t.post('/order/completeOrder', { order_id: done }, r.h)
    const refunded = await paidOrder(r, w.sku, 3)
    // The refunded order must drop out of all four tiles; with its 15.00 the sales would read
    // 30.00.
    await t.post('/order/refundOrderGoods', { order_id: refunded }, r.h)
    const self = (await t.post('/supplier/getSelfSupplierDetail', { shop_type: 3 }, w.keeper.h)).body.data
    expect(self).toMatchObject({ id: w.shop, is_open: 1 })
    // The sales are 10.00 + 5.00 from the two orders that stand. The commission comes from the
    // received one alone, 10% of 5.00, because the other is paid but not closed.
    expect(self.info).toEqual([
      { title: '今日订单', value: '2' },
      { title: '今日销售额', value: '15.00' },
      { title: '本月销售额', value: '15.00' },
      { title: '累计佣金', value: '0.50' },
    ])
    expect((await t.post('/supplier/getSelfSupplierDetail', { shop_type: 3 }, r.h)).body).toMatchObject({ code: 1, msg: '您还没有开通小店' })
    expect((await t.post('/supplier/setSupplierInfo', { shop_type: 3, is_open: false }, r.h)).body.code).toBe(1)
  })
})

describe('the last units of a shop product', () => {
  it('go to exactly as many residents as there are units when they all buy at once', async () => {
    // Four units for twelve buyers, so eight must go without.
    const w = await aShopWorld({ stock: 4 })
    const residents = await Promise.all(Array.from({ length: 12 }, () => aResident(w.place)))
    // All twelve lines are accepted although they ask for three times the stock, which leaves the
    // decision to the orders.
    for (const r of residents) expect((await setLine(r.h, r.dorm, w.sku, 1)).body.code).toBe(0)
    // The orders are sent together without waiting for one another, so they compete for the same
    // stock row.
    const replies = await Promise.all(residents.map((r) => order(r)))
    expect(replies.filter((x) => x.body.code === 0)).toHaveLength(4)
    // The other eight must fail for lack of stock and not through some different error caused by
    // the rush.
    expect(replies.filter((x) => x.body.code !== 0).every((x) => /库存不足/.test(x.body.msg))).toBe(true)
    // Exactly 0: a negative number would mean more units were sold than the shop had, a positive
    // one that units were taken and not sold.
    expect(await stockOf(w.shop, w.sku)).toBe(0)
  })
})
