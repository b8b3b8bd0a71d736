import type { AddAddressBody, EditAddressBody } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** The address book's calls, the default address, and the school, building and dormitory pickers of the editor. (The dorm and takeout tabs keep their own two address calls: their first loads have no room for this module.) */
export function useAddresses() {
  return {
    /** every address at once: the list has no pages */
    list: () => http.post('/user/userAddressList'),
    record: (id: number | string) => http.post('/user/addressEditData', { id }),
    /** the default address, or the empty record without one */
    defaultAddress: () => http.post('/user/getDefaultAddress', {}),
    /** an address with an id is changed, one without is added */
    save: (fields: AddAddressBody & { id?: number }) =>
      fields.id ? http.post('/user/userEditAddress', fields as EditAddressBody) : http.post('/user/userAddAddress', fields),
    remove: (id: number) => http.post('/user/userDeleteAddress', { address_id: id }),
    schools: () => http.post('/school/getSchools'),
    builds: (schoolId: number) => http.post('/school/getBuilds', { school_id: schoolId }),
    dormitories: (buildId: number) => http.post('/school/getDormitorys', { build_id: buildId }),
  }
}
