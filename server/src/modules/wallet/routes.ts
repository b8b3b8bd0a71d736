/*
 * Connects the wallet endpoints to the ledger and withdrawal functions. Reads go through db, and
 * the one write, applying for a withdrawal, goes through the route's tx. Amounts are cents inside,
 * and balances and movements leave as text.
 */
import { walletEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { reply, userRoute } from '../../core/route.ts'
import { paging } from '../../core/paging.ts'
import { migrations } from './tables.ts'
import { seedWallet } from './seed.ts'
import { accountsOf, movements, toBillType } from './service.ts'
import { applyWithdraw, withdrawData, withdrawRecords } from './withdrawal.ts'

/** The ledger of members' money, and the wallet's screens over it: balances, movements, withdrawals. */
export const walletModule: ServerModule = {
  name: 'wallet',
  migrations,
  seed: seedWallet,
  routes(app, deps) {
    const { db, clock, campus, settings } = deps

    userRoute(app, deps, api.walletData, {}, async ({ userId }) => ({ bill_type: (await accountsOf(db, userId)).map(toBillType) }))

    userRoute(app, deps, api.accountRecords, {}, async ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      // A missing bill_type becomes 0, which lists all accounts together; an unknown non-zero one
      // is refused by movements.
      return { list: await movements(db, campus, userId, Number(body.bill_type ?? 0), page, limit) }
    })

    // The same configured minimum goes to this screen and to applyWithdraw below, so both work
    // from one limit.
    userRoute(app, deps, api.withdrawData, {}, ({ userId }) => withdrawData(db, userId, settings.withdrawMinCents))

    userRoute(app, deps, api.applyWithdraw, { write: true }, async ({ body, userId, tx }) => {
      // money is handed over as received, unlike the numeric fields converted above.
      const id = await applyWithdraw(tx, userId, body.money, settings.withdrawMinCents, clock.now())
      return reply({ data: { id }, msg: '申请成功，请等待审核' })
    })

    userRoute(app, deps, api.withdrawRecord, {}, async ({ body, userId }) => {
      const { page, limit } = paging(body.page, body.limit)
      return { list: await withdrawRecords(db, campus, userId, page, limit) }
    })
  },
}
