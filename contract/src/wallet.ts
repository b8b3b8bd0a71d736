import { Type, Id, Paged, PageOf, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'

/**
 * A kind of account a member's money is kept in (余额, Vik币, Zor豆, 积分), as the
 * wallet lists it and the order submission offers it for deduction.
 */
export const BillType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  availBalance: Type.String({ description: 'amount available in yuan, two decimals' }),
})
export type BillType = Static<typeof BillType>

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
  /** a takeout merchant paid for a closed order: its goods and packaging less the platform's commission */
  TAKEOUT_SETTLE: 'takeout_settle',
} as const
export type LedgerCause = (typeof LEDGER_CAUSE)[keyof typeof LEDGER_CAUSE]

/** `data` of "/user/walletData". */
export const WalletData = Type.Object({ bill_type: Type.Array(BillType) })
export type WalletData = Static<typeof WalletData>

/** One movement of an account (entry of `data` of `list` of "/user/accountRecords"). */
export const AccountMovement = Type.Object({
  id: Type.Integer(),
  label: Type.String({ description: "short text of the row's round badge" }),
  title: Type.String(),
  create_time: Type.String(),
  money: Type.String({ description: 'amount without sign, two decimals' }),
  in_out: Type.Integer({ description: '2 money out, 1 money in' }),
  // the account it moved in, and its name (the list without `bill_type` holds every account)
  bill_type_id: Type.Integer(),
  bill_type_name: Type.String(),
})
export type AccountMovement = Static<typeof AccountMovement>

export const AccountRecordsBody = Type.Object({ bill_type: Type.Optional(Id), ...Paged })
export type AccountRecordsBody = Static<typeof AccountRecordsBody>

export const AccountRecordsData = Type.Object({ list: PageOf(AccountMovement) })
export type AccountRecordsData = Static<typeof AccountRecordsData>

/** `data` of "/user/withdrawData". */
export const WithdrawData = Type.Object({
  avail_balance: Type.String({ description: 'what may be withdrawn now, two decimals' }),
  min_money: Type.String({ description: 'the smallest amount a withdrawal may ask for, two decimals' }),
})
export type WithdrawData = Static<typeof WithdrawData>

/** The amount arrives as typed; the server reads it strictly and answers a clear `msg`. */
export const ApplyWithdrawBody = Type.Object({
  apply_type: Type.Union([Type.Literal(4), Type.Literal('4')]),
  money: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
})
export type ApplyWithdrawBody = Static<typeof ApplyWithdrawBody>

/** States of a withdrawal request. */
export const WITHDRAW_STATE = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

/** One withdrawal request (entry of `data` of `list` of "/user/withdrawRecord"). */
export const WithdrawRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String({ description: "short text of the row's round badge" }),
  remark: Type.String(),
  apply_time_text: Type.String(),
  apply_money: Type.String({ description: 'amount without sign, two decimals' }),
  state: Type.Integer({ description: 'a WITHDRAW_STATE' }),
  state_text: Type.String(),
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

export const WithdrawRecordBody = Type.Object({ ...Paged })
export type WithdrawRecordBody = Static<typeof WithdrawRecordBody>

export const WithdrawRecordData = Type.Object({ list: PageOf(WithdrawRecord) })
export type WithdrawRecordData = Static<typeof WithdrawRecordData>

export const walletEndpoints = {
  walletData: endpoint('/user/walletData', { summary: "the member's accounts and their balances", reply: WalletData }),
  accountRecords: endpoint('/user/accountRecords', { summary: "an account's movements, newest first (every account without bill_type)", body: AccountRecordsBody, reply: AccountRecordsData }),
  withdrawData: endpoint('/user/withdrawData', { summary: 'what may be withdrawn, and the least a withdrawal asks', reply: WithdrawData }),
  applyWithdraw: endpoint('/user/applyWithdraw', { summary: 'asks to withdraw an amount of the balance (held until reviewed)', body: ApplyWithdrawBody, reply: Type.Object({ id: Type.Integer() }) }),
  withdrawRecord: endpoint('/user/withdrawRecord', { summary: "the member's withdrawal requests, newest first", body: WithdrawRecordBody, reply: WithdrawRecordData }),
}
