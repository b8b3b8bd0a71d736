import type { SalesDay, SalesHistory } from '@zorvik/contract'
import { looseCents, toYuan } from '@zorvik/contract/money'

/** `shop_type` of the seller whose history a screen shows: a takeout merchant or a dorm shop. */
export type SalesKind = 2 | 3

/** The screen's `shop_type` query: a takeout merchant's history when it says 2, else the dorm keeper's. */
export const kindOf = (shopType: unknown): SalesKind => (String(shopType) === '2' ? 2 : 3)

/** What the seller centres call their takings: the keeper sells, the merchant takes. */
export const takingsWord = (kind: SalesKind) => (kind === 2 ? '营业额' : '销售额')

/** Days between the x axis's labels, counted back from today so that today is labelled. */
const TICK_EVERY = 7

/** The chart's columns: one entry per day, oldest first. */
export interface SalesSeries {
  /** "MM-DD" under each day */
  labels: string[]
  orders: number[]
  /** takings in yuan, for drawing only: every figure shown as text is the server's */
  yuan: number[]
  /** the indices of the days the x axis labels */
  ticks: number[]
}

export function salesSeries(days: readonly SalesDay[]): SalesSeries {
  const last = days.length - 1
  return {
    labels: days.map((d) => d.date.slice(5)),
    orders: days.map((d) => d.orders),
    yuan: days.map((d) => toYuan(looseCents(d.takings) ?? 0)),
    ticks: days.map((_, i) => i).filter((i) => (last - i) % TICK_EVERY === 0),
  }
}

/** "2026-12-03" as "12月3日". */
export function dayText(date: string): string {
  const [, m, d] = date.split('-')
  return `${Number(m)}月${Number(d)}日`
}

/** The figures of one day, as the readout above the chart says them; today is named. */
export function dayReadout(days: readonly SalesDay[], index: number): { date: string; orders: number; takings: string } | null {
  const day = days[index]
  if (!day) return null
  return { date: index === days.length - 1 ? `今天 ${dayText(day.date)}` : dayText(day.date), orders: day.orders, takings: day.takings }
}

/** The three figures at the top: today, this month and the 30 days. */
export function summaryOf(h: SalesHistory, kind: SalesKind) {
  const word = takingsWord(kind)
  return [
    { key: 'today', title: `今日${word}`, ...h.today },
    { key: 'month', title: `本月${word}`, ...h.month },
    { key: 'total', title: `近30天${word}`, ...h.total },
  ]
}

/** Nothing sold in the 30 days: the chart and the list make way for the empty state. */
export const soldNothing = (h: SalesHistory) => h.total.orders === 0
