/**
 * The ways into a dorm shop, shared by the dorm shop tab and the school shop
 * list: which shop a user may enter from the address in use, and the dialog
 * that sends a user without a campus address to the address book first.
 */
import type { Supplier } from '@zorvik/contract'
import { feedback } from '../../../platform/feedback.ts'
import { service } from '../../../common/toastAndLinks.ts'

/** A shop as the shop cards and headers read it; every field may be missing. */
export type ShopSupplier = Partial<Omit<Supplier, 'is_open'>> & { is_open?: number | boolean | string }

export const DORM_ADDRESS_BOOK = '/pages/my/address/address?urlFrom=3'
export const GOODS_PAGE = '/pages/shop/classify/classify'
export const SCHOOL_SHOPS_PAGE = '/pages/shop/classify/shop'

/** A flag of the wire on: true, 1, "1" and the like; 0, "0", "false" and nothing are off. */
export const flagOn = (v: unknown) => !!v && String(v) !== '0' && v !== 'false'

/** `is_open` comes as 1/0 or true/false. */
export const isOpen = (shop: ShopSupplier) => flagOn(shop.is_open)

/** A takeout merchant takes orders now by the server's word (`taking_orders`: open and within its hours); a record without it goes by `is_open`. */
export const takesOrders = (shop: { is_open?: unknown; taking_orders?: unknown }) => flagOn(shop.taking_orders === undefined ? shop.is_open : shop.taking_orders)

export const hasAddress = (addressId: unknown) => addressId !== undefined && addressId !== null && addressId !== '' && addressId !== 0 && addressId !== '0'

/** Whatever closes it, the dialog leads to the address book in dorm mode. */
export async function askForAddress() {
  await feedback.showModal({ title: '温馨提示', content: '访问宿舍小店需要添加校内地址方可哦！', confirmText: '去添加', showCancel: false })
  service.href(DORM_ADDRESS_BOOK, true)
}

export function openOwnShop(addressId: unknown) {
  if (hasAddress(addressId)) return service.href(`${GOODS_PAGE}?addressId=${addressId}`, true)
  return askForAddress()
}

/** A shop card: a closed shop only says so; an open one opens with the address in use. */
export function openShopCard(shop: ShopSupplier, addressId: unknown) {
  if (!isOpen(shop)) return feedback.showToast({ title: '小店歇业中~', icon: 'none' })
  if (hasAddress(addressId)) return service.href(`${GOODS_PAGE}?addressId=${addressId}&supplierId=${shop.id}`, true)
  return askForAddress()
}

export function openSchoolShops(group: { id?: number; school_name?: string }, addressId: unknown) {
  if (!hasAddress(addressId)) return askForAddress()
  service.href(`${SCHOOL_SHOPS_PAGE}?addressId=${addressId}&schoolId=${group.id}&schoolName=${group.school_name ?? ''}`)
}

export const TAKEOUT_TAB = '/pages/tabbar/takeout/takeout'

export function openTakeout() {
  service.href(TAKEOUT_TAB)
}

/** The customer-service chat stands as the support line in the browser. */
export async function contactSupport(phone: string, call: (n: string) => void) {
  const { confirm } = await feedback.showModal({ title: '联系客服', content: `客服电话：${phone}`, confirmText: '拨打电话' })
  if (confirm) call(phone)
}
