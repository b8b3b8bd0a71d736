import type { Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    activities: ActivitiesTable
    activity_goods: ActivityGoodsTable
  }
}

/** A promotion: a flash-sale slot (group 2), a ranking (3) or a newcomer offer (4). */
export interface ActivitiesTable {
  id: number
  grp: number
  title: string
  /**
   * With `floating` set, the times are offsets from the start of the current
   * hour, so the demo always has a slot that ended, one running and more coming.
   */
  floating: number
  start_at: number
  end_at: number
  sort: number
}

export interface ActivityGoodsTable {
  activity_id: number
  goods_id: number
  sort: number
}

export const migrations: Record<string, Migration> = {
  '0130_activities': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('activities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('grp', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('floating', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('start_at', 'integer', (c) => c.notNull())
        .addColumn('end_at', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('activity_goods')
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('activity_goods_pk', ['activity_id', 'goods_id'])
        .execute()
    },
  },
}

/** Two-hour flash-sale slots around the current hour: one over, one running, two coming. */
