/*
 * Follows a dorm shop's restocking from request to receipt. The keeper's request reserves room in
 * the shop, the allocation takes units from the warehouse, and the keeper's confirmation adds the
 * allocated units to the shop's stock. Allocation can be started by the timed sweep, by reading
 * the order list once it is due, or by the operator's command, and the tests race these against
 * each other to show that units move once. A new server is started for each test, and aDormShop
 * creates products of its own, so exact stock numbers can be expected.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { systemClock } from '../src/core/deps.ts'
import { RESTOCK_STATE, RESTOCK_TAB } from '@zorvik/contract'
import type { Db } from '../src/db/database.ts'
import { testServer } from './helpers.ts'
import { freshDatabaseUrl, onPostgres } from './db.ts'
import { aGoods, aUser } from './builders.ts'
import { replenishable, requestRestock, RESTOCK_MSG } from '../src/modules/restock/service.ts'
import { sweepDueRestocks } from '../src/jobs/restock.ts'
import { runRestockOps } from '../src/modules/restock/ops.ts'

type T = Awaited<ReturnType<typeof testServer>>

/**
 * One product as a shop carries it. max is the limit that a request is measured against, together
 * with the stock and what is on its way; min is the shop's lower mark for it.
 */
interface Carried {
  stock: number
  max: number
  min: number
  /** what the warehouse holds of it */
  warehouse?: number
}

/** A dorm shop kept by a user of its own, carrying one new product per entry. */
async function aDormShop(db: Db, carried: Carried[], commissionBp = 1000) {
  // A user of its own per shop, so a test can sign in as one keeper and try to reach the other's
  // shop.
  const keeper = await aUser(db)
  const { id } = await db
    .insertInto('suppliers')
    .values({ shop_type: 3, title: `测试小店${keeper.id}`, keeper_user_id: keeper.id, school_id: 1, address: '', mobile: '', logo: '', notice: '', is_open: 1, start_fee: 0, delivery_fee: 0, hours: '', commission_bp: commissionBp, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const gsids: number[] = []
  for (const c of carried) {
    const { skus } = await aGoods(db, { price: 5 })
    const gsid = skus[0]!
    // In the order of carried, so shop.gsids[1] belongs to the second entry.
    gsids.push(gsid)
    await db.insertInto('shop_stock').values({ supplier_id: id, center_gsid: gsid, stock: c.stock, max_stock: c.max, min_stock: c.min }).execute()
    // The product is new, so this row serves one shop only. 100 unless stated, far more than the
    // tests ask for when the warehouse is not their subject.
    await db.insertInto('warehouse_stock').values({ center_gsid: gsid, stock: c.warehouse ?? 100 }).execute()
  }
  return { id, keeper, gsids }
}

const shopStock = async (db: Db, supplierId: number, gsid: number) =>
  (await db.selectFrom('shop_stock').select('stock').where('supplier_id', '=', supplierId).where('center_gsid', '=', gsid).executeTakeFirstOrThrow()).stock
const warehouse = async (db: Db, gsid: number) => (await db.selectFrom('warehouse_stock').select('stock').where('center_gsid', '=', gsid).executeTakeFirstOrThrow()).stock
/** A shop's restocking orders and their lines. */
const restockRows = async (db: Db, supplierId: number) => {
  const orders = await db.selectFrom('restock_orders').select('id').where('supplier_id', '=', supplierId).execute()
  // Skipped when there are no orders, so the query is not sent with an empty list.
  const lines = orders.length ? await db.selectFrom('restock_lines').select('id').where('restock_id', 'in', orders.map((o) => o.id)).execute() : []
  return [orders.length, lines.length]
}

let t: T
// Started anew for each test, so the clock moves, warehouse counts and restocking orders of one
// test do not reach the next.
beforeEach(async () => {
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterEach(() => t.close())

/** The keeper asks for `goods`; answers the reply and the new order's id. */
async function request(shop: { id: number; keeper: { id: number } }, goods: Record<string, unknown>) {
  // Signs the keeper in and hands the sign-in back as auth, so the test can go on as the same
  // keeper. goods maps a product id to the count asked for.
  const auth = await t.signInAs(shop.keeper.id)
  const res = await t.post('/supplier/setDormInvoice', { supplier_id: shop.id, goods }, auth)
  return { ...res.body, auth }
}

describe('what a shop may restock', () => {
  it('is the limit less the stock and what is on its way, never below 0', () => {
    // The arguments are limit, stock and what is coming: 20 - 5 - 10 leaves 5. With 9 in stock
    // against a limit of 5 the difference is -4 and gives 0, as does 20 - 5 - 30.
    expect([replenishable(13, 5), replenishable(8, 5), replenishable(5, 5), replenishable(5, 9), replenishable(20, 5, 10), replenishable(20, 5, 30)]).toEqual([8, 3, 0, 0, 5, 0])
  })

  it('lists the keeper\'s own shop with the counts the proposal needs', async () => {
    const shop = await aDormShop(t.db, [
      { stock: 5, max: 13, min: 5 },
      { stock: 7, max: 10, min: 5 },
      { stock: 20, max: 20, min: 5 },
    ])
    const auth = await t.signInAs(shop.keeper.id)
    const { body } = await t.post('/supplier/getSelfDormGoodsList', {}, auth)
    expect(body.code).toBe(0)
    expect(body.data.supplier_id).toBe(shop.id)
    // The first product has room for 13 - 5 = 8, the second for 10 - 7 = 3, and the full one is
    // still listed, with 0.
    expect(body.data.info.map((g: any) => [g.center_gsid, g.max_stock, g.stock_num, g.replenish_num, g.min_stock])).toEqual([
      [shop.gsids[0], 13, 5, 8, 5],
      [shop.gsids[1], 10, 7, 3, 5],
      [shop.gsids[2], 20, 20, 0, 5],
    ])
    // 10% of ￥5.00 per unit
    expect(body.data.info[0]).toMatchObject({ sale_price: '5.00', commission: '0.50', tags: [] })
    expect(typeof body.data.info[0].title).toBe('string')

    // what was asked for and not yet received counts as coming
    expect((await request(shop, { [shop.gsids[0]!]: 6 })).code).toBe(0)
    const after = (await t.post('/supplier/getSelfDormGoodsList', {}, auth)).body.data.info
    // The limit of 13 less 5 in stock and 6 on their way leaves 2, though nothing has reached the
    // shop yet.
    expect(after[0].replenish_num).toBe(2)
  })

  it('is refused to a user without a shop', async () => {
    const plain = await aUser(t.db)
    const { body } = await t.post('/supplier/getSelfDormGoodsList', {}, await t.signInAs(plain.id))
    // A user who keeps no shop gets a refusal, not an empty list.
    expect(body).toMatchObject({ code: 1, msg: RESTOCK_MSG.NO_SHOP })
  })
})

describe('a restocking request', () => {
  it('refuses what it may not ask for and writes nothing', async () => {
    const shop = await aDormShop(t.db, [{ stock: 5, max: 13, min: 5 }, { stock: 10, max: 10, min: 5 }])
    const other = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1 }])
    const [a, full] = shop.gsids as [number, number]
    // A case is its name, the goods, the expected message and, where it differs, the shop asked
    // for. The third case has one line that would pass alone: a single bad line must refuse the
    // whole request.
    const cases: Array<[string, Record<string, unknown>, string | RegExp, number?]> = [
      ['above the replenishable count', { [a]: 9 }, /最多可补8件/],
      ['a product with no room', { [full]: 1 }, /当前不可补货/],
      ['one good and one above', { [a]: 2, [full]: 1 }, /当前不可补货/],
      ['zero', { [a]: 0 }, RESTOCK_MSG.BAD_COUNT],
      ['below zero', { [a]: -1 }, RESTOCK_MSG.BAD_COUNT],
      ['a fraction', { [a]: 1.5 }, RESTOCK_MSG.BAD_COUNT],
      ['a text that is no count', { [a]: '2x' }, RESTOCK_MSG.BAD_COUNT],
      ['nothing', {}, RESTOCK_MSG.EMPTY],
      ['another shop\'s product', { [other.gsids[0]!]: 1 }, RESTOCK_MSG.UNKNOWN_GOODS],
      ['an unknown product', { 99999999: 1 }, RESTOCK_MSG.UNKNOWN_GOODS],
      ['for another shop', { [a]: 1 }, RESTOCK_MSG.NOT_YOUR_SHOP, other.id],
    ]
    const auth = await t.signInAs(shop.keeper.id)
    for (const [what, goods, msg, supplierId] of cases) {
      // The same keeper asks throughout. Only the last case names the other shop, to show that the
      // shop id is checked against the user signed in.
      const { body } = await t.post('/supplier/setDormInvoice', { supplier_id: supplierId ?? shop.id, goods }, auth)
      expect(body.code, what).toBe(1)
      expect(body.msg, what).toMatch(msg)
    }
    // Neither orders nor lines in either shop, so a refusal after part of the writing must undo
    // that part.
    expect([await restockRows(t.db, shop.id), await restockRows(t.db, other.id)]).toEqual([[0, 0], [0, 0]])
  })

  it('takes the whole replenishable count, and a second request only what is left', async () => {
    const shop = await aDormShop(t.db, [{ stock: 5, max: 13, min: 5 }])
    const gsid = shop.gsids[0]!
    // The count is given as text and must be taken like the number 8.
    const first = await request(shop, { [gsid]: '8' })
    expect(first).toMatchObject({ code: 0, msg: RESTOCK_MSG.SENT })
    const again = await request(shop, { [gsid]: 1 })
    // The open request already holds all 8 units of room, so even a single unit is refused before
    // anything is allocated.
    expect(again.msg).toMatch(/当前不可补货/)
    const { body } = await t.post('/supplier/getInvoiceList', { status: RESTOCK_TAB.CURRENT, page: 1, limit: 10 }, first.auth)
    expect(body.data.data).toHaveLength(1)
    // Before the allocation there is nothing to confirm, hence no button, and reality_num is 0
    // while quantity holds what was asked for.
    expect(body.data.data[0]).toMatchObject({ status_text: '待配货', allocated: false, btn: [], goods_list: [{ quantity: 8, reality_num: 0, remark: '' }] })
  })

  it('lets the requests made at once take the replenishable count only once between them', async () => {
    const shop = await aDormShop(t.db, [{ stock: 5, max: 13, min: 5 }])
    const gsid = shop.gsids[0]!
    // Calls the service directly, each call in a transaction of its own. That tests whether the
    // room is counted and taken in one piece, without the HTTP route in between.
    const ask = () => t.db.transaction().execute((tx) => requestRestock(tx, shop.keeper.id, shop.id, { [gsid]: 2 }, t.clock.t, 3_600_000))
    const results = await Promise.allSettled(Array.from({ length: 8 }, ask))
    // Room for 13 - 5 = 8 at 2 units each lets 4 of the 8 requests through. More would mean that
    // two of them had counted the same room.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4)
    // The others have to fail for lack of room, not because of a database error in the race.
    for (const r of results) if (r.status === 'rejected') expect(String(r.reason?.message)).toMatch(/当前不可补货/)
  })
})

describe('the platform\'s allocation', () => {
  it('takes what the warehouse holds, never below zero, with a remark per product', async () => {
    const shop = await aDormShop(t.db, [
      { stock: 0, max: 10, min: 1, warehouse: 50 },
      { stock: 0, max: 10, min: 1, warehouse: 3 },
      { stock: 0, max: 10, min: 1, warehouse: 0 },
    ])
    const [plenty, few, none] = shop.gsids as [number, number, number]
    const { auth } = await request(shop, { [plenty]: 10, [few]: 10, [none]: 10 })
    // Exactly the waiting time, which already counts as due.
    t.clock.t += t.deps.settings.restockAllocateAfterMs
    expect(await sweepDueRestocks(t.deps)).toBe(1)
    // 50 - 10 = 40. The second product gives the 3 it has and the third nothing, and both stop at
    // 0.
    expect([await warehouse(t.db, plenty), await warehouse(t.db, few), await warehouse(t.db, none)]).toEqual([40, 0, 0])
    const order = (await t.post('/supplier/getInvoiceList', { status: RESTOCK_TAB.CURRENT, page: 1, limit: 10 }, auth)).body.data.data[0]
    // One product got nothing and another only a part, but the order as a whole still has units to
    // receive, so it can be confirmed.
    expect(order).toMatchObject({ status_text: '待收货', allocated: true })
    expect(order.btn).toEqual([{ type: 'confirm', title: '确认收货' }])
    expect(order.goods_list.map((l: any) => [l.quantity, l.reality_num, l.remark])).toEqual([
      [10, 10, '已配齐'],
      [10, 3, '仓库库存不足，已配3件'],
      [10, 0, '仓库缺货，未配货'],
    ])
  })

  it('waits for its time, then runs by itself; the list never shows a due one waiting', async () => {
    const shop = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1 }])
    const { auth } = await request(shop, { [shop.gsids[0]!]: 4 })
    // One millisecond short of the waiting time, so the sweep must leave the request alone.
    t.clock.t += t.deps.settings.restockAllocateAfterMs - 1
    expect(await sweepDueRestocks(t.deps)).toBe(0)
    t.clock.t += 1
    // no sweep ran: reading the list allocates what is due
    const order = (await t.post('/supplier/getInvoiceList', { status: RESTOCK_TAB.CURRENT }, auth)).body.data.data[0]
    // The units were allocated by the reading itself, so the keeper does not depend on when the
    // sweep last ran.
    expect(order.goods_list[0].reality_num).toBe(4)
    // The order was taken care of by the list, and the sweep finds nothing more to do.
    expect(await sweepDueRestocks(t.deps)).toBe(0)
  })

  it('allocates once when two sweeps run at once', async () => {
    const shop = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1, warehouse: 12 }])
    const gsid = shop.gsids[0]!
    await request(shop, { [gsid]: 10 })
    t.clock.t += t.deps.settings.restockAllocateAfterMs
    // Two sweeps and the operator's command without an order id, all started before any of them
    // has finished.
    const swept = await Promise.all([sweepDueRestocks(t.deps), sweepDueRestocks(t.deps), runRestockOps(t.deps, ['allocate-restock'])])
    // The sweeps return how many orders they allocated, and the command tells it in its text.
    // Added up, exactly one of the three may have done the work.
    expect(swept[0] + swept[1] + (swept[2].includes('已配货：共10件') ? 1 : 0)).toBe(1)
    // 12 - 10 = 2. A second allocation would have taken these 2 as well.
    expect(await warehouse(t.db, gsid)).toBe(2)
  })

  it('gives an order the warehouse could not fill at all nothing to confirm', async () => {
    const shop = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1, warehouse: 0 }])
    const { auth, data } = await request(shop, { [shop.gsids[0]!]: 5 })
    // The command names the order and does not wait: the clock has not moved, so the request is
    // not yet due.
    await runRestockOps(t.deps, ['allocate-restock', String(data.id)])
    const history = (await t.post('/supplier/getInvoiceList', { status: RESTOCK_TAB.HISTORY }, auth)).body.data.data
    // With nothing on its way the order goes straight to the history, without a button.
    expect(history.map((o: any) => [o.status_text, o.btn])).toEqual([['仓库缺货', []]])
    const { body } = await t.post('/supplier/setInvoiceStatus', { id: data.id, type: 'confirm' }, auth)
    // Confirming it by a direct call is refused too, so the missing button is not the only thing
    // in the way.
    expect(body).toMatchObject({ code: 1, msg: RESTOCK_MSG.NOTHING })
  })
})

describe('the operator\'s command', () => {
  it('allocates once when two processes run it on one order at the same time', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-restock-'))
    // The two processes need a database that both can open, so this test makes its own instead of
    // using the one behind t.
    const file = onPostgres ? await freshDatabaseUrl({ migrated: true }) : join(dir, 'z.db')
    const db = openDatabase(file)
    try {
      await migrate(db)
      // After migrate, since the demo rows need the tables.
      await seedIfEmpty(db, systemClock)
      const shop = await aDormShop(db, [{ stock: 0, max: 10, min: 1, warehouse: 15 }])
      const gsid = shop.gsids[0]!
      // Committed before the processes start, so both find the order waiting. Real time is used
      // because t.clock exists only inside this process.
      const id = await db.transaction().execute((tx) => requestRestock(tx, shop.keeper.id, shop.id, { [gsid]: 10 }, Date.now(), 3_600_000))
      const serverDir = resolve(import.meta.dirname, '..')
      // Runs the command as an operator would, in a Node process of its own. The inherited
      // environment is kept, and the last entry points the child at this test's database.
      const run = () => promisify(execFile)(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), [join(serverDir, 'src', 'ops.ts'), 'allocate-restock', String(id)], { env: { ...process.env, ...(onPostgres ? { DATABASE_URL: file } : { DB_PATH: file }) } })
      // execFile rejects when a process ends with an error, so the one that comes second must
      // finish normally as well.
      const outs = (await Promise.all([run(), run()])).map((r) => r.stdout)
      expect(outs.filter((o) => o.includes(`补货单 #${id} 已配货：共10件`))).toHaveLength(1)
      // The second process reports that the order has already been allocated.
      expect(outs.filter((o) => o.includes('已配过货'))).toHaveLength(1)
      // 15 - 10 = 5. Had both processes taken units, the remaining 5 would be gone too.
      expect(await warehouse(db, gsid)).toBe(5)
    } finally {
      // Closed before the directory is removed, as the database file may lie in it. Both happen
      // even when an expectation above has failed.
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lists the requests waiting and what each asked for', async () => {
    const shop = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1 }])
    const { data } = await request(shop, { [shop.gsids[0]!]: 3 })
    const waiting = await runRestockOps(t.deps, ['restocks'])
    // The shop is found by the title that aDormShop builds from the keeper's id, and 申请3 is the
    // count asked for.
    expect(waiting).toMatch(new RegExp(`#${data.id}  测试小店${shop.keeper.id}  待配货 .*申请3`))
    // the demo's history is left out until asked for
    expect(waiting).not.toMatch(/已收货/)
    expect(await runRestockOps(t.deps, ['restocks', '--all'])).toMatch(/已收货/)
    // A malformed number and an unknown order fail with different messages, so the operator can
    // tell a typing error from a wrong id.
    await expect(runRestockOps(t.deps, ['allocate-restock', 'x1'])).rejects.toThrow(/请给出补货单号/)
    await expect(runRestockOps(t.deps, ['allocate-restock', '99999'])).rejects.toThrow(/没有补货单 #99999/)
  })
})

describe('confirming receipt', () => {
  // Makes the shop and its request but leaves the allocation to the test, because one of them
  // confirms before it. goods is a function since the product ids are known only once the shop
  // exists.
  async function allocated(carried: Carried[], goods: (gsids: number[]) => Record<string, number>) {
    const shop = await aDormShop(t.db, carried)
    const { auth, data } = await request(shop, goods(shop.gsids))
    return { shop, auth, id: data.id as number }
  }

  it('is refused before the allocation, then adds exactly the allocated units once', async () => {
    const { shop, auth, id } = await allocated([{ stock: 2, max: 10, min: 1, warehouse: 5 }], ([g]) => ({ [g!]: 8 }))
    const gsid = shop.gsids[0]!
    // Sent while the request is still waiting. It must neither add units nor spoil the later
    // confirmation.
    const early = await t.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }, auth)
    expect(early.body).toMatchObject({ code: 1, msg: RESTOCK_MSG.NOT_YET })
    await runRestockOps(t.deps, ['allocate-restock', String(id)])
    const done = await t.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }, auth)
    expect(done.body.code).toBe(0)
    // 2 in stock and the 5 the warehouse could give make 7. The 8 asked for play no part.
    expect(await shopStock(t.db, shop.id, gsid)).toBe(7)
    const twice = await t.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }, auth)
    expect(twice.body).toMatchObject({ code: 1, msg: RESTOCK_MSG.ALREADY })
    // Still 7: the repeated confirmation is refused before it touches the stock.
    expect(await shopStock(t.db, shop.id, gsid)).toBe(7)
    const history = (await t.post('/supplier/getInvoiceList', { status: RESTOCK_TAB.HISTORY }, auth)).body.data.data
    expect(history.map((o: any) => [o.status_text, o.btn])).toEqual([['已收货', []]])
    // received: room again for what the allocation could not fill
    const info = (await t.post('/supplier/getSelfDormGoodsList', {}, auth)).body.data.info
    // The limit of 10 less 7 gives 3. Once the order is received, the 3 units that were not
    // delivered no longer count as on their way.
    expect(info[0]).toMatchObject({ stock_num: 7, replenish_num: 3 })
  })

  it('adds once when confirmed twice at the same time', async () => {
    const { shop, auth, id } = await allocated([{ stock: 0, max: 10, min: 1 }, { stock: 1, max: 10, min: 1 }], ([a, b]) => ({ [a!]: 4, [b!]: 6 }))
    await runRestockOps(t.deps, ['allocate-restock', String(id)])
    const replies = await Promise.all([1, 2, 3].map(() => t.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }, auth)))
    // One reply succeeds and the other two are refused, in whichever order they arrive; sorting
    // makes the comparison independent of that.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1, 1])
    // 0 + 4 and 1 + 6. Both lines are added, and added once; a double receipt would give 8 and 13.
    expect([await shopStock(t.db, shop.id, shop.gsids[0]!), await shopStock(t.db, shop.id, shop.gsids[1]!)]).toEqual([4, 7])
  })

  it('is refused for an operation it does not know', async () => {
    const { auth, id } = await allocated([{ stock: 0, max: 10, min: 1 }], ([g]) => ({ [g!]: 1 }))
    await runRestockOps(t.deps, ['allocate-restock', String(id)])
    // The order is allocated and could be confirmed, so the refusal can only come from the
    // operation's name.
    expect((await t.post('/supplier/setInvoiceStatus', { id, type: 'cancel' }, auth)).body).toMatchObject({ code: 1, msg: RESTOCK_MSG.UNKNOWN_OP })
  })
})

describe('another shop\'s restocks', () => {
  it('cannot be read or confirmed: they answer as unknown ones and nothing changes', async () => {
    const mine = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1 }])
    const theirs = await aDormShop(t.db, [{ stock: 0, max: 10, min: 1 }])
    const { id } = (await request(theirs, { [theirs.gsids[0]!]: 5 })).data
    // Allocated, so its own keeper could confirm it now. Before the allocation the refusal would
    // prove little.
    await runRestockOps(t.deps, ['allocate-restock', String(id)])
    const auth = await t.signInAs(mine.keeper.id)
    // 0 is neither of the two tabs; it must not widen the list to other shops' orders.
    for (const status of [RESTOCK_TAB.CURRENT, RESTOCK_TAB.HISTORY, 0]) {
      expect((await t.post('/supplier/getInvoiceList', { status }, auth)).body.data.data).toEqual([])
    }
    const foreign = await t.post('/supplier/setInvoiceStatus', { id, type: 'confirm' }, auth)
    const unknown = await t.post('/supplier/setInvoiceStatus', { id: 999999, type: 'confirm' }, auth)
    // The two replies are compared as a whole, so a keeper cannot learn from the answer whether a
    // foreign order exists.
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body.msg).toBe(RESTOCK_MSG.UNKNOWN_ORDER)
    expect(await shopStock(t.db, theirs.id, theirs.gsids[0]!)).toBe(0)
    const state = (await t.db.selectFrom('restock_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
    // Still allocated, so its own keeper can confirm it later.
    expect(state).toBe(RESTOCK_STATE.ALLOCATED)
  })
})

describe('the demo', () => {
  it('gives the demo keeper a shop with goods to restock, a warehouse and a restocking history', async () => {
    const auth = await t.signIn('13800000002')
    const { body } = await t.post('/supplier/getSelfDormGoodsList', {}, auth)
    expect(body.data.info.length).toBeGreaterThanOrEqual(15)
    // Proposed are products whose room is at least their lower mark. With the numbers of the list
    // test above, 8 against 5 would be proposed and 3 against 5 not.
    const proposed = body.data.info.filter((g: any) => g.replenish_num > 0 && g.replenish_num >= g.min_stock)
    expect(proposed.length).toBeGreaterThan(3)
    const tabs = (await t.post('/supplier/getInvoiceBaseData', { order_type: 3, user_type: 1 }, auth)).body.data.tabs
    // The types 32 and 36 are what getInvoiceList takes as status; the history is read with 36
    // just below.
    expect(tabs).toEqual([{ type: 32, name: '当前订单' }, { type: 36, name: '历史订单' }])
    const history = (await t.post('/supplier/getInvoiceList', { status: 36, page: 1, limit: 10 }, auth)).body.data
    expect(history.data.map((o: any) => o.status_text)).toEqual(['仓库缺货', '已收货'])
    expect(history.data[0].supplier_title).toBe('友兰苑小店')
    expect(history).toMatchObject({ current_page: 1, per_page: 10 })
    // every product a shop carries is in the warehouse
    const carried = await t.db.selectFrom('shop_stock').select('center_gsid').distinct().execute()
    const held = await t.db.selectFrom('warehouse_stock').select('center_gsid').execute()
    // distinct counts a product carried by several shops once, as the comparison is between
    // numbers of products.
    expect(held.length).toBe(carried.length)
  })
})
