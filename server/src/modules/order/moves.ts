import type { Selectable, Updateable } from 'kysely'
import { LEDGER_CAUSE, type LedgerCause } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import { fixedQuery, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { type PaymentProvider } from '../../core/payment.ts'
import { releaseCoupon } from '../coupon/service.ts'
import { credit } from '../wallet/service.ts'
import { channelOfOrder } from '../channel/registry.ts'
import { moveOrder, nextState, ORDER_STATE, refusalText, UNDOING, type Mover, type OrderMove } from './states.ts'
import { deductionOf, type OrdersTable } from './tables.ts'

type Order = Selectable<OrdersTable>

/**
 * A refusal that keeps what the transaction did before it: an order found
 * past its window is cancelled and stays cancelled while the request that
 * found it is refused. (A thrown refusal rolls everything back.)
 */
export class Refusal {
  constructor(readonly msg: string) {}
}

/** The one place an order becomes paid. False when the order was no longer waiting. */
export async function markPaid(tx: Tx, order: Pick<Order, 'id' | 'state' | 'order_type'>, by: Mover, now: number, set: Updateable<OrdersTable>): Promise<boolean> {
  return moveOrder(tx, order, 'pay', by, now, set)
}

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
  if (!(await moveOrder(tx, order, 'expire', 'system', now, { cancelled_at: now }))) return false
  await giveBack(tx, null, order, LEDGER_CAUSE.ORDER_CANCEL, now)
  return true
}

/** What another module does in the transaction of a move, run by the one call that made it. */
export type MoveFollower = (tx: Tx, order: Order, now: number) => Promise<void>

const followers = new Map<OrderMove, Set<MoveFollower>>()

/**
 * Has `follow` run after each `move` made, so a module that reads orders can
 * act on one without the order module calling it.
 */
export function followMove(move: OrderMove, follow: MoveFollower): void {
  followers.set(move, (followers.get(move) ?? new Set()).add(follow))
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
  if (!(await moveOrder(tx, order, move, by, now, stamp ? { [stamp]: now } : {}))) {
    const current = await tx.selectFrom('orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
    throw fail(refusalText(current.state, move))
  }
  if (UNDOING[move]) await giveBack(tx, deps.payment, order, move === 'refund' ? LEDGER_CAUSE.ORDER_REFUND : LEDGER_CAUSE.ORDER_CANCEL, now)
  if (move === 'close') await channelOfOrder(order.order_type).settle(tx, order, now)
  for (const follow of followers.get(move) ?? []) await follow(tx, order, now)
  return tx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}

/** Cancels the user's own orders past their window, inside the caller's transaction. */
export async function expireDueOf(tx: Tx, userId: number, now: number): Promise<void> {
  // every order placed asks, and there is rarely one: the ids alone, each row read when there is
  for (const { id } of await dueOf(tx, userId, now)) {
    await expireOrder(tx, await tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow(), now)
  }
}

const dueOf = fixedQuery((db, userId: number, now: number) =>
  db.selectFrom('orders').select('id').where('user_id', '=', userId).where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).orderBy('id'),
)

/** Closes received orders after this long: the window for reviews and after-sales is over. */
export const CLOSE_AFTER_MS = 7 * 24 * 3600 * 1000

/**
 * Closes a received order; the shop kinds' seller is paid in the same
 * transaction (a keeper's commission, a takeout merchant's settlement). The conditional move runs first, so whoever closes it
 * (the buyer's receipt, the sweep of any process) credits it once.
 */
export async function closeOrder(tx: Tx, order: Order, now: number): Promise<boolean> {
  if (!(await moveOrder(tx, order, 'close', 'system', now))) return false
  await channelOfOrder(order.order_type).settle(tx, order, now)
  return true
}

/** Unpaid orders whose payment window is over, the longest overdue first. */
export function unpaidPastWindow(db: Handle, now: number, limit: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('state', '=', ORDER_STATE.UNPAID).where('pay_deadline', '<=', now).orderBy('pay_deadline').limit(limit).execute()
}

/** Orders received at or before `before` and not closed yet. */
export function receivedBefore(db: Handle, before: number, limit: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('state', '=', ORDER_STATE.RECEIVED).where('received_at', '<=', before).limit(limit).execute()
}
