import type { OrderButton, OrderTab } from '@zorvik/contract'
import type { Tx } from '../../db/database.ts'
import type { OrdersTable } from './tables.ts'
import type { Updateable } from 'kysely'
import { ORDER_TYPE } from './tables.ts'
import { recordOrderEvent } from '../events/service.ts'

/** Where an order stands. */
export const ORDER_STATE = {
  UNPAID: 10,
  /** paid, waiting for the seller to send it */
  PAID: 20,
  /** sent by the mall, delivered by a dorm shop or takeout merchant */
  SHIPPED: 30,
  /** the buyer confirmed receipt */
  RECEIVED: 40,
  CANCELLED: 50,
  /** the buyer asked for a refund of goods already on their way */
  REFUNDING: 60,
  REFUNDED: 70,
  /** received and closed: nothing more happens to it */
  DONE: 80,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]
export const ORDER_STATES = Object.values(ORDER_STATE) as OrderState[]

/**
 * What counts as sold: paid and not given back. One whose refund is only
 * asked for still counts, until the refund is made.
 */
export const SOLD_STATES: OrderState[] = [ORDER_STATE.PAID, ORDER_STATE.SHIPPED, ORDER_STATE.RECEIVED, ORDER_STATE.REFUNDING, ORDER_STATE.DONE]

/** The status text a buyer sees for each state. */
export const STATE_TEXT: Record<OrderState, string> = {
  [ORDER_STATE.UNPAID]: '待付款',
  [ORDER_STATE.PAID]: '待发货',
  [ORDER_STATE.SHIPPED]: '待收货',
  [ORDER_STATE.RECEIVED]: '已完成',
  [ORDER_STATE.CANCELLED]: '已取消',
  [ORDER_STATE.REFUNDING]: '退款中',
  [ORDER_STATE.REFUNDED]: '已退款',
  [ORDER_STATE.DONE]: '已完成',
}

/** Where the shop kinds say it their way: they deliver rather than ship. */
const SHOP_TEXT: Partial<Record<OrderState, string>> = {
  [ORDER_STATE.PAID]: '已支付',
  [ORDER_STATE.SHIPPED]: '待收货',
}

export function statusText(orderType: number, state: number): string {
  const s = state as OrderState
  return (orderType !== ORDER_TYPE.MALL ? SHOP_TEXT[s] : undefined) ?? STATE_TEXT[s] ?? ''
}

/** How an order detail heads a state: a heading, and a line for the buyer and for the seller. */
interface Stage {
  title: string
  buyer: string
  seller: string
}

const STAGE: Record<OrderState, Stage> = {
  [ORDER_STATE.UNPAID]: { title: '待付款', buyer: '请尽快完成付款，超时订单将自动取消', seller: '等待买家付款' },
  [ORDER_STATE.PAID]: { title: '待发货', buyer: '商家正在备货，请耐心等待发货', seller: '买家已付款，请尽快发货' },
  [ORDER_STATE.SHIPPED]: { title: '待收货', buyer: '商品已发出，请注意查收', seller: '已发货，等待买家确认收货' },
  [ORDER_STATE.RECEIVED]: { title: '订单已完成', buyer: '感谢您的支持，欢迎再次光临', seller: '买家已确认收货，订单已完成' },
  [ORDER_STATE.CANCELLED]: { title: '订单已取消', buyer: '订单已取消，如需购买请重新下单', seller: '买家已取消该订单' },
  [ORDER_STATE.REFUNDING]: { title: '退款中', buyer: '退款申请已提交，请等待商家处理', seller: '买家申请退款，请尽快处理' },
  [ORDER_STATE.REFUNDED]: { title: '已退款', buyer: '款项已原路退回，请注意查收', seller: '该订单已退款给买家' },
  [ORDER_STATE.DONE]: { title: '订单已完成', buyer: '感谢您的支持，欢迎再次光临', seller: '买家已确认收货，订单已完成' },
}

const SHOP_STAGE: Partial<Record<OrderState, Stage>> = {
  [ORDER_STATE.PAID]: { title: '待送达', buyer: '商家正在备货，请耐心等待送达', seller: '买家已付款，请尽快送达' },
  [ORDER_STATE.SHIPPED]: { title: '待收货', buyer: '商品已送达，请确认收货', seller: '已送达，等待买家确认收货' },
}

/** The heading and the line of an order detail for the state, in the words of the side that reads it. */
export function stageText(orderType: number, state: number, side: 'buyer' | 'seller'): { title: string; desc: string } {
  const s = state as OrderState
  const stage = (orderType !== ORDER_TYPE.MALL ? SHOP_STAGE[s] : undefined) ?? STAGE[s]
  return stage ? { title: stage.title, desc: stage[side] } : { title: '', desc: '' }
}

/** What can happen to an order. */
export type OrderMove = 'pay' | 'cancel' | 'expire' | 'ship' | 'complete' | 'close' | 'applyRefund' | 'refund'

/** Who makes a move: the buyer, the seller (mall operator, dorm shop keeper, takeout merchant), the payment provider or the server itself. */
export type Mover = 'buyer' | 'seller' | 'provider' | 'system'

interface Step {
  to: OrderState
  by: Mover[]
}

/**
 * The one state machine of every kind of order: state × move → next state,
 * and who may make the move. A move not in the table is not allowed.
 */
export const ORDER_MACHINE: Record<OrderState, Partial<Record<OrderMove, Step>>> = {
  [ORDER_STATE.UNPAID]: {
    // "system": an order the coupon and the balance pay in full settles as it is created
    pay: { to: ORDER_STATE.PAID, by: ['provider', 'system'] },
    cancel: { to: ORDER_STATE.CANCELLED, by: ['buyer'] },
    expire: { to: ORDER_STATE.CANCELLED, by: ['system'] },
  },
  [ORDER_STATE.PAID]: {
    ship: { to: ORDER_STATE.SHIPPED, by: ['seller'] },
    // nothing has left yet: the money goes back at once. (No cancel here, so a cancel that
    // loses its race with the payment changes nothing rather than refunding.)
    refund: { to: ORDER_STATE.REFUNDED, by: ['buyer', 'seller'] },
  },
  [ORDER_STATE.SHIPPED]: {
    complete: { to: ORDER_STATE.RECEIVED, by: ['buyer', 'system'] },
    // the goods are on their way: the seller decides
    applyRefund: { to: ORDER_STATE.REFUNDING, by: ['buyer'] },
  },
  [ORDER_STATE.RECEIVED]: {
    close: { to: ORDER_STATE.DONE, by: ['system'] },
  },
  [ORDER_STATE.CANCELLED]: {},
  [ORDER_STATE.REFUNDING]: {
    refund: { to: ORDER_STATE.REFUNDED, by: ['seller'] },
  },
  [ORDER_STATE.REFUNDED]: {},
  [ORDER_STATE.DONE]: {},
}

/**
 * The shop kinds (dorm shop, takeout) deliver to the buyer's door: the
 * keeper's "确认已送达" is the ship move, and the buyer's receipt ends the
 * order, which then closes at once. Delivered goods have no refund by
 * request here; the buyer settles it with customer service.
 */
export const SHOP_MACHINE: Record<OrderState, Partial<Record<OrderMove, Step>>> = {
  ...ORDER_MACHINE,
  [ORDER_STATE.SHIPPED]: {
    complete: { to: ORDER_STATE.RECEIVED, by: ['buyer', 'system'] },
  },
}

/** The machine an order of the kind moves by. */
export const machineOf = (orderType?: number) => (orderType === undefined || orderType === ORDER_TYPE.MALL ? ORDER_MACHINE : SHOP_MACHINE)

/** Moves that undo the order: stock, quota, coupon and money go back. */
export const UNDOING: Partial<Record<OrderMove, true>> = { cancel: true, expire: true, refund: true }

/** The state a move leads to from `state`, or null when the move is not allowed there (for `by`, when named). */
export function nextState(state: number, move: OrderMove, by?: Mover, orderType?: number): OrderState | null {
  const step = machineOf(orderType)[state as OrderState]?.[move]
  if (!step || (by && !step.by.includes(by))) return null
  return step.to
}

/** How the refusal of a move names the order's state. */
const STANDING: Record<OrderState, string> = {
  [ORDER_STATE.UNPAID]: '还未付款',
  [ORDER_STATE.PAID]: '还未发货',
  [ORDER_STATE.SHIPPED]: '已发货',
  [ORDER_STATE.RECEIVED]: '已确认收货',
  [ORDER_STATE.CANCELLED]: '已取消',
  [ORDER_STATE.REFUNDING]: '正在退款',
  [ORDER_STATE.REFUNDED]: '已退款',
  [ORDER_STATE.DONE]: '已完成',
}
const VERB: Record<OrderMove, string> = {
  pay: '付款',
  cancel: '取消',
  expire: '取消',
  ship: '发货',
  complete: '确认收货',
  close: '完成',
  applyRefund: '申请退款',
  refund: '退款',
}

/** Why a move is refused from `state`, in the words the user reads. */
export function refusalText(state: number, move: OrderMove): string {
  if (move === 'pay' && state !== ORDER_STATE.UNPAID && state !== ORDER_STATE.CANCELLED) return '该订单已付款'
  if (move === 'cancel' && state === ORDER_STATE.PAID) return '该订单已付款，如需取消请申请退款'
  return `该订单${STANDING[state as OrderState] ?? '状态已变化'}，无法${VERB[move]}`
}

/**
 * Makes a move as one conditional update: the order changes only while it is
 * still in the state the move starts from, so of two racing moves (a payment
 * and the expiry sweep, a cancel and a refund) exactly one happens. Returns
 * whether this call made it; a move `by` may not make changes nothing.
 * The move's live event is written with it (`now` is its time).
 */
export async function moveOrder(tx: Tx, order: { id: number; state: number; order_type?: number }, move: OrderMove, by: Mover, now: number, set: Updateable<OrdersTable> = {}): Promise<boolean> {
  const to = nextState(order.state, move, by, order.order_type)
  if (to === null) return false
  const moved = await tx
    .updateTable('orders')
    .set({ ...set, state: to })
    .where('id', '=', order.id)
    .where('state', '=', order.state)
    .returning(EVENT_COLUMNS)
    .executeTakeFirst()
  if (!moved) return false
  // every move is made here, so its event is written here, in the move's transaction
  await recordOrderEvent(tx, { ...moved, show_status: statusText(moved.order_type, moved.state) }, move, by, now)
  return true
}

/** What of a moved order its live event carries. */
const EVENT_COLUMNS = ['id', 'user_id', 'supplier_id', 'order_type', 'state', 'order_sn', 'pay_amount', 'paid_at'] as const

// ---------------------------------------------------------------------------
// What the buyer is offered: buttons and tabs, from the table above
// ---------------------------------------------------------------------------

/** What a button asks for: a move of the machine, or an operation that leaves the state as it is. */
export type BuyerOp = OrderMove | 'againBuy' | 'remind' | 'remove'

/** "/order/operate" actions: operations without a route of their own, and the shop side's delivery later. */
export const OPERATE_ACTIONS = { remind: 'remind', remove: 'remove', deliver: 'deliver' } as const

interface ButtonSpec {
  op: BuyerOp
  button: OrderButton
}

/** The buyer's buttons in the order they show; each shows only where `buyerMay` takes it. */
const BUYER_BUTTONS: ButtonSpec[] = [
  { op: 'remove', button: { title: '删除订单', class: 'default', type: 'operate', action: OPERATE_ACTIONS.remove, confirm: '确定删除该订单吗？删除后不能恢复' } },
  { op: 'cancel', button: { title: '取消订单', class: 'default', type: 'cancel', action: '', confirm: '' } },
  { op: 'remind', button: { title: '提醒发货', class: 'default', type: 'operate', action: OPERATE_ACTIONS.remind, confirm: '' } },
  { op: 'refund', button: { title: '申请退款', class: 'default', type: 'refund', action: '', confirm: '' } },
  { op: 'applyRefund', button: { title: '申请退款', class: 'default', type: 'applyRefund', action: '', confirm: '' } },
  { op: 'pay', button: { title: '去付款', class: 'primary', type: 'pay', action: '', confirm: '' } },
  { op: 'complete', button: { title: '确认收货', class: 'primary', type: 'complete', action: '', confirm: '' } },
  { op: 'againBuy', button: { title: '再次购买', class: 'primary', type: 'againBuy', action: '', confirm: '' } },
]

/** What of an order the buyer's operations look at. */
export interface OrderFacts {
  state: number
  order_type: number
  pay_deadline: number
  reminded_at: number
}

const FINISHED: number[] = [ORDER_STATE.RECEIVED, ORDER_STATE.DONE, ORDER_STATE.CANCELLED, ORDER_STATE.REFUNDED]

/**
 * Whether the server takes the buyer's operation on this order now. Moves
 * follow the machine; paying needs the window still open; the others are
 * the buyer's own bookkeeping.
 */
export function buyerMay(order: OrderFacts, op: BuyerOp, now: number): boolean {
  switch (op) {
    case 'pay':
      return order.state === ORDER_STATE.UNPAID && order.pay_deadline > now
    case 'againBuy':
      return order.order_type === ORDER_TYPE.MALL && FINISHED.includes(order.state)
    case 'remind':
      return order.state === ORDER_STATE.PAID && order.reminded_at === 0
    case 'remove':
      return FINISHED.includes(order.state)
    default:
      return nextState(order.state, op, 'buyer', order.order_type) !== null
  }
}

/** The buttons a buyer sees on an order: exactly operations the server takes from it now. */
export function buyerButtons(order: OrderFacts, now: number): OrderButton[] {
  return BUYER_BUTTONS.filter((b) => buyerMay(order, b.op, now)).map((b) => ({ ...b.button }))
}

/** The shop side's one button: "确认已送达" on a paid order of a shop kind. */
const DELIVER_BUTTON: OrderButton = { title: '确认已送达', class: 'primary', type: 'operate', action: OPERATE_ACTIONS.deliver, confirm: '确认已送达吗？' }

/** The buttons the shop that delivers an order sees: exactly the moves the server takes from it now. */
export function sellerButtons(order: Pick<OrderFacts, 'state' | 'order_type'>): OrderButton[] {
  return order.order_type !== ORDER_TYPE.MALL && nextState(order.state, 'ship', 'seller', order.order_type) !== null ? [{ ...DELIVER_BUTTON }] : []
}

/** A tab of an order list: its name and the states it holds. */
interface TabSpec extends OrderTab {
  states: OrderState[] | 'all'
}

/** The mall list's tabs; the member centre opens it on 2 (all), 4 (to review) and 6 (finished). */
export const MALL_TABS: TabSpec[] = [
  { type: 2, name: '全部', states: 'all' },
  { type: 10, name: '待付款', states: [ORDER_STATE.UNPAID] },
  { type: 20, name: '待发货', states: [ORDER_STATE.PAID] },
  { type: 30, name: '待收货', states: [ORDER_STATE.SHIPPED] },
  { type: 4, name: '待评价', states: [ORDER_STATE.RECEIVED] },
  { type: 6, name: '已完成', states: [ORDER_STATE.RECEIVED, ORDER_STATE.DONE] },
]

/** The dorm shop and takeout lists: what is still under way, and the rest. */
export const SHOP_TABS: TabSpec[] = [
  { type: 32, name: '当前订单', states: [ORDER_STATE.UNPAID, ORDER_STATE.PAID, ORDER_STATE.SHIPPED, ORDER_STATE.REFUNDING] },
  { type: 36, name: '历史订单', states: [ORDER_STATE.RECEIVED, ORDER_STATE.DONE, ORDER_STATE.CANCELLED, ORDER_STATE.REFUNDED] },
]

export const tabsOf = (orderType: number): TabSpec[] => (orderType === ORDER_TYPE.MALL ? MALL_TABS : SHOP_TABS)

/** The states a list of `type` holds; an unknown type lists all. */
export function statesOfTab(orderType: number, type: number): OrderState[] | 'all' {
  const tabs = tabsOf(orderType)
  return tabs.find((t) => t.type === type)?.states ?? 'all'
}
