import type { Kysely, Migration } from 'kysely'
import { ShopBannerBody, ShopColumnBody, WordsBody, type BannerEntry, type ShopColumn } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { openRoute } from '../../core/route.ts'
import type { Db } from '../../db/database.ts'
import { goodsSummaries } from '../catalog/service.ts'
import { formatDate, paging, parseJson } from '../../core/time.ts'
import { mediaRoutes } from '../media/service.ts'
import { withFastReplies } from '../../core/replies.ts'
import { seedContent } from './seed.ts'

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

export interface PopsTable {
  id: number
  img: string
  url: string
  active: number
}

/** The pop-up is shown to a signed-in user once a day, not on every return to the home tab. */
export interface PopViewsTable {
  user_id: number
  day: string
}

const migrations: Record<string, Migration> = {
  '0110_content': {
    async up(db: Kysely<any>) {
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
}

/** "1,2,3" with "0,10,0": the groups asked for and each one's limit (0 for all). */
export function groupLimits(group: string | number, limit: string | number | undefined): Array<[number, number]> {
  const groups = String(group).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0)
  const limits = String(limit ?? '').split(',').map((s) => Number(s.trim()) || 0)
  return [...new Set(groups)].map((g) => [g, limits[groups.indexOf(g)] ?? 0])
}

async function bannerGroups(db: Db, pairs: Array<[number, number]>): Promise<Record<string, BannerEntry[]>> {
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
  for (const [g, max] of pairs) {
    const list = rows.filter((r) => r.grp === g).map(({ id, path, url, title }) => ({ id, path, url, title }))
    out[g] = max > 0 ? list.slice(0, max) : list
  }
  return out
}

export const contentModule: ServerModule = {
  name: 'content',
  migrations,
  seed: seedContent,
  routes(root, deps) {
    const { db, clock } = deps
    withFastReplies(root, {}, (app) => {
      mediaRoutes(app, deps)

      openRoute(app, deps, '/common/getShopBanner', { body: ShopBannerBody }, ({ body }) => bannerGroups(db, groupLimits(body.group, body.limit)))

      openRoute(app, deps, '/common/getShopColumn', { body: ShopColumnBody }, async ({ body }) => {
        const ids = groupLimits(body.column ?? 1, '').map(([c]) => c)
        const columns = ids.length ? await db.selectFrom('shop_columns').selectAll().where('id', 'in', ids).execute() : []
        const subs = ids.length
          ? await db.selectFrom('shop_sub_columns').selectAll().where('column_id', 'in', ids).orderBy('sort').orderBy('id').execute()
          : []
        const out: Record<string, ShopColumn> = {}
        for (const c of columns) {
          const sub_column = []
          for (const s of subs.filter((x) => x.column_id === c.id)) {
            sub_column.push({ id: s.id, sub_name: s.sub_name, goodsList: await goodsSummaries(db, parseJson<number[]>(s.goods_ids, [])) })
          }
          out[c.id] = { id: c.id, name: c.name, sub_column }
        }
        return out
      })

      openRoute(app, deps, '/common/getPop', {}, async ({ userId }) => {
        const pop = await db.selectFrom('pops').select(['img', 'url']).where('active', '=', 1).orderBy('id', 'desc').executeTakeFirst()
        if (!pop) return { status: 0, img: { img: '', url: '' } }
        let status = 1
        if (userId) {
          const seen = await db
            .insertInto('pop_views')
            .values({ user_id: userId, day: formatDate(clock.now()) })
            .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
            .executeTakeFirst()
          status = Number(seen.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
        }
        return { status, img: { img: pop.img, url: pop.url } }
      })

      openRoute(app, deps, '/common/getHotSearchWords', { body: WordsBody }, async ({ body }) => {
        const { limit, offset } = paging(body.page, body.limit)
        return db.selectFrom('hot_words').select(['id', 'title']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
      })
    })
  },
}
