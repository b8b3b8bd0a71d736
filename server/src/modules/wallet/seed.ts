import { LEDGER_CAUSE, WITHDRAW_STATE, type LedgerCause } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { campusTime } from '../../core/time.ts'
import { credit, debit } from './service.ts'
import { APPLY_TYPE_ALIPAY, WITHDRAW_ACCOUNT } from './withdrawal.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MINUTE = 60 * 1000

/** One seeded movement: days before the seed and the hour of that day, account, cents, why. */
type Step =
  | { ago: number; at: number; account: number; cause: LedgerCause; cents: number; note?: string }
  /** a withdrawal asked for `ago` days back and settled a day later */
  | { ago: number; at: number; withdraw: number; settle: 'approve' | 'refuse'; reason?: string }

const top = (ago: number, at: number, cents: number, account = 1): Step => ({ ago, at, account, cause: LEDGER_CAUSE.OPENING, cents })
const reward = (ago: number, at: number, cents: number, note: string, account = 1): Step => ({ ago, at, account, cause: LEDGER_CAUSE.REWARD, cents, note })
const withdraw = (ago: number, at: number, cents: number, settle: 'approve' | 'refuse' = 'approve', reason = ''): Step => ({ ago, at, withdraw: cents, settle, reason })

/**
 * The demo members' money as it came in and went out over the past weeks:
 * top-ups, activity rewards and withdrawals (one refused and given back), so
 * the movement list has pages and every balance is the sum of its entries.
 * The last top-up of each account makes up its target balance.
 */
const HISTORY: Record<string, { steps: Step[]; balances: Record<number, number> }> = {
  '13800000001': {
    balances: { 1: 12850, 2: 3680, 3: 500, 4: 32000 },
    steps: [
      top(46, 10, 10000),
      reward(44, 9, 500, '新生开学红包'),
      reward(42, 8, 200, '每日签到奖励'),
      top(40, 20, 3000),
      reward(38, 13, 300, '评价返现'),
      withdraw(36, 21, 5000),
      reward(34, 8, 200, '每日签到奖励'),
      top(32, 19, 2000),
      reward(30, 12, 880, '宿舍拼单返现'),
      withdraw(28, 22, 2000, 'refuse', '支付宝账户与实名信息不一致'),
      reward(25, 8, 200, '每日签到奖励'),
      top(23, 18, 2000),
      reward(21, 14, 300, '评价返现'),
      withdraw(19, 20, 8000),
      reward(17, 8, 200, '每日签到奖励'),
      top(15, 21, 3000),
      reward(13, 12, 500, '期末加油红包'),
      reward(11, 8, 200, '每日签到奖励'),
      withdraw(9, 22, 3000),
      reward(8, 15, 300, '评价返现'),
      reward(5, 8, 200, '每日签到奖励'),
      reward(4, 11, 666, '双旦活动红包'),
      reward(3, 8, 200, '每日签到奖励'),
      reward(1, 8, 200, '每日签到奖励'),
      top(1, 19, 0),
      reward(46, 10, 1000, '邀请好友奖励', 2),
      reward(30, 16, 1000, '邀请好友奖励', 2),
      reward(12, 20, 180, '签到领Vik币', 2),
      top(2, 9, 0, 2),
      reward(20, 9, 200, '新人礼包', 3),
      top(6, 9, 0, 3),
      reward(40, 9, 12000, '购物积分', 4),
      reward(10, 9, 8000, '签到积分', 4),
      top(3, 9, 0, 4),
    ],
  },
  '13800000002': {
    balances: { 1: 56000, 2: 1200, 3: 1000 },
    steps: [top(30, 10, 30000), reward(20, 12, 1500, '店铺经营奖励'), withdraw(15, 21, 10000), top(7, 10, 0), top(9, 9, 0, 2), top(9, 9, 0, 3)],
  },
  '13800000003': {
    balances: { 1: 102400 },
    steps: [top(25, 10, 50000), withdraw(14, 22, 20000), top(4, 10, 0)],
  },
}

export async function seedWallet(tx: Tx, clock: Clock) {
  // the seed runs at the default campus offset
  const campus = campusTime(480)
  const today = campus.parse(campus.date(clock.now()))
  for (const [mobile, { steps, balances }] of Object.entries(HISTORY)) {
    const user = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) continue
    // each account's closing top-up (0 cents in the list) is what is left to reach its balance
    const held = new Map<number, number>()
    for (const s of steps) {
      if ('withdraw' in s) held.set(WITHDRAW_ACCOUNT, (held.get(WITHDRAW_ACCOUNT) ?? 0) - (s.settle === 'approve' ? s.withdraw : 0))
      else held.set(s.account, (held.get(s.account) ?? 0) + s.cents)
    }
    const ordered = [...steps].sort((a, b) => b.ago * DAY - b.at * HOUR - (a.ago * DAY - a.at * HOUR))
    for (const s of ordered) {
      // a campus wall-clock hour `ago` days back, a few minutes past it
      const at = today - s.ago * DAY + s.at * HOUR + ((s.ago * 7 + s.at * 3) % 50) * MINUTE
      if ('withdraw' in s) {
        const { id } = await tx
          .insertInto('withdrawals')
          .values({ user_id: user.id, bill_type_id: WITHDRAW_ACCOUNT, apply_type: APPLY_TYPE_ALIPAY, amount: s.withdraw, state: s.settle === 'approve' ? WITHDRAW_STATE.APPROVED : WITHDRAW_STATE.REFUSED, reason: s.reason ?? '', created_at: at, settled_at: at + DAY })
          .returning('id')
          .executeTakeFirstOrThrow()
        await debit(tx, { userId: user.id, billTypeId: WITHDRAW_ACCOUNT, cents: s.withdraw, cause: LEDGER_CAUSE.WITHDRAW_HOLD, withdrawalId: id, now: at })
        if (s.settle === 'refuse') await credit(tx, { userId: user.id, billTypeId: WITHDRAW_ACCOUNT, cents: s.withdraw, cause: LEDGER_CAUSE.WITHDRAW_REFUSED, withdrawalId: id, now: at + DAY })
        continue
      }
      const cents = s.cents || (balances[s.account] ?? 0) - (held.get(s.account) ?? 0)
      if (cents < 0) throw new Error(`the demo history of ${mobile} overshoots account ${s.account}`)
      if (cents > 0) await credit(tx, { userId: user.id, billTypeId: s.account, cents, cause: s.cause, note: s.note, now: at })
    }
  }
}
