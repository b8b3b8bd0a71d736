import type { Generated } from 'kysely'

/**
 * The database's tables. Each domain module adds its own tables to this
 * interface with `declare module` so that no module edits another's file.
 */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  user_relations: UserRelationsTable
}

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nick_name: string
  headimgurl: string
  sex: number
  wx_openid: string | null
  class_id: number
  class_activity: number
  shopkeeper: number
  storekeeper: number
  /** the member who brought this user in, 0 when none */
  rec_uid: number
  created_at: number
}

export interface SessionsTable {
  /** sha256 of the token: the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface UserRelationsTable {
  id: Generated<number>
  user_id: number
  type: number
  rec_uid: number
  activity_id: number
  class_id: number
  created_at: number
}
