import { toCents } from './money.ts'

/**
 * Unit price × quantity over lines, in cents: the cart's ticked total and the
 * order submission's goods amount. Kept beside the money module rather than
 * in it, since the home's first load carries that one.
 */
export function linesCents(lines: ReadonlyArray<{ price?: unknown; goods_num?: unknown }>): number {
  let sum = 0
  for (const line of lines) {
    const n = Number(line.goods_num)
    if (Number.isFinite(n) && n > 0) sum += (toCents(line.price) ?? 0) * Math.round(n)
  }
  return sum
}
