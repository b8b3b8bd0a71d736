/*
 * Reads the home content that the seed and migrations put in the database and shapes it for the
 * client. Banners and shop columns come back as records keyed by group or column id, with goods
 * looked up through the catalog. Only the pop-up query also writes, since it records that a user
 * has seen it.
 */
import type { BannerEntry, HotWord, PopData, ShopColumn } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import { parseJson } from '../../core/json.ts'
import type { CampusTime } from '../../core/time.ts'
import { goodsSummaries } from '../catalog/service.ts'

/** The banners of the asked groups, each group limited to its count (0 for all). */
export async function bannerGroups(db: Handle, pairs: Array<[number, number]>): Promise<Record<string, BannerEntry[]>> {
  // Nothing asked means no query, so the `in` filter never gets an empty list.
  if (!pairs.length) return {}
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'grp', 'title', 'path', 'url'])
    .where('grp', 'in', pairs.map(([g]) => g))
    .orderBy('grp')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const out: Record<string, BannerEntry[]> = {}
  // One query fetched all the groups, so each limit is applied here in memory. A group without
  // banners still gets an empty list, and if a group is asked for twice the last pair's limit
  // wins.
  for (const [g, max] of pairs) {
    const list = rows.filter((r) => r.grp === g).map(({ id, path, url, title }) => ({ id, path, url, title }))
    out[g] = max > 0 ? list.slice(0, max) : list
  }
  return out
}

/** The shop columns asked for, each with its rows of goods. */
export async function shopColumns(db: Handle, ids: number[]): Promise<Record<string, ShopColumn>> {
  const columns = ids.length ? await db.selectFrom('shop_columns').selectAll().where('id', 'in', ids).execute() : []
  const subs = ids.length ? await db.selectFrom('shop_sub_columns').selectAll().where('column_id', 'in', ids).orderBy('sort').orderBy('id').execute() : []
  const out: Record<string, ShopColumn> = {}
  for (const c of columns) {
    const sub_column = []
    for (const s of subs.filter((x) => x.column_id === c.id)) {
      sub_column.push({ id: s.id, sub_name: s.sub_name, goodsList: await goodsSummaries(db, parseJson<number[]>(s.goods_ids, [])) })
    }
    // Unlike the banner groups, an id with no column is simply absent from the result.
    out[c.id] = { id: c.id, name: c.name, sub_column }
  }
  return out
}

/** The home's pop-up; a signed-in user sees it once a campus day. */
export async function homePop(db: Handle, campus: CampusTime, userId: number | null, now: number): Promise<PopData> {
  const pop = await db.selectFrom('pops').select(['img', 'url']).where('active', '=', 1).orderBy('id', 'desc').executeTakeFirst()
  if (!pop) return { status: 0, img: { img: '', url: '' } }
  let status = 1
  if (userId) {
    // The insert is itself the check: the first call of the day adds a row and gives status 1, a
    // later one hits the existing key, adds nothing and gives 0. The key holds no pop-up id, so
    // switching to another pop-up does not show it again that day.
    const seen = await db
      .insertInto('pop_views')
      .values({ user_id: userId, day: campus.date(now) })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst()
    status = Number(seen.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
  }
  return { status, img: { img: pop.img, url: pop.url } }
}

/**
 * The id breaks ties in `sort`, which keeps the pages from overlapping.
 */
export async function hotWords(db: Handle, limit: number, offset: number): Promise<HotWord[]> {
  return db.selectFrom('hot_words').select(['id', 'title']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
}
