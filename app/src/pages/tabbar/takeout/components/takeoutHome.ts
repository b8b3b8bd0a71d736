/** What the takeout tab decides without the DOM: the header address and the link into a store. */
import type { Address, ApiData, ApiResponse } from '@zorvik/contract'

export const ADDRESS_PLACEHOLDER = '请选择外卖配送地址'
export const TAKEOUT_ADDRESS_BOOK = '/pages/my/address/address?urlFrom=2'
export const DORM_ADDRESS_BOOK = '/pages/my/address/address?urlFrom=3'
export const STORE_PAGE = '/pages/shop/wmstore/wmstore'

/** What the header reads of an address: the default-address reply may be the empty record. */
export type HeaderAddress = Partial<Pick<Address, 'id' | 'school'>>

export interface AddressDeps {
  /** the persisted zvk_addressId, '' when none */
  persisted: string
  address(id: string): Promise<ApiResponse<ApiData<'/user/addressEditData'>>>
  defaultAddress(): Promise<ApiResponse<ApiData<'/user/getDefaultAddress'>>>
  /** persists the id (zvk_addressId) */
  setAddressID(id: number | string): void
  /** the session's id in memory only */
  setMemoryId(id: number | string | ''): void
  forget(): void
  invalid(): Promise<void>
}

/**
 * The header address on a show: a persisted id is read again (and forgotten
 * with a dialog when the server no longer knows it); without one the default
 * address shows but is kept in memory only.
 */
export async function resolveHeaderAddress(d: AddressDeps): Promise<HeaderAddress | null> {
  if (d.persisted !== '') {
    const res = await d.address(d.persisted)
    if (res.code === 0 && res.data) {
      if (res.data.id !== undefined) d.setAddressID(res.data.id)
      return res.data
    }
    d.forget()
    await d.invalid()
    return null
  }
  const res = await d.defaultAddress()
  if (res.code === 0 && res.data?.id) {
    d.setMemoryId(res.data.id)
    return res.data
  }
  return null
}

/** The school name the header shows: the placeholder before any address, empty for one without a school. */
export function headerSchool(a: HeaderAddress | null): string {
  if (!a) return ADDRESS_PLACEHOLDER
  return a.school?.school_name ?? ''
}

/** The whole listed record goes along; the store trusts only its id. */
export const storeUrl = (merchant: object) => `${STORE_PAGE}?data=${encodeURIComponent(JSON.stringify(merchant))}`
