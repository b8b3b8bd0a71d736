/*
 * Binds the voucher endpoints to the service functions: handlers turn body fields into numbers and
 * pass on userId and the current time, while ownership and validity are checked in the service's
 * queries.
 */
import { voucherEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { reply, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedVouchers } from './seed.ts'
import { useVoucher, voucherDetail, voucherList } from './service.ts'

/** E-vouchers of campus merchants, each held by one member and used once in the merchant's shop. */
export const voucherModule: ServerModule = {
  name: 'voucher',
  migrations,
  seed: seedVouchers,
  routes(app, deps) {
    const { db, clock, campus } = deps

    userRoute(app, deps, api.voucherList, {}, async ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      // A missing or 0 type falls back to tab 1 (unused); supplier_id 0 means vouchers of all
      // merchants.
      return { data: await voucherList(db, campus, userId, Number(body.supplier_id ?? 0), Number(body.type ?? 0) || 1, page, limit, clock.now()) }
    })

    userRoute(app, deps, api.voucherDetail, {}, ({ body, userId }) => voucherDetail(db, campus, userId, Number(body.id), clock.now()))

    userRoute(app, deps, api.useVoucher, { write: true }, async ({ body, userId, tx }) => {
      // Uses tx, so the update and the read that explains a refusal share one transaction.
      const data = await useVoucher(tx, campus, userId, Number(body.id), clock.now())
      return reply({ data, msg: '核销成功' })
    })
  },
}
