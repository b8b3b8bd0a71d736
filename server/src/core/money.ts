/**
 * Money is kept in integer cents from the database to the wire; the wire
 * carries yuan, as a number, as two-decimal text or split for the large figure.
 */

/** Cents as the wire's yuan number: 1230 → 12.3. */
export const toYuan = (cents: number): number => Math.round(cents) / 100

/** Cents as two-decimal yuan text: 1230 → "12.30". */
export function yuanText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the shortest yuan text, for figures such as "满59可用": 5900 → "59", 1230 → "12.3". */
export const plainYuan = (cents: number): string => String(toYuan(cents))

/** The integer and decimal parts a card draws large and small: 1230 → "12" and "30". */
export function priceParts(cents: number): { price_integer: string; price_decimal: string } {
  const c = Math.max(0, Math.round(cents))
  return { price_integer: String(Math.floor(c / 100)), price_decimal: String(c % 100).padStart(2, '0') }
}

/** Unit price × quantity over lines, all in cents. */
export const linesCents = (lines: ReadonlyArray<{ price: number; num: number }>): number => lines.reduce((n, l) => n + l.price * l.num, 0)

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Yuan (text or number) as cents ("9.9" → 990, 10 → 1000); null when it is not an amount. */
export function centsOf(yuan: string | number): number | null {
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
