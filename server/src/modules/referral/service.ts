import QRCode from 'qrcode'
import { sql, type Selectable } from 'kysely'
import {
  ACTIVITY_ID,
  COUPON_TYPE,
  LEDGER_CAUSE,
  TEAM_TYPE,
  type ActivityInfoData,
  type ClassStatisticsData,
  type DepartmentNode,
  type GiftCoupon,
  type PrizeRule,
  type QrcodeBody,
  type QrcodeData,
  type SetUserRelationData,
  type TeamListData,
} from '@zorvik/contract'
import type { Settings } from '../../core/deps.ts'
import { lockRows, type Handle, type Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { plainYuan, toYuan } from '@zorvik/contract/money'
import type { CampusTime } from '../../core/time.ts'
import { grantCoupon } from '../coupon/service.ts'
import type { CouponsTable } from '../coupon/tables.ts'
import { SOLD_STATES } from '../order/states.ts'
import { getUser, joinClassOnce, setUserRelation, toUserRecord, type Relation } from '../session/service.ts'
import { credit } from '../wallet/service.ts'
import type { ReferralPrizesTable } from './tables.ts'

type Prize = Selectable<ReferralPrizesTable>

/** The account rewards are paid into: Vik币. */
export const VIK_ACCOUNT = 2

/** The prize groups of the invitation, by `user_type`. */
export const PRIZE_GROUP = {
  /** what the inviter earns for each friend's first received order */
  PER_ORDER: 1,
  /** earned once when so many friends have received a first order */
  STEP: 2,
  /** the coupon for a new student who follows the link */
  FOLLOW: 3,
} as const

/** The page and scene an invitation code may name: the mall home of the invitation. */
export const MALL_HOME = 'pages/tabbar/mall/mall'
export const INVITE_SCENE = `activity_id=${ACTIVITY_ID.INVITE}`

const DEFAULT_AVATAR = '/static/images/avatar/default.svg'

/** The link an invitation code holds: the mall home with the member tied to it, read there as the code's scene. */
export function inviteLink(appUrl: string, userId: number): string {
  return `${appUrl}/${MALL_HOME}?scene=${encodeURIComponent(`recUid=${userId}&${INVITE_SCENE}`)}`
}

const QR_MIN = 120
const QR_MAX = 600

/**
 * The member's invitation code as a PNG in a data address, which an `<img>`
 * shows as it is. The member comes from the session; the request only names
 * the page and scene, and the only ones there are to name are the mall home
 * and the invitation.
 */
export async function qrcodeOf(settings: Settings, userId: number, body: QrcodeBody): Promise<QrcodeData> {
  if (body.page.replace(/^\//, '') !== MALL_HOME) throw fail('暂不支持该页面的二维码')
  if (safeDecode(body.scene) !== INVITE_SCENE) throw fail('暂不支持该活动的二维码')
  const width = Math.min(QR_MAX, Math.max(QR_MIN, Number(body.width ?? 0) || 300))
  const link = inviteLink(settings.publicAppUrl, userId)
  const png = await QRCode.toBuffer(link, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
  return { fullpath: `data:image/png;base64,${png.toString('base64')}`, link }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A coupon as the gift dialog and the prize rules show it. */
export function giftCouponOf(c: Selectable<CouponsTable>): GiftCoupon {
  const cash = c.coupon_type === COUPON_TYPE.CASH
  return {
    coupon_type: c.coupon_type,
    show_value: cash ? plainYuan(c.value) : '',
    discount: cash ? '' : c.discount,
    rule: c.min_amount > 0 ? `满${plainYuan(c.min_amount)}元可用` : '无门槛',
    name: c.name,
    description: c.description,
  }
}

async function activityOf(db: Handle, id: number) {
  const a = await db.selectFrom('referral_activities').selectAll().where('id', '=', id).executeTakeFirst()
  if (!a) throw fail('活动不存在')
  return a
}

const prizesOf = (db: Handle, activityId: number) =>
  db.selectFrom('referral_prizes').selectAll().where('activity_id', '=', activityId).orderBy('sort').orderBy('id').execute()

// ---------------------------------------------------------------------------
// Who counts as what
// ---------------------------------------------------------------------------

/** The member's invitees who have a paid order that counts. */
function orderedInvitees(db: Handle, inviterId: number) {
  return db
    .selectFrom('referral_invites as i')
    .where('i.inviter_id', '=', inviterId)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('orders as o').select('o.id').whereRef('o.user_id', '=', 'i.invitee_id').where('o.paid_at', '>', 0).where('o.state', 'in', SOLD_STATES)),
    )
}

// ---------------------------------------------------------------------------
// The invitation: counters, prize rules, team
// ---------------------------------------------------------------------------

export async function activityInfo(db: Handle, userId: number, activityId: number): Promise<ActivityInfoData> {
  if (activityId !== ACTIVITY_ID.INVITE) throw fail('活动不存在')
  const activity = await activityOf(db, activityId)
  const invited = await db.selectFrom('referral_invites').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirstOrThrow()
  const ordered = await orderedInvitees(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const coupons = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('grant_key', 'like', 'invite:%')
    .executeTakeFirstOrThrow()
  // Vik币 earned: the reward entries of the ledger that name an order of one of the member's invitees
  const earned = await db
    .selectFrom('wallet_entries as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .innerJoin('referral_invites as i', 'i.invitee_id', 'o.user_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('n'))
    .where('e.user_id', '=', userId)
    .where('e.bill_type_id', '=', VIK_ACCOUNT)
    .where('e.cause', '=', LEDGER_CAUSE.REWARD)
    .where('i.inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    invite_num: Number(invited.n),
    order_num: Number(ordered.n),
    coupon_num: Number(coupons.n),
    hic_fee_num: toYuan(Number(earned.n)),
    activity: { id: activity.id, title: activity.title, rules: activity.rules },
    prizeRule: await prizeRulesOf(db, activityId),
  }
}

async function prizeRulesOf(db: Handle, activityId: number): Promise<PrizeRule[]> {
  const prizes = await prizesOf(db, activityId)
  const ids = [...new Set(prizes.map((p) => p.coupon_id).filter((id) => id > 0))]
  const coupons = ids.length ? await db.selectFrom('coupons').selectAll().where('id', 'in', ids).execute() : []
  const byId = new Map(coupons.map((c) => [c.id, c]))
  return prizes.map((p) => {
    const c = byId.get(p.coupon_id)
    return { id: p.id, user_type: p.user_type, min_num: p.min_num, rule_name: p.rule_name, relateInfo: c ? [giftCouponOf(c)] : [] }
  })
}

export async function teamList(db: Handle, campus: CampusTime, userId: number, activityId: number, type: string, page: number, limit: number): Promise<TeamListData> {
  if (activityId !== ACTIVITY_ID.INVITE) throw fail('活动不存在')
  const base = type === TEAM_TYPE.ORDERED ? orderedInvitees(db, userId) : db.selectFrom('referral_invites as i').where('i.inviter_id', '=', userId)
  const rows = await base
    .innerJoin('users as u', 'u.id', 'i.invitee_id')
    .select(['u.id', 'u.headimgurl', 'u.nick_name', 'i.created_at'])
    .orderBy('i.created_at', 'desc')
    .orderBy('i.invitee_id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { data: rows.map((r) => ({ id: r.id, headimgurl: r.headimgurl || DEFAULT_AVATAR, nick_name: r.nick_name, create_time: campus.dateTime(r.created_at) })) }
}

/**
 * Two accounts of one person become one: the retired account's invitees are
 * the main one's, and so is its own invitation while the main account has
 * none. An invitation between the two accounts would be a self-invitation and goes.
 */
export async function moveInvites(tx: Handle, fromId: number, toId: number): Promise<void> {
  await tx
    .deleteFrom('referral_invites')
    .where((eb) => eb.or([eb.and([eb('invitee_id', '=', toId), eb('inviter_id', '=', fromId)]), eb.and([eb('invitee_id', '=', fromId), eb('inviter_id', '=', toId)])]))
    .execute()
  await tx.updateTable('referral_invites').set({ inviter_id: toId }).where('inviter_id', '=', fromId).execute()
  const own = await tx.selectFrom('referral_invites').select('invitee_id').where('invitee_id', '=', toId).executeTakeFirst()
  if (!own) await tx.updateTable('referral_invites').set({ invitee_id: toId }).where('invitee_id', '=', fromId).execute()
}

// ---------------------------------------------------------------------------
// Rewards
// ---------------------------------------------------------------------------

/**
 * Hands out one prize once: the row of `referral_rewards` under `key` is the
 * claim, so a second call with the same key (a retry, a racing twin) gives
 * nothing. Returns the coupon it gave, if any.
 */
async function grant(tx: Tx, userId: number, inviteeId: number, prize: Prize, orderId: number, key: string, now: number): Promise<GiftCoupon | null> {
  const claim = await tx
    .insertInto('referral_rewards')
    .values({ grant_key: key, user_id: userId, invitee_id: inviteeId, prize_id: prize.id, order_id: orderId, vik_cents: prize.vik_cents, user_coupon_id: 0, created_at: now })
    .onConflict((oc) => oc.column('grant_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!claim) return null
  if (prize.vik_cents > 0) {
    await credit(tx, { userId, billTypeId: VIK_ACCOUNT, cents: prize.vik_cents, cause: LEDGER_CAUSE.REWARD, orderId, now })
  }
  if (!prize.coupon_id) return null
  const given = await grantCoupon(tx, userId, prize.coupon_id, key, now)
  if (!given) return null
  await tx.updateTable('referral_rewards').set({ user_coupon_id: given.id }).where('id', '=', claim.id).execute()
  return giftCouponOf(given.coupon)
}

/** `first_order_id` of an invitee who had paid an order before being invited. */
const NOT_NEW = -1

async function hasPaidOrder(tx: Handle, userId: number): Promise<boolean> {
  const row = await tx.selectFrom('orders').select('id').where('user_id', '=', userId).where('paid_at', '>', 0).limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * A member brought a user in. The user becomes the member's invitee, once
 * and never their own; a new student (no paid order yet) earns the member
 * the follow coupon.
 */
export async function recordInvite(tx: Tx, inviteeId: number, inviterId: number, now: number): Promise<void> {
  if (inviteeId === inviterId || inviterId <= 0) return
  // a student who has paid an order before is no new student: no reward comes of their orders
  const isNew = !(await hasPaidOrder(tx, inviteeId))
  const made = await tx
    .insertInto('referral_invites')
    .values({ invitee_id: inviteeId, inviter_id: inviterId, created_at: now, first_order_id: isNew ? 0 : NOT_NEW, first_order_at: 0 })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst()
  if (!made || !isNew) return
  for (const p of await prizesOf(tx, ACTIVITY_ID.INVITE)) {
    if (p.user_type === PRIZE_GROUP.FOLLOW) await grant(tx, inviterId, inviteeId, p, 0, `invite:follow:${inviteeId}:${p.id}`, now)
  }
}

/**
 * Runs in the transaction of an order's receipt. When it is the first order
 * its buyer received and a member brought the buyer in as a new student (no
 * order paid before the invitation), the member gets the per-order reward,
 * and each step the number of such friends has now reached. An order
 * refunded before its receipt never gets here. The invite row's conditional
 * claim makes it once per invitee: a second order, one received at the same
 * moment, or a later one finds it claimed.
 */
export async function rewardFirstOrder(tx: Tx, order: { id: number; user_id: number }, now: number): Promise<void> {
  const invite = await tx.selectFrom('referral_invites').selectAll().where('invitee_id', '=', order.user_id).executeTakeFirst()
  if (!invite || invite.first_order_id !== 0 || invite.inviter_id === order.user_id) return
  const claimed = await tx
    .updateTable('referral_invites')
    .set({ first_order_id: order.id, first_order_at: now })
    .where('invitee_id', '=', order.user_id)
    .where('first_order_id', '=', 0)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return
  const inviter = invite.inviter_id
  // the inviter's friends' receipts take turns from here, so each counts the friends before it and no step is missed
  await lockRows(tx, tx.selectFrom('users').select('id').where('id', '=', inviter))
  const prizes = await prizesOf(tx, ACTIVITY_ID.INVITE)
  for (const p of prizes) {
    if (p.user_type === PRIZE_GROUP.PER_ORDER) await grant(tx, inviter, order.user_id, p, order.id, `invite:order:${order.user_id}:${p.id}`, now)
  }
  const friends = await tx
    .selectFrom('referral_invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviter)
    .where('first_order_id', '>', 0)
    .executeTakeFirstOrThrow()
  // a step missed (a race on another database) is caught by the next friend's order: reached is at least, not exactly
  for (const p of prizes) {
    if (p.user_type === PRIZE_GROUP.STEP && p.min_num > 0 && Number(friends.n) >= p.min_num) {
      await grant(tx, inviter, order.user_id, p, order.id, `invite:step:${inviter}:${p.id}`, now)
    }
  }
}

/** Hops followed up a chain of invitations; longer chains are not made by students. */
const CHAIN_MAX = 1000

/** Whether `inviterId` was brought in, directly or down a chain, by `inviteeId`: inviting back would close a loop. */
async function invitedBy(tx: Handle, inviterId: number, inviteeId: number): Promise<boolean> {
  const { rows } = await sql<{ hit: number }>`
    with recursive up (id, hops) as (
      select inviter_id, 1 from referral_invites where invitee_id = ${inviterId}
      union all
      select i.inviter_id, up.hops + 1 from referral_invites i join up on i.invitee_id = up.id where up.hops < ${CHAIN_MAX}
    )
    select 1 as hit from up where id = ${inviteeId} limit 1`.execute(tx)
  return rows.length > 0
}

// ---------------------------------------------------------------------------
// Relations and the class activity
// ---------------------------------------------------------------------------

/**
 * "/login/setUserRelation": how the user came in (a share or a code: who
 * brought them in) or, with type 3, the class they join.
 */
export async function setRelation(tx: Tx, userId: number, rel: Relation, now: number): Promise<SetUserRelationData> {
  if (rel.type === 3) return joinClass(tx, userId, rel.classId, now)
  const before = await getUser(tx, userId)
  // two students inviting each other (or round a longer chain) would reward each other for nothing
  if (before.rec_uid === 0 && rel.recUid > 0 && rel.recUid !== userId && (await invitedBy(tx, rel.recUid, userId))) throw fail('对方是您邀请的好友，不能再邀请您')
  const user = await setUserRelation(tx, userId, rel, now)
  if (before.rec_uid === 0) {
    const after = await getUser(tx, userId)
    if (after.rec_uid > 0) await recordInvite(tx, userId, after.rec_uid, now)
  }
  return { user, coupon: [] }
}

/** Joins the class activity at a class, once; the activity's gift coupons go into the user's coupons. */
export async function joinClass(tx: Tx, userId: number, classId: number, now: number): Promise<SetUserRelationData> {
  if (classId <= 0) throw fail('请选择班级')
  const node = await tx.selectFrom('classes').select('id').where('id', '=', classId).executeTakeFirst()
  if (!node) throw fail('班级不存在')
  const child = await tx.selectFrom('classes').select('id').where('parent_id', '=', classId).limit(1).executeTakeFirst()
  if (child) throw fail('请选择到具体班级')
  const user = await getUser(tx, userId)
  if (!user.class_activity) throw fail('暂不能参加班级活动')
  if (!(await joinClassOnce(tx, userId, classId, ACTIVITY_ID.CLASS, now))) throw fail('您已加入班级，不能重复加入')
  const coupon: GiftCoupon[] = []
  for (const p of await prizesOf(tx, ACTIVITY_ID.CLASS)) {
    const given = await grant(tx, userId, 0, p, 0, `class:${userId}:${p.id}`, now)
    if (given) coupon.push(given)
  }
  return { user: toUserRecord(await getUser(tx, userId)), coupon }
}

/** The department tree of the schools, ready for the cascading picker; a leaf's value is a class id. */
export async function departmentTree(db: Handle): Promise<DepartmentNode[]> {
  const rows = await db.selectFrom('classes').select(['id', 'parent_id', 'name']).orderBy('id').execute()
  const nodes = new Map<number, DepartmentNode>(rows.map((r) => [r.id, { text: r.name, value: r.id }]))
  const top: DepartmentNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id ? nodes.get(r.parent_id) : undefined
    if (parent) (parent.children ??= []).push(node)
    else if (!r.parent_id) top.push(node)
  }
  return top
}

const PATH_DEPTH = 4

/** School, faculty, major and class of a class: the names from the top of its tree, padded at the front when it has fewer levels. */
async function pathOf(db: Handle, classId: number): Promise<[string, string, string, string]> {
  const names: string[] = []
  let id = classId
  for (let i = 0; i < 8 && id; i++) {
    const row = await db.selectFrom('classes').select(['parent_id', 'name']).where('id', '=', id).executeTakeFirst()
    if (!row) break
    names.unshift(row.name)
    id = row.parent_id
  }
  const last = names.slice(-PATH_DEPTH)
  while (last.length < PATH_DEPTH) last.unshift('')
  return last as [string, string, string, string]
}

/**
 * The member's class in the class activity: who takes part, and how many
 * orders they paid since joining that count (paid and not refunded). Another
 * class than one's own gets the same reply as an unknown one.
 */
export async function classStatistics(db: Handle, userId: number, activityId: number, classId: number): Promise<ClassStatisticsData> {
  if (activityId !== ACTIVITY_ID.CLASS) throw fail('活动不存在')
  const user = await getUser(db, userId)
  if (!classId || user.class_id !== classId) throw fail('班级不存在')
  const activity = await activityOf(db, activityId)
  const members = await db
    .selectFrom('users as u')
    .innerJoin('user_relations as r', (j) => j.onRef('r.user_id', '=', 'u.id').on('r.activity_id', '=', ACTIVITY_ID.CLASS))
    .select(['u.id', 'u.headimgurl', 'u.nick_name'])
    .where('u.class_id', '=', classId)
    .orderBy('r.created_at')
    .orderBy('u.id')
    .execute()
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('user_relations as r', (j) => j.onRef('r.user_id', '=', 'u.id').on('r.activity_id', '=', ACTIVITY_ID.CLASS))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.class_id', '=', classId)
    .where('o.paid_at', '>', 0)
    .whereRef('o.paid_at', '>=', 'r.created_at')
    .where('o.state', 'in', SOLD_STATES)
    .executeTakeFirstOrThrow()
  return {
    activity: { id: activity.id, cover_path: activity.cover_path, rules: activity.rules },
    school: await pathOf(db, classId),
    orderNumber: Number(orders.n),
    userList: members.map((m) => ({ id: m.id, headimgurl: m.headimgurl || DEFAULT_AVATAR, nick_name: m.nick_name })),
  }
}
