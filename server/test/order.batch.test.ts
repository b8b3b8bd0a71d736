/*
 * Tests what a shop's seller sees when delivering by building: the ticket of one order, the
 * buildings with orders waiting and the orders of one building. Each of these tests builds its own
 * school, shops and sellers on one shared server, places paid orders through the API and reads
 * them back as the seller. The last test uses a database of its own, stopped one migration short,
 * to check how older orders get their building and room.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer } from './helpers.ts'
import { aDormShop, aGoods, aMerchant, anAddress, aSchool, aUser, aBalance } from './builders.ts'
import { ORDER_STATE as S } from '../src/modules/order/states.ts'
import { NO_OWN_SHOP } from '../src/modules/shop/service.ts'
import { modules } from '../src/modules/index.ts'
import { freshDatabase, stepMigrator } from './db.ts'
import type { Db } from '../src/db/database.ts'

/**
 * One server and one database serve every test but the last, so rows of earlier tests remain.
 * Tests stay apart by creating a new world each.
 */
let t: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  t = await testServer({ settings: { limits: { writesPerClient: 0, writesPerUser: 0 } } })
})
afterAll(() => t.close())

type H = Record<string, string>

/** One more building of a school, with one room. */
async function aBuilding(db: Db, school: number, name: string) {
  // The next free id: the highest one plus one, or 1 when the table is empty.
  const build = Number((await db.selectFrom('school_builds').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1
  await db.insertInto('school_builds').values({ id: build, school_id: school, name, sort: 1 }).execute()
  const dorm = Number((await db.selectFrom('school_dormitories').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1
  await db.insertInto('school_dormitories').values({ id: dorm, build_id: build, school_id: school, layer: 5, layer_title: '5楼', name: '501室', sort: 0 }).execute()
  return { build, dorm }
}

/**
 * A school of its own with two buildings, both served by one dorm shop and
 * by one takeout merchant, each with its seller signed in.
 */
async function aWorld() {
  const place = await aSchool(t.db)
  // Named after the first building's number, so the expectations below can work out this title
  // from rooms.A.
  const other = await aBuilding(t.db, place.school, `北${place.build}栋`)
  const goods = await aGoods(t.db, { price: 4, stock: 50 })
  const keeper = await aUser(t.db)
  await aDormShop(t.db, { school: place.school, builds: [place.build, other.build], keeper: keeper.id, stock: [[goods.skus[0]!, 40]] })
  const cook = await aUser(t.db)
  const merchant = await aMerchant(t.db, { schools: [place.school], keeper: cook.id, dishes: [{ yuan: 8, packageYuan: 1 }] })
  // A and A2 are two rooms of the same building, B is in the other: enough to test both grouping
  // and separation.
  const rooms = { A: { build: place.build, dorm: place.dorms[0]! }, A2: { build: place.build, dorm: place.dorms[1]! }, B: other }
  // Sellers are keyed by order kind, 3 for the dorm shop and 2 for takeout, so a test run for both
  // kinds can write seller[kind].
  return { school: place.school, goods, merchant, rooms, seller: { 3: await t.signInAs(keeper.id), 2: await t.signInAs(cook.id) } as Record<number, H> }
}
type World = Awaited<ReturnType<typeof aWorld>>
type Room = World['rooms']['A']

/** A buyer living in `room` orders `num` units of the kind (2 takeout, 3 dorm shop), part of it from 余额 when named, and pays the rest. */
async function aPaidOrder(w: World, kind: 2 | 3, room: Room, fields: { num?: number; balanceYuan?: number; remark?: string } = {}) {
  // Each order gets a new buyer, so carts, balances and addresses never mix between orders.
  const u = await aUser(t.db)
  const h = await t.signInAs(u.id)
  const address = await anAddress(t.db, u.id, { school: w.school, build: room.build, dorm: room.dorm }, { isDefault: true, name: '林同学' })
  const num = fields.num ?? 1
  let body: object
  if (kind === 3) {
    // Both kinds order from the cart, so it is filled first. The dorm shop's line is tied to a
    // dormitory, the takeout line only to the dish.
    expect((await t.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: w.goods.skus[0]!, dormitory_id: room.dorm, new_num: num }, h)).body.code).toBe(0)
    body = { action: 4, community_id: 1, dormitory_id: room.dorm }
  } else {
    expect((await t.post('/cart/cartChangeNumber', { cart_type: 2, goods_skuid: w.merchant.dishes[0]!.skus[0]!, new_num: num }, h)).body.code).toBe(0)
    body = { action: 5, supplier_id: w.merchant.id }
  }
  if (fields.balanceYuan) await aBalance(t.db, u.id, fields.balanceYuan)
  const made = await t.post('/order/confrimCreatOrder', { ...body, address_id: address, bill_type_id: fields.balanceYuan ? 1 : 0, order_remark: fields.remark, pay_method: 'ali_app' }, h)
  expect(made.body.code, made.body.msg).toBe(0)
  // An order with a payConfig still has money to collect and is settled in the sandbox; without
  // one there is nothing left to pay.
  if (made.body.data.payConfig) expect((await t.post('/sandbox/alipaySettle', { order_info: made.body.data.payConfig })).body.code).toBe(0)
  // Moves the test clock on by a second, so orders placed one after another differ in time and
  // "longest waiting first" has one right answer.
  t.clock.t += 1000
  return made.body.data.order_id as number
}

const detailFor = async (h: H, id: number) => (await t.post('/order/detailOrderData', { id, user_type: 3 }, h)).body.data.order
/**
 * This and the next helper return the whole body, so tests can check refusals by code and message
 * as well as the lists.
 */
const buildingsOf = async (h: H, kind: number) => (await t.post('/order/shopBuildings', { order_type: kind }, h)).body
const ordersOf = async (h: H, kind: number, buildId: number) => (await t.post('/order/shopBuildingOrders', { order_type: kind, build_id: buildId }, h)).body

describe("a shop order's ticket", () => {
  // Two units each. Kind 3: 2 x 4.00 is 8.00, with 3.00 from the balance and 5.00 from the
  // cashier, so paid_total is 8.00 and pay_amount 5.00. Kind 2: 2 x 8.00 is 16.00 and packaging 2
  // x 1.00 is 2.00; the total of 20.50 holds 2.50 beyond those two.
  it.each([
    [3, { line: '8.00', packaging: '0.00', provider: '5.00', paid: '8.00' }],
    [2, { line: '16.00', packaging: '2.00', provider: '20.50', paid: '20.50' }],
  ] as const)('kind %i: the shop reads the building and room as ordered, each line amount and what the buyer paid, from 余额 and the cashier together', async (kind, want) => {
    const w = await aWorld()
    const id = await aPaidOrder(w, kind, w.rooms.B, { num: 2, balanceYuan: kind === 3 ? 3 : 0 })
    // the student moving out later does not move the order
    await t.db.updateTable('addresses').set({ dormitory_id: w.rooms.A.dorm, build_id: w.rooms.A.build }).where('build_id', '=', w.rooms.B.build).execute()
    const o = await detailFor(w.seller[kind]!, id)
    // Still building B, whose title carries A's number, although the address row now points to
    // room A.
    expect([o.build_title, o.room_title]).toEqual([`北${w.rooms.A.build}栋`, '501室'])
    expect(o.order_item.map((l: { goods_num: number; line_amount: string }) => [l.goods_num, l.line_amount])).toEqual([[2, want.line]])
    expect([o.package_fee, o.pay_amount, o.paid_total, o.discount_fee]).toEqual([want.packaging, want.provider, want.paid, '0.00'])
  })
})

describe('a delivery round by building', () => {
  it.each([3, 2] as const)('kind %i: the own shop sees its buildings with orders waiting, and one building’s orders, the longest waiting first', async (kind) => {
    const w = await aWorld()
    // Room 102 orders before room 101, so a list sorted by room instead of waiting time would fail
    // below.
    const first = await aPaidOrder(w, kind, w.rooms.A2, { remark: '放门口' })
    const second = await aPaidOrder(w, kind, w.rooms.A)
    const elsewhere = await aPaidOrder(w, kind, w.rooms.B)
    const h = w.seller[kind]!
    const round = [
      { build_id: w.rooms.A.build, build_title: `${w.rooms.A.build}号楼`, num: 2 },
      { build_id: w.rooms.B.build, build_title: `北${w.rooms.A.build}栋`, num: 1 },
    ]
    expect((await buildingsOf(h, kind)).data.list).toEqual(round)
    const batch = (await ordersOf(h, kind, w.rooms.A.build)).data
    // Both orders fit in one reply, so nothing is announced as left over.
    expect(batch.more).toBe(false)
    expect(batch.order_list.map((o: { id: number; room_title: string; order_remark: string }) => [o.id, o.room_title, o.order_remark])).toEqual([
      [first, '102室', '放门口'],
      [second, '101室', ''],
    ])
    // delivered, an order leaves the round; a building left with none is no longer offered
    expect((await t.post('/order/operate', { order_id: elsewhere, action: 'deliver' }, h)).body.code).toBe(0)
    // The delivered order was the only one in building B, so that entry goes while A keeps its
    // two.
    expect((await buildingsOf(h, kind)).data.list).toEqual([round[0]])
    expect((await ordersOf(h, kind, w.rooms.B.build)).data.order_list).toEqual([])
  })

  it("another shop's seller, an unknown building and a user without a shop learn nothing of the round", async () => {
    const w = await aWorld()
    await aPaidOrder(w, 3, w.rooms.A)
    // A second complete world: its seller is a genuine dorm shop keeper, just not for this
    // building.
    const rival = await aWorld()
    const foreign = await ordersOf(rival.seller[3]!, 3, w.rooms.A.build)
    const unknown = await ordersOf(rival.seller[3]!, 3, 999_999)
    // The two replies must be equal in full. A different code or message would tell the rival that
    // the building exists.
    expect(foreign).toEqual(unknown)
    expect(foreign.data.order_list).toEqual([])
    expect((await buildingsOf(rival.seller[3]!, 3)).data.list).toEqual([])
    // the merchant's own round holds none of the dorm shop's orders
    expect((await buildingsOf(w.seller[2]!, 2)).data.list).toEqual([])
    // A signed-in user who keeps no shop gets the refusal message rather than an empty list.
    const nobody = await t.signInAs((await aUser(t.db)).id)
    expect(await buildingsOf(nobody, 3)).toMatchObject({ msg: NO_OWN_SHOP })
    // Order kind 1 is refused even for a seller who does have a shop.
    expect((await buildingsOf(w.seller[3]!, 1)).code).not.toBe(0)
  })
})

describe('orders from before the building was kept apart', () => {
  it('take the building and room of their dormitory, or of an address that still reads as the order’s text', async () => {
    // Asked for without the migrated option, so the steps can be run up to a chosen point.
    const db = await freshDatabase()
    const migrator = stepMigrator(db)
    // Migrations run in name order, so sorting the names of all modules makes the entry before
    // ours the step just before it.
    const names = modules.flatMap((m) => Object.keys(m.migrations ?? {})).sort()
    const mine = names.find((n) => n.endsWith('_order_buildings'))!
    expect((await migrator.migrateTo(names[names.indexOf(mine) - 1]!)).error).toBeUndefined()
    // The builders are used at the older schema here, so they may only write columns that exist
    // before this migration.
    const place = await aSchool(db, { name: '老校区' })
    const user = await aUser(db)
    const address = await anAddress(db, user.id, { school: place.school, build: place.build, dorm: place.dorms[1]! })
    // Has to match the address text of the second room exactly, as the migration trusts an address
    // only while it still reads the same.
    const text = `老校区 ${place.build}号楼 102室`
    // The defaults describe a takeout order with no dormitory and the matching text; each row
    // below changes only what its case is about.
    const order = (sn: string, f: object) => ({ order_sn: sn, user_id: user.id, order_type: 2, action: 5, state: S.PAID, goods_amount: 100, pay_amount: 100, created_at: 0, pay_deadline: 0, consignee_address: text, dormitory_id: 0, ...f })
    await db
      .insertInto('orders')
      .values([
        order('DORM', { order_type: 3, action: 4, dormitory_id: place.dorms[0]!, address_id: address }),
        order('SAME', { address_id: address }),
        order('MOVED', { address_id: address, consignee_address: `老校区 ${place.build}号楼 101室` }),
        order('OFF', { address_id: 0, consignee_address: '江苏省 镇江市 京口区 学府路1号' }),
      ] as never)
      .execute()
    // Runs the remaining steps over the rows just inserted, the one under test first.
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const rows = await db.selectFrom('orders').select(['order_sn', 'build_id', 'build_title', 'room_title']).orderBy('id').execute()
    // DORM has a dormitory in room 101 and an address in room 102, and the dormitory wins. SAME
    // matches its address text. MOVED names room 101 while its address is now 102, so it stays
    // blank instead of getting a wrong room. OFF has neither source.
    expect(rows).toEqual([
      { order_sn: 'DORM', build_id: place.build, build_title: `${place.build}号楼`, room_title: '101室' },
      { order_sn: 'SAME', build_id: place.build, build_title: `${place.build}号楼`, room_title: '102室' },
      { order_sn: 'MOVED', build_id: 0, build_title: '', room_title: '' },
      { order_sn: 'OFF', build_id: 0, build_title: '', room_title: '' },
    ])
    // This database is not the shared server's, so the closing hook would not release it.
    await db.destroy()
  })
})
