import { createHmac, timingSafeEqual } from 'node:crypto'
import { strictCents, centsText } from '@zorvik/contract/money'

/** What a payment provider is asked to collect for an order. */
export interface PaymentRequest {
  /** the order number, the provider's `out_trade_no` */
  orderSn: string
  cents: number
  subject: string
  /** campus time text of the request */
  timestamp: string
}

/**
 * The payment provider behind the app's payment request. The sandbox plays
 * Alipay's part; a real provider replaces it behind the same interface.
 */
export interface PaymentProvider {
  /** false when no key is set: orders that need paying are refused */
  readonly enabled: boolean
  /** the signed order information (`payConfig`) the app hands to the provider */
  orderInfo(req: PaymentRequest): string
  /** the order number and amount of a genuine order information text, else null */
  verify(orderInfo: string): { orderSn: string; cents: number } | null
  /** gives back `cents` of what it collected for the order `orderSn`; answers the provider's refund number */
  refund(req: { orderSn: string; cents: number; refundNo: string }): { refundNo: string }
}

/** what a payment hears when no provider key is set */
export const PAYMENT_OFF = '支付暂未开通'

const FIELDS = ['out_trade_no', 'total_amount', 'subject', 'timestamp'] as const

/** The text that is signed: the pairs other than `sign`, sorted by name, values as they are. */
const signed = (pairs: Record<string, string>) =>
  Object.keys(pairs)
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

/**
 * Alipay-style order information: URL-encoded key=value pairs joined by "&",
 * with `sign` an HMAC-SHA256 of the other pairs under the sandbox key.
 */
export function sandboxPayment(key: string): PaymentProvider {
  return {
    enabled: key !== '',
    orderInfo(req) {
      if (!key) throw new Error('no payment key')
      const pairs: Record<string, string> = { out_trade_no: req.orderSn, total_amount: centsText(req.cents), subject: req.subject, timestamp: req.timestamp }
      const all = { ...pairs, sign: hmac(key, signed(pairs)).toString('hex') }
      return Object.entries(all)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
    },
    // the sandbox collected nothing real: the refund is the record the caller keeps against the payment
    refund(req) {
      if (!Number.isInteger(req.cents) || req.cents <= 0) throw new Error(`refund of ${req.cents} cents`)
      return { refundNo: req.refundNo }
    },
    verify(orderInfo) {
      if (!key) return null
      const pairs: Record<string, string> = {}
      try {
        for (const part of orderInfo.split('&')) {
          const at = part.indexOf('=')
          if (at <= 0) return null
          const k = decodeURIComponent(part.slice(0, at))
          if (k in pairs || !(FIELDS as readonly string[]).concat('sign').includes(k)) return null
          pairs[k] = decodeURIComponent(part.slice(at + 1))
        }
      } catch {
        return null
      }
      const { sign, ...rest } = pairs
      if (!sign || !/^[0-9a-f]{64}$/.test(sign) || FIELDS.some((f) => rest[f] === undefined)) return null
      if (!timingSafeEqual(Buffer.from(sign, 'hex'), hmac(key, signed(rest)))) return null
      const cents = /^\d+\.\d\d$/.test(rest.total_amount!) ? strictCents(rest.total_amount!) : null
      if (cents === null) return null
      return { orderSn: rest.out_trade_no!, cents }
    },
  }
}
