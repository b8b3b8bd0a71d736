/*
 * Checks the order submission's rules as plain functions, without mounting a page. Builders such
 * as `example`, `state` and `base` give a complete input, and each case overrides only the fields
 * it is about. Amounts go in as yuan, as numbers or text, are compared in cents, and come out as
 * text with two decimals. The later groups follow the order of the screen: the checks before
 * paying, the coupon choice, the body of the order, and the page its payment leads to.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPayment,
  chooseCoupon,
  computeAmounts,
  confirmStep,
  createOrderFields,
  minimumOrderText,
  type AmountInput,
  type ConfirmGroup,
  type ConfirmState,
  type CreateState,
} from './checkout.ts'

/**
 * Prices come as numbers or as text, so cases can mix both and expect the same cents.
 */
const line = (price: number | string, goods_num: number) => ({ title: 'x', price, goods_num })

/**
 * The goods are 12.50 × 2 + 3.30 = 28.30; packaging 1 and delivery 2 make 31.30, and the coupon of
 * 5 leaves 26.30. There is no `pay_amount`, so the sum is worked from the lines.
 */
const example = (over: Partial<AmountInput> = {}): AmountInput => ({
  GoodsList: [{ supplierTitle: '自营', packageFee: 1, goodsList: [line(12.5, 2), line('3.30', 1)] }],
  deliveryFee: 2,
  isUseCoupon: true,
  couponFee: 5,
  bill_types: [
    { id: 7, name: '余额', availBalance: 100 },
    { id: 8, name: 'Vik币', availBalance: 3 },
  ],
  bill_type_id: 7,
  ...over,
})

describe('amounts of the order', () => {
  it('a coupon and a balance that cover everything leave 0.00 to pay', () => {
    // The chosen account 7 holds 10000 cents, more than the 2630 due, so it takes off exactly
    // 2630. Account 8 is not chosen, yet keeps an entry of 0.
    const a = computeAmounts(example())
    expect(a.goods).toBe(2830)
    expect(a.beforeBalance).toBe(2630)
    expect(a.deductions).toEqual({ '7': 2630, '8': 0 })
    expect(a.payableText).toBe('0.00')
  })

  // The text '10.00' reads as 1000 cents, less than the 3130 due, so the whole balance goes and
  // 2130 is left.
  it('without the coupon a balance of 10 takes off 10.00 and 21.30 is left', () => {
    const a = computeAmounts(
      example({ isUseCoupon: false, couponFee: 0, bill_types: [{ id: 7, name: '余额', availBalance: '10.00' }] }),
    )
    expect(a.beforeBalance).toBe(3130)
    expect(a.deductions['7']).toBe(1000)
    expect(a.payableText).toBe('21.30')
  })

  // The edges of the sum: a coupon of 99 against 31.30 stops at 0 instead of going negative, and a
  // `couponFee` counts only while `isUseCoupon` is on. A balance of exactly 26.30 is used up and
  // leaves nothing.
  it.each([
    ['no account chosen', { bill_type_id: 0 }, '26.30', 0],
    ['a coupon worth more than the goods', { couponFee: 99, bill_type_id: 0 }, '0.00', 0],
    ['a coupon kept but not applied', { isUseCoupon: false, couponFee: 5, bill_type_id: 0 }, '31.30', 0],
    ['the balance exactly the amount', { bill_types: [{ id: 7, name: '余额', availBalance: '26.30' }] }, '0.00', 2630],
    ['an account with nothing on it', { bill_types: [{ id: 7, name: '余额', availBalance: 0 }] }, '26.30', 0],
  ])('%s', (_, over, payable, deduction) => {
    const a = computeAmounts(example(over as Partial<AmountInput>))
    expect(a.payableText).toBe(payable)
    expect(a.deductions['7'] ?? 0).toBe(deduction)
    expect(a.payable).toBeGreaterThanOrEqual(0)
  })

  // The server's 40.00 replaces the 31.30 of the lines. With account 7 its own figures, 10.00 off
  // and 30.00 left, are taken as they are. They hold only without a coupon, so the third case
  // works them anew: 40.00 − 5.00 = 35.00, less the balance of 10.00, is 25.00.
  it.each([
    ['no account: the server\'s payable', { bill_type_id: 0 }, '40.00', 0],
    ['an account: the server\'s figures for it', {}, '30.00', 1000],
    ['a coupon: taken off the server\'s payable, and the account covers what it can of the rest', { isUseCoupon: true }, '25.00', 1000],
  ])('with the server\'s figures, %s', (_, over, payable, deduction) => {
    const server = { pay_amount: '40.00', bill_amounts: [{ bill_type_id: 7, deduct_fee: '10.00', pay_amount: '30.00' }], bill_types: [{ id: 7, name: '余额', availBalance: '10.00' }] }
    // `over` is spread last so that a case can turn the coupon back on.
    const a = computeAmounts(example({ isUseCoupon: false, ...server, ...over }))
    expect(a.payableText).toBe(payable)
    expect(a.deductions['7']).toBe(deduction)
  })

  // Adding 0.1 ten times in floating point gives 0.9999999999999999; as 10 cents a line the sum is
  // exactly 100.
  it('sums in cents: ten lines of 0.10 are 1.00', () => {
    const a = computeAmounts(example({ GoodsList: [{ goodsList: Array.from({ length: 10 }, () => line(0.1, 1)) }], deliveryFee: 0, isUseCoupon: false, bill_type_id: 0 }))
    expect(a.payableText).toBe('1.00')
  })

  it('a refused confirmation (nothing in it) shows 0.00', () => {
    expect(computeAmounts({ GoodsList: [], deliveryFee: 0, isUseCoupon: 0, couponFee: 0, bill_types: [], bill_type_id: 0 }).payableText).toBe('0.00')
  })
})

describe('minimum order', () => {
  // One line of 18.50, so a group passes a fee up to 1850 cents and fails any above it.
  const takeout = (start_fee: number | string, title = '川味小馆'): ConfirmGroup => ({ supplierTitle: title, supplier: { start_fee }, goodsList: [line(18.5, 1)] })

  // The second order's 自营 group has no `supplier`, hence no minimum, but it still counts as a
  // group and so brings the seller's name into the text. '20.00' is shown as 20.
  it('names only the fee in an order from one seller, the seller too in an order from two', () => {
    expect(minimumOrderText([takeout(20)])).toBe('20元起送！')
    expect(minimumOrderText([{ supplierTitle: '自营', goodsList: [line(1, 1)] }, takeout('20.00')])).toBe('川味小馆20元起送！')
  })

  // With goods of 18.50, A passes its 15 and B stops the search at 30, so C, also too low, is not
  // mentioned.
  it('stops at the first seller below its fee, and passes a seller reached exactly', () => {
    expect(minimumOrderText([takeout(15, 'A'), takeout(30, 'B'), takeout(40, 'C')])).toBe('B30元起送！')
    expect(minimumOrderText([takeout('18.50')])).toBeNull()
    expect(minimumOrderText([{ supplierTitle: '自营', goodsList: [line(1, 1)] }])).toBeNull()
  })
})

describe('the checks behind "确认支付"', () => {
  // By default three things are set up at once: no minimum applies, a coupon is offered but
  // unused, and a needed address is missing. A case removes the earlier obstacles to reach the
  // later ones.
  const state = (over: Partial<ConfirmState> = {}): ConfirmState => ({
    GoodsList: [{ goodsList: [line(10, 1)] }],
    couponList: [{ id: 3, name: '满10减5', money: 5 }],
    couponFee: 0,
    reminderDeclined: false,
    needAddress: 1,
    addressId: 0,
    needDeliveryTime: false,
    deliveryDate: '',
    deliveryTime: '',
    ...over,
  })

  it('reminds of an unused coupon until declined once, then goes on to the address', () => {
    expect(confirmStep(state())).toEqual({ step: 'reminder' })
    expect(confirmStep(state({ reminderDeclined: true }))).toEqual({ step: 'toast', text: '请填写地址！' })
    // A coupon amount above zero means one is applied, which silences the reminder just as
    // declining does.
    expect(confirmStep(state({ couponFee: '5.00' }))).toEqual({ step: 'toast', text: '请填写地址！' })
  })

  it('checks the minimum order first and the delivery time last', () => {
    // This state also has an unused coupon and no address, so the minimum order toast shows that
    // its check comes before both.
    const low = { GoodsList: [{ supplierTitle: 'x', supplier: { start_fee: 20 }, goodsList: [line(10, 1)] }] }
    expect(confirmStep(state(low))).toEqual({ step: 'toast', text: '20元起送！' })
    expect(confirmStep(state({ couponList: [], addressId: 5, needDeliveryTime: true }))).toEqual({ step: 'toast', text: '请选择送达时间！' })
    // A time without a date is enough: the check stops only when both are empty.
    expect(confirmStep(state({ couponList: [], addressId: 5, needDeliveryTime: true, deliveryTime: '12:00' }))).toEqual({ step: 'pay' })
    expect(confirmStep(state({ couponList: [], needAddress: 0 }))).toEqual({ step: 'pay' })
  })
})

describe('coupon popup', () => {
  const list = [
    { id: 3, name: '满10减5', money: '5.00' },
    { id: 4, name: '满30减8', money: 8 },
  ]

  it('applies the chosen coupon of the list', () => {
    // The id '4' given as text matches the numeric 4 of the list, and the choice carries the
    // list's own id and its amount as the list gives it.
    expect(chooseCoupon(list, { couponId: '4' })).toEqual({ couponId: 4, isUseCoupon: true, couponFee: 8, couponText: '满30减8' })
  })

  // Having no `couponId`, an unknown one and no record at all end in the same empty choice, so an
  // earlier coupon's amount cannot stay behind.
  it.each([
    ['closed without a coupon', {}],
    ['a coupon that is not offered', { couponId: 99 }],
    ['no record', undefined],
  ])('%s removes the applied coupon and its amount', (_, r) => {
    expect(chooseCoupon(list, r)).toEqual({ couponId: 0, isUseCoupon: false, couponFee: 0, couponText: '' })
  })
})

describe('the order it creates', () => {
  // The query's dormitory 9 differs from the confirmation's 55, so a case can tell which one was
  // sent. Coupon 3 is remembered but not applied.
  const base = (over: Partial<CreateState> = {}): CreateState => ({
    action: '1',
    options: { action: '1', community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2', dormitory_id: '9', supplier_id: '8' },
    needAddress: 1,
    addressId: 12,
    bill_type_id: 0,
    isUseCoupon: false,
    couponId: 3,
    dormitory_id: 55,
    needDeliveryTime: false,
    deliveryDate: '',
    deliveryTime: '',
    order_remark: '放门口',
    submit_token: 'tok',
    ...over,
  })

  it('buy now names its goods, and no dormitory or merchant', () => {
    // The unused coupon goes out as 0, while the account is left out altogether because none is
    // chosen. `community_id` is the number 1 set by the code, not the query's text.
    expect(createOrderFields(base())).toEqual({
      address_id: 12,
      coupon_id: 0,
      action: '1',
      gsku_id: '104',
      center_gsid: '1004',
      goods_num: '2',
      community_id: 1,
      order_remark: '放门口',
      pay_method: 'ali_app',
      submit_token: 'tok',
    })
    // An optional key is sent only when it has a value: the empty `gags_id` is dropped.
    const withPromo = createOrderFields(base({ options: { ...base().options, promo_id: '6', gags_id: '' } }))
    expect(withPromo).toMatchObject({ promo_id: '6' })
    expect(withPromo).not.toHaveProperty('gags_id')
  })

  it('the dorm shop sends the dormitory of the confirmation, takeout its merchant from the query', () => {
    const dorm = createOrderFields(base({ action: '4' }))
    expect(dorm.dormitory_id).toBe(55)
    expect(dorm).not.toHaveProperty('gsku_id')
    expect(createOrderFields(base({ action: '5' }))).toMatchObject({ supplier_id: '8' })
    // The cart adds no fields of its own, so a merchant in the query is not passed on.
    expect(createOrderFields(base({ action: '2' }))).not.toHaveProperty('supplier_id')
  })

  it('sends the coupon only when applied, the account only when chosen, the address only when needed', () => {
    // Address 12 is known but not needed, so it is left out. The two delivery fields travel
    // together, even when one of them is empty.
    const f = createOrderFields(base({ action: '2', isUseCoupon: true, bill_type_id: 7, needAddress: 0, needDeliveryTime: true, deliveryDate: '明天' }))
    expect(f).toMatchObject({ coupon_id: 3, bill_type_id: 7, delivery_date: '明天', delivery_time: '' })
    expect(f).not.toHaveProperty('address_id')
  })
})

// The cancel message is matched whole. The plain 'requestPayment:fail' is only its beginning and
// leads to the failure page, while a cancel gives null and no navigation.
describe('after the payment', () => {
  it.each([
    [{ ok: true } as const, '/pages/my/success/success?status=1&action=2'],
    [{ ok: false, errMsg: 'requestPayment:fail cancel' } as const, null],
    [{ ok: false, errMsg: 'requestPayment:fail' } as const, '/pages/my/success/success?status=0&action=2'],
  ])('%j leads to %s', (outcome, url) => {
    expect(afterPayment(outcome, '2')).toBe(url)
  })
})
