import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    coupons: CouponsTable
    user_coupons: UserCouponsTable
  }
}

export const TIME_TYPE = { FIXED: 1, DAYS_FROM_TAKING: 2 } as const

/** A coupon the mall hands out. */
export interface CouponsTable {
  id: number
  /** 1 cash, 2 discount */
  coupon_type: number
  /** cash coupons: the amount off, in cents */
  value: number
  /** discount coupons: the figure shown before "折", such as "8.8" */
  discount: string
  /** order amount (cents) from which it applies; 0 for none */
  min_amount: number
  /** discount coupons: the most they take off, in cents; 0 for no cap */
  max_off: number
  name: string
  description: string
  time_type: number
  valid_days: number
  /** the validity window for fixed coupons, and the time it can be taken for all */
  start_at: number
  end_at: number
  /** how many may be taken in all; 0 for no limit */
  total: number
  taken: number
  /** offered on the mall home */
  on_home: number
  sort: number
}

export const USER_COUPON_STATE = { UNUSED: 0, USED: 1 } as const

/** A coupon a user took: theirs alone, spent once at checkout. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  state: number
  taken_at: number
  valid_from: number
  valid_to: number
  used_at: number
  order_id: number
  /** why it was given: '' when the user took it, otherwise the reward that gave it (each reward gives it once) */
  grant_key: Generated<string>
}

export const migrations: Record<string, Migration> = {
  '0120_coupons': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('coupons')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('coupon_type', 'integer', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('discount', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('min_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('max_off', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('time_type', 'integer', (c) => c.notNull())
        .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_at', 'integer', (c) => c.notNull())
        .addColumn('end_at', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('on_home', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('coupons_taken_within_total', sql`total = 0 or taken <= total`)
        .execute()
      await db.schema
        .createTable('user_coupons')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('taken_at', 'integer', (c) => c.notNull())
        .addColumn('valid_from', 'integer', (c) => c.notNull())
        .addColumn('valid_to', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        // each coupon once per user, even when two takes race
        .addUniqueConstraint('user_coupons_once', ['user_id', 'coupon_id'])
        .execute()
      await db.schema.createIndex('user_coupons_owner').on('user_coupons').columns(['user_id', 'state', 'valid_to']).execute()
    },
  },
}
