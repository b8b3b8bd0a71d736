import type { Generated, Kysely, Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    sms_codes: SmsCodesTable
    login_guards: LoginGuardsTable
    merge_offers: MergeOffersTable
    merged_users: MergedUsersTable
    feedback: FeedbackTable
    sms_test_inbox: SmsTestInboxTable
  }
}

/** One SMS code as sent; only a hash of the code is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** "register" or "forgetpass" */
  purpose: string
  code_hash: string
  /** wrong tries so far */
  attempts: number
  created_at: number
  expires_at: number
  /** when it was used up (or replaced by a newer code), null while usable */
  used_at: number | null
}

/** Failed password logins of one mobile number, and how long it is refused. */
export interface LoginGuardsTable {
  mobile: string
  failures: number
  locked_until: number
  updated_at: number
  /** when the owner last set a new password with an SMS code, 0 for never */
  reset_at: Generated<number>
}

/** A duplicate account found when a WeChat profile signed in, waiting for the user's choice. */
export interface MergeOffersTable {
  /** the account the WeChat profile signed in */
  user_id: number
  /** the other account of the same person */
  repeat_id: number
  expires_at: number
}

/** An account retired by a merge, and the one it went into. */
export interface MergedUsersTable {
  from_id: number
  into_id: number
  merged_at: number
}


export interface FeedbackTable {
  id: Generated<number>
  /** the signed-in sender, null when sent signed out */
  user_id: number | null
  name: string
  subject: string
  email: string
  message: string
  created_at: number
}

/**
 * Test mode only: the last code sent to each number, for browser journeys
 * that register. Kept in the database, so any server process can answer for
 * a code another one sent; a start without test mode writes nothing here.
 */
export interface SmsTestInboxTable {
  mobile: string
  code: string
  /** "register" or "forgetpass" */
  purpose: string
}

export const migrations: Record<string, Migration> = {
  '0020_account': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute()
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
      await db.schema
        .createTable('login_guards')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('merge_offers')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('repeat_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('merged_users')
        .addColumn('from_id', 'integer', (c) => c.primaryKey())
        .addColumn('into_id', 'integer', (c) => c.notNull())
        .addColumn('merged_at', 'integer', (c) => c.notNull())
        .execute()
      // the wallet's accounts and balances (declared in wallet/tables.ts) were first made with the accounts
      await db.schema
        .createTable('bill_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('user_balances')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bill_type_id', 'integer', (c) => c.notNull().references('bill_types.id'))
        .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('user_balances_pk', ['user_id', 'bill_type_id'])
        .execute()
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  // the owner who reset the password by SMS signs in past the address's budget for a while
  '1620_login_guard_reset': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('login_guards').addColumn('reset_at', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  },
  '1710_sms_test_inbox': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_test_inbox')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .execute()
    },
  },
}
