/**
 * The order submission's rules, without the DOM: the amounts it shows, the
 * seller's minimum order, the order of the checks behind "确认支付", the
 * coupon and balance choices, and the fields of the order it creates.
 *
 * The server prices and charges the order; the confirmation brings what there
 * is to pay and what each account takes off. Only a chosen coupon is taken off
 * here, and what an account then covers of the rest.
 */
import { centsText, looseCents, plainYuan } from '@zorvik/contract/money'
import { wireLinesCents } from '@zorvik/contract/lineCents'
import { PAY_METHOD } from '@zorvik/contract/checkoutIntent'
import type * as Wire from '@zorvik/contract'
import type { CreateOrderBody } from '@zorvik/contract'

/**
 * What the order is made from: the checkout the screen was opened for
 * (`readCheckout`), or a query that is none as it came, for the server to refuse.
 */
export type Options = Readonly<Record<string, string | number | undefined>>

/** Yuan as these rules read them: the wire's text, or a number. */
type Yuan = number | string
/** A record of the confirmation as these rules read it: the `Amounts` as `Yuan`, and the `Unread` fields may be left out. */
type AsRead<T, Amounts extends keyof T, Unread extends keyof T = never> = Omit<T, Amounts | Unread> & { [K in Amounts]: Yuan } & Partial<Pick<T, Unread>>

export type ConfirmLine = AsRead<Wire.ConfirmLine, 'price' | 'goods_num', 'pic_path'>

export type ConfirmGroup = Partial<Pick<Wire.ConfirmGroup, 'supplierTitle'>> & {
  /** the seller; its `start_fee` is the least goods amount it delivers */
  supplier?: Partial<AsRead<Wire.ConfirmSupplier, 'start_fee'>>
  packageFee?: Yuan
  goodsList: ConfirmLine[]
}

export type CheckoutCoupon = AsRead<Wire.CheckoutCoupon, 'money', 'rule' | 'start_time' | 'end_time'>

/** "2026-01-01至2026-01-31": the days a coupon can be spent, or nothing when the server gave none. */
export const couponValidity = (c: Pick<CheckoutCoupon, 'start_time' | 'end_time'>) => (c.start_time && c.end_time ? `${c.start_time}至${c.end_time}` : '')

export type BillType = AsRead<Wire.BillType, 'availBalance'>

/** What the confirmation says one account does to the order without a coupon. */
export type BillAmount = AsRead<Wire.ConfirmBillAmount, 'deduct_fee' | 'pay_amount'>

/** What the amounts are worked from. */
export interface AmountInput {
  GoodsList: readonly ConfirmGroup[]
  deliveryFee: unknown
  isUseCoupon: unknown
  couponFee: unknown
  bill_types: readonly BillType[]
  bill_type_id: number | string
  /** the server's payable without coupon or account */
  pay_amount?: unknown
  /** the server's figures of each account; left out once the balances were read again */
  bill_amounts?: readonly BillAmount[]
}

export interface Amounts {
  goods: number
  packaging: number
  delivery: number
  /** before any balance is taken off; never below 0 */
  beforeBalance: number
  /** per `BillType` id, what it would take off */
  deductions: Record<string, number>
  payable: number
  /** the payable as text with two decimals */
  payableText: string
}

const cents = (yuan: unknown) => looseCents(yuan) ?? 0

/** Goods amount of one group: unit price × quantity over its lines, in cents. */
export function groupGoodsCents(group: ConfirmGroup): number {
  return wireLinesCents(group.goodsList ?? [])
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** Every amount line of the screen, in cents. */
export function computeAmounts(s: AmountInput): Amounts {
  const groups = s.GoodsList ?? []
  const goods = groups.reduce((sum, g) => sum + groupGoodsCents(g), 0)
  const packaging = groups.reduce((sum, g) => sum + cents(g.packageFee), 0)
  const delivery = cents(s.deliveryFee)
  const coupon = s.isUseCoupon ? cents(s.couponFee) : 0
  // the server's sum; the lines' own only for a reply that has none
  const gross = looseCents(s.pay_amount) ?? goods + delivery + packaging
  // a coupon worth more than the order leaves nothing to pay, not a negative amount
  const beforeBalance = Math.max(0, gross - coupon)
  const deductions: Record<string, number> = {}
  let payable = beforeBalance
  for (const bill of s.bill_types ?? []) {
    const key = String(bill.id)
    if (empty(s.bill_type_id) || !sameId(bill.id, s.bill_type_id)) {
      deductions[key] = 0
      continue
    }
    // the server priced each account without a coupon; with one, the account covers what it can of the rest
    const given = coupon ? undefined : s.bill_amounts?.find((a) => sameId(a.bill_type_id, bill.id))
    if (given) {
      deductions[key] = cents(given.deduct_fee)
      payable = cents(given.pay_amount)
      continue
    }
    const avail = Math.max(0, cents(bill.availBalance))
    deductions[key] = avail - beforeBalance > 0 ? beforeBalance : avail
    payable = beforeBalance - deductions[key]
  }
  return { goods, packaging, delivery, beforeBalance, deductions, payable, payableText: centsText(payable) }
}

/** "15.00" reads 15, "12.5" reads 12.5: the fee as a plain number. */
function feeText(fee: unknown): string {
  const c = looseCents(fee)
  return c === null ? String(fee ?? '') : plainYuan(c)
}

/** The toast of the first group below its seller's minimum order, or null when every group reaches it. */
export function minimumOrderText(groups: readonly ConfirmGroup[]): string | null {
  for (const g of groups ?? []) {
    const fee = g.supplier ? looseCents(g.supplier.start_fee) : null
    if (fee === null || groupGoodsCents(g) >= fee) continue
    const text = `${feeText(g.supplier!.start_fee)}元起送！`
    return groups.length > 1 ? `${g.supplierTitle ?? ''}${text}` : text
  }
  return null
}

export interface ConfirmState {
  GoodsList: readonly ConfirmGroup[]
  couponList: readonly CheckoutCoupon[]
  couponFee: unknown
  reminderDeclined: boolean
  needAddress: unknown
  addressId: number | string
  needDeliveryTime: unknown
  deliveryDate: string
  deliveryTime: string
}

export type ConfirmStep =
  | { step: 'toast'; text: string }
  | { step: 'reminder' }
  | { step: 'pay' }

export const REMINDER = { title: '温馨提示', content: '您有优惠券还未使用哦！', cancelText: '留着下次', confirmText: '立即使用' } as const

/** What "确认支付" does now: the first check that applies, else the payment popup. */
export function confirmStep(s: ConfirmState): ConfirmStep {
  const minimum = minimumOrderText(s.GoodsList)
  if (minimum) return { step: 'toast', text: minimum }
  if (!s.reminderDeclined && (s.couponList?.length ?? 0) > 0 && cents(s.couponFee) === 0) return { step: 'reminder' }
  if (!empty(s.needAddress) && empty(s.addressId)) return { step: 'toast', text: '请填写地址！' }
  if (s.needDeliveryTime && !s.deliveryDate && !s.deliveryTime) return { step: 'toast', text: '请选择送达时间！' }
  return { step: 'pay' }
}

export interface CouponChoice {
  couponId: number | string
  isUseCoupon: boolean
  couponFee: number | string
  couponText: string
}

/** The coupon popup closed with record r: the chosen coupon when it is one of the list, else none. */
export function chooseCoupon(list: readonly CheckoutCoupon[], r: { couponId?: unknown } | null | undefined): CouponChoice {
  const picked = r && 'couponId' in r ? (list ?? []).find((c) => sameId(c.id, r.couponId)) : undefined
  if (!picked) return { couponId: 0, isUseCoupon: false, couponFee: 0, couponText: '' }
  return { couponId: picked.id, isUseCoupon: true, couponFee: picked.money, couponText: picked.name }
}

/** A balance switch turned on or off: the account now chosen (one at most), 0 for none. */
export function switchBill(id: number | string, on: boolean): number | string {
  return on ? id : 0
}

export interface CreateState {
  action: string
  options: Options
  needAddress: unknown
  addressId: number | string
  bill_type_id: number | string
  isUseCoupon: unknown
  couponId: number | string
  dormitory_id?: number | string
  needDeliveryTime: unknown
  deliveryDate: string
  deliveryTime: string
  order_remark: string
  /** the confirmation's token: the same token again gives the same order */
  submit_token?: string
}

const BUY_NOW_KEYS = ['gsku_id', 'center_gsid', 'goods_num'] as const
const BUY_NOW_OPTIONAL = ['gags_id', 'promo_id', 'gpgs_id'] as const

/**
 * Fields that each way of buying adds to the order: buy now names the goods,
 * the cart is known to the server, the dorm shop names its dormitory as the
 * confirmation gave it, takeout its merchant.
 */
const SOURCE_FIELDS: Record<string, (s: CreateState) => Partial<CreateOrderBody>> = {
  '1': ({ options }) => {
    const f: Partial<CreateOrderBody> = {}
    for (const k of BUY_NOW_KEYS) f[k] = options[k]
    for (const k of BUY_NOW_OPTIONAL) if (options[k] !== undefined && options[k] !== '') f[k] = options[k]
    return f
  },
  '2': () => ({}),
  '4': (s) => ({ dormitory_id: s.dormitory_id }),
  '5': ({ options }) => ({ supplier_id: options.supplier_id }),
}

/** The body of "/order/confrimCreatOrder". */
export function createOrderFields(s: CreateState): CreateOrderBody {
  const f: Partial<CreateOrderBody> = {}
  if (!empty(s.needAddress)) f.address_id = s.addressId
  if (!empty(s.bill_type_id)) f.bill_type_id = s.bill_type_id
  f.coupon_id = s.isUseCoupon ? s.couponId : 0
  f.action = s.action
  Object.assign(f, SOURCE_FIELDS[String(s.action)]?.(s) ?? {})
  if (s.needDeliveryTime) {
    f.delivery_date = s.deliveryDate
    f.delivery_time = s.deliveryTime
  }
  f.community_id = 1
  f.order_remark = s.order_remark
  f.pay_method = PAY_METHOD
  if (s.submit_token) f.submit_token = s.submit_token
  return { ...f, action: s.action }
}

export const SUCCESS_PAGE = '/pages/my/success/success'
export const resultUrl = (paid: boolean, action: string) => `${SUCCESS_PAGE}?status=${paid ? 1 : 0}&action=${action}`

/** The provider's failure when the user closed its sheet: the screen stays, and says nothing. */
export const PAY_CANCELLED = 'requestPayment:fail cancel'

/** Where a payment's outcome leads: the result page, or nowhere when the user cancelled. */
export function afterPayment(outcome: { ok: true } | { ok: false; errMsg: string }, action: string): string | null {
  if (outcome.ok) return resultUrl(true, action)
  return outcome.errMsg === PAY_CANCELLED ? null : resultUrl(false, action)
}
