import type { TeamListBody } from '@zorvik/contract'

/** The invitation whose friends are listed. */
export const TEAM_ACTIVITY = 2

/** The two tabs and the team each one lists. */
export const TEAM_TABS: Array<{ name: string; type: TeamListBody['type'] }> = [
  { name: '已邀请好友', type: 'level_pid' },
  { name: '已下单好友', type: 'order_uid' },
]

/** The tab a `tabIndex` query opens on: the first one unless it names the other. */
export function teamTabOf(tabIndex: string | undefined): number {
  const i = Number(tabIndex)
  return Number.isInteger(i) && i >= 0 && i < TEAM_TABS.length ? i : 0
}
