/*
 * Exposes the home page's content reads as open routes and hands the module's migrations and seeds
 * to the server. Each handler only shapes its query input before passing it to a service function.
 */
import { contentEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute } from '../../core/route.ts'
import { groupLimits, paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedContent, seedMissingGroupAdvert } from './seed.ts'
import { bannerGroups, homePop, hotWords, shopColumns } from './service.ts'

export const contentModule: ServerModule = {
  name: 'content',
  migrations,
  seed: seedContent,
  seedMissing: { '1300_group_zone_advert': seedMissingGroupAdvert },
  routes(app, deps) {
    const { db, clock, campus } = deps
    openRoute(app, deps, api.shopBanner, {}, ({ body }) => bannerGroups(db, groupLimits(body.group, body.limit)))

    // A missing `column` reads column 1; only the first element of each `groupLimits` pair is
    // kept, since columns take no limit.
    openRoute(app, deps, api.shopColumn, {}, ({ body }) => shopColumns(db, groupLimits(body.column ?? 1, '').map(([c]) => c)))

    openRoute(app, deps, api.pop, {}, ({ userId }) => homePop(db, campus, userId, clock.now()))

    openRoute(app, deps, api.hotSearchWords, {}, ({ body }) => {
      const { limit, offset } = paging(body.page, body.limit)
      return hotWords(db, limit, offset)
    })
  },
}
