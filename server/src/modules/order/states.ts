import type { Tx } from '../../db/database.ts'
import type { OrdersTable } from './tables.ts'
import type { Updateable } from 'kysely'

/** Where an order stands. */
export const ORDER_STATE = {
  UNPAID: 10,
  /** paid, waiting for the seller to send it */
  PAID: 20,
  SHIPPED: 30,
  COMPLETED: 40,
  CANCELLED: 50,
  REFUNDING: 60,
  REFUNDED: 70,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** The status text a buyer sees for each state. */
export const STATE_TEXT: Record<OrderState, string> = {
  [ORDER_STATE.UNPAID]: '待付款',
  [ORDER_STATE.PAID]: '待发货',
  [ORDER_STATE.SHIPPED]: '待收货',
  [ORDER_STATE.COMPLETED]: '已完成',
  [ORDER_STATE.CANCELLED]: '已取消',
  [ORDER_STATE.REFUNDING]: '退款中',
  [ORDER_STATE.REFUNDED]: '已退款',
}

/** What can happen to an order. */
export type OrderMove = 'pay' | 'cancel' | 'expire' | 'ship' | 'complete' | 'applyRefund' | 'refund'

/** Who makes a move: the buyer, the seller (mall operator, dorm shop keeper, takeout merchant), the payment provider or the server itself. */
export type Mover = 'buyer' | 'seller' | 'provider' | 'system'

interface Step {
  to: OrderState
  by: Mover
}

/**
 * The one state machine of every kind of order: state × move → next state,
 * and who may make the move. A move not in the table is not allowed.
 */
export const ORDER_MACHINE: Record<OrderState, Partial<Record<OrderMove, Step>>> = {
  [ORDER_STATE.UNPAID]: {
    pay: { to: ORDER_STATE.PAID, by: 'provider' },
    cancel: { to: ORDER_STATE.CANCELLED, by: 'buyer' },
    expire: { to: ORDER_STATE.CANCELLED, by: 'system' },
  },
  [ORDER_STATE.PAID]: {
    ship: { to: ORDER_STATE.SHIPPED, by: 'seller' },
    applyRefund: { to: ORDER_STATE.REFUNDING, by: 'buyer' },
  },
  [ORDER_STATE.SHIPPED]: {
    complete: { to: ORDER_STATE.COMPLETED, by: 'buyer' },
  },
  [ORDER_STATE.COMPLETED]: {},
  [ORDER_STATE.CANCELLED]: {},
  [ORDER_STATE.REFUNDING]: {
    refund: { to: ORDER_STATE.REFUNDED, by: 'seller' },
  },
  [ORDER_STATE.REFUNDED]: {},
}

/** The state a move leads to from `state`, or null when the move is not allowed there. */
export function nextState(state: number, move: OrderMove, by?: Mover): OrderState | null {
  const step = ORDER_MACHINE[state as OrderState]?.[move]
  if (!step || (by && step.by !== by)) return null
  return step.to
}

/**
 * Makes a move as one conditional update: the order changes only while it is
 * still in the state the move starts from, so of two racing moves (a payment
 * and the expiry sweep, two sweeps) exactly one happens. Returns whether this
 * call made it.
 */
export async function moveOrder(tx: Tx, order: { id: number; state: number }, move: OrderMove, set: Updateable<OrdersTable> = {}): Promise<boolean> {
  const to = nextState(order.state, move)
  if (to === null) return false
  const done = await tx
    .updateTable('orders')
    .set({ ...set, state: to })
    .where('id', '=', order.id)
    .where('state', '=', order.state)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
