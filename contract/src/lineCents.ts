import { looseCents } from './money.ts'

/*
 * Kept beside the money module rather than in it: the home's first load
 * carries that one and has no room for what only the cart and the order
 * submission use.
 */

/** Unit price (yuan) × quantity over a reply's lines, in cents: the cart's ticked total, the submission's goods amount. */
export function wireLinesCents(lines: ReadonlyArray<{ price?: unknown; goods_num?: unknown }>): number {
  let sum = 0
  for (const line of lines) {
    const n = Number(line.goods_num)
    if (Number.isFinite(n) && n > 0) sum += (looseCents(line.price) ?? 0) * Math.round(n)
  }
  return sum
}
