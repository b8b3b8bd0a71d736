/*
 * Holds the row types and the schema for users, their relations and the class tree. The module
 * declaration merges the three tables into the shared `Database` interface, so typed queries
 * elsewhere know their columns, while the migrations create those columns at run time; a column
 * changed on one side must be changed on the other. Kysely's migrator runs migrations in
 * alphabetical order of key, so the 0900 step finds the tables that 0001 made.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    users: UsersTable
    user_relations: UserRelationsTable
    classes: ClassesTable
  }
}

/**
 * Columns with a database default are plain types here, so a typed insert must still give them;
 * `id` and the nullable columns may be left out.
 */
export interface UsersTable {
  id: Generated<number>
  /**
   * Unique when set. Null, not an empty text, marks a user without one, as many nulls may coexist
   * but a second '' would be refused.
   */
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

export interface UserRelationsTable {
  id: Generated<number>
  user_id: number
  type: number
  rec_uid: number
  activity_id: number
  class_id: number
  created_at: number
}


/** A node of a school's department tree; a class is a node the class activity can be joined at. */
export interface ClassesTable {
  id: number
  /** the department it belongs to, 0 at the top */
  parent_id: number
  name: string
}

export const migrations: Record<string, Migration> = {
  '0001_users_sessions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wx_openid', 'text', (c) => c.unique())
        .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('class_activity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shopkeeper', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('storekeeper', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rec_uid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // declared in core, which keeps the sessions; created here with the users they belong to
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // Lets the cascade from a deleted user find that user's sessions without scanning the table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
      // Unlike sessions, relations have no cascade: with foreign keys enforced, a user who still
      // has some cannot be deleted.
      await db.schema
        .createTable('user_relations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('rec_uid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('activity_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await sql`select 1`.execute(db)
    },
  },
  '0900_relation_once': {
    async up(db: Kysely<any>) {
      // the first relation of a user and activity is the one that counts; later repeats go
      await sql`delete from user_relations where id not in (select min(id) from user_relations group by user_id, activity_id)`.execute(db)
      // Must follow the delete, as a unique index cannot be built over repeats. Of ids 5 and 9,
      // both for user 7 and activity 3, only 5 remains. `type` is not part of the key, so a second
      // relation of another type is refused too.
      await db.schema.createIndex('user_relations_once').on('user_relations').columns(['user_id', 'activity_id']).unique().execute()
      await db.schema
        .createTable('classes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute()
    },
  },
}
