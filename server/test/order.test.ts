/*
 * Checks ordering from price to payment or cancellation, calling the pricing functions directly
 * for the arithmetic and going over HTTP for the rest, then reading the database to see what
 * really changed. The usual path is a buyer and goods from the builders, an optional confirmation
 * that yields a token, a creation that takes stock, quota, coupon and balance, and a settlement of
 * the signed payment text. The tests share one server, one database and one movable clock, so each
 * makes its own buyer and goods instead of relying on empty tables. Replies carry yuan as strings
 * such as '27.00', while rows hold integer cents, and an order's state reads 10 while unpaid, 20
 * once paid and 50 once cancelled.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { testServer, PAY_KEY } from './helpers.ts'
import { aBalance, aGoods, anAddress, aSchool, aUser, aUserCoupon } from './builders.ts'
import { orderAmounts, type SourceGroup } from '../src/modules/order/pricing.ts'
import { minimumOrderShort } from '../src/modules/channel/minimum.ts'
import { sweepExpiredOrders } from '../src/jobs/orders.ts'
import { ledgerSum } from '../src/modules/wallet/service.ts'
import { sandboxPayment } from '../src/core/payment.ts'

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call.
 * Reading it while the describe blocks are being collected would find it undefined.
 */
let t: Awaited<ReturnType<typeof testServer>>
let place: { school: number; build: number; dorm: number }
beforeAll(async () => {
  t = await testServer()
  const s = await aSchool(t.db)
  place = { school: s.school, build: s.build, dorm: s.dorms[0]! }
})
afterAll(() => t.close())

/** A buyer of their own with a default campus address. */
async function aBuyer(fields: { yuan?: number } = {}) {
  // The returned h holds the sign-in headers that the request helpers pass along. Without yuan no
  // balance is added here, and balanceOf then reads 0.
  const user = await aUser(t.db)
  const address = await anAddress(t.db, user.id, place, { isDefault: true, name: '小周' })
  if (fields.yuan) await aBalance(t.db, user.id, fields.yuan)
  return { id: user.id, address, h: await t.signInAs(user.id) }
}
type Buyer = Awaited<ReturnType<typeof aBuyer>>

const confirm = async (b: Buyer, query: object) => (await t.post('/order/orderConfirmData', query, b.h)).body
/**
 * Quantity and ids go out as strings. Tests spread this object first and put their own fields
 * after it, so a later goods_num or action replaces the one given here.
 */
const buyNow = (skuId: number, num = 1) => ({ action: '1', community_id: '1', gsku_id: String(skuId), center_gsid: String(skuId), goods_num: String(num) })
/**
 * The caller's fields are spread last and win over the defaults, which is how the refusal cases
 * swap in another address or an overlong remark. Only the reply body comes back, so tests look at
 * code and msg rather than at the HTTP status.
 */
const create = async (b: Buyer, fields: object) => (await t.post('/order/confrimCreatOrder', { community_id: 1, pay_method: 'ali_app', order_remark: '', address_id: b.address, ...fields }, b.h)).body
const stockOf = async (skuId: number) => (await t.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
/**
 * Gives cents, and 0 when the user has no row for that account, so an untouched account and an
 * emptied one look the same.
 */
const balanceOf = async (userId: number, billType = 1) =>
  Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', userId).where('bill_type_id', '=', billType).executeTakeFirst())?.balance ?? 0)
const orderOf = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * State is 0 while the coupon can still be used and 1 once an order has taken it.
 */
const couponState = async (id: number) => (await t.db.selectFrom('user_coupons').select(['state', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow())
const quotaOf = async (userId: number, goodsId: number) =>
  Number((await t.db.selectFrom('goods_quota_used').select('used').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst())?.used ?? 0)
/**
 * Sends no sign-in headers: the signed text alone has to identify the order and prove the amount.
 */
const settle = (order_info: string) => t.post('/sandbox/alipaySettle', { order_info })
/**
 * Splits before decoding, so an encoded & or = inside a value cannot break a pair apart.
 */
const pairsOf = (info: string) => Object.fromEntries(info.split('&').map((p) => p.split('=').map(decodeURIComponent)))

describe('the amounts', () => {
  // Prices are in cents: 2 × 1250 + 330 gives 2830 of goods.
  const groups = (packageFee: number): SourceGroup[] => [
    {
      title: '店',
      packageFee,
      lines: [
        { price: 1250, num: 2 },
        { price: 330, num: 1 },
      ] as SourceGroup['lines'],
    },
  ]
  // The columns are the coupon's value, the balance held and the expected result, in cents. Goods
  // 2830, delivery 200 and packaging 100 make 3130; a coupon of 500 leaves 2630, which a balance
  // of 10000 covers in full and a balance of 1000 would cover in part. A coupon of 50000 is cut
  // down to 3130, so the sum never drops below zero. A null balance means no account was chosen.
  it.each([
    ['coupon 5 and 100 available: the balance pays all', 500, 10000, { goods: 2830, beforeBalance: 2630, deduction: 2630, payable: 0 }],
    ['no coupon and 10 available: the balance pays 10', 0, 1000, { goods: 2830, beforeBalance: 3130, deduction: 1000, payable: 2130 }],
    ['a coupon above the whole order: nothing to pay, nothing deducted', 50000, 1000, { coupon: 3130, beforeBalance: 0, deduction: 0, payable: 0 }],
    ['no account chosen', 0, null, { beforeBalance: 3130, deduction: 0, payable: 3130 }],
  ])('%s', (_case, couponOff, balance, want) => {
    // goods 2 × 12.50 and 1 × 3.30, delivery 2, packaging 1
    expect(orderAmounts(groups(100), 200, couponOff, balance)).toMatchObject(want)
  })

  it('names the group below its minimum order only when there are several', () => {
    // Takes yuan for readability and turns it into cents: 18.5 becomes 1850, which is below the
    // startFee of 2000, while 25 becomes 2500 and passes.
    const shop = (title: string, yuan: number): SourceGroup => ({ title, supplier: { id: 1, title, startFee: 2000 }, packageFee: 0, lines: [{ price: yuan * 100, num: 1 }] as SourceGroup['lines'] })
    expect(minimumOrderShort([shop('川味小厨', 18.5)])).toBe('20元起送！')
    // The first shop meets its minimum, so the message has to name the second one; with a single
    // shop the name is left out.
    expect(minimumOrderShort([shop('早餐铺', 25), shop('川味小厨', 18.5)])).toBe('川味小厨20元起送！')
    expect(minimumOrderShort([shop('早餐铺', 25)])).toBeNull()
  })
})

describe('the confirmation', () => {
  it('prices a buy-now order from the server: lines, delivery, the default address, the coupons that apply and the accounts', async () => {
    const b = await aBuyer({ yuan: 20 })
    const g = await aGoods(t.db, { title: '抽纸', price: 12.5, stock: 9, attrs: [2] })
    // Gives the second SKU a title and picture of its own, so the reply shows that the line is
    // built from the chosen SKU and not just from the goods.
    await t.db.updateTable('goods_skus').set({ title: '三层', img: '/media/sku.svg' }).where('id', '=', g.skus[1]!).execute()
    // held from the first of 2026 to midnight starting 2028, campus time
    const fits = await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 5, minYuan: 20, validFrom: Date.UTC(2025, 11, 31, 16), validTo: Date.UTC(2027, 11, 31, 16) })
    // Two pieces at 12.50 make 25.00, which misses this coupon's threshold of 30. The next coupon
    // ended one millisecond ago. Neither may appear in couponList.
    await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 10, minYuan: 30 })
    await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 3, validTo: t.clock.t - 1 })
    const res = await confirm(b, buyNow(g.skus[1]!, 2))
    // The second argument is printed when the check fails, so the server's own message shows up in
    // the test output.
    expect(res.code, res.msg).toBe(0)
    expect(res.data).toMatchObject({
      needAddress: 1,
      addressId: b.address,
      addressData: { id: b.address, name: '小周' },
      GoodsList: [{ supplierTitle: 'Zorvik自营', packageFee: 0, goodsList: [{ title: '抽纸', sku_title: '三层', pic_path: '/media/sku.svg', price: '12.50', goods_num: 2 }] }],
      deliveryFee: '2.00',
      isCoupon: 1,
      hasCoupon: true,
      couponList: [{ id: fits, name: '5元券', money: '5.00', rule: '满20元可用', start_time: '2026-01-01', end_time: '2027-12-31' }],
      couponId: 0,
      couponFee: 0,
      bill_types: [
        { id: 1, name: '余额', availBalance: '20.00' },
        { id: 2, name: 'Vik币', availBalance: '0.00' },
        { id: 3, name: 'Zor豆', availBalance: '0.00' },
        { id: 4, name: '积分', availBalance: '0.00' },
      ],
      bill_type_id: 0,
      needDeliveryTime: false,
    })
    expect(res.data.submit_token).toMatch(/^[0-9a-f]{32}$/)
    // delivery is free from 29.00 of goods
    expect((await confirm(b, buyNow(g.skus[1]!, 3))).data.deliveryFee).toBe('0.00')
  })

  it('prices every account as the creation charges it: what it takes off and what is left', async () => {
    const b = await aBuyer({ yuan: 20 })
    // Puts 40 yuan on account 3, so one account falls short of the 27.00 due, one exceeds it and
    // two are empty.
    await aBalance(t.db, b.id, 40, 3)
    const g = await aGoods(t.db, { price: 12.5 })
    const { data } = await confirm(b, buyNow(g.skus[0]!, 2))
    expect(data.pay_amount).toBe('27.00')
    // Each deduction is the smaller of the account's balance and the 27.00 due: 20.00 of 20 leaves
    // 7.00 to pay, and 27.00 of 40 leaves nothing.
    expect(data.bill_amounts).toEqual([
      { bill_type_id: 1, deduct_fee: '20.00', pay_amount: '7.00' },
      { bill_type_id: 2, deduct_fee: '0.00', pay_amount: '27.00' },
      { bill_type_id: 3, deduct_fee: '27.00', pay_amount: '0.00' },
      { bill_type_id: 4, deduct_fee: '0.00', pay_amount: '27.00' },
    ])
    // Creates the same order with account 1, so that the preview and the real charge are compared
    // and cannot drift apart.
    const made = (await create(b, { ...buyNow(g.skus[0]!, 2), bill_type_id: 1 })).data
    expect([made.balance_fee, made.pay_amount]).toEqual(['20.00', '7.00'])
  })

  it('charges the delivery the product page states', async () => {
    const b = await aBuyer()
    // One cent below the threshold and exactly on it: 29.00 already counts as free delivery.
    const [below, at] = [await aGoods(t.db, { price: 28.99 }), await aGoods(t.db, { price: 29 })]
    for (const g of [below, at]) expect((await t.post('/goods/getGoodsDetail', { id: g.id })).body.data.goods_data.freight_text).toBe('满29元免配送费，不满收2元')
    expect((await confirm(b, buyNow(below.skus[0]!))).data.deliveryFee).toBe('2.00')
    expect((await confirm(b, buyNow(at.skus[0]!))).data.deliveryFee).toBe('0.00')
  })

  // Each patch overrides one field of an otherwise valid buy-now query, so the refusal can come
  // only from that field. The stock is 10, which makes 11 the smallest quantity that is too many.
  it.each([
    ['an unknown SKU', { gsku_id: '999999' }, '商品不存在'],
    ['no quantity', { goods_num: '0' }, '请选择购买数量'],
    ['an action no source serves', { action: '9' }, '暂不支持该下单方式'],
    ['more than the stock', { goods_num: '11' }, /库存不足，仅剩10件/],
  ])('refuses %s', async (_case, patch, msg) => {
    const g = await aGoods(t.db, { stock: 10 })
    const res = await confirm(await aBuyer(), { ...buyNow(g.skus[0]!), ...patch })
    expect(res.code).toBe(1)
    expect(res.msg).toMatch(msg)
  })
})

describe('creating an order', () => {
  it('takes stock, quota, coupon and balance once and settles at once when they cover it all, trusting no amount from the client', async () => {
    const b = await aBuyer({ yuan: 100 })
    const g = await aGoods(t.db, { title: '洗衣液', price: 12.5, stock: 5, quota: 3 })
    const coupon = await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 5 })
    // The amounts sent here are false on purpose. The reply must still be 25.00 of goods plus 2.00
    // delivery minus the 5.00 coupon, so 22.00 from the balance and nothing left to pay.
    const res = await create(b, { ...buyNow(g.skus[0]!, 2), coupon_id: coupon, bill_type_id: 1, pay_amount: '0.01', goods_amount: 0, price: '0.01', order_remark: ' 放门口 ' })
    expect(res.code, res.msg).toBe(0)
    expect(res.data).toMatchObject({ payStatus: true, payConfig: '', goods_amount: '25.00', delivery_fee: '2.00', coupon_fee: '5.00', balance_fee: '22.00', pay_amount: '0.00' })
    const order = await orderOf(res.data.order_id)
    // With nothing left to pay the order goes straight to state 20 and takes its paid_at from the
    // test clock. The remark is stored without its outer spaces.
    expect(order).toMatchObject({ state: 20, paid_at: t.clock.t, goods_amount: 2500, coupon_fee: 500, balance_fee: 2200, pay_amount: 0, remark: '放门口', consignee_name: '小周', user_coupon_id: coupon })
    expect(order.order_sn).toBe(res.data.order_sn)
    expect(await stockOf(g.skus[0]!)).toBe(3)
    expect(await quotaOf(b.id, g.id)).toBe(2)
    expect(await couponState(coupon)).toEqual({ state: 1, order_id: order.id })
    expect(await balanceOf(b.id)).toBe(7800)
    // The wallet entries must add up to the stored balance: 10000 − 2200 = 7800. A change to one
    // without the other would show here.
    expect(await ledgerSum(t.db, b.id, 1)).toBe(7800)
    // the lines keep what was bought even when the goods change later
    await t.db.updateTable('goods').set({ title: '新包装洗衣液' }).where('id', '=', g.id).execute()
    // Title and price change after the purchase, so an order line that read them from the goods
    // would now show 9900 instead of 1250.
    await t.db.updateTable('goods_skus').set({ price: 9900 }).where('id', '=', g.skus[0]!).execute()
    expect(await t.db.selectFrom('order_lines').select(['title', 'price', 'num', 'pic_path']).where('order_id', '=', order.id).execute()).toEqual([
      { title: '洗衣液', price: 1250, num: 2, pic_path: `/media/goods/${g.id}.svg` },
    ])
  })

  it('answers a signed payment text for what is left, with the balance taking what it holds', async () => {
    const b = await aBuyer({ yuan: 10 })
    const g = await aGoods(t.db, { price: 12.5 })
    const res = await create(b, { ...buyNow(g.skus[0]!, 2), bill_type_id: '1' })
    // 25.00 of goods and 2.00 delivery
    expect(res.data).toMatchObject({ payStatus: false, balance_fee: '10.00', pay_amount: '17.00' })
    const pairs = pairsOf(res.data.payConfig)
    expect(pairs).toMatchObject({ out_trade_no: res.data.order_sn, total_amount: '17.00', subject: expect.any(String), timestamp: expect.any(String), sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Verifying with the server's key gives back the order number and the amount as integer cents,
    // 17.00 becoming 1700.
    expect(sandboxPayment(PAY_KEY).verify(res.data.payConfig)).toEqual({ orderSn: res.data.order_sn, cents: 1700 })
    // The balance is taken when the order is created, not when the rest is paid, so it is already
    // 0 while the order waits in state 10. Cancelling therefore has to give it back.
    expect(await balanceOf(b.id)).toBe(0)
    expect((await orderOf(res.data.order_id)).state).toBe(10)
  })

  it('orders the ticked lines of the mall cart and takes them out of the cart', async () => {
    const b = await aBuyer()
    const [x, y, z] = [await aGoods(t.db, { price: 3 }), await aGoods(t.db, { price: 4 }), await aGoods(t.db, { price: 5 })]
    const ids: number[] = []
    // Added one after another, not in parallel, so that ids matches x, y, z and the cart has a
    // known order, which the confirmation shows newest first.
    for (const g of [x, y, z]) ids.push((await t.post('/cart/addGoodsCart', { goods_id: g.id, goods_skuid: g.skus[0], goods_num: 2 }, b.h)).body.data.cart_id)
    // Unticks z. The two lines left are 2 × 3 and 2 × 4, which gives 14.00 of goods and 16.00 with
    // delivery.
    await t.post('/cart/cartHandleSelect', { cart_ids: [ids[2]], val: 0 }, b.h)
    const shown = await confirm(b, { action: '2' })
    expect(shown.data.GoodsList[0].goodsList.map((l: any) => l.price)).toEqual(['4.00', '3.00'])
    const res = await create(b, { action: 2, submit_token: shown.data.submit_token })
    expect(res.data).toMatchObject({ goods_amount: '14.00', pay_amount: '16.00' })
    expect((await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', b.id).execute()).map((r) => r.id)).toEqual([ids[2]])
    expect(await t.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', res.data.order_id).orderBy('goods_id').execute()).toEqual([{ goods_id: x.id }, { goods_id: y.id }])
  })

  it('gives one order for the same token twice, with a fresh payment text while it waits and success once paid', async () => {
    const b = await aBuyer()
    const g = await aGoods(t.db, { stock: 5 })
    const token = (await confirm(b, buyNow(g.skus[0]!))).data.submit_token
    // Both requests run at once with the same token, so the server has to settle on one order even
    // when neither request can count on the other having finished.
    const [first, second] = await Promise.all([create(b, { ...buyNow(g.skus[0]!), submit_token: token }), create(b, { ...buyNow(g.skus[0]!), submit_token: token })])
    expect(second.data.order_id).toBe(first.data.order_id)
    // The payment text carries a timestamp from the clock; without this step the fresh text could
    // equal the first one and the comparison below would fail.
    t.clock.t += 1000
    const third = await create(b, { ...buyNow(g.skus[0]!), submit_token: token })
    expect(third.data.order_id).toBe(first.data.order_id)
    expect(pairsOf(third.data.payConfig).timestamp).not.toBe(pairsOf(first.data.payConfig).timestamp)
    expect((await settle(third.data.payConfig)).body.code).toBe(0)
    // Once paid, the token still leads to the same order, now with payStatus true and no payment
    // text, so a client that retries is not asked to pay again.
    expect((await create(b, { ...buyNow(g.skus[0]!), submit_token: token })).data).toMatchObject({ order_id: first.data.order_id, payStatus: true, payConfig: '' })
    expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', b.id).execute()).toHaveLength(1)
    // Four creations with one token took a single unit: 5 − 1 = 4.
    expect(await stockOf(g.skus[0]!)).toBe(4)
  })

  describe('refusals, which change nothing', () => {
    let other: Buyer
    beforeAll(async () => {
      other = await aBuyer({ yuan: 50 })
    })
    // The patches are functions because this table is built during collection, before the hooks
    // have set t and other. Some of them change the goods first and then return an empty patch
    // through the comma expression. With a stock of 5 and a limit of 2, a quantity of 3 meets only
    // the limit, while 6 breaks both and must report the stock.
    const cases: Array<[string, (b: Buyer, g: { id: number; skus: number[] }) => Promise<object>, string | RegExp]> = [
      ['another user\'s address', async () => ({ address_id: other.address }), '收货地址不存在，请重新选择'],
      ['an unknown address', async () => ({ address_id: 999999 }), '收货地址不存在，请重新选择'],
      ['no address', async () => ({ address_id: 0 }), '请填写地址！'],
      ['another user\'s coupon', async () => ({ coupon_id: await aUserCoupon(t.db, other.id, t.clock.t) }), '优惠券不可用'],
      ['an unknown coupon', async () => ({ coupon_id: 999999 }), '优惠券不可用'],
      ['a coupon whose threshold the goods miss', async (b) => ({ coupon_id: await aUserCoupon(t.db, b.id, t.clock.t, { minYuan: 100 }) }), '订单金额未达到优惠券的使用条件'],
      ['an unknown balance account', async () => ({ bill_type_id: 99 }), '该余额账户不可用'],
      ['goods off sale', async (_b, g) => (await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute(), {}), /已下架/],
      ['more than the stock', async () => ({ goods_num: 6 }), /库存不足，仅剩5件/],
      ['a sold-out SKU', async (_b, g) => (await t.db.updateTable('goods_skus').set({ stock: 0 }).where('id', '=', g.skus[0]!).execute(), {}), /已售罄/],
      ['more than the purchase limit', async () => ({ goods_num: 3 }), /每人限购2件/],
      ['a remark over 100 characters', async () => ({ order_remark: '好'.repeat(101) }), '订单备注最多100个字'],
    ]
    it.each(cases)('refuses %s', async (_case, patch, msg) => {
      const b = await aBuyer({ yuan: 30 })
      const g = await aGoods(t.db, { stock: 5, quota: 2, price: 10 })
      const mine = await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 2 })
      // A usable coupon and a funded account are part of the request, so a refusal that came after
      // either was taken would leave a trace. The patch is spread last, so a case can replace the
      // coupon or the account.
      const fields = { ...buyNow(g.skus[0]!), coupon_id: mine, bill_type_id: 1, ...(await patch(b, g)) }
      // Read after the patch has run, because the sold-out case sets the stock to 0 itself;
      // comparing with 5 would be wrong there.
      const stock = await stockOf(g.skus[0]!)
      const res = await create(b, fields)
      expect(res.code).toBe(1)
      expect(res.msg).toMatch(msg)
      expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', b.id).execute()).toEqual([])
      expect(await stockOf(g.skus[0]!)).toBe(stock)
      expect(await quotaOf(b.id, g.id)).toBe(0)
      expect((await couponState(mine)).state).toBe(0)
      expect(await balanceOf(b.id)).toBe(3000)
      // The cases that use the other user's address or coupon must not touch that user's money
      // either.
      expect(await balanceOf(other.id)).toBe(5000)
    })

    it('orders none of another user\'s cart lines', async () => {
      const b = await aBuyer()
      const g = await aGoods(t.db)
      await t.post('/cart/addGoodsCart', { goods_id: g.id, goods_skuid: g.skus[0], goods_num: 1 }, other.h)
      // The buyer's own cart is empty, so the only ticked line belongs to someone else, and the
      // request has to end as if nothing had been selected.
      expect(await create(b, { action: 2 })).toMatchObject({ code: 1, msg: '请选择要结算的商品' })
      expect(await t.db.selectFrom('cart_lines').select('id').where('user_id', '=', other.id).execute()).toHaveLength(1)
    })

    it('refuses an order that needs paying when payments are off, taking nothing', async () => {
      // The setting is passed when the server is built, so this case needs a second one. The
      // helpers above are tied to t, which is why the school, the address and the queries are
      // written out again for this database.
      const off = await testServer({ settings: { alipaySandboxKey: '' } })
      const user = await aUser(off.db)
      const s = await aSchool(off.db)
      const address = await anAddress(off.db, user.id, { school: s.school, build: s.build, dorm: s.dorms[0]! }, { isDefault: true })
      const g = await aGoods(off.db, { stock: 3 })
      // No balance account is chosen, so the whole amount would need a payment. The refusal must
      // come without leaving the stock reduced.
      const res = await off.post('/order/confrimCreatOrder', { ...buyNow(g.skus[0]!), address_id: address }, await off.signInAs(user.id))
      expect(res.body).toMatchObject({ code: 1, msg: '支付暂未开通' })
      expect((await off.db.selectFrom('goods_skus').select('stock').where('id', '=', g.skus[0]!).executeTakeFirstOrThrow()).stock).toBe(3)
      await off.close()
    })
  })

  it('sells the last units to exactly as many buyers as there are units, never below zero', async () => {
    const g = await aGoods(t.db, { stock: 5 })
    const buyers = await Promise.all(Array.from({ length: 20 }, () => aBuyer()))
    // Twenty creations compete for five units. If the stock were checked and then reduced in
    // separate, unprotected steps, more than five could pass the check.
    const replies = await Promise.all(buyers.map((b) => create(b, buyNow(g.skus[0]!))))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    // The losers have to get the ordinary out-of-stock answer, so a lock or database error under
    // contention also fails the test.
    expect(replies.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true)
    expect(await stockOf(g.skus[0]!)).toBe(0)
    expect(await t.db.selectFrom('order_lines').select('id').where('sku_id', '=', g.skus[0]!).execute()).toHaveLength(5)
  })
})

describe('paying', () => {
  let b: Buyer
  let info: string
  let orderId: number
  // Gives every test a new unpaid order of 8.80 plus 2.00 delivery, 10.80 in all. The cases below
  // contain that amount as 1080 and as total_amount=10.80, so a new price here means changing them
  // too.
  beforeEach(async () => {
    b = await aBuyer()
    const g = await aGoods(t.db, { price: 8.8 })
    const res = await create(b, buyNow(g.skus[0]!))
    info = res.data.payConfig
    orderId = res.data.order_id
  })

  it('settles once: a second settlement answers success and changes nothing', async () => {
    const first = await settle(info)
    expect(first.body).toMatchObject({ code: 0, data: { paid: true, order_sn: pairsOf(info).out_trade_no } })
    const paidAt = t.clock.t
    // Moves the clock so that a second write of paid_at would give a different value from the
    // first.
    t.clock.t += 5000
    expect((await settle(info)).body).toMatchObject({ code: 0, data: { paid: true } })
    expect(await orderOf(orderId)).toMatchObject({ state: 20, paid_at: paidAt })
  })

  // The first four texts fail the signature check. The last two are signed with the server's own
  // key and get past it, which shows that a valid signature is not enough: the amount must equal
  // the order's 1080 cents and the order must exist.
  it.each([
    ['a changed amount', (s: string) => s.replace('total_amount=10.80', 'total_amount=0.01'), '支付信息校验失败'],
    ['a changed order number', (s: string) => s.replace(/out_trade_no=\d+/, 'out_trade_no=1'), '支付信息校验失败'],
    ['a signature of another key', (s: string) => sandboxPayment('another-key').orderInfo({ orderSn: pairsOf(s).out_trade_no, cents: 1080, subject: 'x', timestamp: 't' }), '支付信息校验失败'],
    ['no signature', (s: string) => s.replace(/&sign=[0-9a-f]+/, ''), '支付信息校验失败'],
    ['a genuine text of another amount', (s: string) => sandboxPayment(PAY_KEY).orderInfo({ orderSn: pairsOf(s).out_trade_no, cents: 1, subject: 'x', timestamp: 't' }), '支付金额与订单不符'],
    ['an order number no order has', () => sandboxPayment(PAY_KEY).orderInfo({ orderSn: '123', cents: 1080, subject: 'x', timestamp: 't' }), '订单不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    expect((await settle(change(info))).body).toMatchObject({ code: 1, msg })
    expect((await orderOf(orderId)).state).toBe(10)
  })
})

describe('an unpaid order past its window', () => {
  // Shared by the block because the second late case below is declared outside the test body and
  // reads b.h only when it runs.
  let b: Buyer
  it('is cancelled once and gives back stock, quota, coupon and balance', async () => {
    b = await aBuyer({ yuan: 6 })
    const g = await aGoods(t.db, { stock: 4, quota: 5, price: 10 })
    const coupon = await aUserCoupon(t.db, b.id, t.clock.t, { yuan: 3 })
    const res = await create(b, { ...buyNow(g.skus[0]!, 2), coupon_id: coupon, bill_type_id: 1 })
    // 20.00 of goods plus 2.00 delivery, minus the 3.00 coupon and the 6.00 balance, leaves 13.00.
    // That keeps the order unpaid with all four resources taken.
    expect(res.data).toMatchObject({ payStatus: false, balance_fee: '6.00', pay_amount: '13.00' })
    expect([await stockOf(g.skus[0]!), await quotaOf(b.id, g.id), (await couponState(coupon)).state, await balanceOf(b.id)]).toEqual([2, 2, 1, 0])

    t.clock.t += 14 * 60_000
    // The sweep counts orders across the whole database, including unpaid ones from earlier tests.
    // This 0 holds because those tests move the clock by only 6 seconds in total, which leaves
    // their orders under 15 minutes old too; a test placed earlier that moves it by a minute would
    // break it.
    expect(await sweepExpiredOrders(t.deps)).toBe(0)
    t.clock.t += 60_000
    // Exactly 15 minutes already counts as expired. Orders left by earlier tests may expire in the
    // same sweep, so the count is only bounded from below.
    expect(await sweepExpiredOrders(t.deps)).toBeGreaterThanOrEqual(1)
    // Nothing remains to cancel at the same clock time, so a repeated sweep cannot give stock or
    // money back twice.
    expect(await sweepExpiredOrders(t.deps)).toBe(0)
    expect(await orderOf(res.data.order_id)).toMatchObject({ state: 50, cancelled_at: t.clock.t })
    expect([await stockOf(g.skus[0]!), await quotaOf(b.id, g.id), (await couponState(coupon)).state, await balanceOf(b.id)]).toEqual([4, 0, 0, 600])
    expect(await ledgerSum(t.db, b.id, 1)).toBe(600)
    // The refund is a new entry that balances the payment, and the first entry stays; −600 and 600
    // keep the history and sum to zero for this order.
    expect(await t.db.selectFrom('wallet_entries').select(['amount', 'cause']).where('order_id', '=', res.data.order_id).orderBy('id').execute()).toEqual([
      { amount: -600, cause: 'order_pay' },
      { amount: 600, cause: 'order_cancel' },
    ])
    // The text still has a valid signature and the right amount, so it is the order's state that
    // has to stop the payment.
    expect((await settle(res.data.payConfig)).body).toMatchObject({ code: 1, msg: '订单已取消，无法付款' })
  })

  // No sweep runs here, so the late request itself must notice the expiry. The repeated creation
  // sends only an action and its token, without a SKU or address, so the token has to be looked up
  // before those fields are checked.
  it.each([
    ['paid too late', (_token: string, info: string) => settle(info), '订单已超时取消，无法付款'],
    ['confirmed again with its token', (token: string) => t.post('/order/confrimCreatOrder', { action: 1, submit_token: token }, b.h), '该订单已超时取消，请重新下单'],
  ])('is cancelled when it is %s, even before a sweep', async (_case, late, msg) => {
    b = await aBuyer()
    const g = await aGoods(t.db, { stock: 4 })
    // A token of the test's own making, unique through the goods id, so the second case can repeat
    // it without asking for a confirmation first.
    const token = `late-${g.id}`
    const res = await create(b, { ...buyNow(g.skus[0]!), submit_token: token })
    t.clock.t += 15 * 60_000
    expect((await late(token, res.data.payConfig)).body).toMatchObject({ code: 1, msg })
    // The request is answered with an error, yet the cancellation must be kept. If it were rolled
    // back together with the refusal, the order would still be in state 10 and the stock at 3.
    expect(await orderOf(res.data.order_id)).toMatchObject({ state: 50 })
    expect(await stockOf(g.skus[0]!)).toBe(4)
  })
})
