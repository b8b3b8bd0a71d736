import { Type, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'
import { GoodsSummary } from './catalog.ts'

/** Promotion groups of "/activity/getActivityMulti". */
export const ACTIVITY_GROUP = { FLASH_SALE: 2, RANKING: 3, NEWCOMER: 4 } as const

/** One promotion (a flash-sale slot, a ranking, a newcomer offer). */
export const PromotionEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String({ description: 'slot label, such as "10:00"' }),
  start_time: Type.String({ description: 'local date-time "YYYY-MM-DD HH:mm:ss"' }),
  end_time: Type.String(),
  goodsList: Type.Array(GoodsSummary),
})
export type PromotionEntry = Static<typeof PromotionEntry>

/** A flash-sale slot as the screens prepare it from a `PromotionEntry`. */
export interface FlashSaleSlot extends PromotionEntry {
  start_time_stamp: number
  end_time_stamp: number
  /** 1 ended, 2 running, 3 coming */
  status: 1 | 2 | 3
  status_text: string
  /** seconds to count down */
  down_time: number
}

/** Keyed by group number ("2", "3", "4"). */
export const ActivityMultiData = Type.Record(Type.String(), Type.Array(PromotionEntry))
export type ActivityMultiData = Static<typeof ActivityMultiData>

const GroupList = Type.Union([Type.String({ pattern: '^\\s*[0-9]{1,3}(\\s*,\\s*[0-9]{1,3}){0,9}\\s*$' }), Type.Integer({ minimum: 0, maximum: 999 })])

export const ActivityMultiBody = Type.Object({
  group: GroupList,
  /** entries per group; 0 or absent means all */
  limit: Type.Optional(Type.Union([GroupList, Type.Literal('')])),
})
export type ActivityMultiBody = Static<typeof ActivityMultiBody>

export const activityEndpoints = {
  activityMulti: endpoint('/activity/getActivityMulti', { summary: 'the promotions of the asked groups (flash sales, rankings, newcomer offers), keyed by group', body: ActivityMultiBody, reply: ActivityMultiData }),
}
