import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    bill_types: BillTypesTable
    user_balances: UserBalancesTable
    wallet_entries: WalletEntriesTable
    withdrawals: WithdrawalsTable
  }
}

/** The kinds of account a member's money is kept in (balance, commission, ...). */
export interface BillTypesTable {
  id: number
  name: string
  sort: number
}

export interface UserBalancesTable {
  user_id: number
  bill_type_id: number
  /** in cents */
  balance: number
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
  /** the withdrawal it held or gave back, 0 for none */
  withdrawal_id: number
  /** what the movement list says beside the cause's own title ("新生开学红包"), "" for nothing */
  note: string
  created_at: number
}

/**
 * A withdrawal the member asked for. Its amount is held (a ledger entry out
 * of 余额) when it is asked for; an operator approves it (the money has left)
 * or refuses it (the held amount comes back as an entry in).
 */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  bill_type_id: number
  /** the kind the member asked for: 4 Alipay, the only one offered */
  apply_type: number
  /** cents, above 0 */
  amount: number
  /** a `WITHDRAW_STATE` */
  state: number
  /** why it was refused, "" otherwise */
  reason: string
  created_at: number
  /** when it was approved or refused, 0 while pending */
  settled_at: number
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
  // the wallet's accounts are named as the order detail's fees name them; stored databases had 佣金 and 红包 and no 积分
  '1200_wallet_account_names': {
    async up(db: Kysely<any>) {
      await db.updateTable('bill_types').set({ name: 'Vik币' }).where('id', '=', 2).execute()
      await db.updateTable('bill_types').set({ name: 'Zor豆' }).where('id', '=', 3).execute()
      // a fresh database gets its kinds from the seed, which runs after the migrations
      const any = await db.selectFrom('bill_types').select('id').limit(1).executeTakeFirst()
      if (any) await db.insertInto('bill_types').values({ id: 4, name: '积分', sort: 4 }).onConflict((oc) => oc.column('id').doNothing()).execute()
    },
  },
  '1201_withdrawals': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('wallet_entries').addColumn('withdrawal_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('wallet_entries').addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bill_type_id', 'integer', (c) => c.notNull().references('bill_types.id'))
        .addColumn('apply_type', 'integer', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('settled_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('withdrawals_amount_positive', sql`amount > 0`)
        .execute()
      await db.schema.createIndex('withdrawals_owner').on('withdrawals').columns(['user_id', 'id']).execute()
      await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute()
    },
  },
}
