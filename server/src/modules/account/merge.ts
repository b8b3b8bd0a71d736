import { sql, type Selectable } from 'kysely'
import type { UserRecord } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { createSession, endSessions } from '../../core/auth.ts'
import { getUser, toUserRecord } from '../session/service.ts'
import type { UsersTable } from '../session/tables.ts'
import { yieldDefaultAddress } from '../address/service.ts'
import { moveInvites } from '../referral/service.ts'

export const MERGE_OFFER_TTL_MS = 10 * 60 * 1000

/** Tables whose `user_id` rows a merge handles itself, or must never hand over (sign-ins). */
const NOT_MOVED = new Set(['sessions', 'merge_offers', 'user_balances'])

/**
 * A second account of the person who just signed in with WeChat, or null.
 *
 * Two accounts are taken for one person only when that person proves both:
 * the WeChat profile names one, and the request still carries a valid
 * sign-in of a password account that has no WeChat bound yet. A mobile
 * number alone is no proof: anybody can type one.
 */
export async function offerRepeat(tx: Handle, wechatUser: Selectable<UsersTable>, signedIn: number | null, now: number): Promise<UserRecord | null> {
  if (signedIn === null || signedIn === wechatUser.id || wechatUser.mobile) return null
  const other = await tx.selectFrom('users').selectAll().where('id', '=', signedIn).executeTakeFirst()
  if (!other || other.wx_openid || !other.mobile) return null
  const expires_at = now + MERGE_OFFER_TTL_MS
  await tx
    .insertInto('merge_offers')
    .values({ user_id: wechatUser.id, repeat_id: other.id, expires_at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ repeat_id: other.id, expires_at }))
    .execute()
  return toUserRecord(other)
}

/**
 * Merges the signed-in WeChat account and the duplicate it was offered into
 * the one the user chose: the main account keeps its identity and gains the
 * other's ways of signing in, balances and records; the other is retired.
 * Run it inside the caller's transaction.
 */
export async function mergeRepeatUser(deps: Deps, tx: Handle, userId: number, mainId: number): Promise<{ user: UserRecord; token: string }> {
  const now = deps.clock.now()
  const offer = await tx.selectFrom('merge_offers').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!offer || offer.expires_at <= now) throw fail('没有需要合并的账号，请重新授权登录')
  if (mainId !== offer.user_id && mainId !== offer.repeat_id) throw fail('请选择要保留的主账号')
  const otherId = mainId === offer.user_id ? offer.repeat_id : offer.user_id
  const main = await getUser(tx, mainId)
  const other = await getUser(tx, otherId)
  const wechat = main.id === offer.user_id ? main : other
  const password = main.id === offer.repeat_id ? main : other
  // the accounts may have changed since the offer was made
  if (wechat.mobile || !wechat.wx_openid || password.wx_openid || !password.mobile) throw fail('账号状态已变化，请重新授权登录')

  await tx.deleteFrom('merge_offers').where((eb) => eb.or([eb('user_id', 'in', [main.id, other.id]), eb('repeat_id', 'in', [main.id, other.id])])).execute()
  // the retired account lets go of its unique sign-in fields before the main one takes them
  await tx.updateTable('users').set({ mobile: null, password_hash: null, wx_openid: null }).where('id', '=', other.id).execute()
  await tx
    .updateTable('users')
    .set({
      mobile: main.mobile ?? other.mobile,
      password_hash: main.password_hash ?? other.password_hash,
      wx_openid: main.wx_openid ?? other.wx_openid,
      nick_name: main.nick_name || other.nick_name,
      headimgurl: main.headimgurl || other.headimgurl,
      sex: main.sex || other.sex,
      class_id: main.class_id || other.class_id,
      class_activity: Math.max(main.class_activity, other.class_activity),
      shopkeeper: Math.max(main.shopkeeper, other.shopkeeper),
      storekeeper: Math.max(main.storekeeper, other.storekeeper),
      rec_uid: main.rec_uid || (other.rec_uid !== main.id ? other.rec_uid : 0),
    })
    .where('id', '=', main.id)
    .execute()
  await tx.updateTable('users').set({ rec_uid: main.id }).where('rec_uid', '=', other.id).where('id', '!=', main.id).execute()
  await moveInvites(tx, other.id, main.id)
  await moveBalances(tx, other.id, main.id)
  await yieldDefaultAddress(tx, other.id, main.id)
  await moveOwnedRows(tx, other.id, main.id)
  await tx.insertInto('merged_users').values({ from_id: other.id, into_id: main.id, merged_at: now }).execute()
  // the retired account can no longer be signed in anywhere
  await endSessions(deps, other.id, tx)
  const token = await createSession(deps, main.id, tx)
  return { user: toUserRecord(await getUser(tx, main.id)), token }
}

async function moveBalances(tx: Handle, fromId: number, toId: number) {
  const rows = await tx.selectFrom('user_balances').selectAll().where('user_id', '=', fromId).execute()
  for (const r of rows) {
    await tx
      .insertInto('user_balances')
      .values({ user_id: toId, bill_type_id: r.bill_type_id, balance: r.balance })
      .onConflict((oc) => oc.columns(['user_id', 'bill_type_id']).doUpdateSet((eb) => ({ balance: eb('user_balances.balance', '+', r.balance) })))
      .execute()
  }
  await tx.deleteFrom('user_balances').where('user_id', '=', fromId).execute()
}

/**
 * Tables that keep one row per user and key, and what a merge makes of the
 * two accounts' rows of one key: `add` sums columns (what both bought
 * against a purchase limit counts for the one account), `latest` keeps the
 * later time; otherwise the main account's row stands. Any other table
 * whose key holds `user_id` would make the merge fail rather than leave
 * rows behind (a test lists them).
 */
export const ONE_PER_USER: Record<string, { key: string[]; add?: string[]; latest?: string[] }> = {
  goods_quota_used: { key: ['goods_id'], add: ['used'] },
  goods_collections: { key: ['goods_id'] },
  search_history: { key: ['word'], latest: ['searched_at'] },
  user_coupons: { key: ['coupon_id', 'grant_key'] },
  user_relations: { key: ['activity_id'] },
  pop_views: { key: ['day'] },
  order_submits: { key: ['token'] },
}

/**
 * Hands every record the retired account owns (any table with a `user_id`,
 * whichever module keeps it) to the main account, so nothing it bought or
 * saved is lost and nothing stays behind.
 */
async function moveOwnedRows(tx: Handle, fromId: number, toId: number) {
  const tables = await tx.introspection.getTables()
  for (const t of tables) {
    if (NOT_MOVED.has(t.name) || !t.columns.some((c) => c.name === 'user_id')) continue
    const table = sql.table(t.name)
    const rule = ONE_PER_USER[t.name]
    if (!rule) {
      await sql`update ${table} set user_id = ${toId} where user_id = ${fromId}`.execute(tx)
      continue
    }
    const keys = rule.key.map((k) => sql.ref(k))
    const twin = sql.join(
      rule.key.map((k) => sql`${sql.ref(`m.${k}`)} = ${sql.ref(`${t.name}.${k}`)}`),
      sql` and `,
    )
    // rows the main account has no twin of change hands as they are
    await sql`update ${table} set user_id = ${toId} where user_id = ${fromId} and not exists (select 1 from ${table} as m where m.user_id = ${toId} and ${twin})`.execute(tx)
    const folded = [...(rule.add ?? []), ...(rule.latest ?? [])]
    if (folded.length) {
      // every row left clashes with one of the main account's: the upsert folds it into that row
      const sets = [
        ...(rule.add ?? []).map((c) => sql`${sql.ref(c)} = ${sql.ref(`${t.name}.${c}`)} + excluded.${sql.ref(c)}`),
        ...(rule.latest ?? []).map(
          (c) => sql`${sql.ref(c)} = case when excluded.${sql.ref(c)} > ${sql.ref(`${t.name}.${c}`)} then excluded.${sql.ref(c)} else ${sql.ref(`${t.name}.${c}`)} end`,
        ),
      ]
      const cols = folded.map((c) => sql.ref(c))
      await sql`insert into ${table} (user_id, ${sql.join(keys)}, ${sql.join(cols)})
        select cast(${toId} as integer), ${sql.join(keys)}, ${sql.join(cols)} from ${table} where user_id = ${fromId}
        on conflict (user_id, ${sql.join(keys)}) do update set ${sql.join(sets)}`.execute(tx)
    }
    await sql`delete from ${table} where user_id = ${fromId}`.execute(tx)
  }
}
