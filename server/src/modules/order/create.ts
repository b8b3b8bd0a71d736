import { randomBytes } from 'node:crypto'
import type { Insertable, Selectable, Updateable } from 'kysely'
import { LEDGER_CAUSE, PAY_METHOD, type CreateOrderBody, type CreateOrderData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import { fixedQuery, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { centsText } from '@zorvik/contract/money'
import { PAYMENT_OFF } from '../../core/payment.ts'
import { textLength } from '../../core/text.ts'
import { consigneeOf } from '../address/service.ts'
import { removeLines } from '../cart/service.ts'
import { spendCoupon } from '../coupon/service.ts'
import { accountOf, debit } from '../wallet/service.ts'
import { channelOfAction } from '../channel/registry.ts'
import { orderAmounts, type OrderSource } from './pricing.ts'
import { ORDER_STATE } from './states.ts'
import { deductionColumn, type DeductionColumn, type OrderLinesTable, type OrdersTable } from './tables.ts'
import { expireOrder, markPaid, Refusal } from './moves.ts'
import { feeTexts } from './views.ts'
import { idOf } from '../../core/fields.ts'

type Order = Selectable<OrdersTable>

/** What the reply to a created order reads of it, and a settlement at once its move. */
const CREATED_COLUMNS = ['id', 'order_sn', 'order_type', 'state', 'goods_amount', 'delivery_fee', 'package_fee', 'coupon_fee', 'balance_fee', 'hic_fee', 'atc_fee', 'inc_fee', 'pay_amount'] as const
type Created = Pick<Order, (typeof CREATED_COLUMNS)[number]>

export const REMARK_MAX = 100
const MINUTE = 60_000

/** What the cashier names the order by: its first line, and how many lines there are. */
const subjectOfTitles = (titles: string[]) => (titles.length > 1 ? `${titles[0]}等${titles.length}件商品` : (titles[0] ?? '订单'))

// every order writes these: built once
const insertOrder = fixedQuery((db, row: Insertable<OrdersTable>) => db.insertInto('orders').values(row).returning('id'))
const insertLine = fixedQuery((db, row: Insertable<OrderLinesTable>) => db.insertInto('order_lines').values(row))
const finishOrder = fixedQuery((db, orderId: number, set: Updateable<OrdersTable>) => db.updateTable('orders').set(set).where('id', '=', orderId).returning(CREATED_COLUMNS))

/** The order number: campus time to the second, then the order id, so two orders never share one. */
const orderSnOf = (deps: Deps, id: number, at: number) => `${deps.campus.dateTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export function created(deps: Deps, order: Created, subject: string): CreateOrderData {
  const waiting = order.state === ORDER_STATE.UNPAID
  return {
    payStatus: !waiting,
    payConfig: waiting ? payConfigOf(deps, order, subject) : '',
    order_id: order.id,
    order_sn: order.order_sn,
    goods_amount: centsText(order.goods_amount),
    delivery_fee: centsText(order.delivery_fee),
    ...feeTexts(order),
    pay_amount: centsText(order.pay_amount),
  }
}

export function payConfigOf(deps: Deps, order: Pick<Order, 'order_sn' | 'pay_amount'>, subject: string): string {
  if (!deps.payment.enabled) throw fail(PAYMENT_OFF)
  return deps.payment.orderInfo({ orderSn: order.order_sn, cents: order.pay_amount, subject, timestamp: deps.campus.dateTime(deps.clock.now()) })
}

export async function subjectOfOrder(db: Handle, orderId: number): Promise<string> {
  const lines = await db.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').execute()
  return subjectOfTitles(lines.map((l) => l.title))
}

/** The order a confirmation's token made before: the same answer again, with a fresh payment text while it waits. */
async function again(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<CreateOrderData | Refusal> {
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const late = order.state === ORDER_STATE.UNPAID && order.pay_deadline <= deps.clock.now()
  if (late) await expireOrder(tx, order, deps.clock.now())
  // cancelled by the clock (here or before) or by the buyer
  if (late || (order.state === ORDER_STATE.CANCELLED && !order.paid_at && order.cancelled_at >= order.pay_deadline)) return new Refusal('该订单已超时取消，请重新下单')
  if (order.state === ORDER_STATE.CANCELLED) return new Refusal('该订单已取消，请重新下单')
  return created(deps, order, await subjectOfOrder(tx, order.id))
}

/**
 * Creates the order in the request's transaction: re-prices it from the
 * server's data, checks what the user named is theirs, takes stock, quota,
 * coupon and balance with conditional updates, writes the order with a
 * snapshot of each line, and either settles it (nothing left to pay) or
 * answers the signed payment text. A refusal anywhere rolls all of it back.
 */
export async function createOrder(deps: Deps, tx: Tx, userId: number, body: CreateOrderBody): Promise<CreateOrderData | Refusal> {
  const now = deps.clock.now()
  const token = (body.submit_token ?? '').trim()
  if (token) {
    // the claim waits for a racing twin to finish, then finds its order
    const claim = await tx.insertInto('order_submits').values({ user_id: userId, token, order_id: 0, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'token']).doNothing()).executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) {
      const made = await tx.selectFrom('order_submits').select('order_id').where('user_id', '=', userId).where('token', '=', token).executeTakeFirst()
      if (made?.order_id) return again(deps, tx, userId, made.order_id)
    }
  }
  if (body.pay_method !== undefined && body.pay_method !== '' && body.pay_method !== PAY_METHOD) throw fail('暂不支持该支付方式')
  const remark = (body.order_remark ?? '').trim()
  if (textLength(remark) > REMARK_MAX) throw fail(`订单备注最多${REMARK_MAX}个字`)

  const channel = channelOfAction(body.action)
  const source = await channel.source(tx, userId, body, { campus: deps.campus, now })
  const lines = source.groups.flatMap((g) => g.lines)
  await channel.checkLines(tx, userId, lines)
  const short = channel.shortOfMinimum(source)
  if (short) throw fail(short)

  let consignee = { address_id: 0, consignee_name: '', consignee_mobile: '', consignee_address: '', build_id: 0, build_title: '', room_title: '' }
  if (source.needAddress) {
    const addressId = idOf(body.address_id)
    if (!addressId) throw fail('请填写地址！')
    const a = await consigneeOf(tx, userId, addressId)
    if (!a) throw fail('收货地址不存在，请重新选择')
    consignee = { address_id: a.id, consignee_name: a.name, consignee_mobile: a.mobile, consignee_address: a.full_address, build_id: a.build_id, build_title: a.build_title, room_title: a.room_title }
  }
  const billTypeId = idOf(body.bill_type_id)
  const account = billTypeId ? await accountOf(tx, userId, billTypeId) : undefined
  if (billTypeId && !account) throw fail('该余额账户不可用')
  const couponId = idOf(body.coupon_id)
  if (couponId && !source.coupons) throw fail('该订单不能使用优惠券')

  const gross = orderAmounts(source.groups, source.deliveryFee, 0, null)
  const [{ id: orderId }] = await insertOrder(tx, {
      order_sn: `new-${randomBytes(12).toString('hex')}`,
      user_id: userId,
      order_type: source.orderType,
      action: idOf(body.action),
      supplier_id: source.supplierId,
      dormitory_id: source.dormitoryId,
      state: ORDER_STATE.UNPAID,
      ...consignee,
      goods_amount: gross.goods,
      delivery_fee: gross.delivery,
      package_fee: gross.packaging,
      coupon_fee: 0,
      user_coupon_id: 0,
      bill_type_id: 0,
      balance_fee: 0,
      pay_amount: gross.payable,
      pay_method: PAY_METHOD,
      remark,
      created_at: now,
      pay_deadline: now + deps.settings.orderPayMinutes * MINUTE,
      paid_at: 0,
      cancelled_at: 0,
      shipped_at: 0,
      received_at: 0,
      refunded_at: 0,
      reminded_at: 0,
      buyer_removed: 0,
  })

  const rows = lines.map((l) => ({ order_id: orderId, goods_id: l.goods_id, sku_id: l.sku_id, title: l.title, sku_title: l.subtitle, pic_path: l.picture, price: l.price, num: l.num }))
  if (rows.length === 1) await insertLine(tx, rows[0]!)
  else await tx.insertInto('order_lines').values(rows).execute()
  await channel.reserve(tx, userId, source, lines)

  const couponOff = couponId ? await spendCoupon(tx, userId, couponId, orderId, gross.goods, now) : 0
  const amounts = orderAmounts(source.groups, source.deliveryFee, couponOff, account ? account.balance : null)
  if (account && amounts.deduction > 0) {
    await debit(tx, { userId, billTypeId: account.id, cents: amounts.deduction, cause: LEDGER_CAUSE.ORDER_PAY, orderId, now })
  }
  const order_sn = orderSnOf(deps, orderId, now)
  const deduction = (column: DeductionColumn) => (amounts.deduction > 0 && deductionColumn(account!.id) === column ? amounts.deduction : 0)
  // the row as it now stands comes back with the update: one round trip less on a database across the network
  let [order] = await finishOrder(tx, orderId, {
    order_sn,
    coupon_fee: amounts.coupon,
    user_coupon_id: couponOff ? couponId : 0,
    bill_type_id: amounts.deduction > 0 ? account!.id : 0,
    balance_fee: deduction('balance_fee'),
    hic_fee: deduction('hic_fee'),
    atc_fee: deduction('atc_fee'),
    inc_fee: deduction('inc_fee'),
    pay_amount: amounts.payable,
  })
  if (!order) throw new Error(`order ${orderId} is gone from its own transaction`)
  if (amounts.payable === 0) {
    await markPaid(tx, order, 'system', now, { paid_at: now, pay_method: '' })
    order = { ...order, state: ORDER_STATE.PAID }
  }
  if (source.cartLineIds.length) await removeLines(tx, userId, source.cartLineIds)
  if (token) await tx.updateTable('order_submits').set({ order_id: orderId }).where('user_id', '=', userId).where('token', '=', token).execute()
  return created(deps, order, subjectOfTitles(lines.map((l) => l.title)))
}

/** Forgets confirmation tokens made before `before`: a double tap comes within seconds, not a day. */
export async function forgetSubmitsBefore(db: Handle, before: number): Promise<void> {
  await db.deleteFrom('order_submits').where('created_at', '<', before).execute()
}
