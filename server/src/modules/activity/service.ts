/*
 * Builds the promotion lists for the asked groups. Activities and their goods links are read once
 * for all groups, then matched in memory, where filtering keeps the sort order of the queries. A
 * group without activities still gets an empty list.
 */
import { ACTIVITY_GROUP, type PromotionEntry } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import type { CampusTime } from '../../core/time.ts'
import { goodsSummaries } from '../catalog/service.ts'

/** The promotions of the asked groups, each group limited to its count of entries (0 for all). */
export async function activityGroups(db: Handle, campus: CampusTime, pairs: Array<[number, number]>, now: number): Promise<Record<string, PromotionEntry[]>> {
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
  // floating slots are placed from the start of the campus hour
  const base = campus.hourStart(now)
  const out: Record<string, PromotionEntry[]> = {}
  for (const [g, max] of pairs) {
    const entries: PromotionEntry[] = []
    for (const a of rows.filter((r) => r.grp === g)) {
      // Floating example: at 10:25 the base is 10:00, so a start offset of two hours gives 12:00.
      const start = a.floating ? base + a.start_at : a.start_at
      const end = a.floating ? base + a.end_at : a.end_at
      let goodsList = await goodsSummaries(db, links.filter((l) => l.activity_id === a.id).map((l) => l.goods_id))
      if (g === ACTIVITY_GROUP.FLASH_SALE) goodsList = goodsList.map((x) => ({ ...x, subscribe: false }))
      // An untitled entry is named by its start time, the HH:MM part of the date text.
      entries.push({ id: a.id, title: a.title || campus.dateTime(start).slice(11, 16), start_time: campus.dateTime(start), end_time: campus.dateTime(end), goodsList })
    }
    // The cut keeps the first entries by sort, then id.
    out[g] = max > 0 ? entries.slice(0, max) : entries
  }
  return out
}
