import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { OrderEventKind } from '@zorvik/contract'
import type { Db, Handle, Tx } from '../../db/database.ts'
import { storageOf } from '../../db/storage/index.ts'
import { hashToken } from '../../core/auth.ts'
import type { Mover, OrderMove } from '../order/states.ts'
import type { OrderEventsTable } from './tables.ts'

export type EventRow = Selectable<OrderEventsTable>

/** The word a committed event sends to the processes that follow the outbox. */
export const EVENT_CHANNEL = 'zorvik_order_events'

/** How long events are kept: a stream resumed from before that is told to re-read its lists. */
export const KEEP_EVENTS_MS = 3600 * 1000

/** How long a stream's ticket may be used: enough to open the stream it was asked for. */
export const TICKET_TTL_MS = 60 * 1000

/** Who hears of what happens to an order, and as what. */
const HEARD: Partial<Record<OrderMove | 'remind', { kind: OrderEventKind; buyer: boolean; seller: boolean }>> = {
  pay: { kind: 'paid', buyer: false, seller: true },
  remind: { kind: 'remind', buyer: false, seller: true },
  ship: { kind: 'state', buyer: true, seller: false },
  refund: { kind: 'state', buyer: true, seller: true },
  applyRefund: { kind: 'state', buyer: false, seller: true },
  cancel: { kind: 'state', buyer: false, seller: true },
  expire: { kind: 'state', buyer: false, seller: true },
  complete: { kind: 'state', buyer: false, seller: true },
}

/** What of an order its event carries. */
export interface EventOrder {
  id: number
  user_id: number
  supplier_id: number
  order_type: number
  state: number
  order_sn: string
  pay_amount: number
  paid_at: number
  show_status: string
}

/**
 * Writes the event of what just happened to the order, in the caller's
 * transaction, and has the other processes told when it commits. Each side
 * hears of what the other did (or the server), not of its own moves, which
 * its own screen already shows; the shop hears only of orders its list
 * shows (paid ones).
 */
export async function recordOrderEvent(tx: Tx, order: EventOrder, what: OrderMove | 'remind', by: Mover, now: number): Promise<void> {
  const heard = HEARD[what]
  const toBuyer = heard?.buyer && by !== 'buyer'
  const toSeller = heard?.seller && by !== 'seller' && order.paid_at > 0
  if (!heard || (!toBuyer && !toSeller)) return
  await tx
    .insertInto('order_events')
    .values({
      kind: heard.kind,
      order_id: order.id,
      buyer_id: order.user_id,
      supplier_id: order.supplier_id,
      to_buyer: toBuyer ? 1 : 0,
      to_seller: toSeller ? 1 : 0,
      order_type: order.order_type,
      state: order.state,
      show_status: order.show_status,
      order_sn: order.order_sn,
      pay_amount: order.pay_amount,
      created_at: now,
    })
    .execute()
  await storageOf(tx).commits.signal(tx, EVENT_CHANNEL)
}

/** Events after `after`, in id order. */
export function eventsAfter(db: Handle, after: number, limit: number): Promise<EventRow[]> {
  return db.selectFrom('order_events').selectAll().where('id', '>', after).orderBy('id').limit(limit).execute()
}

export function eventsByIds(db: Handle, ids: number[]): Promise<EventRow[]> {
  return ids.length ? db.selectFrom('order_events').selectAll().where('id', 'in', ids).orderBy('id').execute() : Promise.resolve([])
}

export async function latestEventId(db: Handle): Promise<number> {
  const row = await db.selectFrom('order_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** Who a stream is for: the user, as a buyer, and the shops they keep. */
export interface Listener {
  userId: number
  shops: number[]
}

/** The events after `after` up to `upto` that the listener hears of, at most `limit`. */
export function eventsOf(db: Handle, who: Listener, after: number, upto: number, limit: number): Promise<EventRow[]> {
  return db
    .selectFrom('order_events')
    .selectAll()
    .where('id', '>', after)
    .where('id', '<=', upto)
    .where((eb) => {
      const mine = [eb.and([eb('to_buyer', '=', 1), eb('buyer_id', '=', who.userId)])]
      if (who.shops.length) mine.push(eb.and([eb('to_seller', '=', 1), eb('supplier_id', 'in', who.shops)]))
      return eb.or(mine)
    })
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The shops (dorm shops, takeout merchants) the user keeps. */
export async function keptShops(db: Handle, userId: number): Promise<number[]> {
  return (await db.selectFrom('suppliers').select('id').where('keeper_user_id', '=', userId).orderBy('id').execute()).map((r) => r.id)
}

/** The highest event id no longer kept. */
export async function prunedUpto(db: Handle): Promise<number> {
  const row = await db.selectFrom('event_marks').select('pruned_upto').where('id', '=', 1).executeTakeFirst()
  return Number(row?.pruned_upto ?? 0)
}

/**
 * Drops events older than the kept window and tickets past their time. Any
 * process may run it at any time: the mark only rises.
 */
export async function pruneEvents(db: Db, now: number): Promise<number> {
  await db.deleteFrom('event_tickets').where('expires_at', '<=', now).execute()
  const old = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('created_at', '<', now - KEEP_EVENTS_MS)
    .executeTakeFirst()
  const upto = Number(old?.id ?? 0)
  if (!upto) return 0
  return db.transaction().execute(async (tx) => {
    // the mark first: a stream that resumes meanwhile is told to re-read rather than miss what goes
    await tx.updateTable('event_marks').set({ pruned_upto: upto }).where('id', '=', 1).where('pruned_upto', '<', upto).execute()
    const done = await tx.deleteFrom('order_events').where('id', '<=', upto).executeTakeFirst()
    return Number(done.numDeletedRows)
  })
}

/** A pass for one stream connection of the user's session; only its hash is kept, as a session's is. */
export async function grantTicket(tx: Tx, userId: number, sessionHash: string, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await tx.insertInto('event_tickets').values({ ticket_hash: hashToken(ticket), user_id: userId, session_hash: sessionHash, expires_at: now + TICKET_TTL_MS }).execute()
  return ticket
}

/** The user and session a ticket was given to, once: it is used up by this call. Null for one unknown, used or past its time. */
export async function redeemTicket(db: Db, ticket: string, now: number): Promise<{ userId: number; session: string } | null> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) return null
  const hash = hashToken(ticket)
  const row = await db.selectFrom('event_tickets').select(['user_id', 'session_hash', 'expires_at']).where('ticket_hash', '=', hash).executeTakeFirst()
  if (!row) return null
  // of two connections with one ticket, the one whose delete took it wins
  const done = await db.deleteFrom('event_tickets').where('ticket_hash', '=', hash).executeTakeFirst()
  return Number(done.numDeletedRows) === 1 && row.expires_at > now ? { userId: row.user_id, session: row.session_hash } : null
}
