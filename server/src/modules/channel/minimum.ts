import { linesCents, plainYuan } from '@zorvik/contract/money'
import type { OrderSource, SourceGroup } from './channel.ts'

/** The first group below its seller's minimum order, as the text the screen shows, or null. */
export function minimumOrderShort(groups: SourceGroup[]): string | null {
  for (const g of groups) {
    if (!g.supplier) continue
    if (linesCents(g.lines) < g.supplier.startFee) {
      const text = `${plainYuan(g.supplier.startFee)}元起送！`
      return groups.length > 1 ? `${g.title}${text}` : text
    }
  }
  return null
}

export const minimumShort = (source: OrderSource) => minimumOrderShort(source.groups)
