/**
 * The live events of a signed-in user's stream (Server-Sent Events). They
 * only say that something happened to an order: the app re-reads what it
 * shows from the normal endpoints. Plain types and names, no schema, so the
 * app imports this module as values without carrying TypeBox.
 */

/** Where the stream is read (after "/index.php/api"), with `ticket` from "/events/ticket" in the query. */
export const EVENT_STREAM_PATH = '/events'

/** The SSE event names a stream sends. */
export const LIVE_EVENT = {
  /** something happened to an order (`OrderEvent` as the data) */
  order: 'order',
  /** events since the last one seen are no longer kept: re-read the lists */
  reset: 'reset',
} as const

/** What happened to the order. */
export type OrderEventKind =
  /** a new paid order of the reader's shop */
  | 'paid'
  /** the buyer asked the shop to hurry ("提醒发货") */
  | 'remind'
  /** the order moved to another state */
  | 'state'

/** One event of an order, as the side it is sent to reads it. */
export interface OrderEvent {
  /** the event's own id, increasing; the stream's resume point */
  id: number
  kind: OrderEventKind
  /** whose event it is: the buyer's, or the shop's that delivers the order */
  side: 'buyer' | 'seller'
  order_id: number
  /** 1 the mall, 2 takeout, 3 dorm shop */
  order_type: number
  /** the order's state after the event */
  state: number
  /** the state in the words of the order lists */
  show_status: string
  order_sn: string
  /** what the buyer pays through the provider, yuan text */
  pay_amount: string
  /** when it happened, milliseconds since the epoch */
  at: number
}
