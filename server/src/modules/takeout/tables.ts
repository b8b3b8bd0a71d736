import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    merchant_schools: MerchantSchoolsTable
    merchant_profiles: MerchantProfilesTable
    takeout_categories: TakeoutCategoriesTable
    takeout_dishes: TakeoutDishesTable
    takeout_skus: TakeoutSkusTable
  }
}

/** The schools a takeout merchant (a `suppliers` row of shop type 2) delivers to. */
export interface MerchantSchoolsTable {
  supplier_id: number
  school_id: number
}

/** What a takeout merchant shows beyond the shop row: its pictures and its one-line introduction. */
export interface MerchantProfilesTable {
  supplier_id: number
  subtitle: string
  /** the store header's backdrop */
  head_bg: string
  /** the picture inside the shop */
  inside_pic: string
}

/** One menu section of a merchant. */
export interface TakeoutCategoriesTable {
  id: Generated<number>
  supplier_id: number
  title: string
  sort: number
}

export const DISH_STATUS = { OFF_SALE: 0, ON_SALE: 1 } as const

/** One dish; amounts in cents. */
export interface TakeoutDishesTable {
  id: Generated<number>
  supplier_id: number
  category_id: number
  title: string
  subtitle: string
  /** JSON list of texts */
  tags: string
  picture: string
  /** the lowest combination price */
  price: number
  /** packaging fee per unit */
  package_fee: number
  status: number
  /** JSON `SkuAttribute[]`; empty for a dish without specifications */
  sku_tree: string
  sort: number
  created_at: number
}

/** Every orderable unit of a dish: one row with s1 = s2 = s3 = 0 for a dish without specifications. */
export interface TakeoutSkusTable {
  id: Generated<number>
  dish_id: number
  s1: number
  s2: number
  s3: number
  price: number
  title: string
}

export const migrations: Record<string, Migration> = {
  '1500_takeout_merchants': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('merchant_schools')
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('school_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('merchant_schools_pk', ['supplier_id', 'school_id'])
        .execute()
      await db.schema.createIndex('merchant_schools_school').on('merchant_schools').columns(['school_id']).execute()
      await db.schema
        .createTable('merchant_profiles')
        .addColumn('supplier_id', 'integer', (c) => c.primaryKey().references('suppliers.id'))
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('head_bg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('inside_pic', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .createTable('takeout_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('takeout_categories_shop').on('takeout_categories').columns(['supplier_id', 'sort']).execute()
      await db.schema
        .createTable('takeout_dishes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('takeout_categories.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('package_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sku_tree', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addCheckConstraint('takeout_dishes_amounts', sql`price >= 0 and package_fee >= 0`)
        .execute()
      await db.schema.createIndex('takeout_dishes_shop').on('takeout_dishes').columns(['supplier_id', 'category_id', 'sort']).execute()
      await db.schema
        .createTable('takeout_skus')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('dish_id', 'integer', (c) => c.notNull().references('takeout_dishes.id'))
        .addColumn('s1', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('s2', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('s3', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addCheckConstraint('takeout_skus_price', sql`price >= 0`)
        .execute()
      await db.schema.createIndex('takeout_skus_dish').on('takeout_skus').columns(['dish_id']).execute()
    },
  },
  // it once gave a demo database seeded before the takeout merchants the demo ones; the seed step does that now (`seedMissingTakeout`)
  '1501_takeout_merchants_of_stored_databases': {
    async up() {},
  },
  // hours are set on a 24-hour clock now, and a day that ran to "24:00" reads as ending 23:59, so the settings save as they stand
  '1620_takeout_whole_day_hours': {
    async up(db: Kysely<any>) {
      await db.updateTable('suppliers').set({ hours: '00:00-23:59' }).where('shop_type', '=', 2).where('hours', '=', '00:00-24:00').execute()
    },
  },
}
