import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    suppliers: SuppliersTable
    supplier_buildings: SupplierBuildingsTable
    shop_stock: ShopStockTable
  }
}

/** Kinds of shop: the mall itself (the one row with id 1), a takeout merchant, a dorm shop. */
export const SHOP_TYPE = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** The mall's own row, so an order's `supplier_id` always names a shop. */
export const MALL_SUPPLIER_ID = 1

/** One shop; amounts in cents. */
export interface SuppliersTable {
  id: Generated<number>
  shop_type: number
  title: string
  /** the user who keeps it, 0 for none */
  keeper_user_id: number
  school_id: number
  address: string
  mobile: string
  /** picture address */
  logo: string
  notice: string
  /** 1 open, 0 closed: a closed shop takes no new orders */
  is_open: number
  start_fee: number
  delivery_fee: number
  /** opening hours as free text */
  hours: string
  /** basis points of the goods amount: a dorm keeper's commission, or the platform's commission on a takeout merchant's orders */
  commission_bp: number
  created_at: number
}

/** The buildings a dorm shop serves; a building has at most one shop of a kind. */
export interface SupplierBuildingsTable {
  supplier_id: number
  build_id: number
  shop_type: number
}

/** A shop's own count of one platform SKU, apart from the mall's stock. */
export interface ShopStockTable {
  supplier_id: number
  /** `goods_skus.id` */
  center_gsid: number
  stock: number
  /** what restocking fills up to */
  max_stock: number
  /** below this the shop should restock */
  min_stock: number
}

export const migrations: Record<string, Migration> = {
  '1400_dorm_shops': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('suppliers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('shop_type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('keeper_user_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('school_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('start_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('delivery_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hours', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('commission_bp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addCheckConstraint('suppliers_fees_not_negative', sql`start_fee >= 0 and delivery_fee >= 0 and commission_bp >= 0 and commission_bp <= 10000`)
        .execute()
      await db.schema.createIndex('suppliers_keeper').on('suppliers').columns(['keeper_user_id', 'shop_type']).execute()
      await db.schema.createIndex('suppliers_school').on('suppliers').columns(['shop_type', 'school_id']).execute()
      await db.schema
        .createTable('supplier_buildings')
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('build_id', 'integer', (c) => c.notNull().references('school_builds.id'))
        .addColumn('shop_type', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('supplier_buildings_pk', ['supplier_id', 'build_id'])
        .execute()
      await db.schema.createIndex('supplier_buildings_one_shop').on('supplier_buildings').columns(['shop_type', 'build_id']).unique().execute()
      await db.schema
        .createTable('shop_stock')
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('center_gsid', 'integer', (c) => c.notNull().references('goods_skus.id'))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('max_stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('min_stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('shop_stock_pk', ['supplier_id', 'center_gsid'])
        .addCheckConstraint('shop_stock_not_negative', sql`stock >= 0 and max_stock >= 0 and min_stock >= 0`)
        .execute()
    },
  },
  // it once gave a demo database seeded before the dorm shops their demo shops; the seed step does that now (`seedMissingShops`)
  '1401_dorm_shops_of_stored_databases': {
    async up() {},
  },
}
