/**
 * The confirmation a "结算" asked for at its tap, handed to the order
 * submission it opens (submission.ts), which takes it once instead of asking
 * again. Apart from the opening, so the submission's first load goes without it.
 */
import type { OrderConfirmData } from '@zorvik/contract'
import type { Query } from '../platform/page.ts'

/** A request that never got its reply. */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** The same query, whatever order its keys came in. */
const keyOf = (query: Query) =>
  JSON.stringify(
    Object.entries(query)
      .map(([k, v]) => [k, String(v ?? '')])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  )

let handed: { key: string; data: OrderConfirmData } | null = null

/** Keeps the confirmation for the submission opened with `query`; null drops one kept. */
export function handConfirmation(query: Query, data: OrderConfirmData | null): void {
  handed = data && { key: keyOf(query), data }
}

/** The confirmation handed over for a submission opened with `query`, once; null when it must ask itself. */
export function takeConfirmation(query: Query): OrderConfirmData | null {
  const h = handed
  handed = null
  return h && h.key === keyOf(query) ? h.data : null
}

/** Whether a confirmation waits to be handed to the submission opened with `query`. */
export const handing = (query: Query) => handed?.key === keyOf(query)
