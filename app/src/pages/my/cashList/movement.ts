import type { AccountMovement } from '@zorvik/contract'
import { yuanText } from '../../../common/money.ts'

/** `in_out` of a movement that took money out; every other value is money in. */
export const MONEY_OUT = 2

export interface MovementLook {
  /** the amount with its sign, "-5.00" or "+5.00" */
  amount: string
  /** money out is drawn red, money in blue */
  tone: 'out' | 'in'
}

export function movementLook(m: Pick<AccountMovement, 'money' | 'in_out'>): MovementLook {
  const out = Number(m.in_out) === MONEY_OUT
  return { amount: `${out ? '-' : '+'}${yuanText(m.money)}`, tone: out ? 'out' : 'in' }
}

/** The query key `type` as the account kind to list; absent or unreadable it is 0. */
export function billTypeOf(type: string | undefined): number {
  const n = Number(type)
  return Number.isInteger(n) && n > 0 ? n : 0
}
