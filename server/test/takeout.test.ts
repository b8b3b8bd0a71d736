/*
 * Sends requests to the takeout endpoints of one test server and checks the reply, and often the
 * database row behind it as well. The server `t` starts once and is shared, so the tests keep
 * apart by building their own merchants, and mostly their own buyers, keepers and schools, instead
 * of resetting data. A typical order test fills a cart with `setLine`, places it with `order`,
 * then looks at what `cartOf` still holds. Fees go in and come out in yuan but are stored in
 * cents. The clock is shared too, so a test that moves it has to put it back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, DEMO } from './helpers.ts'
import { aBalance, aMerchant, anAddress, aSchool, aUser } from './builders.ts'

/**
 * Assigned only in `beforeAll`. The helpers below read it when they are called, so they work
 * inside a test but not while the `describe` blocks are being collected.
 */
let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

type H = Record<string, string>

/** A school of its own with a buyer who has money and a campus address there. */
async function aCampus() {
  // The balance and the address belong to the same user who is signed in, and the address lies in
  // the new school, so a merchant serving `place.school` can deliver to it. Each call makes a new
  // school and buyer, which leaves the carts of other tests out of the picture.
  const place = await aSchool(t.db)
  const u = await aUser(t.db)
  await aBalance(t.db, u.id, 500)
  const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true })
  return { place, buyer: { id: u.id, h: await t.signInAs(u.id), address } }
}

/**
 * Makes a user with the storekeeper flag and signs them in. The flag alone gives no shop: a test
 * ties one to the user by passing this id as `keeper` to `aMerchant`.
 */
async function aKeeper() {
  const u = await aUser(t.db)
  await t.db.updateTable('users').set({ storekeeper: 1 }).where('id', '=', u.id).execute()
  return { id: u.id, h: await t.signInAs(u.id) }
}

/**
 * `new_num` is the count the line ends up with, not an amount to add: 1 followed by 3 leaves 3,
 * and 0 takes the line out.
 */
const setLine = (h: H, sku: number, n: number) => t.post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: sku, new_num: n }, h)
/**
 * Reads the cart of a single merchant, so lines the same buyer has with another merchant do not
 * show up here.
 */
const cartOf = async (h: H, merchant: number) => (await t.post('/cart/getWmCartList', { supplier_id: merchant }, h)).body.data.cartList as any[]
/**
 * `extra` is spread last and so can replace a field set before it. The far-address case uses this
 * to swap `address_id`, and the paid orders use it to add `bill_type_id`.
 */
const order = (b: { h: H; address: number }, merchant: number, extra: object = {}) =>
  t.post('/order/confrimCreatOrder', { action: 5, supplier_id: merchant, address_id: b.address, pay_method: 'ali_app', ...extra }, b.h)
/**
 * Reads the stored row past the API, so fees come back as whole cents (1250 for 12.50 yuan). It
 * throws when the id is unknown.
 */
const merchantOf = async (id: number) => t.db.selectFrom('suppliers').select(['is_open', 'hours', 'start_fee', 'delivery_fee', 'notice']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the demo merchants', () => {
  it('lists the merchants of the school of the user address, open ones first, with menus of twenty dishes and more', async () => {
    const buyer = await t.signIn(DEMO.buyer)
    const list = (await t.post('/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 10 }, buyer)).body.data as any[]
    // Compares the whole list in order, so an added demo merchant, a new title or another sort
    // order fails here. The closed merchant has to come last.
    expect(list.map((m) => [m.supplier_title, m.is_open])).toEqual([
      ['江大一食堂·家常小炒', 1],
      ['川味麻辣香锅', 1],
      ['深夜烧烤铺', 1],
      ['茶语时光奶茶', 0],
    ])
    expect(list[0]).toMatchObject({ start_fee: '15.00', delivery_fee: '1.00', store_icon: expect.stringMatching(/^\/media\/.+\.svg$/), store_head_bg: expect.any(String), supplier_pic: expect.any(String) })
    // The list carries a preview of three dishes for the first merchant; the full menu comes from
    // `getGoodsType` below.
    expect(list[0].goodsList).toHaveLength(3)
    // the merchant's own address is at 江苏科技大学: its list is another
    const other = (await t.post('/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 10 }, await t.signIn(DEMO.storekeeper))).body.data as any[]
    expect(other.map((m) => m.supplier_title)).toEqual(['川味麻辣香锅', '科大东区风味餐厅'])
    // Dishes are counted over all categories of a menu together, so a single category may hold
    // fewer than twenty.
    for (const m of [...list, ...other]) {
      const menu = (await t.post('/goods/getGoodsType', { supplier_id: m.id, goods: 1 })).body.data as any[]
      expect(menu.length).toBeGreaterThanOrEqual(4)
      expect(menu.flatMap((c) => c.goodsList).length).toBeGreaterThanOrEqual(20)
    }
    // No merchant id is sent: the shop follows from the signed-in keeper. It is a shop missing
    // from the list this same user just got, because that list goes by address and this call by
    // who keeps the shop.
    const own = (await t.post('/supplier/getSelfSupplierDetail', { shop_type: 2 }, await t.signIn(DEMO.storekeeper))).body.data
    expect(own).toMatchObject({ supplier_title: '江大一食堂·家常小炒', info: expect.arrayContaining([{ title: '今日订单', value: expect.any(String) }]) })
  })

  it('gives a dish with specifications its tree and a dish without one its single SKU', async () => {
    // Each entry of `sizes` is added to the base price and makes one SKU: 10 yuan with 0 and 3
    // gives two SKUs at 10 and 13 yuan.
    const w = await aMerchant(t.db, { schools: [1], dishes: [{ yuan: 10, sizes: [0, 3] }, { yuan: 4 }] })
    const [withSpec, plain] = (await t.post('/goods/getGoodsType', { supplier_id: w.id, goods: 1 })).body.data[0].goodsList
    // Two units meet in one reply: the dish's `price` is text in yuan ('10.00'), while the prices
    // in the SKU list are numbers in cents (1000 and 1300).
    expect(withSpec).toMatchObject({ none_sku: false, check_type: 1, price: '10.00', sku: { tree: [{ k_s: 's1' }], list: [{ id: w.dishes[0]!.skus[0], price: 1000 }, { id: w.dishes[0]!.skus[1], price: 1300 }] } })
    expect(plain).toMatchObject({ none_sku: true, goods_sku: { id: w.dishes[1]!.skus[0] }, price: '4.00' })
  })
})

describe('the takeout cart and order', () => {
  it('keys lines by SKU, one cart per merchant, and 0 removes a line', async () => {
    const { buyer } = await aCampus()
    const a = await aMerchant(t.db, { schools: [1], dishes: [{ yuan: 10, sizes: [0, 3] }] })
    const b = await aMerchant(t.db, { schools: [1], dishes: [{ yuan: 5 }] })
    const [small, large] = a.dishes[0]!.skus as [number, number]
    expect((await setLine(buyer.h, small, 1)).body.code).toBe(0)
    expect((await setLine(buyer.h, large, 2)).body.code).toBe(0)
    // Sets the small size a second time. The cart must then show 3, not 1 + 3 = 4, and still hold
    // one line for that SKU.
    expect((await setLine(buyer.h, small, 3)).body.code).toBe(0)
    // A line with the second merchant. It must stay out of the first merchant's cart and survive
    // the removal made there further down.
    await setLine(buyer.h, b.dishes[0]!.skus[0]!, 1)
    expect((await cartOf(buyer.h, a.id)).map((l) => [l.gsku_id, l.goods_num, l.price])).toEqual([
      [small, 3, '10.00'],
      [large, 2, '13.00'],
    ])
    expect((await setLine(buyer.h, small, 0)).body.code).toBe(0)
    expect((await cartOf(buyer.h, a.id)).map((l) => l.gsku_id)).toEqual([large])
    expect(await cartOf(buyer.h, b.id)).toHaveLength(1)
    expect((await setLine(buyer.h, 99_999_999, 1)).body).toMatchObject({ code: 1, msg: '商品不存在' })
  })

  it('charges the fees of the server whatever the client sends', async () => {
    // The second case traced: 10 × 2 = 20.00 for the dishes, 0.50 × 2 = 1.00 packaging, 2.50 − 1 =
    // 1.50 delivery, together 22.50. In the third, 8 + 3 × 3.30 = 17.90 plus 3.00 packaging gives
    // 20.90. In the last, the merchant's part of 4 is more than the 2.50 fee, and delivery stops
    // at 0.00 instead of lowering the total.
    const cases = [
      // merchant's part of 2.50, dishes [yuan, packaging, count] → delivery, packaging, payable
      { part: 0, dishes: [[10, 0.5, 2]], delivery: '2.50', packaging: '1.00', pay: '23.50' },
      { part: 1, dishes: [[10, 0.5, 2]], delivery: '1.50', packaging: '1.00', pay: '22.50' },
      { part: 2.5, dishes: [[8, 0, 1], [3.3, 1, 3]], delivery: '0.00', packaging: '3.00', pay: '20.90' },
      { part: 4, dishes: [[12, 0.2, 1]], delivery: '0.00', packaging: '0.20', pay: '12.20' },
    ]
    // Sends the fees and totals under both spellings, snake case and camel case, with values far
    // below the real ones. If the server read one of them, the expected amounts would no longer
    // match.
    const forged = { delivery_fee: '0', package_fee: '0', deliveryFee: 0, packageFee: 0, pay_amount: '0.01', goods_amount: '0.01', total_price: '0.01' }
    for (const c of cases) {
      // A new buyer and merchant for each case, so no cart line or delivery part carries over from
      // the case before.
      const { place, buyer } = await aCampus()
      // Takes only price and packaging from each triple; the third number, the count, is used on
      // the next line when the cart is filled.
      const m = await aMerchant(t.db, { schools: [place.school], deliveryYuan: c.part, dishes: c.dishes.map(([yuan, packageYuan]) => ({ yuan: yuan!, packageYuan })) })
      for (const [i, d] of c.dishes.entries()) await setLine(buyer.h, m.dishes[i]!.skus[0]!, d[2]!)
      const confirm = (await t.post('/order/orderConfirmData', { action: 5, supplier_id: m.id, address_id: buyer.address, ...forged }, buyer.h)).body
      expect(confirm.data).toMatchObject({ deliveryFee: c.delivery })
      const res = await order(buyer, m.id, forged)
      expect(res.body).toMatchObject({ code: 0, data: { delivery_fee: c.delivery, package_fee: c.packaging, pay_amount: c.pay } })
      const row = await t.db.selectFrom('orders').select(['order_type', 'supplier_id', 'pay_amount']).where('id', '=', res.body.data.order_id).executeTakeFirstOrThrow()
      // The column holds cents, and multiplying a decimal such as 20.90 by 100 in floating point
      // need not give a whole number, hence the rounding before an exact comparison.
      expect(row).toEqual({ order_type: 2, supplier_id: m.id, pay_amount: Math.round(Number(c.pay) * 100) })
      // An accepted order empties the merchant's cart. The refused orders in the later tests must
      // leave it as it was.
      expect(await cartOf(buyer.h, m.id)).toEqual([])
    }
  })

  it('refuses an order under the minimum and takes one at it or over it', async () => {
    const { place, buyer } = await aCampus()
    // The prices put the goods total on each side of the 15 yuan limit: 7.50 is under it, 2 × 7.50
    // = 15.00 meets it exactly, and 15.00 + 0.10 = 15.10 is over it.
    const m = await aMerchant(t.db, { schools: [place.school], startYuan: 15, dishes: [{ yuan: 7.5 }, { yuan: 0.1 }] })
    const [dish, extra] = [m.dishes[0]!.skus[0]!, m.dishes[1]!.skus[0]!]
    await setLine(buyer.h, dish, 1)
    expect((await order(buyer, m.id)).body).toMatchObject({ code: 1, msg: '15元起送！' })
    // packaging and delivery do not count towards the minimum
    await setLine(buyer.h, dish, 2)
    expect((await order(buyer, m.id)).body.code).toBe(0)
    // The order just accepted took the lines with it, so both dishes have to be put in the cart
    // again.
    await setLine(buyer.h, dish, 2)
    await setLine(buyer.h, extra, 1)
    expect((await order(buyer, m.id)).body).toMatchObject({ code: 0, data: { goods_amount: '15.10' } })
  })

  it('refuses a closed merchant, one outside its hours, a dish off sale and an address it does not serve, keeping the cart', async () => {
    const { place, buyer } = await aCampus()
    const elsewhere = await aSchool(t.db)
    // This address belongs to the same buyer, so the refusal can only come from where it lies, not
    // from whose it is.
    const farAddress = await anAddress(t.db, buyer.id, { school: elsewhere.school, build: elsewhere.build, dorm: elsewhere.dorms[0]! })
    // the test clock reads 12:00 on campus
    const cases: Array<[string, Parameters<typeof aMerchant>[1], string, object?]> = [
      ['closed', { schools: [place.school], dishes: [{ yuan: 20 }] }, '商家休息中，暂不接单'],
      ['outside its hours', { schools: [place.school], dishes: [{ yuan: 20 }] }, '商家不在营业时间内（17:00-23:30），暂不接单'],
      ['a dish off sale', { schools: [place.school], dishes: [{ yuan: 20 }] }, '「测试菜1」已下架，请删除后再结算'],
      ['another school', { schools: [place.school], dishes: [{ yuan: 20 }] }, '收货地址不在该商家的配送范围内，请选择校内地址', { address_id: farAddress }],
    ]
    // Each merchant starts out open with its dish on sale, and is changed only after the cart is
    // filled, because a closed merchant would refuse the cart line itself. The label in `what`
    // picks that change, so renaming a case without its `if` would leave the merchant able to take
    // the order.
    for (const [what, fixture, msg, extra] of cases) {
      const m = await aMerchant(t.db, fixture)
      const sku = m.dishes[0]!.skus[0]!
      expect((await setLine(buyer.h, sku, 1)).body.code, what).toBe(0)
      if (what === 'closed') await t.db.updateTable('suppliers').set({ is_open: 0 }).where('id', '=', m.id).execute()
      // a cart filled before the hours ended
      if (what === 'outside its hours') await t.db.updateTable('suppliers').set({ hours: '17:00-23:30' }).where('id', '=', m.id).execute()
      if (what === 'a dish off sale') await t.db.updateTable('takeout_dishes').set({ status: 0 }).where('id', '=', m.dishes[0]!.id).execute()
      // `extra` is undefined in the first three cases, and the default `{}` of `order` then keeps
      // the campus address.
      expect((await order(buyer, m.id, extra)).body, what).toMatchObject({ code: 1, msg })
      expect(await cartOf(buyer.h, m.id), what).toHaveLength(1)
      if (what === 'closed') {
        // A closed merchant refuses a new count, yet 0 still goes through, so a buyer can clear a
        // cart they can no longer order from.
        expect((await setLine(buyer.h, sku, 2)).body).toMatchObject({ code: 1, msg: '商家休息中，暂不接单' })
        expect((await setLine(buyer.h, sku, 0)).body.code).toBe(0)
      }
      // The cart has its own wording for a dish off sale; the order names the dish and asks the
      // buyer to remove it.
      if (what === 'a dish off sale') expect((await setLine(buyer.h, sku, 2)).body).toMatchObject({ code: 1, msg: '该商品已下架' })
    }
    // hours past midnight wrap
    const late = await aMerchant(t.db, { schools: [place.school], hours: '22:00-13:00', dishes: [{ yuan: 20 }] })
    await setLine(buyer.h, late.dishes[0]!.skus[0]!, 1)
    expect((await order(buyer, late.id)).body.code).toBe(0)
  })

  it('tells the list and the store whether the merchant takes orders now, by the rule that refuses the order, in campus time', async () => {
    const { place, buyer } = await aCampus()
    // Sets the shared clock to a campus time, which is UTC+8. An hour below 8 turns negative and
    // `Date.UTC` rolls back a day: 3:00 becomes −5, that is 19:00 UTC the day before. The 30
    // seconds put each reading inside its minute, so 23:59 is tested at 23:59:30.
    const at = (hh: number, mm = 0) => (t.clock.t = Date.UTC(2026, 11, 23, hh - 8, mm, 30))
    // Kept so that `finally` can restore it even when a case fails; otherwise the tests after this
    // one would run at whatever hour the failing case had set.
    const noon = t.clock.t
    try {
      // [hours, open, campus time, takes orders]
      const cases: Array<[string, boolean, [number, number], number]> = [
        ['17:00-23:30', true, [12, 0], 0],
        ['17:00-23:30', true, [17, 0], 1],
        ['17:00-23:30', true, [23, 30], 0],
        ['22:00-02:00', true, [1, 59], 1],
        ['22:00-02:00', true, [12, 0], 0],
        ['00:00-23:59', true, [23, 59], 1],
        ['00:00-23:59', false, [12, 0], 0],
        ['全天营业', true, [3, 0], 1],
      ]
      for (const [hours, open, [hh, mm], taking] of cases) {
        const m = await aMerchant(t.db, { schools: [place.school], hours, open, dishes: [{ yuan: 20 }] })
        const what = `${hours} ${open ? 'open' : 'closed'} at ${hh}:${mm}`
        at(hh, mm)
        // The merchants of the earlier cases serve the same school and stay in the list, so the
        // row is looked up by id and the page is made large enough to hold them.
        const listed = ((await t.post('/supplier/getSupplierList', { shop_type: 2, page: 1, limit: 50, address_id: buyer.address }, buyer.h)).body.data as any[]).find((r) => r.id === m.id)
        // A merchant missing from the list gives undefined, which equals neither 0 nor 1 and fails
        // too.
        expect(listed?.taking_orders, what).toBe(taking)
        expect((await t.post('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: m.id })).body.data.taking_orders, what).toBe(taking)
        // a dish goes into the cart only while it takes orders, and the order likewise
        const added = (await setLine(buyer.h, m.dishes[0]!.skus[0]!, 1)).body
        expect(added.code === 0, `${what}: ${added.msg}`).toBe(taking === 1)
        // Being closed is reported ahead of the hours, so the message naming the hours appears
        // only for a merchant that is open by its switch.
        if (!taking) expect(added.msg, what).toBe(open ? `商家不在营业时间内（${hours}），暂不接单` : '商家休息中，暂不接单')
        else expect((await order(buyer, m.id)).body.code, what).toBe(0)
      }
    } finally {
      t.clock.t = noon
    }
  })

  it('goes from paid to delivered by the merchant to received, on both sides', async () => {
    const { place, buyer } = await aCampus()
    const keeper = await aKeeper()
    const m = await aMerchant(t.db, { schools: [place.school], keeper: keeper.id, dishes: [{ yuan: 20 }] })
    await setLine(buyer.h, m.dishes[0]!.skus[0]!, 1)
    // `bill_type_id` 1 pays from the buyer's account. The 500 yuan put there cover the order, so
    // it is paid at once and needs no settlement before the merchant can deliver.
    const made = await order(buyer, m.id, { bill_type_id: 1 })
    expect(made.body).toMatchObject({ code: 0, data: { payStatus: true } })
    const id = made.body.data.order_id
    const shopSide = (await t.post('/order/listOrderData', { order_type: 2, user_type: 3, page: 1, limit: 10 }, keeper.h)).body.data.order_list
    // The merchant gets one button at this stage, and its action is the `deliver` call that
    // follows. The buyer's `completeOrder` comes only after that.
    expect(shopSide.map((o: any) => [o.order_id ?? o.id, o.btn_data.map((b: any) => b.title)])).toEqual([[id, ['确认已送达']]])
    expect((await t.post('/order/operate', { order_id: id, action: 'deliver' }, keeper.h)).body).toMatchObject({ code: 0 })
    expect((await t.post('/order/completeOrder', { order_id: id }, buyer.h)).body.code).toBe(0)
    expect((await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state).toBe(80)
    const tiles = (await t.post('/supplier/getSelfSupplierDetail', { shop_type: 2 }, keeper.h)).body.data.info
    // The merchant was made in this test, so today's figures hold this one order and nothing else.
    expect(tiles).toContainEqual({ title: '今日订单', value: '1' })
    expect(tiles).toContainEqual({ title: '今日营业额', value: '20.00' })
  })
})

describe('the merchant reads and changes only its own shop', () => {
  it('refuses another merchant shop, dishes and orders as it refuses unknown ones', async () => {
    const { place, buyer } = await aCampus()
    const [mine, theirs] = [await aKeeper(), await aKeeper()]
    const a = await aMerchant(t.db, { schools: [place.school], keeper: mine.id, dishes: [{ yuan: 20 }] })
    const b = await aMerchant(t.db, { schools: [place.school], keeper: theirs.id, dishes: [{ yuan: 20 }] })
    await setLine(buyer.h, b.dishes[0]!.skus[0]!, 1)
    // Paid from the account straight away, so it is a live order, and `deliver` on it below is
    // refused because of who asks.
    const theirOrder = (await order(buyer, b.id, { bill_type_id: 1 })).body.data.order_id
    // goods management of another shop, and of none
    expect((await t.post('/goods/getGoodsType', { supplier_id: b.id, goods: 2 }, mine.h)).body).toMatchObject({ code: 1, msg: '商家不存在' })
    expect((await t.post('/goods/getGoodsType', { supplier_id: 99_999, goods: 2 }, mine.h)).body).toMatchObject({ code: 1, msg: '商家不存在' })
    // The same call on its own shop succeeds, which shows that the two refusals above depend on
    // the shop and not on the request.
    expect((await t.post('/goods/getGoodsType', { supplier_id: a.id, goods: 2 }, mine.h)).body.code).toBe(0)
    // another's dish reads as unknown and stays on sale
    expect((await t.post('/supplier/goodsStatusEdit', { goods_id: b.dishes[0]!.id, status: 0 }, mine.h)).body).toMatchObject({ code: 1, msg: '商品不存在' })
    expect((await t.post('/supplier/goodsStatusEdit', { goods_id: 99_999_999, status: 0 }, mine.h)).body).toMatchObject({ code: 1, msg: '商品不存在' })
    // A refusal in the reply does not prove that nothing was written, so the row is read as well.
    expect((await t.db.selectFrom('takeout_dishes').select('status').where('id', '=', b.dishes[0]!.id).executeTakeFirstOrThrow()).status).toBe(1)
    // its own goes off sale, and off the buyers' menu
    expect((await t.post('/supplier/goodsStatusEdit', { goods_id: a.dishes[0]!.id, status: 0 }, mine.h)).body.code).toBe(0)
    // The dish was the only one in its category, so the buyers' menu comes back with no category
    // at all. The keeper's view, `goods: 2`, still shows the dish with status 0.
    expect((await t.post('/goods/getGoodsType', { supplier_id: a.id, goods: 1 })).body.data).toEqual([])
    expect((await t.post('/goods/getGoodsType', { supplier_id: a.id, goods: 2 }, mine.h)).body.data[0].goodsList[0].status).toBe(0)
    // the settings go to its own shop only
    expect((await t.post('/supplier/setInfo', { is_open: 0 }, mine.h)).body.code).toBe(0)
    expect((await merchantOf(a.id)).is_open).toBe(0)
    expect((await merchantOf(b.id)).is_open).toBe(1)
    // another shop's order
    expect((await t.post('/order/detailOrderData', { id: theirOrder, user_type: 3 }, mine.h)).body).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await t.post('/order/operate', { order_id: theirOrder, action: 'deliver' }, mine.h)).body).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await t.post('/order/listOrderData', { order_type: 2, user_type: 3, page: 1, limit: 10 }, mine.h)).body.data.order_list).toEqual([])
    // a user who runs no merchant
    expect((await t.post('/supplier/setInfo', { is_open: 1 }, buyer.h)).body).toMatchObject({ code: 1, msg: '您还没有开通外卖店铺' })
  })

  it('refuses hostile settings and changes nothing', async () => {
    const keeper = await aKeeper()
    const m = await aMerchant(t.db, { schools: [1], keeper: keeper.id, startYuan: 15, deliveryYuan: 1, dishes: [] })
    const before = await merchantOf(m.id)
    // A complete and valid request. Each case below replaces one field of it, so a refusal can
    // only be due to that field.
    const good = { is_open: 1, supplier_open: '10:00-22:00', start_fee: '15', delivery_fee: '1', store_notice: '新公告' }
    // Several fee texts would pass a plain `Number()`: '0x10' is 16 and '1e3' is 1000. Both 1.005
    // and 2.555 have a fraction of a cent. 24:00 is refused because hours end at 23, and 9:00
    // because the hour needs two digits. The long texts are one character over their limits, 31
    // and 121.
    const cases: Array<Record<string, unknown>> = [
      { start_fee: '' },
      { start_fee: '-1' },
      { start_fee: '1.005' },
      { start_fee: 1.005 },
      { start_fee: '１５' },
      { start_fee: '0x10' },
      { start_fee: '1e3' },
      { start_fee: '100000' },
      { start_fee: {} },
      { delivery_fee: '2.555' },
      { delivery_fee: -0.5 },
      { delivery_fee: 'NaN' },
      { supplier_open: '' },
      { supplier_open: '   ' },
      { supplier_open: '9'.repeat(31) },
      { supplier_open: '10:00\u0000-22:00' },
      { supplier_open: '25:00-26:00' },
      { supplier_open: '10:00-24:00' },
      { supplier_open: '10:60-22:00' },
      { supplier_open: '9:00-22:00' },
      { supplier_open: '10:00' },
      { supplier_open: '10:00-22:00 周末休息' },
      { supplier_open: '１０:００-２２:００' },
      { store_notice: '公'.repeat(121) },
      { store_notice: ['a'] },
      { is_open: 2 },
      { is_open: 'yes' },
    ]
    for (const bad of cases) {
      const res = await t.post('/supplier/setInfo', { ...good, ...bad }, keeper.h)
      expect(res.body.code, JSON.stringify(bad)).not.toBe(0)
      expect(res.body.msg.length, JSON.stringify(bad)).toBeGreaterThan(0)
      // Compares the whole row, so a valid field saved before the bad one was noticed would fail
      // here.
      expect(await merchantOf(m.id), JSON.stringify(bad)).toEqual(before)
    }
    expect((await t.post('/supplier/setInfo', { ...good, supplier_open: '25:00-26:00' }, keeper.h)).body).toMatchObject({ code: 1, msg: '营业时间格式不正确，请按 10:00-22:00 填写（时 00–23，分 00–59）' })
    // a range past midnight is a night's hours
    for (const hours of ['22:00-02:00', '00:00-23:59', ' 07:30 - 13:45 ']) {
      expect((await t.post('/supplier/setInfo', { supplier_open: hours }, keeper.h)).body.code, hours).toBe(0)
      // Spaces are dropped before saving: ' 07:30 - 13:45 ' is stored as '07:30-13:45'.
      expect((await merchantOf(m.id)).hours, hours).toBe(hours.replace(/\s/g, ''))
    }
    // Amounts may come as text or as numbers, and the switch as the text '0'. They are stored as
    // 1250 and 250 cents and the number 0.
    expect((await t.post('/supplier/setInfo', { ...good, start_fee: '12.5', delivery_fee: 2.5, is_open: '0' }, keeper.h)).body).toMatchObject({ code: 0, msg: '店铺资料修改成功' })
    expect(await merchantOf(m.id)).toEqual({ is_open: 0, hours: '10:00-22:00', start_fee: 1250, delivery_fee: 250, notice: '新公告' })
    const shown = (await t.post('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: m.id })).body.data
    expect(shown).toMatchObject({ is_open: 0, supplier_open: '10:00-22:00', start_fee: '12.50', delivery_fee: '2.50', store_notice: '新公告' })
  })
})
