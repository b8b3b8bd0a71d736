import type { Generated, Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    wallet_entries: WalletEntriesTable
  }
}

/**
 * The ledger: one append-only entry per movement of a member's money. An
 * account's balance is the sum of its entries; `user_balances` keeps that sum
 * per account so a payment can take it with one conditional update.
 */
export interface WalletEntriesTable {
  id: Generated<number>
  user_id: number
  bill_type_id: number
  /** cents, positive in and negative out */
  amount: number
  /** why it moved, a `LEDGER_CAUSE` */
  cause: string
  /** the order it paid or gave back, 0 for none */
  order_id: number
  created_at: number
}

export const migrations: Record<string, Migration> = {
  '0180_wallet_entries': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('wallet_entries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bill_type_id', 'integer', (c) => c.notNull().references('bill_types.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('cause', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('wallet_entries_account').on('wallet_entries').columns(['user_id', 'bill_type_id', 'id']).execute()
      await db.schema.createIndex('wallet_entries_order').on('wallet_entries').columns(['order_id']).execute()
    },
  },
}
