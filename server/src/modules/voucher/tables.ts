import type { Generated, Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    voucher_merchants: VoucherMerchantsTable
    vouchers: VouchersTable
  }
}

/** A campus merchant whose e-vouchers members redeem in its shop. */
export interface VoucherMerchantsTable {
  id: number
  title: string
  address: string
  /** picture address ("/media/store/<id>.svg") */
  icon: string
}

/** An e-voucher: one member's alone, used once in the merchant's shop while valid. */
export interface VouchersTable {
  id: Generated<number>
  user_id: number
  merchant_id: number
  name: string
  description: string
  valid_from: number
  /** the last moment it may be used */
  valid_to: number
  /** when it was used, 0 while unused */
  used_at: number
  created_at: number
}

export const migrations: Record<string, Migration> = {
  '1210_vouchers': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('voucher_merchants')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('vouchers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('merchant_id', 'integer', (c) => c.notNull().references('voucher_merchants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('valid_from', 'integer', (c) => c.notNull())
        .addColumn('valid_to', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('vouchers_owner').on('vouchers').columns(['user_id', 'used_at', 'valid_to']).execute()
    },
  },
}
