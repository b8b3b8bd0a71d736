import type { Kysely, Transaction } from 'kysely'

/**
 * The database's tables. Each domain module adds its own tables to this
 * interface with `declare module` in its `tables.ts`, so that no module edits another's file.
 */
export interface Database {}

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** What a service reads and writes through: the database, or the transaction its caller opened. */
export type Handle = Db | Tx
