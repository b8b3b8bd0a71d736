import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aBalance, aUser } from './builders.ts'
import { debit, ledgerSum } from '../src/modules/wallet/service.ts'

let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const row = async (userId: number) => Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', userId).where('bill_type_id', '=', 1).executeTakeFirst())?.balance ?? 0)
const take = (userId: number, yuan: number) => t.db.transaction().execute((tx) => debit(tx, { userId, billTypeId: 1, cents: yuan * 100, cause: 'order_pay', now: 0 }))

describe('the ledger', () => {
  it('never takes an account below zero: a refused take leaves no entry, and the row stays the sum of the entries', async () => {
    const { id } = await aUser(t.db)
    await aBalance(t.db, id, 10)
    await take(id, 7)
    await expect(take(id, 4)).rejects.toThrow('账户余额不足')
    await expect(take(id, 1)).resolves.toBeUndefined()
    const results = await Promise.allSettled([take(id, 1), take(id, 1), take(id, 1), take(id, 1)])
    expect(results.filter((r) => r.status === 'fulfilled').length).toBe(2)
    expect([await row(id), await ledgerSum(t.db, id, 1)]).toEqual([0, 0])
    expect(await t.db.selectFrom('wallet_entries').select('amount').where('user_id', '=', id).orderBy('id').execute()).toEqual([{ amount: 1000 }, { amount: -700 }, { amount: -100 }, { amount: -100 }, { amount: -100 }])
  })

  it('opens the demo balances as ledger entries', async () => {
    const buyer = await t.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    for (const billType of [1, 2, 3]) {
      const kept = Number((await t.db.selectFrom('user_balances').select('balance').where('user_id', '=', buyer.id).where('bill_type_id', '=', billType).executeTakeFirstOrThrow()).balance)
      expect(await ledgerSum(t.db, buyer.id, billType)).toBe(kept)
    }
  })
})
