import type { FieldRule } from '../../../common/formRules.ts'
import { looseCents, yuanText } from '@zorvik/contract/money'

/** Every other rule on the amount (limits, the balance) is the server's. */
export const WITHDRAW_RULES: FieldRule[] = [{ name: 'money', rule: ['required'], msg: ['请输入提现金额'] }]

/** The only kind of withdrawal the app asks for. */
export const APPLY_TYPE = 4
export const BACK_DELAY_MS = 1500
/** what the amount field takes, in characters */
export const MONEY_MAX_LENGTH = 11

/** What "全部提现" puts in the amount field: the whole balance, or nothing when there is none. */
export function wholeBalance(balance: unknown): string | null {
  const cents = looseCents(balance)
  return cents !== null && cents > 0 ? yuanText(balance) : null
}
