/*
 * Answers the promotion groups through one open route: the body's group and limit go through
 * groupLimits, and the clock is read at each request, so activityGroups works with the current
 * time.
 */
import { activityEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute } from '../../core/route.ts'
import { groupLimits } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedActivities } from './seed.ts'
import { activityGroups } from './service.ts'

export const activityModule: ServerModule = {
  name: 'activity',
  migrations,
  seed: seedActivities,
  routes(app, deps) {
    openRoute(app, deps, api.activityMulti, {}, ({ body }) =>
      activityGroups(deps.db, deps.campus, groupLimits(body.group, body.limit), deps.clock.now()),
    )
  },
}
