/** Money is kept in cents; the wire carries yuan and the split the cards draw. */
export function splitPrice(cents: number): { price_integer: string; price_decimal: string } {
  const c = Math.max(0, Math.round(cents))
  return { price_integer: String(Math.floor(c / 100)), price_decimal: String(c % 100).padStart(2, '0') }
}

export const toYuan = (cents: number) => Math.round(cents) / 100

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text "YYYY-MM-DD HH:mm:ss" (or without seconds), as the screens parse it. */
export function formatDateTime(ms: number, seconds = true): string {
  const d = new Date(ms)
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return seconds ? `${text}:${pad(d.getSeconds())}` : text
}

export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Reads a JSON column that the seed or a migration wrote; a damaged value reads as the fallback. */
export function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** Page and limit as numbers, within bounds; a missing page is page 1. */
export function paging(page: unknown, limit: unknown, defaultLimit = 10): { limit: number; offset: number; page: number } {
  const p = Math.max(1, Math.floor(Number(page) || 1))
  const l = Math.min(100, Math.max(1, Math.floor(Number(limit) || defaultLimit)))
  return { page: p, limit: l, offset: (p - 1) * l }
}
