/*
 * Checks that the migrations carry older coupon and invitation data over correctly. Each test
 * migrates a fresh database up to a chosen point, inserts rows as they were stored then, runs the
 * remaining migrations and compares the result. The inserts must come between the two migration
 * steps, or there would be no old data to convert.
 */
import { describe, it, expect } from 'vitest'
import type { Migration } from 'kysely'
import { modules } from '../src/modules/index.ts'
import { freshDatabase, stepMigrator } from './db.ts'
import type { Db } from '../src/db/database.ts'

const all: Record<string, Migration> = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
const migrator = (db: Db) => stepMigrator(db)

describe('a database from before the referral', () => {
  it('keeps its member coupons and relations: coupons become once per grant, brought-in users become invitees', async () => {
    const db = await freshDatabase()
    // Names are compared as strings. A name that begins with 1250 and goes on is greater than
    // '1250', so that migration is left out and runs only in the later step.
    const before = Object.keys(all).sort().filter((n) => n < '1250')
    expect((await migrator(db).migrateTo(before.at(-1)!)).error).toBeUndefined()
    const user = (mobile: string, rec_uid: number) =>
      db.insertInto('users').values({ mobile, password_hash: null, nick_name: mobile, headimgurl: '', sex: 0, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 0, rec_uid, created_at: 5 }).returning('id').executeTakeFirstOrThrow()
    const a = await user('13700000001', 0)
    // The old form of the relation: b's own row points at a through rec_uid, while a has 0 for
    // nobody.
    const b = await user('13700000002', a.id)
    await db.insertInto('coupons').values({ id: 1, coupon_type: 1, value: 500, discount: '', min_amount: 0, max_off: 0, name: '券', description: '', time_type: 2, valid_days: 7, start_at: 0, end_at: 10, total: 0, taken: 1, on_home: 1, sort: 0 }).execute()
    // Kept as an object because it serves three times: as the old row, as the expected result and
    // as the base of the later inserts.
    const taken = { user_id: b.id, coupon_id: 1, state: 1, taken_at: 1, valid_from: 1, valid_to: 9, used_at: 3, order_id: 42 }
    await db.insertInto('user_coupons').values(taken).execute()

    expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
    expect(await db.selectFrom('user_coupons').selectAll().execute()).toEqual([{ id: 1, ...taken, grant_key: '' }])
    // The same user and coupon without a grant_key collide with the migrated row. The state
    // differs, so it plays no part in the uniqueness.
    await expect(db.insertInto('user_coupons').values({ ...taken, state: 0 }).execute()).rejects.toThrow(/UNIQUE|unique constraint/)
    // A grant_key of its own lets the same user hold the same coupon again.
    await db.insertInto('user_coupons').values({ ...taken, state: 0, grant_key: 'invite:follow:9:1' }).execute()
    // Only b gets an invite row; a, with rec_uid 0, gets none.
    expect(await db.selectFrom('referral_invites').select(['invitee_id', 'inviter_id', 'first_order_id']).execute()).toEqual([{ invitee_id: b.id, inviter_id: a.id, first_order_id: 0 }])
    await db.destroy()
  })

  it('leaves a student who had paid before being invited without a reward once rewards wait for the receipt', async () => {
    const db = await freshDatabase()
    expect((await migrator(db).migrateTo(Object.keys(all).sort().filter((n) => n < '1621').at(-1)!)).error).toBeUndefined()
    const user = (mobile: string) =>
      db.insertInto('users').values({ mobile, password_hash: null, nick_name: mobile, headimgurl: '', sex: 0, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 0, rec_uid: 0, created_at: 5 }).returning('id').executeTakeFirstOrThrow()
    // Created one after another so the ids rise, which the ordering by invitee_id below relies on.
    const [a, old, fresh] = [await user('13700000011'), await user('13700000012'), await user('13700000013')]
    for (const invitee of [old, fresh]) await db.insertInto('referral_invites').values({ invitee_id: invitee.id, inviter_id: a.id, created_at: 100, first_order_id: 0, first_order_at: 0 }).execute()
    const order = (userId: number, paidAt: number) => ({
      order_sn: `sn-${userId}-${paidAt}`, user_id: userId, order_type: 1, action: 1, supplier_id: 0, dormitory_id: 0, state: 20, address_id: 0, consignee_name: '', consignee_mobile: '', consignee_address: '',
      goods_amount: 100, delivery_fee: 0, package_fee: 0, coupon_fee: 0, user_coupon_id: 0, bill_type_id: 0, balance_fee: 0, pay_amount: 100, pay_method: 'ali_app', remark: '',
      created_at: paidAt - 1, pay_deadline: paidAt + 10, paid_at: paidAt, cancelled_at: 0, shipped_at: 0, received_at: 0, refunded_at: 0, reminded_at: 0, buyer_removed: 0,
    })
    // Both were invited at 100: old paid at 50, before the invitation, and fresh at 150, after it.
    await db.insertInto('orders').values([order(old.id, 50), order(fresh.id, 150)]).execute()

    expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
    const rows = await db.selectFrom('referral_invites').select(['invitee_id', 'first_order_id']).orderBy('invitee_id').execute()
    // An invitee who had paid before the invitation is marked -1, which rules the reward out. The
    // other stays at 0: the migration does not enter the order paid at 150 as the first one.
    expect(rows).toEqual([{ invitee_id: old.id, first_order_id: -1 }, { invitee_id: fresh.id, first_order_id: 0 }])
    await db.destroy()
  })
})
