/*
 * Describes the directory and address tables twice: as row types merged into the shared Database
 * interface, and as the migration that creates them. Nothing ties the two together, so a column
 * change has to be made in both. The directory runs from schools to buildings to rooms. An address
 * either points into it by id or carries its own area and street, and is_school tells which.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely'

/**
 * Declaration merging adds these tables to the type Kysely queries are checked against; it does
 * nothing at run time.
 */
declare module '../../db/schema.ts' {
  interface Database {
    schools: SchoolsTable
    school_builds: SchoolBuildsTable
    school_dormitories: SchoolDormitoriesTable
    addresses: AddressesTable
  }
}

/**
 * The id is a plain number, not Generated, so every insert has to supply it.
 */
export interface SchoolsTable {
  id: number
  name: string
  sort: number
}

/** A building of a school's campus. */
export interface SchoolBuildsTable {
  id: number
  school_id: number
  name: string
  /**
   * Ranks the buildings within one school; the listing breaks ties by id.
   */
  sort: number
}

/** One dormitory (room); dorm shops and campus addresses point at it. */
export interface SchoolDormitoriesTable {
  id: number
  build_id: number
  /** kept beside the building so a dormitory's school is one read away */
  school_id: number
  /** floor number */
  layer: number
  /**
   * The floor's label, such as "3楼" for layer 3 in the seed.
   */
  layer_title: string
  name: string
  sort: number
}

/**
 * The save check compares with the literals 1 and 2, so changing a value here calls for a change
 * there.
 */
export const SEX = { MALE: 1, FEMALE: 2 } as const

/** One delivery address of a user: on campus a dormitory, off campus an area with a street. */
export interface AddressesTable {
  /**
   * Generated lets an insert leave the id out.
   */
  id: Generated<number>
  user_id: number
  name: string
  sex: number
  mobile: string
  /**
   * 1 on campus, 0 off campus; it decides which of the column groups below is filled.
   */
  is_school: number
  /**
   * 1 on the user's default address, 0 on the others.
   */
  is_default: number
  /** on campus; 0 off campus */
  school_id: number
  build_id: number
  dormitory_id: number
  /** off campus: the three area names and codes; empty on campus */
  prov: string
  city: string
  district: string
  prov_code: string
  city_code: string
  district_code: string
  /** off campus: the street the user typed */
  address: string
  /**
   * Set on insert and left alone by edits, which move only updated_at.
   */
  created_at: number
  updated_at: number
}

/**
 * Kysely's migrator orders and records migrations by key, so a key that has already run must keep
 * its name.
 */
export const migrations: Record<string, Migration> = {
  '0170_school_addresses': {
    async up(db: Kysely<any>) {
      // Parents are created before the tables that reference them: schools, then buildings, then
      // rooms.
      await db.schema
        .createTable('schools')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('school_builds')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Fits buildsOf, which filters by school and orders by sort.
      await db.schema.createIndex('school_builds_school').on('school_builds').columns(['school_id', 'sort']).execute()
      await db.schema
        .createTable('school_dormitories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('build_id', 'integer', (c) => c.notNull().references('school_builds.id'))
        .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
        .addColumn('layer', 'integer', (c) => c.notNull())
        .addColumn('layer_title', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Fits dormitoriesOf, which filters by building and orders by floor, then sort.
      await db.schema.createIndex('school_dormitories_build').on('school_dormitories').columns(['build_id', 'layer', 'sort']).execute()
      // The three directory ids carry no foreign key, because off-campus rows store 0 there.
      // checkAddress verifies them on saving instead.
      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sex', 'integer', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('is_school', 'integer', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('school_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('build_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dormitory_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('prov', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('prov_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // Serves the per-user lookups and the newest-first order by id.
      await db.schema.createIndex('addresses_owner').on('addresses').columns(['user_id', 'id']).execute()
      // at most one default per user, even when two saves race
      await db.schema.createIndex('addresses_one_default').on('addresses').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute()
    },
  },
}
