import type { Voucher } from '@zorvik/contract'

/** `errCode` of a voucher (as the wire's VOUCHER_ERR; the app takes types only from the wire). */
const USED = 1
const NOT_YET = 2
/** expired, drawn as used */
const GONE = 3

/** Used, or drawn as used (expired): the button is the grey "已核销". */
export const looksUsed = (errCode: unknown): boolean => Number(errCode) === USED || Number(errCode) === GONE

export const notYetValid = (errCode: unknown): boolean => Number(errCode) === NOT_YET

/** The line under the button: the use time of a used voucher, the validity of every other. */
export const voucherInfoLine = (v: Pick<Voucher, 'errCode' | 'use_time' | 'start_time_text' | 'end_time_text'>): string =>
  Number(v.errCode) === USED ? `核销时间：${v.use_time}` : `有效期：${v.start_time_text} - ${v.end_time_text}`
