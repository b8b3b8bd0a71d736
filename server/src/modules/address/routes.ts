/*
 * Serves the address book: open routes read the directory of schools, buildings and dormitories,
 * and user routes read and change the caller's own addresses. Reads use the shared `db`, while
 * writes pass on the `tx` they are given, so clearing the old default and saving the new one go
 * through the same handle. Ids are turned into numbers here; the service checks the fields.
 */
import { addressEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { openRoute, reply, userRoute } from '../../core/route.ts'
import { fail } from '../../core/errors.ts'
import { migrations } from './tables.ts'
import { seedSchools } from './seed.ts'
import { ADDRESS_NOT_FOUND, addAddress, addressOfUser, addressesOf, buildsOf, defaultAddressOf, deleteAddress, dormitoriesOf, editAddress, schools } from './service.ts'

export const addressModule: ServerModule = {
  name: 'address',
  migrations,
  seed: seedSchools,
  routes(app, deps) {
    const { db } = deps

    openRoute(app, deps, api.schools, {}, async () => ({ list: await schools(db) }))
    openRoute(app, deps, api.builds, {}, async ({ body }) => ({ list: await buildsOf(db, Number(body.school_id)) }))
    openRoute(app, deps, api.dormitorys, {}, async ({ body }) => ({ list: await dormitoriesOf(db, Number(body.build_id)) }))

    // the list has no pages: the first holds every address, later ones none, so a paged list keeps one copy
    userRoute(app, deps, api.addressList, {}, async ({ body, userId }) => ({
      addressList: Number(body.page ?? 1) > 1 ? [] : await addressesOf(db, userId),
    }))

    // Another user's id is refused just like an unknown one, so the answer does not tell whether
    // that address exists.
    userRoute(app, deps, api.addressEditData, {}, async ({ body, userId }) => {
      const address = await addressOfUser(db, userId, Number(body.id))
      if (!address) throw fail(ADDRESS_NOT_FOUND)
      return address
    })

    // Having no default is not an error: the answer is then an empty object.
    userRoute(app, deps, api.defaultAddress, {}, async ({ userId }) => (await defaultAddressOf(db, userId)) ?? {})

    // A body without `is_default` makes the new address the default.
    userRoute(app, deps, api.addAddress, { write: true }, async ({ body, userId, tx }) => {
      const id = await addAddress(tx, userId, body, deps.clock.now())
      return reply({ data: { id }, msg: '地址保存成功' })
    })

    // Without `is_default` the address keeps its present mark.
    userRoute(app, deps, api.editAddress, { write: true }, async ({ body, userId, tx }) => {
      await editAddress(tx, userId, Number(body.id), body, deps.clock.now())
      return reply({ data: { id: Number(body.id) }, msg: '地址保存成功' })
    })

    // Deleting the default hands the mark to no other address.
    userRoute(app, deps, api.deleteAddress, { write: true }, async ({ body, userId, tx }) => {
      await deleteAddress(tx, userId, Number(body.address_id))
      return reply({ data: null, msg: '删除成功' })
    })
  },
}
