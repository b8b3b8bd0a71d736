/** Page and limit as numbers, within bounds; a missing page is page 1. */
export function paging(page: unknown, limit: unknown, defaultLimit = 10): { limit: number; offset: number; page: number } {
  const p = Math.max(1, Math.floor(Number(page) || 1))
  const l = Math.min(100, Math.max(1, Math.floor(Number(limit) || defaultLimit)))
  return { page: p, limit: l, offset: (p - 1) * l }
}

/** "1,2,3" with "0,10,0": the groups asked for and each one's limit (0 for all). */
export function groupLimits(group: string | number, limit: string | number | undefined): Array<[number, number]> {
  const groups = String(group).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0)
  const limits = String(limit ?? '').split(',').map((s) => Number(s.trim()) || 0)
  return [...new Set(groups)].map((g) => [g, limits[groups.indexOf(g)] ?? 0])
}
