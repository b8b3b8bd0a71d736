import type { AccountMovement, WITHDRAW_STATE, WithdrawRecord } from '@zorvik/contract'
import { yuanText } from '@zorvik/contract/money'

/** `in_out` of a movement that took money out; every other value is money in. */
export const MONEY_OUT = 2

export interface MovementLook {
  /** the amount with its sign, "-5.00" or "+5.00" */
  amount: string
  /** money out is drawn red, money in blue, money that came back grey */
  tone: 'out' | 'in' | 'back'
  /** a word under the amount */
  note?: string
}

export function movementLook(m: Pick<AccountMovement, 'money' | 'in_out'>): MovementLook {
  const out = Number(m.in_out) === MONEY_OUT
  return { amount: `${out ? '-' : '+'}${yuanText(m.money)}`, tone: out ? 'out' : 'in' }
}

/** A refused withdrawal; the contract's value, checked by the type, without shipping the contract. */
const REFUSED: (typeof WITHDRAW_STATE)['REFUSED'] = 3

/** A withdrawal is money out, unless it was refused: then its amount went back to 余额. */
export function withdrawalLook(w: Pick<WithdrawRecord, 'apply_money' | 'state'>): MovementLook {
  if (Number(w.state) === REFUSED) return { amount: yuanText(w.apply_money), tone: 'back', note: '已退回' }
  return { amount: `-${yuanText(w.apply_money)}`, tone: 'out' }
}

/** The query key `type` as the account kind to list; absent or unreadable it is 0. */
export function billTypeOf(type: string | undefined): number {
  const n = Number(type)
  return Number.isInteger(n) && n > 0 ? n : 0
}
