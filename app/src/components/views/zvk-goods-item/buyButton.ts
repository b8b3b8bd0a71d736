export type ButtonLook = 'grey' | 'solid' | 'outline' | 'faded' | 'plain'

/** The card's buy button for a flash-sale status; a missing or 0 status counts as 1 (ended). */
export function buyButton(status: number | undefined | null, subscribed: boolean): { text: string; look: ButtonLook; tappable: boolean } {
  const s = !status ? 1 : status
  if (s === 1) return { text: '活动已结束', look: 'grey', tappable: false }
  if (s === 2) return { text: '立即抢购', look: 'solid', tappable: true }
  if (s === 3) return subscribed ? { text: '取消预约', look: 'faded', tappable: true } : { text: '即将开抢', look: 'outline', tappable: true }
  return { text: '', look: 'plain', tappable: true }
}
