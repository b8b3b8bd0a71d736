import type { AddAddressBody, EditAddressBody } from '@zorvik/contract'
import { http } from '../common/http.ts'

/** The address book's calls, and the school, building and dormitory pickers of its editor. */
export function useAddresses() {
  return {
    /** every address at once: the list has no pages */
    list: () => http.post('/user/userAddressList'),
    record: (id: number) => http.post('/user/addressEditData', { id }),
    /** an address with an id is changed, one without is added */
    save: (fields: AddAddressBody & { id?: number }) =>
      fields.id ? http.post('/user/userEditAddress', fields as EditAddressBody) : http.post('/user/userAddAddress', fields),
    remove: (id: number) => http.post('/user/userDeleteAddress', { address_id: id }),
    schools: () => http.post('/school/getSchools'),
    builds: (schoolId: number) => http.post('/school/getBuilds', { school_id: schoolId }),
    dormitories: (buildId: number) => http.post('/school/getDormitorys', { build_id: buildId }),
  }
}
