import type { Generated, Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    order_events: OrderEventsTable
    event_tickets: EventTicketsTable
    event_marks: EventMarksTable
  }
}

/**
 * The outbox of what happened to orders, written in the transaction of the
 * move itself, so an event exists exactly when its move committed. Each
 * process reads the new rows after its last id and tells its own streams.
 * Kept for a while only (`KEEP_EVENTS_MS`).
 */
export interface OrderEventsTable {
  id: Generated<number>
  /** an `OrderEventKind` */
  kind: string
  order_id: number
  buyer_id: number
  supplier_id: number
  /** 1 when the buyer hears of it, 1 when the shop does */
  to_buyer: number
  to_seller: number
  order_type: number
  /** the order's state after the event, and its words in the lists */
  state: number
  show_status: string
  order_sn: string
  /** cents */
  pay_amount: number
  created_at: number
}

/** A pass for one connection of a user's event stream: EventSource sends no headers, so the session goes by this. Only its hash is kept. */
export interface EventTicketsTable {
  ticket_hash: string
  user_id: number
  /** the session it was asked for: the stream lasts no longer than it */
  session_hash: string
  expires_at: number
}

/** One row: the highest event id pruned, so a stream resumed from before it is told to re-read. */
export interface EventMarksTable {
  id: number
  pruned_upto: number
}

export const migrations: Record<string, Migration> = {
  '1760_order_events': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.notNull())
        .addColumn('supplier_id', 'integer', (c) => c.notNull())
        .addColumn('to_buyer', 'integer', (c) => c.notNull())
        .addColumn('to_seller', 'integer', (c) => c.notNull())
        .addColumn('order_type', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('show_status', 'text', (c) => c.notNull())
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('pay_amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_events_age').on('order_events').columns(['created_at']).execute()
      await db.schema
        .createTable('event_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('event_tickets_expiry').on('event_tickets').columns(['expires_at']).execute()
      await db.schema
        .createTable('event_marks')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('pruned_upto', 'integer', (c) => c.notNull())
        .execute()
      await db.insertInto('event_marks').values({ id: 1, pruned_upto: 0 }).execute()
    },
  },
}
