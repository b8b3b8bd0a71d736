import type { Address } from '@zorvik/contract'

export type { Address }

/** The hand-over key the order submission reads once on its next show. */
export const ADDRESS_HANDOVER_KEY = 'address_id'
export const CAMPUS_ONLY_TEXT = '请选择校内地址！'
export const TAKEOUT_TAB = '/pages/tabbar/takeout/takeout'
export const DORM_SHOP_PAGE = '/pages/shop/classify/classify'

const NOTICE_NAMES: Record<string, string> = { '2': '外卖店铺', '3': '宿舍小店' }

/** The notice over the list for the channels that need a campus address; empty for the others. */
export function noticeText(urlFrom: string): string {
  const name = NOTICE_NAMES[urlFrom]
  return name ? `访问${name}需要添加校内地址方可哦！（点击校内地址即可前往对应的${name}）` : ''
}

export type AddressTap =
  | { kind: 'none' }
  | { kind: 'handOver'; id: number }
  | { kind: 'campusOnly' }
  | { kind: 'takeout'; id: number }
  | { kind: 'dormShop'; url: string }

/** What a tap on an address does, by who opened the list. */
export function tapRule(urlFrom: string, address: Pick<Address, 'id' | 'is_school'>): AddressTap {
  switch (urlFrom) {
    case '1':
      return { kind: 'handOver', id: address.id }
    case '2':
      return Number(address.is_school) ? { kind: 'takeout', id: address.id } : { kind: 'campusOnly' }
    case '3':
      return Number(address.is_school) ? { kind: 'dormShop', url: `${DORM_SHOP_PAGE}?addressId=${address.id}` } : { kind: 'campusOnly' }
    default:
      return { kind: 'none' }
  }
}

/**
 * The list endpoint has no page number, so a later page brings the same
 * addresses again: only the ones not shown yet are added, and their count is
 * what the list is told (none new ends it).
 */
export function mergeAddresses(shown: readonly Address[], received: readonly Address[], firstPage: boolean): { list: Address[]; added: number } {
  const base = firstPage ? [] : [...shown]
  const seen = new Set(base.map((a) => a.id))
  let added = 0
  for (const a of received) {
    if (seen.has(a.id)) continue
    seen.add(a.id)
    base.push(a)
    added += 1
  }
  return { list: base, added }
}
