/*
 * Declares the request and reply shapes of the referral calls (invitation QR code, activity
 * counters and prizes, invited friends, class picker, class statistics) and binds them to their
 * paths in one endpoint table. Each schema is a runtime value and the type of the same name is
 * derived from it, so a field is changed in the schema and the type follows. Schemas are built
 * from top to bottom as the module loads, so one must stand above those that use it: `GiftCoupon`
 * before `PrizeRule`, and all of them before the table. The body of `setUserRelation` and the user
 * record in its reply come from session.ts, so a change there reaches this table too.
 */
import { Type, Id, Paged, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'
import { SetUserRelationBody, UserRecord } from './session.ts'

/** The fixed activities the referral screens name. */
export const ACTIVITY_ID = { INVITE: 2, CLASS: 3 } as const

/**
 * `page` and `scene` must be present but may be empty, since only an upper length is set: a
 * `scene` of 64 characters passes, one of 65 fails.
 */
export const QrcodeBody = Type.Object({
  page: Type.String({ maxLength: 128 }),
  scene: Type.String({ maxLength: 64 }),
  width: Type.Optional(Id),
})
/**
 * Shares its name with the schema, which TypeScript allows because types and values are named
 * apart; one import brings both.
 */
export type QrcodeBody = Static<typeof QrcodeBody>

/** `data` of "/login/getQrcode": the picture itself, as data, not an address to fetch it from. */
export const QrcodeData = Type.Object({
  fullpath: Type.String({ description: 'the QR picture as a data: URL of a PNG ("data:image/png;base64,...")' }),
  link: Type.String({ description: 'the link the code holds' }),
})
export type QrcodeData = Static<typeof QrcodeData>

/** A coupon given on joining a class (entry of `coupon` of "/login/setUserRelation"), or as a prize. */
export const GiftCoupon = Type.Object({
  coupon_type: Type.Integer(),
  show_value: Type.String(),
  discount: Type.String(),
  rule: Type.String(),
  name: Type.String(),
  description: Type.String(),
})
export type GiftCoupon = Static<typeof GiftCoupon>

/** A reward step of an activity. */
export const PrizeRule = Type.Object({
  id: Type.Integer(),
  user_type: Type.Integer({ description: 'groups the rules; the screen sorts groups by it' }),
  min_num: Type.Integer({ description: 'threshold of invited friends' }),
  rule_name: Type.String(),
  relateInfo: Type.Array(GiftCoupon, { description: "the step's coupon, or none" }),
})
export type PrizeRule = Static<typeof PrizeRule>

/**
 * Nothing here ties the id to `ACTIVITY_ID`, so the schema does not limit it to 2 or 3.
 */
export const ActivityInfoBody = Type.Object({ activity_id: Id })
export type ActivityInfoBody = Static<typeof ActivityInfoBody>

/** `data` of "/user/getActivityInfo". */
export const ActivityInfoData = Type.Object({
  invite_num: Type.Integer(),
  order_num: Type.Integer(),
  coupon_num: Type.Integer(),
  hic_fee_num: Type.Number({ description: 'Vik币 earned from invitees\' orders, in yuan' }),
  activity: Type.Object({ id: Type.Integer(), title: Type.String(), rules: Type.String() }),
  prizeRule: Type.Array(PrizeRule),
})
/**
 * `hic_fee_num` alone may hold a fraction: 12.5 passes there but fails in `coupon_num`.
 */
export type ActivityInfoData = Static<typeof ActivityInfoData>

/** `type` of "/user/getTeamList": friends invited, friends who ordered. */
export const TEAM_TYPE = { INVITED: 'level_pid', ORDERED: 'order_uid' } as const

/**
 * The two literals repeat the values of `TEAM_TYPE`; a value added there is refused until it is
 * added here too. Spreading `Paged` puts its fields flat beside `activity_id`.
 */
export const TeamListBody = Type.Object({
  activity_id: Id,
  type: Type.Union([Type.Literal('level_pid'), Type.Literal('order_uid')]),
  ...Paged,
})
export type TeamListBody = Static<typeof TeamListBody>

export const TeamMember = Type.Object({ id: Type.Integer(), headimgurl: Type.String(), nick_name: Type.String(), create_time: Type.String() })
export type TeamMember = Static<typeof TeamMember>

/** `data` of "/user/getTeamList": an empty `data` means nothing more. */
export const TeamListData = Type.Object({ data: Type.Array(TeamMember) })
export type TeamListData = Static<typeof TeamListData>

/**
 * `picker` may be left out, so `{}` is a valid body.
 */
export const DepartmentBody = Type.Object({ picker: Type.Optional(Id) })
export type DepartmentBody = Static<typeof DepartmentBody>

/** A node of the department tree, ready for the cascading picker; a last-level value is a class id. */
export const DepartmentNode = Type.Recursive(
  (node) => Type.Object({ text: Type.String(), value: Type.Integer(), children: Type.Optional(Type.Array(node, { description: 'none on a leaf' })) }),
  { $id: 'DepartmentNode' },
)
/**
 * `children` refers back to the node itself, so the schema sets no limit on depth; readers must
 * allow for a leaf without the key.
 */
export type DepartmentNode = Static<typeof DepartmentNode>

/** `data` of "/login/setUserRelation". */
export const SetUserRelationData = Type.Object({ user: UserRecord, coupon: Type.Array(GiftCoupon) })
/**
 * `coupon` is required even when nothing is given: `[]` passes, a missing key does not.
 */
export type SetUserRelationData = Static<typeof SetUserRelationData>

/**
 * Both ids are required here, while `SetUserRelationBody` leaves them optional.
 */
export const ClassStatisticsBody = Type.Object({ activity_id: Id, class_id: Id })
export type ClassStatisticsBody = Static<typeof ClassStatisticsBody>

/** `data` of "/activity/getActivityDetailStatistics". */
export const ClassStatisticsData = Type.Object({
  activity: Type.Object({ id: Type.Integer(), cover_path: Type.String(), rules: Type.String() }),
  school: Type.Tuple([Type.String(), Type.String(), Type.String(), Type.String()], { description: 'school, faculty, major, class: entries 0-2 the subtitle, 3 the title' }),
  orderNumber: Type.Integer({ description: "paid orders of the class's members so far" }),
  userList: Type.Array(Type.Object({ id: Type.Integer(), headimgurl: Type.String(), nick_name: Type.String() })),
})
/**
 * `school` has exactly four entries, so an unknown level still needs a string in its place to keep
 * the class at index 3.
 */
export type ClassStatisticsData = Static<typeof ClassStatisticsData>

export const referralEndpoints = {
  setUserRelation: endpoint('/login/setUserRelation', { summary: 'records how the member came in (a share, or joining a class with its gift coupons)', body: SetUserRelationBody, reply: SetUserRelationData }),
  qrcode: endpoint('/login/getQrcode', { summary: "the member's invitation QR code, as a PNG data: URL, and the link it holds", body: QrcodeBody, reply: QrcodeData }),
  activityInfo: endpoint('/user/getActivityInfo', { summary: "the invitation's counters and prize rules", body: ActivityInfoBody, reply: ActivityInfoData }),
  teamList: endpoint('/user/getTeamList', { summary: 'friends the member invited, or those of them who ordered, newest first', body: TeamListBody, reply: TeamListData }),
  department: endpoint('/school/getDepartment', { summary: 'the department tree of the schools, for the class picker', body: DepartmentBody, reply: Type.Array(DepartmentNode) }),
  classStatistics: endpoint('/activity/getActivityDetailStatistics', { summary: "the member's class in the class activity: members and paid orders", body: ClassStatisticsBody, reply: ClassStatisticsData }),
}
