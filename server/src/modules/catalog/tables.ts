import { sql, type Generated, type Kysely, type Migration } from 'kysely'
import { searchMigration } from './search.ts'
import { storageOf } from '../../db/storage/index.ts'
import type { Tx } from '../../db/database.ts'

declare module '../../db/schema.ts' {
  interface Database {
    goods_categories: GoodsCategoriesTable
    goods: GoodsTable
    goods_skus: GoodsSkusTable
    goods_reviews: GoodsReviewsTable
    goods_collections: GoodsCollectionsTable
    goods_quota_used: GoodsQuotaUsedTable
    search_history: SearchHistoryTable
    catalog_version: CatalogVersionTable
    goods_versions: GoodsVersionsTable
  }
}

/**
 * One row counting the catalog's changes, kept by triggers whatever module
 * writes them, so kept catalog replies know when they are out of date (the
 * rules are in `cache.ts`): `v` counts changes of goods and categories, `seq`
 * the changes that belong to one product.
 */
export interface CatalogVersionTable {
  id: number
  v: number
  seq: number
}

/** The `seq` of each product's last own change (SKUs and stock, reviews, collections, bought counts). */
export interface GoodsVersionsTable {
  goods_id: number
  seq: number
}

const OPS = ['insert', 'update', 'delete'] as const

const VERSIONED_TABLES = ['goods', 'goods_skus', 'goods_categories', 'goods_reviews']
/** what a user's own view of a product holds: their collection and what they bought against its limit */
const VERSIONED_USER_TABLES = ['goods_collections', 'goods_quota_used']

/** the tables whose rows belong to one product, by `goods_id` */
const PER_GOODS_TABLES = ['goods_skus', 'goods_reviews', 'goods_collections', 'goods_quota_used']

/** the tables whose changes are still counted as list changes (`v`) */
const LIST_TABLES = VERSIONED_TABLES.filter((t) => !PER_GOODS_TABLES.includes(t))

async function versionTriggers(db: Kysely<any>, tables: string[]) {
  for (const table of tables) {
    for (const op of OPS) {
      await storageOf(db).versions.countList(db, { name: `${table}_${op}_version`, counter: 'catalog_version', table, op })
    }
  }
}

const goodsVersionTrigger = (db: Kysely<any>, table: string, op: (typeof OPS)[number]) =>
  storageOf(db).versions.countRows(db, { name: `${table}_${op}_goods_version`, counter: 'catalog_version', table, op, stamps: { table: 'goods_versions', key: 'goods_id' } })

/** Every counting trigger made again, as the engine makes them now. */
async function renewVersionTriggers(db: Kysely<any>) {
  for (const table of LIST_TABLES) {
    for (const op of OPS) {
      await storageOf(db).versions.dropTrigger(db, `${table}_${op}_version`, table)
      await storageOf(db).versions.countList(db, { name: `${table}_${op}_version`, counter: 'catalog_version', table, op })
    }
  }
  for (const table of PER_GOODS_TABLES) {
    for (const op of OPS) {
      await storageOf(db).versions.dropTrigger(db, `${table}_${op}_goods_version`, table)
      await goodsVersionTrigger(db, table, op)
    }
  }
}

/**
 * Writes many goods at once in the transaction, counted as one change of the
 * catalog rather than one per row: kept replies and list orders give way to
 * it as to any change of goods.
 */
export const bulkCatalogWrite = <T>(tx: Tx, write: () => Promise<T>): Promise<T> => storageOf(tx).versions.inBulk(tx, 'catalog_version', write)

/** Mall categories: top level (`parent_id` 0) and their sub-categories. */
export interface GoodsCategoriesTable {
  id: number
  parent_id: number
  title: string
  icon: string
  sort: number
  /** listed under the recommended category of the category tab */
  recommended: number
}

export const GOODS_STATUS = { OFF_SALE: 0, ON_SALE: 1 } as const

export interface GoodsTable {
  id: number
  /** the sub-category, or the category when it has none */
  category_id: number
  /** the top-level category, so one filter covers a category and its sub-categories */
  top_category_id: number
  title: string
  subtitle: string
  /** extra words search should find the product by */
  keywords: string
  /** in cents; for goods with specifications the lowest combination price */
  price: number
  market_price: number
  /** JSON list of texts */
  tags: string
  picture: string
  /** JSON list of picture addresses */
  pics: string
  details: string
  fake_sales: number
  pre_sale: number
  status: number
  /** per-user purchase limit, 0 for none */
  quota: number
  hide_stock: number
  /** JSON `SkuAttribute[]`; empty list for goods without specifications */
  sku_tree: string
  /** JSON `SkuInitial` */
  sku_initial: string
  sort: number
  created_at: number
}

/**
 * Every sellable unit. Goods without specifications have exactly one row with
 * s1 = s2 = s3 = 0, so stock, cart lines and orders always point at a SKU.
 * The row id is also the `center_gsid` that buy-now orders and the dorm shops use.
 */
export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  s1: number
  s2: number
  s3: number
  /** in cents */
  price: number
  stock: number
  title: string
  img: string
  /** per-user limit of this combination, 0 for the goods' own quota */
  limit_num: number
}

export interface GoodsReviewsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  nick_name: string
  headimgurl: string
  score: number
  content: string
  /** JSON list of picture paths */
  images: string
  created_at: number
}

export interface GoodsCollectionsTable {
  user_id: number
  goods_id: number
  created_at: number
}

/** How many of a product a user has bought against its purchase limit; orders keep it. */
export interface GoodsQuotaUsedTable {
  user_id: number
  goods_id: number
  used: number
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  word: string
  searched_at: number
}

export const migrations: Record<string, Migration> = {
  '0100_catalog_goods': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('goods_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('goods')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('top_category_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fake_sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pre_sale', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('quota', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hide_stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sku_tree', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('sku_initial', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_listing').on('goods').columns(['status', 'sort', 'id']).execute()
      await db.schema.createIndex('goods_category').on('goods').columns(['category_id']).execute()
      await db.schema.createIndex('goods_top_category').on('goods').columns(['top_category_id']).execute()
      await db.schema
        .createTable('goods_skus')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('s1', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('s2', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('s3', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('goods_skus_stock_not_negative', sql`stock >= 0`)
        .execute()
      await db.schema.createIndex('goods_skus_goods').on('goods_skus').columns(['goods_id', 'stock']).execute()
      await db.schema
        .createTable('goods_reviews')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('nick_name', 'text', (c) => c.notNull())
        .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_reviews_goods').on('goods_reviews').columns(['goods_id', 'created_at']).execute()
      await db.schema
        .createTable('goods_collections')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('goods_collections_pk', ['user_id', 'goods_id'])
        .execute()
      await db.schema
        .createTable('goods_quota_used')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('goods_quota_used_pk', ['user_id', 'goods_id'])
        .execute()
      await db.schema
        .createTable('search_history')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('searched_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('search_history_word', ['user_id', 'word'])
        .execute()
    },
  },
  '0101_catalog_version': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('catalog_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('v', 'integer', (c) => c.notNull())
        .execute()
      await db.insertInto('catalog_version').values({ id: 1, v: 0 }).execute()
      await versionTriggers(db, VERSIONED_TABLES)
    },
  },
  '0102_catalog_version_user_tables': {
    async up(db: Kysely<any>) {
      await versionTriggers(db, VERSIONED_USER_TABLES)
    },
  },
  '0150_catalog_goods_versions': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('catalog_version').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema
        .createTable('goods_versions')
        .addColumn('goods_id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_versions_seq').on('goods_versions').column('seq').execute()
      for (const table of PER_GOODS_TABLES) {
        for (const op of OPS) {
          await storageOf(db).versions.dropTrigger(db, `${table}_${op}_version`, table)
          await goodsVersionTrigger(db, table, op)
        }
      }
    },
  },
  '1600_catalog_search': searchMigration,
  // the list's orders (the shop's, by price, by sales) as indexes, so a page is found without reading the goods rows before it
  '1601_catalog_list_orders': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('goods_listing_price').on('goods').columns(['status', 'price', 'sort', 'id']).execute()
      await db.schema.createIndex('goods_listing_price_desc').on('goods').columns(['status', 'price desc', 'sort', 'id']).execute()
      await db.schema.createIndex('goods_listing_sales').on('goods').columns(['status', 'fake_sales desc', 'sort', 'id']).execute()
    },
  },
  // the counts as the engine keeps them now (PostgreSQL: at commit, so orders of different products do not queue on the counter)
  '1720_catalog_versions_at_commit': { up: renewVersionTriggers },
  // the counting triggers may be held back for one transaction's bulk write (the seed's extra goods)
  '1730_catalog_bulk_writes': { up: renewVersionTriggers },
}
