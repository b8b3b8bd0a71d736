import type { UserRecord } from '@zorvik/contract'
import type { Handle } from '../../db/database.ts'
import type { Selectable } from 'kysely'
import { fail } from '../../core/errors.ts'
import type { WechatProfile } from '../../core/wechat.ts'
import { cutText } from '../../core/text.ts'
import type { UsersTable } from './tables.ts'

/** The user as the app sees it: never the password hash or the WeChat id. */
export function toUserRecord(u: Selectable<UsersTable>): UserRecord {
  return {
    id: u.id,
    nick_name: u.nick_name,
    headimgurl: u.headimgurl,
    sex: u.sex,
    mobile: u.mobile ? u.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : '',
    class_id: u.class_id,
    class_activity: u.class_activity,
    shopkeeper: u.shopkeeper,
    storekeeper: u.storekeeper,
  }
}

export async function getUser(db: Handle, id: number): Promise<Selectable<UsersTable>> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!u) throw fail('用户不存在')
  return u
}

export interface Relation {
  type: number
  recUid: number
  activityId: number
  classId: number
}

/**
 * Records how the user came in. A member's share sets who brought the user
 * in, once, and never to the user themself. (Joining a class, type 3, is the
 * class activity's.)
 */
export async function setUserRelation(tx: Handle, userId: number, rel: Relation, now: number) {
  const user = await getUser(tx, userId)
  await tx
    .insertInto('user_relations')
    .values({ user_id: userId, type: rel.type, rec_uid: rel.recUid, activity_id: rel.activityId, class_id: rel.classId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'activity_id']).doNothing())
    .execute()
  if (rel.recUid > 0 && rel.recUid !== userId && user.rec_uid === 0) {
    const rec = await tx.selectFrom('users').select('id').where('id', '=', rel.recUid).executeTakeFirst()
    if (rec) await tx.updateTable('users').set({ rec_uid: rec.id }).where('id', '=', userId).execute()
  }
  return toUserRecord(await getUser(tx, userId))
}

/** The account a genuine WeChat profile names, created on its first sign-in. */
export async function userOfWechat(db: Handle, profile: WechatProfile, now: number): Promise<Selectable<UsersTable>> {
  const byOpenId = () => db.selectFrom('users').selectAll().where('wx_openid', '=', profile.openId)
  const user = await byOpenId().executeTakeFirst()
  if (user) return user
  // two first sign-ins of one account at once: the later waits for the earlier's row and signs in to it
  await db
    .insertInto('users')
    .values(newcomer({ wx_openid: profile.openId, nick_name: cutText(String(profile.nickName ?? ''), 32) || '微信用户', headimgurl: profile.avatarUrl, sex: profile.gender === 1 ? 1 : 2, mobile: null, password_hash: null }, now))
    .onConflict((oc) => oc.column('wx_openid').doNothing())
    .execute()
  return byOpenId().executeTakeFirstOrThrow()
}

type NewcomerFields = Pick<UsersTable, 'mobile' | 'password_hash' | 'wx_openid' | 'nick_name' | 'headimgurl' | 'sex'>

/** A new account's row: its ways of signing in and profile, the rest as every newcomer starts. */
const newcomer = (fields: NewcomerFields, now: number) => ({ ...fields, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 0, rec_uid: 0, created_at: now })

/** A new account, its id. */
export async function insertUser(db: Handle, fields: NewcomerFields, now: number): Promise<number> {
  const row = await db.insertInto('users').values(newcomer(fields, now)).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Sets an account's password (its hash). */
export async function setPasswordHash(db: Handle, userId: number, passwordHash: string) {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** Puts the user in a class, once: false when they are in one already. Joining is recorded as the class activity's relation. */
export async function joinClassOnce(tx: Handle, userId: number, classId: number, activityId: number, now: number): Promise<boolean> {
  const joined = await tx.updateTable('users').set({ class_id: classId }).where('id', '=', userId).where('class_id', '=', 0).executeTakeFirst()
  if (Number(joined.numUpdatedRows) !== 1) return false
  await tx
    .insertInto('user_relations')
    .values({ user_id: userId, type: 3, rec_uid: 0, activity_id: activityId, class_id: classId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'activity_id']).doUpdateSet({ type: 3, class_id: classId, created_at: now }))
    .execute()
  return true
}
