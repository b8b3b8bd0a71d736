/**
 * A kind of account a member's money is kept in (余额, 佣金, ...), as the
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
} as const
export type LedgerCause = (typeof LEDGER_CAUSE)[keyof typeof LEDGER_CAUSE]
