/**
 * Money is worked in integer cents on both sides; the wire carries yuan, as a
 * number or as two-decimal text, so that 0.1 + 0.2 yuan is 0.30 and not
 * 0.30000000000000004.
 */

/** Cents as the wire's yuan number: 1230 → 12.3. */
export const toYuan = (cents: number): number => Math.round(cents) / 100

/** Cents as two-decimal yuan text: 1230 → "12.30", -320 → "-3.20". */
export function centsText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the shortest yuan text, for figures such as "满59可用" or "15元起送": 5900 → "59", 1230 → "12.3". */
export const plainYuan = (cents: number): string => String(Math.round(cents) / 100)

/** The wire's split of a price the card draws large and small: 1230 → "12" and "30". */
export function priceFields(cents: number): { price_integer: string; price_decimal: string } {
  const c = Math.max(0, Math.round(cents))
  return { price_integer: String(Math.floor(c / 100)), price_decimal: String(c % 100).padStart(2, '0') }
}

/** Unit price × quantity over lines, all in cents. */
export const linesCents = (lines: ReadonlyArray<{ price: number; num: number }>): number => lines.reduce((n, l) => n + l.price * l.num, 0)

// ---------------------------------------------------------------------------
// Reading amounts: strictly what a request names, leniently what a reply shows
// ---------------------------------------------------------------------------

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** A request's amount (yuan text or number) as cents ("9.9" → 990, 10 → 1000); null when it is no amount of at most two decimals. */
export function strictCents(yuan: string | number): number | null {
  if (typeof yuan === 'number') return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : null
  const m = YUAN_TEXT.exec(yuan.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const EXACT_YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * Yuan text read exactly as typed: digits with at most two decimals and
 * nothing else (no spaces, sign or exponent). Cents, or null when it is not
 * such an amount; one too large for whole cents is Infinity.
 */
export function exactCents(text: string): number | null {
  const m = EXACT_YUAN.exec(text)
  if (!m) return null
  const whole = m[1]!.replace(/^0+(?=.)/, '')
  if (whole.length > 13) return Infinity
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents of a yuan value as a reply carries it, rounded; null for a value that is not a number (absent, empty, "abc"). */
export function looseCents(yuan: unknown): number | null {
  if (yuan === null || yuan === undefined || yuan === '' || typeof yuan === 'boolean') return null
  const text = String(yuan).trim()
  if (!/^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i.test(text)) return null
  const n = Number(text)
  if (!Number.isFinite(n)) return null
  // round half away from zero on the decimal text, not on a float product (1.005 * 100 is 100.49999)
  const [int, frac = ''] = Math.abs(n).toFixed(6).split('.')
  const cents = Number(int) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return n < 0 ? -cents : cents
}

/** A yuan value drawn with two decimals; a value that is no number is shown as it came. */
export function yuanText(yuan: unknown): string {
  const cents = looseCents(yuan)
  return cents === null ? String(yuan ?? '') : centsText(cents)
}

/** The sum of yuan values, worked in cents; values that are no number count as 0. */
export function sumCents(values: readonly unknown[]): number {
  return values.reduce<number>((sum, v) => sum + (looseCents(v) ?? 0), 0)
}

export interface PriceParts {
  /** the part before the point, drawn large */
  int: string
  /** the two digits after the point, drawn small */
  dec: string
}

/** A yuan value split for the large-figure price; a value that is no number is "0.00". */
export function priceParts(yuan: unknown): PriceParts {
  const [int, dec] = centsText(looseCents(yuan) ?? 0).split('.')
  return { int: int!, dec: dec! }
}

/** The parts of a listed product's price: the server's own split when it sent one, else its `price`. */
export function goodsPriceParts(goods: { price?: unknown; price_integer?: unknown; price_decimal?: unknown }): PriceParts {
  if (goods.price_integer !== undefined && goods.price_integer !== null && goods.price_integer !== '') {
    return { int: String(goods.price_integer), dec: String(goods.price_decimal ?? '00').padEnd(2, '0').slice(0, 2) }
  }
  return priceParts(goods.price)
}
