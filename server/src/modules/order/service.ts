import { randomBytes } from 'node:crypto'
import type { Selectable, Updateable } from 'kysely'
import { LEDGER_CAUSE, PAY_METHOD, USER_TYPE, type LedgerCause, type AlipaySettleData, type CreateOrderBody, type CreateOrderData, type OrderConfirmBody, type OrderConfirmData, type OrderDetailBody, type OrderDetailData, type OrderListBaseBody, type OrderListBaseData, type OrderListBody, type OrderListData } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle, Tx } from '../../db/database.ts'
import { ApiError, fail } from '../../core/errors.ts'
import { paging } from '../../core/paging.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { toYuan, yuanText } from '../../core/money.ts'
import { PAYMENT_OFF, type PaymentProvider } from '../../core/payment.ts'
import { textLength } from '../../core/text.ts'
import { addressesOf, addressOfUser, defaultAddressOf } from '../address/service.ts'
import { addGoodsCart, removeLines } from '../cart/service.ts'
import { releaseCoupon, spendCoupon, usableCoupons } from '../coupon/service.ts'
import { accountOf, accountsOf, credit, debit, toBillType } from '../wallet/service.ts'
import { rewardFirstOrder } from '../referral/service.ts'
import { ownShop, requireOwnShop } from '../shop/service.ts'
import { channelOfAction, channelOfOrder } from '../channel/registry.ts'
import { orderAmounts, type OrderSource } from './pricing.ts'
import { buyerMay, moveOrder, nextState, OPERATE_ACTIONS, ORDER_STATE, refusalText, statesOfTab, tabsOf, UNDOING, type Mover, type OrderMove } from './states.ts'
import { deductionColumn, deductionOf, ORDER_TYPE, type OrdersTable } from './tables.ts'
import { detailOf, linesOf, sellersOf, summaryOf, viewOf } from './views.ts'

type Order = Selectable<OrdersTable>

/**
 * A refusal that keeps what the transaction did before it: an order found
 * past its window is cancelled and stays cancelled while the request that
 * found it is refused. (A thrown refusal rolls everything back.)
 */
export class Refusal {
  constructor(readonly msg: string) {}
}

export const REMARK_MAX = 100
const MINUTE = 60_000
const idOf = (v: unknown) => (v === undefined || v === '' || v === null ? 0 : Number(v))

// ---------------------------------------------------------------------------
// Confirmation
// ---------------------------------------------------------------------------

/** The priced order as the submission screen shows it, from the server's own data. */
export async function confirmData(deps: Deps, userId: number, body: OrderConfirmBody): Promise<OrderConfirmData> {
  const { db, clock } = deps
  const now = clock.now()
  const channel = channelOfAction(body.action)
  const source = await channel.source(db, userId, body, { campus: deps.campus, now })
  // what cannot be bought as it stands is refused here already, in the words the creation would use
  await channel.checkLines(db, userId, source.groups.flatMap((g) => g.lines))
  const amounts = orderAmounts(source.groups, source.deliveryFee, 0, null)
  const chosen = idOf(body.address_id)
  const address = source.needAddress ? ((chosen ? await addressOfUser(db, userId, chosen) : undefined) ?? (await fallbackAddress(db, userId, source.dormitoryId))) : undefined
  const coupons = source.coupons ? await usableCoupons(db, deps.campus, userId, amounts.goods, now) : []
  const accounts = await accountsOf(db, userId)
  return {
    needAddress: source.needAddress ? 1 : 0,
    addressId: address?.id ?? 0,
    addressData: address ?? null,
    GoodsList: source.groups.map((g) => ({
      supplierTitle: g.title,
      ...(g.supplier ? { supplier: { id: g.supplier.id, supplier_title: g.supplier.title, start_fee: yuanText(g.supplier.startFee) } } : {}),
      packageFee: toYuan(g.packageFee),
      goodsList: g.lines.map((l) => ({ pic_path: l.picture, title: l.title, ...(l.subtitle ? { sku_title: l.subtitle } : {}), price: yuanText(l.price), goods_num: l.num })),
    })),
    deliveryFee: yuanText(amounts.delivery),
    isCoupon: source.coupons ? 1 : 0,
    hasCoupon: coupons.length > 0,
    couponList: coupons.map(({ off, ...c }) => ({ ...c, money: yuanText(off) })),
    couponId: 0,
    isUseCoupon: 0,
    couponFee: 0,
    couponText: '',
    bill_types: accounts.map(toBillType),
    bill_type_id: 0,
    needDeliveryTime: false,
    deliveryDate: '',
    deliveryTime: '',
    dormitory_id: source.dormitoryId,
    order_remark: '',
    submit_token: randomBytes(16).toString('hex'),
  }
}

/** Without a chosen address: the default, or for a dorm shop order the user's address in that dormitory. */
async function fallbackAddress(db: Handle, userId: number, dormitoryId: number) {
  if (!dormitoryId) return defaultAddressOf(db, userId)
  const all = await addressesOf(db, userId)
  return all.find((a) => a.dormitory_id === dormitoryId)
}

// ---------------------------------------------------------------------------
// Creation
// ---------------------------------------------------------------------------

const subjectOf = (source: OrderSource) => {
  const first = source.groups[0]?.lines[0]?.title ?? '订单'
  const count = source.groups.reduce((n, g) => n + g.lines.length, 0)
  return count > 1 ? `${first}等${count}件商品` : first
}

/** The order number: campus time to the second, then the order id, so two orders never share one. */
const orderSnOf = (deps: Deps, id: number, at: number) => `${deps.campus.dateTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export function created(deps: Deps, order: Order, subject: string): CreateOrderData {
  const waiting = order.state === ORDER_STATE.UNPAID
  return {
    payStatus: !waiting,
    payConfig: waiting ? payConfigOf(deps, order, subject) : '',
    order_id: order.id,
    order_sn: order.order_sn,
    goods_amount: yuanText(order.goods_amount),
    delivery_fee: yuanText(order.delivery_fee),
    package_fee: yuanText(order.package_fee),
    coupon_fee: yuanText(order.coupon_fee),
    balance_fee: yuanText(order.balance_fee),
    hic_fee: yuanText(order.hic_fee),
    atc_fee: yuanText(order.atc_fee),
    inc_fee: yuanText(order.inc_fee),
    pay_amount: yuanText(order.pay_amount),
  }
}

export function payConfigOf(deps: Deps, order: Order, subject: string): string {
  if (!deps.payment.enabled) throw fail(PAYMENT_OFF)
  return deps.payment.orderInfo({ orderSn: order.order_sn, cents: order.pay_amount, subject, timestamp: deps.campus.dateTime(deps.clock.now()) })
}

export async function subjectOfOrder(db: Handle, orderId: number): Promise<string> {
  const lines = await db.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').execute()
  return lines.length > 1 ? `${lines[0]!.title}等${lines.length}件商品` : (lines[0]?.title ?? '订单')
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

  let consignee = { address_id: 0, consignee_name: '', consignee_mobile: '', consignee_address: '' }
  if (source.needAddress) {
    const addressId = idOf(body.address_id)
    if (!addressId) throw fail('请填写地址！')
    const a = await addressOfUser(tx, userId, addressId)
    if (!a) throw fail('收货地址不存在，请重新选择')
    consignee = { address_id: a.id, consignee_name: a.name, consignee_mobile: a.mobile, consignee_address: a.full_address }
  }
  const billTypeId = idOf(body.bill_type_id)
  const account = billTypeId ? await accountOf(tx, userId, billTypeId) : undefined
  if (billTypeId && !account) throw fail('该余额账户不可用')
  const couponId = idOf(body.coupon_id)
  if (couponId && !source.coupons) throw fail('该订单不能使用优惠券')

  const gross = orderAmounts(source.groups, source.deliveryFee, 0, null)
  const { id: orderId } = await tx
    .insertInto('orders')
    .values({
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
    .returning('id')
    .executeTakeFirstOrThrow()

  await tx
    .insertInto('order_lines')
    .values(lines.map((l) => ({ order_id: orderId, goods_id: l.goods_id, sku_id: l.sku_id, title: l.title, sku_title: l.subtitle, pic_path: l.picture, price: l.price, num: l.num })))
    .execute()
  await channel.reserve(tx, userId, source, lines)

  const couponOff = couponId ? await spendCoupon(tx, userId, couponId, orderId, gross.goods, now) : 0
  const amounts = orderAmounts(source.groups, source.deliveryFee, couponOff, account ? account.balance : null)
  if (account && amounts.deduction > 0) {
    await debit(tx, { userId, billTypeId: account.id, cents: amounts.deduction, cause: LEDGER_CAUSE.ORDER_PAY, orderId, now })
  }
  const order_sn = orderSnOf(deps, orderId, now)
  await tx
    .updateTable('orders')
    .set({
      order_sn,
      coupon_fee: amounts.coupon,
      user_coupon_id: couponOff ? couponId : 0,
      bill_type_id: amounts.deduction > 0 ? account!.id : 0,
      ...(amounts.deduction > 0 ? { [deductionColumn(account!.id)]: amounts.deduction } : {}),
      pay_amount: amounts.payable,
    })
    .where('id', '=', orderId)
    .execute()
  let order = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  if (amounts.payable === 0) {
    await markPaid(tx, order, 'system', { paid_at: now, pay_method: '' }, now)
    order = { ...order, state: ORDER_STATE.PAID, paid_at: now }
  }
  if (source.cartLineIds.length) await removeLines(tx, userId, source.cartLineIds)
  if (token) await tx.updateTable('order_submits').set({ order_id: orderId }).where('user_id', '=', userId).where('token', '=', token).execute()
  return created(deps, order, subjectOf(source))
}

// ---------------------------------------------------------------------------
// Payment
// ---------------------------------------------------------------------------

/** The one place an order becomes paid. False when the order was no longer waiting. */
async function markPaid(tx: Tx, order: Order, by: Mover, set: Updateable<OrdersTable>, _now: number): Promise<boolean> {
  return moveOrder(tx, order, 'pay', by, set)
}

/**
 * Settles a payment the provider reports: the text must be genuine and name
 * the order's own amount. The order is marked paid once; settling it again
 * answers the same success and changes nothing. An order no longer waiting
 * for its payment is refused.
 */
export async function settlePayment(deps: Deps, tx: Tx, orderInfo: string): Promise<AlipaySettleData | Refusal> {
  const now = deps.clock.now()
  const paid = deps.payment.verify(orderInfo)
  if (!paid) throw fail('支付信息校验失败')
  const order = await tx.selectFrom('orders').selectAll().where('order_sn', '=', paid.orderSn).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  if (paid.cents !== order.pay_amount) throw fail('支付金额与订单不符')
  if (order.state === ORDER_STATE.UNPAID) {
    if (order.pay_deadline <= now) {
      await expireOrder(tx, order, now)
      return new Refusal('订单已超时取消，无法付款')
    }
    if (!(await markPaid(tx, order, 'provider', { paid_at: now }, now))) throw fail('订单状态已变化，请刷新后重试')
    return { paid: true, order_sn: order.order_sn }
  }
  if (order.paid_at > 0) return { paid: true, order_sn: order.order_sn }
  throw fail('订单已取消，无法付款')
}

// ---------------------------------------------------------------------------
// Expiry
// ---------------------------------------------------------------------------

/** What giving an order back reads of it. */
type Undoable = Pick<Order, 'id' | 'state' | 'order_type' | 'supplier_id' | 'user_id' | 'order_sn' | 'bill_type_id' | 'balance_fee' | 'hic_fee' | 'atc_fee' | 'inc_fee' | 'user_coupon_id' | 'paid_at' | 'pay_amount'>

/**
 * Gives back what an undone order held: stock, quota, the coupon (usable
 * again while still valid), the balance through a ledger entry, and what the
 * provider collected through a refund recorded against the payment. Only the
 * call whose conditional move undid the order runs it, so all of it happens
 * once whoever undoes the order (expiry, a cancel, a refund).
 */
async function giveBack(tx: Tx, payment: PaymentProvider | null, order: Undoable, cause: LedgerCause, now: number): Promise<void> {
  const lines = await tx.selectFrom('order_lines').select(['goods_id', 'sku_id', 'num']).where('order_id', '=', order.id).execute()
  await channelOfOrder(order.order_type).release(tx, order, lines)
  if (order.user_coupon_id) await releaseCoupon(tx, order.user_id, order.id)
  const deduction = deductionOf(order)
  if (deduction > 0) {
    await credit(tx, { userId: order.user_id, billTypeId: order.bill_type_id, cents: deduction, cause, orderId: order.id, now })
  }
  if (order.paid_at > 0 && order.pay_amount > 0) {
    if (!payment) throw new Error(`order ${order.id} was paid through the provider and needs it for its refund`)
    const refundNo = `R${order.order_sn}`
    // the record first: its key (one per order) stops a second refund before the provider hears of it
    await tx.insertInto('order_refunds').values({ order_id: order.id, order_sn: order.order_sn, refund_no: refundNo, cents: order.pay_amount, created_at: now }).execute()
    payment.refund({ orderSn: order.order_sn, cents: order.pay_amount, refundNo })
  }
}

/**
 * Cancels an unpaid order whose payment window is over and gives back what it
 * held. The conditional state change comes first, so whoever runs it (the
 * sweep of any process, a lazy read, a late payment) gives everything back
 * exactly once. Returns whether this call did.
 */
export async function expireOrder(tx: Tx, order: Undoable, now: number): Promise<boolean> {
  if (!(await moveOrder(tx, order, 'expire', 'system', { cancelled_at: now }))) return false
  await giveBack(tx, null, order, LEDGER_CAUSE.ORDER_CANCEL, now)
  return true
}

/** The columns a move stamps with its time. */
const STAMP: Partial<Record<OrderMove, keyof Order>> = {
  cancel: 'cancelled_at',
  expire: 'cancelled_at',
  ship: 'shipped_at',
  complete: 'received_at',
  refund: 'refunded_at',
}

/**
 * Makes `move` on the order for `by` in the caller's transaction, giving
 * back what it held when the move undoes it. A move the order's state does
 * not allow, or one another request made first, changes nothing and is
 * refused with the order's state in words.
 */
export async function makeMove(deps: Deps, tx: Tx, order: Order, move: OrderMove, by: Mover): Promise<Order> {
  const now = deps.clock.now()
  if (nextState(order.state, move, by, order.order_type) === null) throw fail(nextState(order.state, move, undefined, order.order_type) === null ? refusalText(order.state, move) : '无权进行该操作')
  const stamp = STAMP[move]
  if (!(await moveOrder(tx, order, move, by, stamp ? { [stamp]: now } : {}))) {
    const current = await tx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
    throw fail(refusalText(current.state, move))
  }
  if (UNDOING[move]) await giveBack(tx, deps.payment, order, move === 'refund' ? LEDGER_CAUSE.ORDER_REFUND : LEDGER_CAUSE.ORDER_CANCEL, now)
  if (move === 'close') await channelOfOrder(order.order_type).settle(tx, order, now)
  // an inviter is rewarded for a friend's first order once it is received, so a refunded one earns nothing
  if (move === 'complete') await rewardFirstOrder(tx, order, now)
  return tx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}

const SWEEP_BATCH = 100
const SUBMIT_KEEP_MS = 24 * 3600 * 1000

/** Cancels every order whose payment window is over, each in its own transaction; returns how many this call cancelled. */
export async function sweepExpiredOrders(deps: Deps): Promise<number> {
  const { db, clock } = deps
  let cancelled = 0
  for (;;) {
    const now = clock.now()
    const due = await db.selectFrom('orders').selectAll().where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).orderBy('pay_deadline').limit(SWEEP_BATCH).execute()
    for (const order of due) {
      if (await db.transaction().execute((tx) => expireOrder(tx, order, now))) cancelled++
    }
    if (due.length < SWEEP_BATCH) break
  }
  await db.deleteFrom('order_submits').where('created_at', '<', clock.now() - SUBMIT_KEEP_MS).execute()
  return cancelled
}

/** Cancels the user's own orders past their window, inside the caller's transaction. */
export async function expireDueOf(tx: Tx, userId: number, now: number): Promise<void> {
  const due = await tx.selectFrom('orders').selectAll().where('user_id', '=', userId).where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).execute()
  for (const order of due) await expireOrder(tx, order, now)
}

/** Closes received orders after this long: the window for reviews and after-sales is over. */
export const CLOSE_AFTER_MS = 7 * 24 * 3600 * 1000

/** Closes every order received more than `CLOSE_AFTER_MS` ago, each in its own transaction; returns how many. */
export async function closeReceivedOrders(deps: Deps): Promise<number> {
  const now = deps.clock.now()
  const due = await deps.db.selectFrom('orders').selectAll().where('state', '=', ORDER_STATE.RECEIVED).where('received_at', '<=', now - CLOSE_AFTER_MS).limit(SWEEP_BATCH).execute()
  let closed = 0
  for (const order of due) if (await deps.db.transaction().execute((tx) => closeOrder(tx, order, now))) closed++
  return closed
}

/**
 * Closes a received order; the shop kinds' keeper gets the commission in the
 * same transaction. The conditional move runs first, so whoever closes it
 * (the buyer's receipt, the sweep of any process) credits it once.
 */
export async function closeOrder(tx: Tx, order: Order, now: number): Promise<boolean> {
  if (!(await moveOrder(tx, order, 'close', 'system'))) return false
  await channelOfOrder(order.order_type).settle(tx, order, now)
  return true
}

// ---------------------------------------------------------------------------
// The buyer's orders: lists, one order, and what the buyer may do with it
// ---------------------------------------------------------------------------

/** The buyer's own order; an unknown one, another user's and one the buyer deleted get the same refusal. */
export async function buyerOrder(db: Handle, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('buyer_removed', '=', 0).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  return order
}

/** Whether the user has unpaid orders past their window, which a read should see cancelled. */
export async function hasDueOrders(db: Handle, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).limit(1).executeTakeFirst()
  return row !== undefined
}

const kindOf = (v: unknown) => Number(v ?? 0) || ORDER_TYPE.MALL

export function listBase(body: OrderListBaseBody): OrderListBaseData {
  const tabs = tabsOf(kindOf(body.order_type)).map(({ name, type }) => ({ name, type }))
  const asked = Number(body.type ?? 0)
  return { tabs, type: tabs.some((t) => t.type === asked) ? asked : tabs[0]!.type }
}

/** One page of the buyer's orders of one kind under one tab, newest first; `loadall` once nothing follows. */
/** The sides of an order list: 1 the buyer, 3 the shop that delivers the orders. */
const sideOf = (v: unknown): 'buyer' | 'seller' => {
  const side = Number(v ?? 0) || USER_TYPE.BUYER
  if (side === USER_TYPE.BUYER) return 'buyer'
  if (side === USER_TYPE.SHOP) return 'seller'
  throw fail('暂不支持该订单类型')
}

/** The shop side reads the paid orders of the keeper's own shop of that kind only. */
function shopOrders(db: Handle, supplierId: number, orderType: number) {
  return db.selectFrom('orders').selectAll().where('supplier_id', '=', supplierId).where('order_type', '=', orderType).where('paid_at', '>', 0)
}

/** One page of the reader's orders of one kind under one tab, newest first; `loadall` once nothing follows. */
export async function listOrders(deps: Deps, userId: number, body: OrderListBody): Promise<OrderListData> {
  const side = sideOf(body.user_type)
  const orderType = kindOf(body.order_type)
  const { page, limit, offset } = paging(body.page, body.limit)
  const states = statesOfTab(orderType, Number(body.type ?? 0))
  let q =
    side === 'seller'
      ? shopOrders(deps.db, (await requireOwnShop(deps.db, userId, orderType)).id, orderType)
      : deps.db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('order_type', '=', orderType).where('buyer_removed', '=', 0)
  if (states !== 'all') q = q.where('state', 'in', states)
  // one row more than the page tells whether another page follows
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
  const shown = rows.slice(0, limit)
  const lines = await linesOf(deps.db, shown.map((o) => o.id))
  const sellers = await sellersOf(deps.db, shown)
  const now = deps.clock.now()
  return { order_list: shown.map((o) => summaryOf(deps, o, lines.get(o.id) ?? [], now, viewOf(o, sellers, side))), page: page + 1, loadall: rows.length <= limit }
}

/** An order of the keeper's own shop; another shop's and an unknown one get the same refusal. */
export async function shopOrder(db: Handle, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('order_type', '!=', ORDER_TYPE.MALL).where('paid_at', '>', 0).executeTakeFirst()
  const own = order ? await ownShop(db, userId, order.order_type) : undefined
  if (!order || !own || own.id !== order.supplier_id) throw fail('订单不存在')
  return order
}

export async function orderDetail(deps: Deps, userId: number, body: OrderDetailBody): Promise<OrderDetailData> {
  const side = sideOf(body.user_type)
  const order = side === 'seller' ? await shopOrder(deps.db, userId, Number(body.id)) : await buyerOrder(deps.db, userId, Number(body.id))
  const lines = await linesOf(deps.db, [order.id])
  const sellers = await sellersOf(deps.db, [order])
  return { order: detailOf(deps, order, lines.get(order.id) ?? [], deps.clock.now(), viewOf(order, sellers, side)) }
}

/** "取消订单" of an unpaid order: what it held (stock, quota, coupon, the balance part) goes back. */
export async function cancelOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  await makeMove(deps, tx, await buyerOrder(tx, userId, orderId), 'cancel', 'buyer')
  return '订单已取消'
}

/** "申请退款": before shipping the money goes back at once; goods on their way wait for the seller. */
export async function refundOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  const order = await buyerOrder(tx, userId, orderId)
  if (order.state === ORDER_STATE.SHIPPED && order.order_type !== ORDER_TYPE.MALL) throw fail('订单已送达，如有问题请联系客服')
  if (order.state === ORDER_STATE.SHIPPED) {
    await makeMove(deps, tx, order, 'applyRefund', 'buyer')
    return '退款申请已提交，请等待卖家处理'
  }
  await makeMove(deps, tx, order, 'refund', 'buyer')
  return '退款成功，款项已原路退回'
}

/** "确认收货". */
export async function completeOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<string> {
  const received = await makeMove(deps, tx, await buyerOrder(tx, userId, orderId), 'complete', 'buyer')
  // a shop kind's order ends with the receipt: nothing follows a delivery to the door
  if (received.order_type !== ORDER_TYPE.MALL) await closeOrder(tx, received, deps.clock.now())
  return '已确认收货'
}

/** The fresh payment text of an unpaid order still inside its window, as the order creation answers it. */
export async function payOrder(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<CreateOrderData | Refusal> {
  const now = deps.clock.now()
  const order = await buyerOrder(tx, userId, orderId)
  if (order.state === ORDER_STATE.UNPAID && order.pay_deadline <= now) {
    await expireOrder(tx, order, now)
    return new Refusal('该订单已超时取消，请重新下单')
  }
  if (order.state !== ORDER_STATE.UNPAID) throw fail(refusalText(order.state, 'pay'))
  return created(deps, order, await subjectOfOrder(tx, order.id))
}

/** The cart the lines of a bought-again order go into. */
export const CART_URL = '/pages/mall/carts/carts'

/** The buy-now submission of one SKU, with the query keys the product detail opens it with. */
export const buyNowUrl = (skuId: number, num: number) => `/pages/my/submitOrder/submitOrder?action=1&community_id=1&gsku_id=${skuId}&center_gsid=${skuId}&goods_num=${num}`

/**
 * "再次购买": one line opens its buy-now submission; several go back into the
 * mall cart, ticked, and open it. Lines no longer sold are left out and said
 * so; when none is left the request is refused.
 */
export async function againBuy(deps: Deps, tx: Tx, userId: number, orderId: number): Promise<{ url: string; msg: string }> {
  const order = await buyerOrder(tx, userId, orderId)
  if (!buyerMay(order, 'againBuy', deps.clock.now())) throw fail(order.order_type === ORDER_TYPE.MALL ? '该订单暂不能再次购买' : '暂不支持该订单再次购买')
  const lines = await tx.selectFrom('order_lines').select(['goods_id', 'sku_id', 'title', 'num']).where('order_id', '=', order.id).orderBy('id').execute()
  if (lines.length === 1) {
    const l = lines[0]!
    const sku = await tx
      .selectFrom('goods_skus as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.stock', 'g.status'])
      .where('s.id', '=', l.sku_id)
      .where('s.goods_id', '=', l.goods_id)
      .executeTakeFirst()
    if (!sku || sku.status !== GOODS_STATUS.ON_SALE) throw fail(`「${l.title}」已下架`)
    if (sku.stock <= 0) throw fail(`「${l.title}」已售罄`)
    return { url: buyNowUrl(l.sku_id, Math.min(l.num, sku.stock)), msg: 'ok' }
  }
  const missed: string[] = []
  for (const l of lines) {
    try {
      await addGoodsCart(tx, userId, { goodsId: l.goods_id, skuId: l.sku_id, num: l.num }, deps.clock.now())
    } catch (e) {
      // a line the cart refuses is checked before anything is written, so it leaves nothing behind
      if (!(e instanceof ApiError)) throw e
      missed.push(`「${l.title}」${e.message}`)
    }
  }
  if (missed.length === lines.length) throw fail(missed[0]!)
  return { url: CART_URL, msg: missed.length ? `已加入购物车，${missed.join('；')}` : '已加入购物车' }
}

/** "/order/operate": the buyer's operations without a route of their own. */
export async function operateOrder(deps: Deps, tx: Tx, userId: number, orderId: number, action: string): Promise<{ msg: string; url?: string }> {
  const now = deps.clock.now()
  // "确认已送达": the shop side's move, on an order of the keeper's own shop only
  if (action === OPERATE_ACTIONS.deliver) {
    await makeMove(deps, tx, await shopOrder(tx, userId, orderId), 'ship', 'seller')
    return { msg: '已确认送达' }
  }
  const order = await buyerOrder(tx, userId, orderId)
  switch (action) {
    case OPERATE_ACTIONS.remind: {
      if (!buyerMay(order, 'remind', now)) throw fail(order.state === ORDER_STATE.PAID ? '已经提醒过卖家了，请耐心等待' : refusalText(order.state, 'ship'))
      const done = await tx.updateTable('orders').set({ reminded_at: now }).where('id', '=', order.id).where('state', '=', ORDER_STATE.PAID).where('reminded_at', '=', 0).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw fail('订单状态已变化，请刷新后重试')
      return { msg: '已提醒卖家尽快发货' }
    }
    case OPERATE_ACTIONS.remove: {
      if (!buyerMay(order, 'remove', now)) throw fail('进行中的订单不能删除')
      const done = await tx.updateTable('orders').set({ buyer_removed: 1 }).where('id', '=', order.id).where('state', '=', order.state).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw fail('订单状态已变化，请刷新后重试')
      return { msg: '订单已删除' }
    }
    default:
      throw fail('暂不支持该操作')
  }
}
