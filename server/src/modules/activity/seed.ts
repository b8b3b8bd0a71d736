/*
 * Fills the demo promotions: flash-sale slots, rankings and newcomer offers are flattened into
 * activity rows, and their goods lists into link rows. The ids must stay distinct across the three
 * lists, as they share one table.
 */
import { ACTIVITY_GROUP } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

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

export async function seedActivities(tx: Tx, clock: Clock) {
  const now = clock.now()
  // Slot times are offsets, not clock times, and end a second before the next slot begins: from 0
  // runs from 0:00:00 to 1:59:59. The other rows get fixed times from a day ago to a year ahead.
  const rows = [
    ...FLASH_SLOTS.map((s, i) => ({ id: s.id, grp: ACTIVITY_GROUP.FLASH_SALE, title: '', floating: 1, start_at: s.from * HOUR, end_at: (s.from + 2) * HOUR - 1000, sort: i })),
    ...RANKINGS.map((r, i) => ({ id: r.id, grp: ACTIVITY_GROUP.RANKING, title: r.title, floating: 0, start_at: now - DAY, end_at: now + 365 * DAY, sort: i })),
    ...NEWCOMER.map((r, i) => ({ id: r.id, grp: ACTIVITY_GROUP.NEWCOMER, title: r.title, floating: 0, start_at: now - DAY, end_at: now + 365 * DAY, sort: i })),
  ]
  // Activities go in first because activity_goods references them.
  await tx.insertInto('activities').values(rows).execute()
  const goods = [...FLASH_SLOTS, ...RANKINGS, ...NEWCOMER].flatMap((a) => a.goods.map((goods_id, sort) => ({ activity_id: a.id, goods_id, sort })))
  await tx.insertInto('activity_goods').values(goods).execute()
}
