import { Type, Id, Paged, type PageRecord, type Static } from './common.ts'

/**
 * A kind of account a member's money is kept in (余额, Vik币, Zor豆, 积分), as the
 * wallet lists it and the order submission offers it for deduction.
 */
export interface BillType {
  id: number
  name: string
  /** amount available in yuan, two decimals */
  availBalance: string
}

/** What a ledger entry records: why the money moved. */
export const LEDGER_CAUSE = {
  /** the money an account was opened with (the demo data) */
  OPENING: 'opening',
  /** taken to pay an order */
  ORDER_PAY: 'order_pay',
  /** given back when an order was cancelled */
  ORDER_CANCEL: 'order_cancel',
  /** given back when a paid order was refunded */
  ORDER_REFUND: 'order_refund',
  /** a referral or activity reward */
  REWARD: 'reward',
  /** held when a withdrawal was asked for */
  WITHDRAW_HOLD: 'withdraw_hold',
  /** the held amount given back when a withdrawal was refused */
  WITHDRAW_REFUSED: 'withdraw_refused',
} as const
export type LedgerCause = (typeof LEDGER_CAUSE)[keyof typeof LEDGER_CAUSE]

/** `data` of "/user/walletData". */
export interface WalletData {
  bill_type: BillType[]
}

/** One movement of an account (entry of `data` of `list` of "/user/accountRecords"). */
export interface AccountMovement {
  id: number
  /** short text of the row's round badge */
  label: string
  title: string
  create_time: string
  /** amount without sign, two decimals */
  money: string
  /** 2 money out, 1 money in */
  in_out: number
  /** the account it moved in, and its name (the list without `bill_type` holds every account) */
  bill_type_id: number
  bill_type_name: string
}

export const AccountRecordsBody = Type.Object({ bill_type: Type.Optional(Id), ...Paged })
export type AccountRecordsBody = Static<typeof AccountRecordsBody>

export interface AccountRecordsData {
  list: PageRecord<AccountMovement>
}

/** `data` of "/user/withdrawData". */
export interface WithdrawData {
  /** what may be withdrawn now, two decimals */
  avail_balance: string
  /** the smallest amount a withdrawal may ask for, two decimals */
  min_money: string
}

/** The amount arrives as typed; the server reads it strictly and answers a clear `msg`. */
export const ApplyWithdrawBody = Type.Object({
  apply_type: Type.Union([Type.Literal(4), Type.Literal('4')]),
  money: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
})
export type ApplyWithdrawBody = Static<typeof ApplyWithdrawBody>

/** States of a withdrawal request. */
export const WITHDRAW_STATE = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

/** One withdrawal request (entry of `data` of `list` of "/user/withdrawRecord"). */
export interface WithdrawRecord {
  id: number
  /** short text of the row's round badge */
  title: string
  remark: string
  apply_time_text: string
  /** amount without sign, two decimals */
  apply_money: string
  /** a `WITHDRAW_STATE` */
  state: number
  state_text: string
}

export const WithdrawRecordBody = Type.Object({ ...Paged })
export type WithdrawRecordBody = Static<typeof WithdrawRecordBody>

export interface WithdrawRecordData {
  list: PageRecord<WithdrawRecord>
}
