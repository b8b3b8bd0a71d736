/*
 * Describes the content tables twice: as row types merged into the shared `Database` interface,
 * which Kysely checks queries against, and as the migration that creates them. Nothing ties the
 * two together at run time, so a column changed in one has to be changed in the other. The
 * migration also creates `media`, where the seeded pictures are stored.
 */
import type { Kysely, Migration } from 'kysely'

/**
 * Declaration merging: each key must equal the table name used in the migration, as queries name
 * tables by these keys.
 */
declare module '../../db/schema.ts' {
  interface Database {
    banners: BannersTable
    hot_words: HotWordsTable
    shop_columns: ShopColumnsTable
    shop_sub_columns: ShopSubColumnsTable
    pops: PopsTable
    pop_views: PopViewsTable
  }
}

/**
 * `path` is the picture and `url` the page it opens, empty for banners seeded without one; `sort`
 * orders banners within their `grp`.
 */
export interface BannersTable {
  id: number
  /** 1 home carousel, 2 home category grid, 3 adverts, 4 dorm-shop and takeout carousel */
  grp: number
  title: string
  path: string
  url: string
  sort: number
}

export interface HotWordsTable {
  id: number
  title: string
  sort: number
}

export interface ShopColumnsTable {
  id: number
  name: string
}

export interface ShopSubColumnsTable {
  id: number
  column_id: number
  sub_name: string
  /** JSON list of goods ids, in display order */
  goods_ids: string
  sort: number
}

/**
 * `active` is a number used as a flag, 1 by default.
 */
export interface PopsTable {
  id: number
  img: string
  url: string
  active: number
}

/** The pop-up is shown to a signed-in user once a day, not on every return to the home tab. */
export interface PopViewsTable {
  /**
   * Together with `day` this is the primary key, so a user has at most one row per day.
   */
  user_id: number
  day: string
}

export const migrations: Record<string, Migration> = {
  '0110_content': {
    async up(db: Kysely<any>) {
      // A picture is identified by kind and name together; the advert seed's insert relies on this
      // key to skip one that exists.
      await db.schema
        .createTable('media')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('svg', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('media_pk', ['kind', 'name'])
        .execute()
      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('grp', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Covers reading one group in display order, without a separate sort.
      await db.schema.createIndex('banners_grp').on('banners').columns(['grp', 'sort']).execute()
      await db.schema
        .createTable('hot_words')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('shop_columns')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute()
      // Created after `shop_columns`, which `column_id` references. `goods_ids` defaults to `[]`,
      // so a row without goods still parses as JSON.
      await db.schema
        .createTable('shop_sub_columns')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('column_id', 'integer', (c) => c.notNull().references('shop_columns.id'))
        .addColumn('sub_name', 'text', (c) => c.notNull())
        .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('pops')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .createTable('pop_views')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pop_views_pk', ['user_id', 'day'])
        .execute()
    },
  },
  // it once gave a demo database seeded before the group buying zone its advert; the seed step does that now (`seedMissingGroupAdvert`)
  '1300_group_zone_advert': {
    // The empty step keeps its name because Kysely's migrator reports an error when a migration it
    // has already run is gone from the list.
    async up() {},
  },
}
