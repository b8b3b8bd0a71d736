import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    warehouse_stock: WarehouseStockTable
    restock_orders: RestockOrdersTable
    restock_lines: RestockLinesTable
  }
}

/**
 * The platform's warehouse, which restocks the dorm shops: units per
 * platform SKU, apart from the mall's own `goods_skus.stock`.
 */
export interface WarehouseStockTable {
  center_gsid: number
  /** >= 0, a CHECK; taken with a conditional update */
  stock: number
}

/** A keeper's request for stock, then the platform's allocation, then the keeper's receipt. */
export interface RestockOrdersTable {
  id: Generated<number>
  supplier_id: number
  /** a `RESTOCK_STATE` */
  state: number
  created_at: number
  /** when the platform allocates it by itself (the demo's stand-in for the warehouse staff) */
  allocate_at: number
  /** 0 until allocated */
  allocated_at: number
  /** 0 until received */
  received_at: number
}

export interface RestockLinesTable {
  id: Generated<number>
  restock_id: number
  center_gsid: number
  /** units asked for, above 0 */
  quantity: number
  /** units allocated from the warehouse, 0 until allocated, never above `quantity` */
  reality_num: number
  remark: string
}

export const migrations: Record<string, Migration> = {
  '1450_restock': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('warehouse_stock')
        .addColumn('center_gsid', 'integer', (c) => c.primaryKey().references('goods_skus.id'))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('warehouse_stock_not_negative', sql`stock >= 0`)
        .execute()
      await db.schema
        .createTable('restock_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('allocate_at', 'integer', (c) => c.notNull())
        .addColumn('allocated_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('received_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('restock_orders_shop').on('restock_orders').columns(['supplier_id', 'state', 'id']).execute()
      await db.schema.createIndex('restock_orders_due').on('restock_orders').columns(['state', 'allocate_at']).execute()
      await db.schema
        .createTable('restock_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('restock_id', 'integer', (c) => c.notNull().references('restock_orders.id'))
        .addColumn('center_gsid', 'integer', (c) => c.notNull().references('goods_skus.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('reality_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addCheckConstraint('restock_lines_counts', sql`quantity > 0 and reality_num >= 0 and reality_num <= quantity`)
        .addUniqueConstraint('restock_lines_one_per_sku', ['restock_id', 'center_gsid'])
        .execute()
    },
  },
}
