/*
 * Fills the database with two referral activities, their coupons and prizes, a school tree, and a
 * group of demo students with several weeks of history. The catalogue rows go in first, because
 * the service functions that replay the history look up prizes and classes in them. Each student's
 * invitation, class joining and orders are then queued as events and run in time order, and
 * receipts are rewarded afterwards. Invites and rewards go through the same service functions the
 * live endpoints use, while orders are inserted directly in their final state. All dates are
 * counted back from one reading of the clock.
 */
import { ACTIVITY_ID, PAY_METHOD } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import { defaultSettings } from '../../core/deps.ts'
import { campusTime } from '../../core/time.ts'
import type { Tx } from '../../db/database.ts'
import { TIME_TYPE } from '../coupon/tables.ts'
import { MediaBatch } from '../media/service.ts'
import { avatarSvg, bannerSvg } from '../media/svg.ts'
import { ORDER_STATE } from '../order/states.ts'
import { ORDER_TYPE } from '../order/tables.ts'
import { joinClass, PRIZE_GROUP, recordInvite, rewardFirstOrder } from './service.ts'
import { insertUser, setUserRelation } from '../session/service.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The coupons the activities give; none of them is offered on the mall home. */
const REWARD_COUPONS = [
  { id: 31, coupon_type: 1, value: 300, discount: '', min_amount: 2000, max_off: 0, name: '邀请好友专享券', description: '邀请新同学关注即得', valid_days: 30 },
  { id: 32, coupon_type: 1, value: 800, discount: '', min_amount: 3000, max_off: 0, name: '邀请达人券', description: '累计5位好友下首单奖励', valid_days: 30 },
  { id: 33, coupon_type: 1, value: 1500, discount: '', min_amount: 5000, max_off: 0, name: '邀请王者券', description: '累计10位好友下首单奖励', valid_days: 30 },
  { id: 34, coupon_type: 1, value: 200, discount: '', min_amount: 0, max_off: 0, name: '班级专属无门槛券', description: '班级活动专享', valid_days: 15 },
  { id: 35, coupon_type: 2, value: 0, discount: '9.5', min_amount: 3000, max_off: 1000, name: '班级聚餐95折券', description: '最高减10元', valid_days: 15 },
]

/**
 * The amounts and steps told here repeat the figures in `PRIZES`, which decide what is really
 * granted: 2 Vik币 per friend is `vik_cents: 200`, and the steps are the `min_num` values 3, 5 and
 * 10. Change both together.
 */
const INVITE_RULES = [
  '<p>1. 邀请新同学扫描推广二维码或打开分享链接，关注Zorvik小程序即成为您邀请的好友，每邀请一位新同学可获得优惠券一张。</p>',
  '<p>2. 好友首次下单并确认收货后，您可获得2 Vik币；累计3位、5位、10位好友首单确认收货，还可获得对应的阶梯奖励。</p>',
  '<p>3. 每位好友只计一次首单奖励，收货前退款的订单不计；邀请自己或互相邀请不计入。</p>',
  '<p>4. Vik币可在下单时抵扣，优惠券可在“我的优惠券”中查看。</p>',
  '<p><img src="/media/referral/invite-rules.svg" alt="邀请有礼"></p>',
].join('')

/**
 * The goal of 100 orders is plain text, repeated on the cover banner drawn in `seedReferral`, so a
 * new goal has to be written in both places.
 */
const CLASS_RULES = [
  '<p>1. 选择所在班级加入活动，即送班级专属优惠券大礼包，每位同学只能加入一个班级。</p>',
  '<p>2. 加入后本班同学完成支付的订单计入本班下单总数，退款的订单不计入。</p>',
  '<p>3. 本班下单总数达到100单，全班同学可获得霸王餐一次。</p>',
].join('')

/**
 * The invitation's prize rules, in the order the reply lists them (the
 * screen sorts them into groups): group 3 the follow coupon, group 1 the
 * reward per friend's first order, group 2 the steps.
 */
const PRIZES = [
  { id: 1, activity_id: ACTIVITY_ID.INVITE, user_type: PRIZE_GROUP.FOLLOW, min_num: 0, rule_name: '邀请新同学关注即得优惠券一张', vik_cents: 0, coupon_id: 31 },
  { id: 2, activity_id: ACTIVITY_ID.INVITE, user_type: PRIZE_GROUP.STEP, min_num: 3, rule_name: '累计3位好友下首单，奖励5 Vik币', vik_cents: 500, coupon_id: 0 },
  { id: 3, activity_id: ACTIVITY_ID.INVITE, user_type: PRIZE_GROUP.PER_ORDER, min_num: 1, rule_name: '好友首单确认收货，奖励2 Vik币', vik_cents: 200, coupon_id: 0 },
  { id: 4, activity_id: ACTIVITY_ID.INVITE, user_type: PRIZE_GROUP.STEP, min_num: 5, rule_name: '累计5位好友下首单，奖励满30减8优惠券', vik_cents: 0, coupon_id: 32 },
  { id: 5, activity_id: ACTIVITY_ID.INVITE, user_type: PRIZE_GROUP.STEP, min_num: 10, rule_name: '累计10位好友下首单，奖励20 Vik币和满50减15优惠券', vik_cents: 2000, coupon_id: 33 },
  { id: 11, activity_id: ACTIVITY_ID.CLASS, user_type: 1, min_num: 0, rule_name: '加入班级即送无门槛券', vik_cents: 0, coupon_id: 34 },
  { id: 12, activity_id: ACTIVITY_ID.CLASS, user_type: 1, min_num: 0, rule_name: '加入班级即送聚餐95折券', vik_cents: 0, coupon_id: 35 },
]

/** School > faculty > major > classes, for the demo schools of the address directory. */
const DEPARTMENTS: Array<[string, Array<[string, Array<[string, string[]]>]>]> = [
  [
    '江苏大学',
    [
      ['计算机科学与通信工程学院', [['计算机科学与技术', ['计算机2301班', '计算机2302班']], ['软件工程', ['软件2301班', '软件2302班']]]],
      ['管理学院', [['工商管理', ['工商2301班', '工商2302班']]]],
    ],
  ],
  [
    '江苏科技大学',
    [
      ['船舶与海洋工程学院', [['船舶与海洋工程', ['船海2301班', '船海2302班']]]],
      ['经济管理学院', [['会计学', ['会计2301班', '会计2302班']]]],
    ],
  ],
  [
    '镇江市高等专科学校',
    [
      ['信息工程学院', [['计算机应用技术', ['计应2301班', '计应2302班']]]],
      ['医学院', [['护理', ['护理2301班', '护理2302班']]]],
    ],
  ],
]
/** The class the demo students are in, and the demo buyer's classmates can join. */
export const DEMO_CLASS = '计算机2301班'
/**
 * Ids count up from here through the whole tree. They must stay above 0, since a `parent_id` of 0
 * marks a school and a class id of 0 means none chosen.
 */
const FIRST_DEPARTMENT_ID = 101

/** Students of the demo: who invited them (the demo buyer) and when, their class, their orders (days ago, refunded or not). */
const STUDENTS: Array<{ name: string; invitedAgo?: number; classAgo?: number; orders: Array<{ ago: number; refunded?: boolean }> }> = [
  { name: '陈一鸣', invitedAgo: 20, classAgo: 24, orders: [{ ago: 19 }, { ago: 9 }, { ago: 3 }] },
  { name: '李思琪', invitedAgo: 18, classAgo: 23, orders: [{ ago: 17 }, { ago: 8, refunded: true }, { ago: 4 }] },
  { name: '王浩然', invitedAgo: 15, orders: [{ ago: 12 }] },
  { name: '赵雨桐', invitedAgo: 6, orders: [] },
  { name: '孙嘉怡', classAgo: 22, orders: [{ ago: 21 }, { ago: 14 }, { ago: 6 }] },
  { name: '周子豪', classAgo: 21, orders: [{ ago: 20 }, { ago: 11 }] },
  { name: '吴欣然', classAgo: 21, orders: [{ ago: 16 }, { ago: 5 }, { ago: 2 }] },
]

const RECEIVER = '江苏大学 友兰苑A栋 2楼201室'

export async function seedReferral(tx: Tx, clock: Clock) {
  const now = clock.now()
  const campus = campusTime(defaultSettings.campusOffsetMinutes)
  // `ago` days back at `hour` o'clock on the campus clock
  const dayAt = (ago: number, hour: number) => campus.parse(campus.date(now - ago * DAY)) + hour * HOUR
  const media = new MediaBatch()
  // The ids are fixed because `PRIZES` refers to them. The validity window opens 60 days back,
  // well before the oldest demo event at 24 days, and `sort` runs 31 to 35 alongside the ids.
  await tx
    .insertInto('coupons')
    .values(REWARD_COUPONS.map((c, i) => ({ ...c, time_type: TIME_TYPE.DAYS_FROM_TAKING, start_at: now - 60 * DAY, end_at: now + 365 * DAY, total: 0, taken: 0, on_home: 0, sort: 31 + i })))
    .execute()
  await tx
    .insertInto('referral_activities')
    .values([
      { id: ACTIVITY_ID.INVITE, title: '邀请有礼', rules: INVITE_RULES, cover_path: '' },
      {
        id: ACTIVITY_ID.CLASS,
        title: '班级霸王餐',
        rules: CLASS_RULES,
        cover_path: media.add('referral', 'class-cover', bannerSvg({ title: '班级霸王餐', sub: '全班下单满100单 · 全班免单一次', hue: 20, shape: 'bowl', height: 360, badge: '立即参与' })),
      },
    ])
    .execute()
  // The returned path is not needed: the last paragraph of `INVITE_RULES` already names this
  // image, so the folder and name given here must keep matching that address.
  media.add('referral', 'invite-rules', bannerSvg({ title: '邀请有礼', sub: '好友首单 · Vik币和优惠券拿不停', hue: 350, shape: 'bag', height: 240 }))
  // `sort` is the position in the array, from 1 to 7. The service reads prizes in this order, both
  // for the rules it lists and for the rewards it hands out.
  await tx
    .insertInto('referral_prizes')
    .values(PRIZES.map((p, i) => ({ ...p, sort: i + 1 })))
    .execute()

  // Ids are given depth first, so a parent is numbered before its children: the first school is
  // 101, its first faculty 102, the first major 103 and that major's classes 104 and 105. The
  // picker sorts by id, which keeps the order of `DEPARTMENTS`.
  let id = FIRST_DEPARTMENT_ID
  let demoClass = 0
  const classes: Array<{ id: number; parent_id: number; name: string }> = []
  for (const [school, faculties] of DEPARTMENTS) {
    const schoolId = id++
    classes.push({ id: schoolId, parent_id: 0, name: school })
    for (const [faculty, majors] of faculties) {
      const facultyId = id++
      classes.push({ id: facultyId, parent_id: schoolId, name: faculty })
      for (const [major, names] of majors) {
        const majorId = id++
        classes.push({ id: majorId, parent_id: facultyId, name: major })
        for (const name of names) {
          // Has to read `id` before the push below advances it; with the present tree this gives
          // 104. If no class had this name, `demoClass` would stay 0 and the students would join
          // none.
          if (name === DEMO_CLASS) demoClass = id
          classes.push({ id: id++, parent_id: majorId, name })
        }
      }
    }
  }
  await tx.insertInto('classes').values(classes).execute()

  const buyer = await tx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  // One row per variant, so goods with two variants appear twice. The fixed ordering makes the
  // orders below draw the same goods from the same catalogue.
  const goods = await tx
    .selectFrom('goods as g')
    .innerJoin('goods_skus as s', 's.goods_id', 'g.id')
    .select(['g.id', 'g.title', 'g.picture', 's.id as sku_id', 's.price'])
    .where('g.status', '=', 1)
    .orderBy('g.id')
    .orderBy('s.id')
    .limit(40)
    .execute()
  // Without a buyer to invite them or goods to order, the students are left out, but the images
  // already gathered for the activities still have to be flushed.
  if (!buyer || goods.length === 0) {
    await media.flush(tx)
    return
  }

  // the students' life in time order: following the buyer's link, joining the class, paying orders
  type Event = { at: number; run: () => Promise<void> }
  const events: Event[] = []
  let orderNo = 0
  // Limits the receipts query further down to these students, so that orders of other users
  // already in the table are not rewarded here.
  const students: number[] = []
  for (const [i, s] of STUDENTS.entries()) {
    const userId = await insertUser(
      tx,
      { mobile: null, password_hash: null, nick_name: s.name, headimgurl: media.add('student', i + 1, avatarSvg(s.name, i * 53 + 20)), sex: i % 2 ? 2 : 1, wx_openid: null },
      now - 30 * DAY,
    )
    students.push(userId)
    if (s.invitedAgo !== undefined) {
      const at = dayAt(s.invitedAgo, 10) + i * 11 * 60 * 1000
      events.push({
        at,
        // Follows the steps of `setRelation`: the relation first, then the invite, which earns the
        // buyer the follow coupon. At this point the student must have no paid order, or the
        // invite would be marked as not new and never rewarded.
        run: async () => {
          await setUserRelation(tx, userId, { type: 1, recUid: buyer.id, activityId: ACTIVITY_ID.INVITE, classId: 0 }, at)
          await recordInvite(tx, userId, buyer.id, at)
        },
      })
    }
    // Class joinings fall from 9:00 on, 13 minutes apart by student, so the second student joins
    // at 9:13. Each lies on an earlier day than that student's first order.
    if (s.classAgo !== undefined && demoClass) {
      const at = dayAt(s.classAgo, 9) + i * 13 * 60 * 1000
      // `joinClass` throws on a repeated joining or a class that has children, which would stop
      // the seed. Its reply is dropped with `void` to fit `run`.
      events.push({ at, run: async () => void (await joinClass(tx, userId, demoClass, at)) })
    }
    for (const [k, o] of s.orders.entries()) {
      // Spreads orders over the day without randomness. For the first student's second order, i =
      // 0 and k = 1 give hour 11 + 5 = 16 and 17 minutes, so it is paid at 16:17 nine days ago.
      const at = dayAt(o.ago, 11 + ((i * 3 + k * 5) % 10)) + (i * 7 + k * 17) * 60 * 1000
      // Deals the goods out in turn across all students and starts again at the end of the list.
      // The index always hits, as an empty list has returned above.
      const g = goods[orderNo++ % goods.length]!
      events.push({ at, run: () => demoOrder(tx, campus, userId, g, at, o.refunded ? at + 2 * HOUR : 0) })
    }
  }
  // Events were queued student by student, but one invite or order must see only what happened
  // before it, so they are sorted and then awaited one at a time.
  events.sort((a, b) => a.at - b.at)
  for (const e of events) await e.run()
  // the receipts, in their time order, as the buyers' "确认收货" would make them
  const received = await tx
    .selectFrom('orders')
    .select(['id', 'user_id', 'received_at'])
    .where('user_id', 'in', students)
    .where('state', '=', ORDER_STATE.RECEIVED)
    .orderBy('received_at')
    .orderBy('id')
    .execute()
  // These orders never passed through the `complete` hook, so the reward is called here, dated at
  // the receipt. Only a student's earliest receipt claims the invite; later ones, and students
  // without an invite, change nothing. Three invited friends have received orders, so the buyer
  // earns 3 × 200 cents, and the third friend also reaches the step of 3 for another 500.
  for (const o of received) await rewardFirstOrder(tx, o, o.received_at)
  await media.flush(tx)
}

type SeedGoods = { id: number; title: string; picture: string; sku_id: number; price: number }

/** A paid demo order, received a day later, or refunded `refundedAt` when given. */
async function demoOrder(tx: Tx, campus: ReturnType<typeof campusTime>, userId: number, g: SeedGoods, at: number, refundedAt: number) {
  // Even goods ids are bought once and odd ones twice. The same `num` and `amount` feed the order,
  // its line and the refund, which keeps the three in agreement.
  const num = 1 + (g.id % 2)
  const amount = g.price * num
  const { id } = await tx
    .insertInto('orders')
    .values({
      order_sn: `seed-referral-${userId}-${at}`,
      user_id: userId,
      order_type: ORDER_TYPE.MALL,
      action: 1,
      supplier_id: 0,
      dormitory_id: 0,
      state: refundedAt ? ORDER_STATE.REFUNDED : ORDER_STATE.RECEIVED,
      address_id: 0,
      consignee_name: '',
      consignee_mobile: '',
      consignee_address: RECEIVER,
      goods_amount: amount,
      delivery_fee: 0,
      package_fee: 0,
      coupon_fee: 0,
      user_coupon_id: 0,
      bill_type_id: 0,
      balance_fee: 0,
      pay_amount: amount,
      pay_method: PAY_METHOD,
      remark: '',
      created_at: at - 5 * 60 * 1000,
      pay_deadline: at + 10 * 60 * 1000,
      paid_at: at,
      cancelled_at: 0,
      shipped_at: refundedAt ? 0 : at + 6 * HOUR,
      received_at: refundedAt ? 0 : at + DAY,
      refunded_at: refundedAt,
      reminded_at: 0,
      buyer_removed: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The final number needs the row's id, so the insert uses a provisional one built from user and
  // time. This one joins the digits of the creation time, five minutes before payment, with the id
  // padded to six digits: id 42 ends in 000042.
  const order_sn = `${campus.dateTime(at - 5 * 60 * 1000).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
  await tx.updateTable('orders').set({ order_sn }).where('id', '=', id).execute()
  await tx.insertInto('order_lines').values({ order_id: id, goods_id: g.id, sku_id: g.sku_id, title: g.title, sku_title: '', pic_path: g.picture, price: g.price, num }).execute()
  // Comes after the renumbering because the refund carries the final order number, also as the
  // stem of `refund_no`. The whole amount is returned.
  if (refundedAt) await tx.insertInto('order_refunds').values({ order_id: id, order_sn, refund_no: `R${order_sn}`, cents: amount, created_at: refundedAt }).execute()
}
