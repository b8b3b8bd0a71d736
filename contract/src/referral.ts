import { Type, Id, Paged, type Static } from './common.ts'
import type { UserRecord } from './session.ts'

/** The fixed activities the referral screens name. */
export const ACTIVITY_ID = { INVITE: 2, CLASS: 3 } as const

export const QrcodeBody = Type.Object({
  page: Type.String({ maxLength: 128 }),
  scene: Type.String({ maxLength: 64 }),
  width: Type.Optional(Id),
})
export type QrcodeBody = Static<typeof QrcodeBody>

/** `data` of "/login/getQrcode". */
export interface QrcodeData {
  /** address of the QR picture */
  fullpath: string
  /** the link the code holds */
  link?: string
}

/** A reward step of an activity. */
export interface PrizeRule {
  id?: number
  /** groups the rules; the screen sorts groups by it */
  user_type: number
  /** threshold of invited friends */
  min_num: number | string
  rule_name: string
  relateInfo: Array<{ name: string; description: string }>
}

export const ActivityInfoBody = Type.Object({ activity_id: Id })
export type ActivityInfoBody = Static<typeof ActivityInfoBody>

/** `data` of "/user/getActivityInfo". */
export interface ActivityInfoData {
  invite_num: number
  order_num: number
  coupon_num: number
  hic_fee_num: number
  activity: { id: number; title: string; rules: string }
  prizeRule: PrizeRule[]
}

/** `type` of "/user/getTeamList": friends invited, friends who ordered. */
export const TEAM_TYPE = { INVITED: 'level_pid', ORDERED: 'order_uid' } as const

export const TeamListBody = Type.Object({
  activity_id: Id,
  type: Type.Union([Type.Literal('level_pid'), Type.Literal('order_uid')]),
  ...Paged,
})
export type TeamListBody = Static<typeof TeamListBody>

export interface TeamMember {
  id: number
  headimgurl: string
  nick_name: string
  create_time: string
}

/** `data` of "/user/getTeamList". */
export interface TeamListData {
  data: TeamMember[]
}

export const DepartmentBody = Type.Object({ picker: Type.Optional(Id) })
export type DepartmentBody = Static<typeof DepartmentBody>

/** A node of the department tree, ready for the cascading picker; a last-level value is a class id. */
export interface DepartmentNode {
  text: string
  value: number
  children?: DepartmentNode[]
}

/** A coupon given on joining a class (entry of `coupon` of "/login/setUserRelation"). */
export interface GiftCoupon {
  coupon_type: number
  show_value: string
  discount: string
  rule: string
  name: string
  description: string
}

/** `data` of "/login/setUserRelation". */
export interface SetUserRelationData {
  user: UserRecord
  coupon: GiftCoupon[]
}

export const ClassStatisticsBody = Type.Object({ activity_id: Id, class_id: Id })
export type ClassStatisticsBody = Static<typeof ClassStatisticsBody>

/** `data` of "/activity/getActivityDetailStatistics". */
export interface ClassStatisticsData {
  activity: { id: number; cover_path: string; rules: string }
  /** school, faculty, major, class: entries 0-2 the subtitle, 3 the title */
  school: [string, string, string, string]
  /** paid orders of the class's members so far */
  orderNumber: number
  userList: Array<{ id: number; headimgurl: string; nick_name: string }>
}
