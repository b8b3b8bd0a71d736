import { sql, type Generated, type Kysely, type Migration } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database {
    referral_activities: ReferralActivitiesTable
    referral_prizes: ReferralPrizesTable
    referral_invites: ReferralInvitesTable
    referral_rewards: ReferralRewardsTable
  }
}

/** The invitation (2) and the class activity (3), with the texts their screens show. */
export interface ReferralActivitiesTable {
  id: number
  title: string
  /** rich text; picture addresses may be relative to the image host */
  rules: string
  cover_path: string
}

/**
 * A reward rule of an activity. For the invitation: group 1 is what the
 * inviter earns for each friend's first received order, group 2 the steps
 * reached by the number of such friends, group 3 the coupon for a friend who
 * follows the link. For the class activity: the gift coupons of joining.
 */
export interface ReferralPrizesTable {
  id: number
  activity_id: number
  user_type: number
  /** friends with a first received order the step needs; 0 outside the steps */
  min_num: number
  rule_name: string
  /** Vik币 it gives, in cents; 0 for none */
  vik_cents: number
  /** the coupon it gives, 0 for none */
  coupon_id: number
  sort: number
}

/** Who brought a user in: one row per invitee, and the first received order that rewarded the inviter. */
export interface ReferralInvitesTable {
  invitee_id: number
  inviter_id: number
  created_at: number
  /** the invitee's first received order, 0 until one is received; -1 for one who had paid an order before being invited (no reward) */
  first_order_id: number
  first_order_at: number
}

/** Every reward handed out; `grant_key` makes each one happen once. */
export interface ReferralRewardsTable {
  id: Generated<number>
  grant_key: string
  user_id: number
  /** the invitee the reward is for, 0 for a class gift */
  invitee_id: number
  prize_id: number
  order_id: number
  vik_cents: number
  user_coupon_id: number
  created_at: number
}

export const migrations: Record<string, Migration> = {
  '1250_referral': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('referral_activities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_path', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .createTable('referral_prizes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('referral_activities.id'))
        .addColumn('user_type', 'integer', (c) => c.notNull())
        .addColumn('min_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rule_name', 'text', (c) => c.notNull())
        .addColumn('vik_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('referral_prizes_not_negative', sql`vik_cents >= 0 and min_num >= 0`)
        .execute()
      await db.schema
        .createTable('referral_invites')
        .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('first_order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('first_order_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('referral_invites_not_self', sql`invitee_id <> inviter_id`)
        .execute()
      await db.schema.createIndex('referral_invites_inviter').on('referral_invites').columns(['inviter_id', 'created_at']).execute()
      await db.schema
        .createTable('referral_rewards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('grant_key', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('invitee_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('prize_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vik_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('referral_rewards_user').on('referral_rewards').columns(['user_id']).execute()
      // relations recorded before: each brought-in user is an invitee from when the account was made
      await sql`insert into referral_invites (invitee_id, inviter_id, created_at, first_order_id, first_order_at)
        select id, rec_uid, created_at, 0, 0 from users where rec_uid > 0 and rec_uid <> id`.execute(db)
    },
  },
  // A reward can hand the same coupon to one member more than once (one per invited friend),
  // so a coupon is once per user and grant: taken coupons have the empty grant and stay once per user.
  '1251_user_coupon_grants': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_coupons_next')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('taken_at', 'integer', (c) => c.notNull())
        .addColumn('valid_from', 'integer', (c) => c.notNull())
        .addColumn('valid_to', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('grant_key', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('user_coupons_once_per_grant', ['user_id', 'coupon_id', 'grant_key'])
        .execute()
      await sql`insert into user_coupons_next (id, user_id, coupon_id, state, taken_at, valid_from, valid_to, used_at, order_id, grant_key)
        select id, user_id, coupon_id, state, taken_at, valid_from, valid_to, used_at, order_id, '' from user_coupons`.execute(db)
      await db.schema.dropTable('user_coupons').execute()
      await db.schema.alterTable('user_coupons_next').renameTo('user_coupons').execute()
      await db.schema.createIndex('user_coupons_owner').on('user_coupons').columns(['user_id', 'state', 'valid_to']).execute()
    },
  },
  // rewards now wait for a receipt: a student who had paid before being invited stays without one, as before
  '1621_referral_not_new': {
    async up(db: Kysely<any>) {
      await sql`update referral_invites set first_order_id = -1 where first_order_id = 0 and exists (
        select 1 from orders o where o.user_id = referral_invites.invitee_id and o.paid_at > 0 and o.paid_at < referral_invites.created_at)`.execute(db)
    },
  },
}
