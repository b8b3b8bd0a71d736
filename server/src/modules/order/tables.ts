import { sql, type ColumnType, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    orders: OrdersTable
    order_lines: OrderLinesTable
    order_submits: OrderSubmitsTable
    order_refunds: OrderRefundsTable
  }
}

/** Kinds of order: the mall's, a takeout merchant's, a dorm shop's. */
export const ORDER_TYPE = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** A deduction column: 0 unless the order names it. */
type Fee = ColumnType<number, number | undefined, number>

/** The column an order keeps its deduction in, by the account (`bill_types.id`) it came from. */
export const DEDUCTION_COLUMN = { 1: 'balance_fee', 2: 'hic_fee', 3: 'atc_fee', 4: 'inc_fee' } as const
export type DeductionColumn = (typeof DEDUCTION_COLUMN)[keyof typeof DEDUCTION_COLUMN]
export const deductionColumn = (billTypeId: number): DeductionColumn => DEDUCTION_COLUMN[billTypeId as keyof typeof DEDUCTION_COLUMN] ?? 'balance_fee'

/** What the order took from the buyer's accounts, whichever column holds it. */
export const deductionOf = (o: Record<DeductionColumn, number>) => o.balance_fee + o.hic_fee + o.atc_fee + o.inc_fee

/** One order; every amount in cents, the delivery address as it was when ordered. */
export interface OrdersTable {
  id: Generated<number>
  /** the order number the user and the payment provider see */
  order_sn: string
  user_id: number
  order_type: number
  /** the checkout source it was created from */
  action: number
  supplier_id: number
  dormitory_id: number
  /** an `ORDER_STATE` */
  state: number
  address_id: number
  consignee_name: string
  consignee_mobile: string
  consignee_address: string
  /** the building and room of a campus address when ordered; 0 and empty off campus */
  build_id: Fee
  build_title: ColumnType<string, string | undefined, string>
  room_title: ColumnType<string, string | undefined, string>
  goods_amount: number
  delivery_fee: number
  package_fee: number
  coupon_fee: number
  /** the user's coupon spent on it, 0 for none */
  user_coupon_id: number
  /** the account its deduction came from, 0 for none */
  bill_type_id: number
  /** the deduction, in the column of its account (`DEDUCTION_COLUMN`); orders from before those columns keep any account's here */
  balance_fee: number
  /** the deduction from Vik币 */
  hic_fee: Fee
  /** the deduction from Zor豆 */
  atc_fee: Fee
  /** the deduction from 积分 */
  inc_fee: Fee
  /** what is left for the payment provider */
  pay_amount: number
  pay_method: string
  remark: string
  created_at: number
  /** unpaid after this, it is cancelled */
  pay_deadline: number
  /** 0 until paid */
  paid_at: number
  /** 0 unless cancelled */
  cancelled_at: number
  /** 0 until sent (the mall) or delivered (the shop kinds) */
  shipped_at: number
  /** 0 until the buyer confirmed receipt */
  received_at: number
  /** 0 unless refunded */
  refunded_at: number
  /** when the buyer asked the seller to hurry, 0 for never */
  reminded_at: number
  /** 1 once the buyer deleted it from their list; the order itself stays */
  buyer_removed: number
}

/** The provider's refund of what it collected for an order: one per order, recorded against its payment. */
export interface OrderRefundsTable {
  order_id: number
  /** the payment's `out_trade_no` */
  order_sn: string
  refund_no: string
  cents: number
  created_at: number
}

/** A line of an order with what the goods looked like and cost when ordered. */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  title: string
  sku_title: string
  pic_path: string
  /** unit price in cents */
  price: number
  num: number
}

/** A confirmation's `submit_token` once it made an order, so a second tap finds that order. */
export interface OrderSubmitsTable {
  user_id: number
  token: string
  order_id: number
  created_at: number
}

export const migrations: Record<string, Migration> = {
  '0190_orders': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('order_type', 'integer', (c) => c.notNull())
        .addColumn('action', 'integer', (c) => c.notNull())
        .addColumn('supplier_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dormitory_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('address_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consignee_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('consignee_mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('consignee_address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('goods_amount', 'integer', (c) => c.notNull())
        .addColumn('delivery_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('package_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bill_type_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('balance_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_amount', 'integer', (c) => c.notNull())
        .addColumn('pay_method', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('pay_deadline', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('orders_amounts_not_negative', sql`goods_amount >= 0 and coupon_fee >= 0 and balance_fee >= 0 and pay_amount >= 0`)
        .execute()
      await db.schema.createIndex('orders_owner').on('orders').columns(['user_id', 'id']).execute()
      await db.schema.createIndex('orders_waiting').on('orders').columns(['state', 'pay_deadline']).execute()
      await db.schema
        .createTable('order_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('sku_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sku_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pic_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id']).execute()
      await db.schema
        .createTable('order_submits')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_submits_pk', ['user_id', 'token'])
        .execute()
      await db.schema.createIndex('order_submits_age').on('order_submits').columns(['created_at']).execute()
    },
  },
  '0200_order_life': {
    async up(db: Kysely<any>) {
      for (const column of ['shipped_at', 'received_at', 'refunded_at', 'reminded_at', 'buyer_removed']) {
        await db.schema.alterTable('orders').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute()
      }
      await db.schema.createIndex('orders_received').on('orders').columns(['state', 'received_at']).execute()
      await db.schema
        .createTable('order_refunds')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('refund_no', 'text', (c) => c.notNull().unique())
        .addColumn('cents', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  // every account's deduction under a field of its own; orders before it keep theirs under balance_fee
  '1700_order_account_fees': {
    async up(db: Kysely<any>) {
      for (const column of ['hic_fee', 'atc_fee', 'inc_fee']) {
        await db.schema.alterTable('orders').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute()
      }
    },
  },
  // a seller's figures (the centre's tiles, the sales history) read its own orders by payment time
  '1730_orders_by_seller': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('orders_seller_paid').on('orders').columns(['supplier_id', 'order_type', 'paid_at']).execute()
    },
  },
  // the building and room apart from the address text, so a shop can print and batch its deliveries by building
  '1780_order_buildings': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('orders').addColumn('build_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      for (const column of ['build_title', 'room_title']) {
        await db.schema.alterTable('orders').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
      }
      await db.schema.createIndex('orders_shop_building').on('orders').columns(['supplier_id', 'state', 'build_id']).execute()
      // earlier orders: a dorm shop's names its room; another's takes its address's room, only while that address still reads as the order's text
      await sql`
        update orders set build_id = r.build_id, build_title = r.build_title, room_title = r.room_title
        from (
          select o.id as order_id, d.build_id, b.name as build_title, d.name as room_title
          from orders o
          left join addresses a on a.id = o.address_id and a.is_school = 1
          join school_dormitories d on d.id = case when o.dormitory_id > 0 then o.dormitory_id else a.dormitory_id end
          join school_builds b on b.id = d.build_id
          join schools s on s.id = d.school_id
          where o.dormitory_id > 0 or o.consignee_address = s.name || ' ' || b.name || ' ' || d.name
        ) r
        where r.order_id = orders.id`.execute(db)
    },
  },
}
