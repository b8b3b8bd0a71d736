/*
 * Fills the users table with the demo accounts, one insert at a time through the caller's
 * transaction, and stores only a hash of each password.
 */
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { hashPassword } from '../../core/password.ts'

/** Demo accounts, one for each role; their numbers and passwords are in the README. */
export const DEMO_USERS = [
  { password: 'zorvik123', row: { mobile: '13800000001', nick_name: '小林同学', headimgurl: '/static/images/avatar/buyer.svg', sex: 1, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 0, rec_uid: 0 } },
  { password: 'zorvik123', row: { mobile: '13800000002', nick_name: '宿舍小店店长', headimgurl: '/static/images/avatar/shopkeeper.svg', sex: 2, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 1, storekeeper: 0, rec_uid: 0 } },
  { password: 'zorvik123', row: { mobile: '13800000003', nick_name: '食堂外卖商家', headimgurl: '/static/images/avatar/storekeeper.svg', sex: 1, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 1, rec_uid: 0 } },
]

export async function seedUsers(tx: Tx, clock: Clock) {
  for (const u of DEMO_USERS) {
    // The mobile column is unique, so a second run over the same database fails at the first
    // account instead of doubling it. Every row of a run takes its time from the given clock.
    await tx
      .insertInto('users')
      .values({ ...u.row, password_hash: await hashPassword(u.password), created_at: clock.now() })
      .execute()
  }
}
