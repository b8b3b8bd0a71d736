/**
 * Money on the wire is yuan (a number or a decimal text); sums are worked in
 * integer cents so that 0.1 + 0.2 yuan is 0.30 and not 0.30000000000000004.
 */

/** Cents of a yuan value; null for a value that is not a number (absent, empty, "abc"). */
export function toCents(yuan: unknown): number | null {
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

/** Yuan text with two decimals of a number of cents: 650 is "6.50". */
export function centsText(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as the shortest text, for figures such as "15元起送": 1500 is "15", 1250 is "12.5". */
export const plainYuanText = (cents: number): string => String(Math.round(cents) / 100)

/** A yuan value drawn with two decimals; a value that is no number is shown as it came. */
export function yuanText(yuan: unknown): string {
  const cents = toCents(yuan)
  return cents === null ? String(yuan ?? '') : centsText(cents)
}

/** The sum of yuan values, worked in cents; values that are no number count as 0. */
export function sumCents(values: readonly unknown[]): number {
  return values.reduce<number>((sum, v) => sum + (toCents(v) ?? 0), 0)
}

export interface PriceParts {
  /** the part before the point, drawn large */
  int: string
  /** the two digits after the point, drawn small */
  dec: string
}

/** A yuan value split for the large-figure price; a value that is no number is "0.00". */
export function priceParts(yuan: unknown): PriceParts {
  const [int, dec] = centsText(toCents(yuan) ?? 0).split('.')
  return { int, dec }
}

/** The parts of a listed product's price: the server's own split when it sent one, else its `price`. */
export function goodsPriceParts(goods: { price?: unknown; price_integer?: unknown; price_decimal?: unknown }): PriceParts {
  if (goods.price_integer !== undefined && goods.price_integer !== null && goods.price_integer !== '') {
    return { int: String(goods.price_integer), dec: String(goods.price_decimal ?? '00').padEnd(2, '0').slice(0, 2) }
  }
  return priceParts(goods.price)
}
