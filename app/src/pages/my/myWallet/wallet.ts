import type { BillType } from '@zorvik/contract'

const IMG = '/static/images/mall/wallet'
/** pictures are drawn for the first four account kinds */
const DRAWN_ICONS = 4

/** The picture of the account row at `index` (from 0); rows after the fourth get a plain one. */
export const cashIcon = (index: number): string => (index < DRAWN_ICONS ? `${IMG}/icon_cash-icon${index}.png` : `${IMG}/icon_cash-icon.png`)

/** The account kinds of a wallet reply; null when the reply changes nothing. */
export function walletKinds(res: { code: number; data?: { bill_type?: BillType[] } | null } | null): BillType[] | null {
  if (res?.code !== 0) return null
  const kinds = res.data?.bill_type
  return Array.isArray(kinds) ? kinds : null
}
