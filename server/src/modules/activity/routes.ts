import type { Kysely, Migration } from 'kysely'
import { ActivityMultiBody, ACTIVITY_GROUP, type PromotionEntry } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute } from '../../core/route.ts'
import type { Clock } from '../../core/deps.ts'
import type { Db, Tx } from '../../db/database.ts'
import { goodsSummaries } from '../catalog/service.ts'
import { formatDateTime } from '../../core/time.ts'
import { groupLimits } from '../content/routes.ts'
import { withFastReplies } from '../../core/replies.ts'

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

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

const migrations: Record<string, Migration> = {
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
const FLASH_SLOTS = [
  { id: 1, from: -2, goods: [3, 14, 26, 31, 44, 67] },
  { id: 2, from: 0, goods: [1, 7, 12, 27, 35, 52, 60, 84] },
  { id: 3, from: 2, goods: [9, 18, 40, 55, 74, 93] },
  { id: 4, from: 4, goods: [5, 22, 46, 79, 112, 120] },
]

const RANKINGS = [
  { id: 11, title: '热销榜', goods: [84, 27, 1, 52, 60, 12] },
  { id: 12, title: '好评榜', goods: [30, 42, 96, 100, 109, 7] },
]

const NEWCOMER = [
  { id: 21, title: '新人专享', goods: [2, 19, 32, 48, 63, 71] },
  { id: 22, title: '新人1元购', goods: [20, 28, 50, 66] },
]

async function seed(tx: Tx, clock: Clock) {
  const now = clock.now()
  const rows = [
    ...FLASH_SLOTS.map((s, i) => ({ id: s.id, grp: ACTIVITY_GROUP.FLASH_SALE, title: '', floating: 1, start_at: s.from * HOUR, end_at: (s.from + 2) * HOUR - 1000, sort: i })),
    ...RANKINGS.map((r, i) => ({ id: r.id, grp: ACTIVITY_GROUP.RANKING, title: r.title, floating: 0, start_at: now - DAY, end_at: now + 365 * DAY, sort: i })),
    ...NEWCOMER.map((r, i) => ({ id: r.id, grp: ACTIVITY_GROUP.NEWCOMER, title: r.title, floating: 0, start_at: now - DAY, end_at: now + 365 * DAY, sort: i })),
  ]
  await tx.insertInto('activities').values(rows).execute()
  const goods = [...FLASH_SLOTS, ...RANKINGS, ...NEWCOMER].flatMap((a) => a.goods.map((goods_id, sort) => ({ activity_id: a.id, goods_id, sort })))
  await tx.insertInto('activity_goods').values(goods).execute()
}

/** The start of the hour `now` falls in, in local time. */
export function hourStart(now: number): number {
  const d = new Date(now)
  d.setMinutes(0, 0, 0)
  return d.getTime()
}

const hhmm = (ms: number) => formatDateTime(ms).slice(11, 16)

/** The promotions of the asked groups, each group limited to its count of entries (0 for all). */
export async function activityGroups(db: Db, pairs: Array<[number, number]>, now: number): Promise<Record<string, PromotionEntry[]>> {
  if (!pairs.length) return {}
  const rows = await db
    .selectFrom('activities')
    .selectAll()
    .where('grp', 'in', pairs.map(([g]) => g))
    .orderBy('grp')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const links = rows.length
    ? await db.selectFrom('activity_goods').select(['activity_id', 'goods_id']).where('activity_id', 'in', rows.map((r) => r.id)).orderBy('sort').execute()
    : []
  const base = hourStart(now)
  const out: Record<string, PromotionEntry[]> = {}
  for (const [g, max] of pairs) {
    const entries: PromotionEntry[] = []
    for (const a of rows.filter((r) => r.grp === g)) {
      const start = a.floating ? base + a.start_at : a.start_at
      const end = a.floating ? base + a.end_at : a.end_at
      let goodsList = await goodsSummaries(db, links.filter((l) => l.activity_id === a.id).map((l) => l.goods_id))
      if (g === ACTIVITY_GROUP.FLASH_SALE) goodsList = goodsList.map((x) => ({ ...x, subscribe: false }))
      entries.push({ id: a.id, title: a.title || hhmm(start), start_time: formatDateTime(start), end_time: formatDateTime(end), goodsList })
    }
    out[g] = max > 0 ? entries.slice(0, max) : entries
  }
  return out
}

export const activityModule: ServerModule = {
  name: 'activity',
  migrations,
  seed,
  routes(root, deps) {
    withFastReplies(root, {}, (app) => {
      openRoute(app, deps, '/activity/getActivityMulti', { body: ActivityMultiBody }, ({ body }) =>
        activityGroups(deps.db, groupLimits(body.group, body.limit), deps.clock.now()),
      )
    })
  },
}
