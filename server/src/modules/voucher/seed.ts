/*
 * Fills the voucher tables with demo merchants, then with vouchers for members found by mobile
 * number. The merchants go in first because each voucher row references one by id. Validity,
 * creation and use times are day offsets from the campus midnight of the day the seed runs, so the
 * demo states don't depend on a calendar date.
 */
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { campusTime } from '../../core/time.ts'
import { MediaBatch } from '../media/service.ts'
import { storeSvg } from '../media/svg.ts'

const DAY = 24 * 3600 * 1000

/**
 * The ids are set by hand, since the table doesn't generate them and the `merchant` numbers of the
 * vouchers below point at them.
 */
const MERCHANTS = [
  { id: 1, title: '北门柠檬茶', address: '江苏大学北门商业街12号', hue: 48 },
  { id: 2, title: '学子面馆', address: '江苏大学东区食堂一楼3号窗口', hue: 12 },
  { id: 3, title: '青柠洗衣房', address: '江苏大学南区学生公寓7栋一楼', hue: 190 },
  { id: 4, title: '图文打印店', address: '江苏科技大学图书馆负一楼', hue: 220 },
  { id: 5, title: '果然鲜水果屋', address: '镇江市高等专科学校西门左侧', hue: 120 },
]

/**
 * Vouchers by merchant, name, description, first and last valid day
 * (days from the seed) and the day it was used (none while unused).
 */
const BUYER_VOUCHERS: Array<{ merchant: number; name: string; description: string; from: number; to: number; used?: number }> = [
  { merchant: 1, name: '柠檬茶第二杯半价券', description: '到店点单时出示本券，第二杯饮品半价（价低者半价），每单限用一张，不与店内其他优惠同享。', from: -10, to: 20 },
  { merchant: 2, name: '面馆满20减5元券', description: '堂食或自取满20元可用，减免5元；加料、饮料计入满减金额。', from: -3, to: 27 },
  { merchant: 4, name: '打印10元代金券', description: '黑白、彩色打印及复印均可抵扣，单次消费满12元可用，不找零。', from: -5, to: 55 },
  { merchant: 3, name: '元旦洗衣免单券', description: '元旦假期起可用：任意一件衣物干洗或水洗免单，请提前一天到店登记。', from: 4, to: 34 },
  { merchant: 5, name: '水果满30减8元券', description: '店内鲜切果盘、整果均可使用，满30元减8元。', from: -30, to: 10, used: -6 },
  { merchant: 1, name: '柠檬茶免费升杯券', description: '中杯免费升级大杯，每单限用一张。', from: -40, to: 5, used: -18 },
  { merchant: 2, name: '早餐套餐立减3元券', description: '早餐时段（7:00-9:30）购买任意套餐立减3元。', from: -60, to: -15 },
  { merchant: 3, name: '洗鞋8折券', description: '运动鞋、帆布鞋清洗8折，每人限用一次。', from: -45, to: -2 },
]

/** The demo buyer's e-vouchers in every state, and one of the dorm shop keeper's. */
export async function seedVouchers(tx: Tx, clock: Clock) {
  const now = clock.now()
  // days start and end at the campus's midnight (the seed runs at the default offset)
  const campus = campusTime(480)
  const today = campus.parse(campus.date(now))
  const dayStart = (d: number) => today + d * DAY
  const media = new MediaBatch()
  await tx
    .insertInto('voucher_merchants')
    .values(MERCHANTS.map((m) => ({ id: m.id, title: m.title, address: m.address, icon: media.add('store', m.id, storeSvg({ name: m.title, hue: m.hue })) })))
    .execute()
  // The rows above already took their icon value from `add`; the batch gets the transaction only
  // here, so this call must stay after the last `add`.
  await media.flush(tx)
  const holders: Array<[string, typeof BUYER_VOUCHERS]> = [
    ['13800000001', BUYER_VOUCHERS],
    ['13800000002', [{ merchant: 4, name: '打印5元代金券', description: '打印、复印满6元可用。', from: -1, to: 29 }]],
  ]
  for (const [mobile, vouchers] of holders) {
    const user = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    // A member who isn't in the database is skipped, and the other holder still gets theirs.
    if (!user) continue
    // The last valid day counts in full: `to: -2` ends at 23:59:59 two days ago. `used: -6` gives
    // 12:30 six days ago, and no `used` gives 0, the mark of an unused voucher. Creation is the
    // day before `from` but never later than yesterday: `from: 4` gives day -1, `from: -10` gives
    // day -11.
    await tx
      .insertInto('vouchers')
      .values(
        vouchers.map((v) => ({
          user_id: user.id,
          merchant_id: v.merchant,
          name: v.name,
          description: v.description,
          valid_from: dayStart(v.from),
          valid_to: dayStart(v.to + 1) - 1000,
          used_at: v.used === undefined ? 0 : dayStart(v.used) + 12.5 * 3600 * 1000,
          created_at: dayStart(Math.min(v.from, 0) - 1),
        })),
      )
      .execute()
  }
}
