import { sql, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    classes: ClassesTable
  }
}

/** A node of a school's department tree; a class is a node the class activity can be joined at. */
export interface ClassesTable {
  id: number
  /** the department it belongs to, 0 at the top */
  parent_id: number
  name: string
}

export const relationMigrations: Record<string, Migration> = {
  '0900_relation_once': {
    async up(db: Kysely<any>) {
      // the first relation of a user and activity is the one that counts; later repeats go
      await sql`delete from user_relations where id not in (select min(id) from user_relations group by user_id, activity_id)`.execute(db)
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
