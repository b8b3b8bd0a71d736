/*
 * Tests the database layer beneath the modules: the cache of prepared SQLite statements,
 * transactions on a reused connection, and queries built once and run many times. The cache tests
 * work on a bare in-memory SQLite database with a spy counting real prepares, and are skipped on
 * PostgreSQL. The others take a fresh database of the run's engine and make a small item table in
 * it. Each test destroys the Kysely instance it queried with.
 */
import { describe, it, expect, vi } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { cachingStatements, fixedQuery, type Handle } from '../src/db/database.ts'
import { freshDatabase, onPostgres } from './db.ts'

interface T {
  item: { id: number; name: string }
}

/**
 * Opens a database with three rows behind the statement cache; without a size the cache's own
 * default holds.
 */
function open(size?: number) {
  const sqlite = new BetterSqlite3(':memory:')
  sqlite.exec("create table item (id integer primary key, name text); insert into item values (1, 'a'), (2, 'b'), (3, 'c')")
  // The spy sits on the raw database beneath the cache, so it counts only the statements the cache
  // did not have.
  const prepare = vi.spyOn(sqlite, 'prepare')
  const cached = cachingStatements(sqlite, size)
  const db = new Kysely<T>({ dialect: new SqliteDialect({ database: cached }) })
  return { sqlite, cached, db, prepare }
}

/**
 * The id is bound as a parameter, so the SQL text is the same for every id and one kept statement
 * can serve them all.
 */
const nameOf = (db: Kysely<T>, id: number) => db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst()

// SQLite's statement cache; PostgreSQL's pool keeps none of its own
describe.skipIf(onPostgres)('prepared statements are kept (SQLite only)', () => {
  it('the same query with other values is prepared once and answers each its own', async () => {
    const { db, prepare } = open()
    expect(await nameOf(db, 1)).toEqual({ name: 'a' })
    expect(await nameOf(db, 2)).toEqual({ name: 'b' })
    expect(await nameOf(db, 9)).toBeUndefined()
    expect(prepare).toHaveBeenCalledTimes(1)
    await db.destroy()
  })

  it('keeps at most its size and lets the least recently used go', async () => {
    const { db, prepare } = open(2)
    const a = () => nameOf(db, 1)
    const b = () => db.selectFrom('item').select('id').where('name', '=', 'b').execute()
    const c = () => db.selectFrom('item').select(sql<number>`count(*)`.as('n')).execute()
    await a()
    await b()
    await a() // a is now the most recent, so c pushes out b
    await c()
    // Four runs but three prepares: the second run of a found its statement kept.
    expect(prepare).toHaveBeenCalledTimes(3)
    await a()
    // The cache holds a and c, so a costs nothing more.
    expect(prepare).toHaveBeenCalledTimes(3)
    await b()
    // b was pushed out by c and has to be prepared again, the fourth time.
    expect(prepare).toHaveBeenCalledTimes(4)
    await db.destroy()
  })

  it('a statement still being read is not handed out again', () => {
    const { cached } = open()
    const text = 'select name from item order by id'
    // The iterator is left open after its first row, which keeps its statement busy;
    // better-sqlite3 refuses to run a busy statement again.
    const rows = cached.prepare(text).iterate([])
    expect((rows.next().value as { name: string }).name).toBe('a')
    // The same text must therefore get a statement of its own here, and the open iterator must
    // then go on from b as if nothing had happened.
    expect(cached.prepare(text).all([])).toHaveLength(3)
    expect([...rows].map((r) => (r as { name: string }).name)).toEqual(['b', 'c'])
  })

  it('transactions still commit and roll back through kept statements', async () => {
    const { db } = open()
    // Both rounds, and the commit after them, insert id 10. A row left behind by a failed rollback
    // would make the next insert break the primary key.
    for (const name of ['x', 'y']) {
      await expect(
        db.transaction().execute(async (tx) => {
          await tx.insertInto('item').values({ id: 10, name }).execute()
          throw new Error('undo')
        }),
      ).rejects.toThrow('undo')
    }
    await db.transaction().execute((tx) => tx.insertInto('item').values({ id: 10, name: 'z' }).execute())
    expect(await nameOf(db, 10)).toEqual({ name: 'z' })
    await db.destroy()
  })
})

describe('a transaction on a connection used again', () => {
  type Tx = Kysely<T>
  // Row 1 is already there, so this insert breaks the primary key and fails the transaction.
  const twin = (tx: Tx) => tx.insertInto('item').values({ id: 1, name: 'twin' }).execute()
  // Each case gives its title, the body to run, whether it commits, and the ids left after three
  // rounds. The round number keeps the inserted ids apart: a body that commits leaves 10, 11 and
  // 12 beside row 1.
  const CASES: Array<[string, (tx: Tx, round: number) => Promise<unknown>, boolean, number[]]> = [
    ['its first statement fails', twin, false, [1]],
    ['a later statement fails', async (tx, round) => (await tx.insertInto('item').values({ id: 10 + round, name: 'x' }).execute(), twin(tx)), false, [1]],
    ['it runs no statement', async () => {}, true, [1]],
    ['it commits', (tx, round) => tx.insertInto('item').values({ id: 10 + round, name: 'y' }).execute(), true, [1, 10, 11, 12]],
  ]
  it.each(CASES)('keeps all or nothing when %s, and the next transaction works', async (_, body, commits, ids) => {
    const db = (await freshDatabase()) as unknown as Kysely<T>
    await sql`create table item (id integer primary key, name text)`.execute(db)
    await db.insertInto('item').values({ id: 1, name: 'a' }).execute()
    // one after the other, each on the connection the last one gave back
    for (let round = 0; round < 3; round++) {
      const done = db.transaction().execute((tx) => body(tx, round))
      if (commits) await done
      else await expect(done).rejects.toThrow()
      // A transaction left open by the round before would show here, as this one must begin,
      // commit and be readable from outside.
      await db.transaction().execute((tx) => tx.updateTable('item').set({ name: `a${round}` }).where('id', '=', 1).execute())
      expect(await nameOf(db, 1)).toEqual({ name: `a${round}` })
    }
    // Row 1 was only renamed, so any further id comes from a body that committed.
    expect((await db.selectFrom('item').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual(ids)
    await db.destroy()
  })
})

describe('a fixed query', () => {
  it('is built once and binds each call its own values, beside the values it was built with', async () => {
    const db = (await freshDatabase()) as unknown as Kysely<T>
    await sql`create table item (id integer primary key, name text)`.execute(db)
    await db.insertInto('item').values(['a', 'b', 'c'].map((name, i) => ({ id: i + 1, name }))).execute()
    // from and name change with each call, while 100 is part of the query itself. As the builder
    // runs once, it must not choose its clauses by the value of an argument: the first choice
    // would stay for all later calls.
    const build = vi.fn((h: Handle, from: number, name: string) =>
      (h as unknown as Kysely<T>).selectFrom('item').select('id').where('id', '>=', from).where('name', '!=', name).where('id', '<', 100).orderBy('id'),
    )
    const ids = fixedQuery(build)
    // From id 1 without 'b' leaves 1 and 3; the next call, from 2 without 'c', leaves only 2.
    expect(await ids(db as never, 1, 'b')).toEqual([{ id: 1 }, { id: 3 }])
    expect(await ids(db as never, 2, 'c')).toEqual([{ id: 2 }])
    // inside a transaction it reads what the transaction wrote
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('item').values({ id: 4, name: 'd' }).execute()
      // The same built query runs on whichever handle it is given, here the transaction, so it
      // sees row 4 before the commit.
      expect(await ids(tx as never, 3, 'x')).toEqual([{ id: 3 }, { id: 4 }])
    })
    expect(build).toHaveBeenCalledTimes(1)
    await db.destroy()
  })

  it('writes a record field by field, each call its own, and refuses a record of other fields', async () => {
    const db = (await freshDatabase()) as unknown as Kysely<T>
    await sql`create table item (id integer primary key, name text)`.execute(db)
    const add = fixedQuery((h: Handle, row: { id: number; name: string }) => (h as unknown as Kysely<T>).insertInto('item').values(row).returning('name'))
    await db.transaction().execute(async (tx) => {
      expect(await add(tx as never, { id: 1, name: 'a' })).toEqual([{ name: 'a' }])
      expect(await add(tx as never, { id: 2, name: 'b' })).toEqual([{ name: 'b' }])
      // The fields come in another order than in the first call. They are matched by name, or the
      // id and the name would change places.
      expect(await add(tx as never, { name: 'c', id: 3 })).toEqual([{ name: 'c' }])
      // A field too many and a field too few are both thrown at the call itself, not as a rejected
      // promise. No statement is sent, so the transaction goes on and commits its three rows.
      expect(() => add(tx as never, { id: 4, name: 'd', note: 'x' } as never)).toThrow(/other fields/)
      expect(() => add(tx as never, { id: 5 } as never)).toThrow(/other fields/)
    })
    expect(await db.selectFrom('item').select(['id', 'name']).orderBy('id').execute()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ])
    await db.destroy()
  })

  it('read straight from the database never sees what an open transaction has not committed', async () => {
    const db = (await freshDatabase()) as unknown as Kysely<T>
    await sql`create table item (id integer primary key, name text)`.execute(db)
    await db.insertInto('item').values({ id: 1, name: 'a' }).execute()
    const names = fixedQuery((h: Handle) => (h as unknown as Kysely<T>).selectFrom('item').select('name').orderBy('id'))
    expect(await names(db as never)).toEqual([{ name: 'a' }])
    // The read is started inside the transaction but awaited after it. On SQLite's single
    // connection, awaiting it inside would leave each waiting for the other.
    let during: Promise<unknown> | undefined
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('item').values({ id: 2, name: 'b' }).execute()
      during = names(db as never)
      // the transaction goes on after the outside read was asked for
      await new Promise((r) => setTimeout(r, 5))
      // The second write tells the cases apart: a read that returned 'b' would have seen a state
      // that was never committed.
      await tx.updateTable('item').set({ name: 'b2' }).where('id', '=', 2).execute()
    })
    const seen = await during
    // SQLite's one connection answers it once the transaction is done; PostgreSQL's pool may answer before, from what was committed then
    if (onPostgres) expect([[{ name: 'a' }], [{ name: 'a' }, { name: 'b2' }]]).toContainEqual(seen)
    else expect(seen).toEqual([{ name: 'a' }, { name: 'b2' }])
    await db.destroy()
  })
})
