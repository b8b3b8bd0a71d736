/*
 * Drives orders through the API of a listening server and checks which live events reach which
 * open stream, in what order and with what content. The tests share one server and database, so
 * those that order goods build their own school, shop and residents. A stream is opened and
 * awaited before the action whose event it should carry, because the collected events are later
 * compared as a whole list. Further down, ReleaseOrder and EventStream are driven directly, with
 * made-up rows, times and a fake response. The last block overlaps real transactions to get
 * commits out of id order.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { testServer } from './helpers.ts'
import { aBalance, aDormShop, aGoods, anAddress, aSchool, aUser } from './builders.ts'
import { onPostgres } from './db.ts'
import { openStream, type Got } from './sse.ts'
import { pruneEvents, KEEP_EVENTS_MS, TICKET_TTL_MS, recordOrderEvent } from '../src/modules/events/service.ts'
import { ReleaseOrder } from '../src/modules/events/release.ts'
import { EventStream, MAX_BUFFERED } from '../src/modules/events/hub.ts'
import { makeMove } from '../src/modules/order/moves.ts'
import { endSession } from '../src/core/auth.ts'
import { hubs } from '../src/modules/events/routes.ts'

/**
 * Set in beforeAll together with port, so the helpers below may read them only from inside a
 * running test.
 */
let t: Awaited<ReturnType<typeof testServer>>
let port: number
beforeAll(async () => {
  t = await testServer()
  // Event streams stay open, so they need a real socket, while t.post injects its requests without
  // one. Port 0 lets the system pick a free port, which is read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.close())

type H = Record<string, string>

/** A school of its own with a dorm shop over its building, its keeper, and residents with money. */
async function aShopWorld() {
  const place = await aSchool(t.db)
  const goods = await aGoods(t.db, { price: 5, stock: 100 })
  const keeper = await aUser(t.db)
  const shop = await aDormShop(t.db, { school: place.school, builds: [place.build], keeper: keeper.id, stock: [[goods.skus[0]!, 50]] })
  // Each call makes a new signed-in user with a balance of 500, so one world can have several
  // buyers. They share the first dorm, which lies in the building the shop serves.
  const resident = async () => {
    const u = await aUser(t.db)
    await aBalance(t.db, u.id, 500)
    const address = await anAddress(t.db, u.id, { school: place.school, build: place.build, dorm: place.dorms[0]! }, { isDefault: true })
    return { id: u.id, h: await t.signInAs(u.id), address, dorm: place.dorms[0]! }
  }
  return { shop, sku: goods.skus[0]!, keeper: { ...keeper, h: await t.signInAs(keeper.id) }, resident }
}

/** Orders one unit from the resident's dorm shop, paid from the balance at once; the order's id. */
async function paidOrder(r: { h: H; address: number; dorm: number }, sku: number) {
  // The order call below names no goods, so the unit has to be in the cart first.
  expect((await t.post('/cart/cartChangeNumber', { cart_type: 3, center_gsid: sku, dormitory_id: r.dorm, new_num: 1 }, r.h)).body.code).toBe(0)
  const res = await t.post('/order/confrimCreatOrder', { action: 4, community_id: 1, address_id: r.address, dormitory_id: r.dorm, bill_type_id: 1, pay_method: 'ali_app' }, r.h)
  // A true payStatus means the balance covered the order and the named pay_method had nothing left
  // to collect. Callers rely on this: the paid event is on its way without a cashier step.
  expect(res.body).toMatchObject({ code: 0, data: { payStatus: true } })
  return res.body.data.order_id as number
}

const ticketOf = async (h: H) => {
  const res = await t.post('/events/ticket', {}, h)
  // The reply gives the lifetime in seconds while the constant is in milliseconds, hence the
  // division.
  expect(res.body).toMatchObject({ code: 0, data: { expires_in: TICKET_TTL_MS / 1000 } })
  return res.body.data.ticket as string
}

/** A stream opened the way the app opens it: with a ticket got by a signed-in call. */
async function streamOf(h: H, extra = '') {
  // A ticket opens one stream, so a fresh one is fetched on each call. The extra part is appended
  // to the query as it stands and must bring its own ampersand.
  const s = openStream(port, `?ticket=${await ticketOf(h)}${extra}`)
  await s.ready
  return s
}

/**
 * Builds the filter passed to next. Without a kind it matches whichever event of that order comes
 * first; with one it passes over the others.
 */
const ofOrder = (id: number, kind?: string) => (e: Got) => e.event === 'order' && e.data.order_id === id && (!kind || e.data.kind === kind)

describe('the live events of an order', () => {
  it('tell the keeper of a new paid order and of a reminder, the buyer of the delivery, the keeper of the receipt, and nobody else', async () => {
    const w = await aShopWorld()
    const other = await aShopWorld()
    const buyer = await w.resident()
    const stranger = await other.resident()
    const keeper = await streamOf(w.keeper.h)
    const otherKeeper = await streamOf(other.keeper.h)
    // a client other than a browser may name its session in the headers
    const buyerStream = openStream(port, '', buyer.h)
    const strangerStream = await streamOf(stranger.h)
    await buyerStream.ready

    const id = await paidOrder(buyer, w.sku)
    const paid = await keeper.next(ofOrder(id))
    expect(paid.data).toMatchObject({ kind: 'paid', side: 'seller', order_id: id, order_type: 3, state: 20, show_status: '已支付', pay_amount: '0.00' })
    // The stream's own id field repeats the event's id as text. It is the value a client hands
    // back to resume, so the two must not drift apart.
    expect(paid.id).toBe(String(paid.data.id))

    expect((await t.post('/order/operate', { order_id: id, action: 'remind' }, buyer.h)).body.code).toBe(0)
    // A reminder is an event without a move: the order is still in state 20.
    expect((await keeper.next(ofOrder(id, 'remind'))).data).toMatchObject({ side: 'seller', state: 20 })

    expect((await t.post('/order/operate', { order_id: id, action: 'deliver' }, w.keeper.h)).body.code).toBe(0)
    // No kind is needed in the filter, since the paid and remind events went to the seller's side
    // and the delivery is the first the buyer hears of this order.
    expect((await buyerStream.next(ofOrder(id))).data).toMatchObject({ kind: 'state', side: 'buyer', state: 30, show_status: '待收货' })

    expect((await t.post('/order/completeOrder', { order_id: id }, buyer.h)).body.code).toBe(0)
    // The first state event the keeper gets is the receipt, state 40. Had its own delivery been
    // sent to it, this would find state 30 instead.
    expect((await keeper.next(ofOrder(id, 'state'))).data).toMatchObject({ side: 'seller', state: 40, show_status: '已完成' })

    // the others' first events are of their own orders
    const own = await paidOrder(stranger, other.sku)
    // Here next has no filter, so it takes the very first event of the stream. A leaked event of
    // the first shop's order would come earlier and fail the match, which proves silence without
    // waiting for a timeout.
    expect((await otherKeeper.next()).data).toMatchObject({ order_id: own, kind: 'paid' })
    expect((await t.post('/order/operate', { order_id: own, action: 'deliver' }, other.keeper.h)).body.code).toBe(0)
    expect((await strangerStream.next()).data).toMatchObject({ order_id: own, state: 30 })
    // the buyer heard only of the delivery of theirs, the keeper never of the delivery it made
    expect(buyerStream.got.map((e) => e.data.order_id)).toEqual([id])
    expect(keeper.got.map((e) => e.data.kind)).toEqual(['paid', 'remind', 'state'])
    for (const s of [keeper, otherKeeper, buyerStream, strangerStream]) s.close()
  })

  it("tells each side of a refund the other made, and neither of its own", async () => {
    const w = await aShopWorld()
    const buyer = await w.resident()
    const keeper = await streamOf(w.keeper.h)
    const buyerStream = await streamOf(buyer.h)
    const byBuyer = await paidOrder(buyer, w.sku)
    expect((await t.post('/order/refundOrderGoods', { order_id: byBuyer }, buyer.h)).body.code).toBe(0)
    // the shop gives the money back of itself
    const bySeller = await paidOrder(buyer, w.sku)
    await t.db.transaction().execute(async (tx) => {
      const order = await tx.selectFrom('orders').selectAll().where('id', '=', bySeller).executeTakeFirstOrThrow()
      // The move is made directly with 'seller' as the acting side, in the same transaction that
      // read the order, so its event is addressed to the buyer.
      await makeMove(t.deps, tx, order, 'refund', 'seller')
    })
    // Again the first event of all: the buyer's own refund of the earlier order would have arrived
    // before this one.
    expect((await buyerStream.next()).data).toMatchObject({ order_id: bySeller, side: 'buyer', state: 70, show_status: '已退款' })
    // This order is a marker. Once its paid event is in, whatever was sent before it is in too, so
    // the list below can show that the seller's own refund is absent.
    const last = await paidOrder(buyer, w.sku)
    await keeper.next(ofOrder(last))
    expect(keeper.got.map((e) => [e.data.order_id, e.data.kind, e.data.state])).toEqual([
      [byBuyer, 'paid', 20],
      [byBuyer, 'state', 70],
      [bySeller, 'paid', 20],
      [last, 'paid', 20],
    ])
    keeper.close()
    buyerStream.close()
  })

  // Each row carries the id in one place and leaves the other empty. A browser's EventSource sends
  // the header only when it reconnects by itself, so a stream opened anew, with a new ticket, has
  // to name the id in the query.
  it.each([
    { resumeBy: 'the Last-Event-ID header', query: (_: string) => '', headers: (id: string) => ({ 'last-event-id': id }) },
    { resumeBy: 'lastEventId in the query', query: (id: string) => `&lastEventId=${id}`, headers: () => ({}) },
  ])('resumes after the last event seen, by $resumeBy', async ({ query, headers }) => {
    const w = await aShopWorld()
    const buyer = await w.resident()
    const first = await streamOf(w.keeper.h)
    const a = await paidOrder(buyer, w.sku)
    const seen = await first.next(ofOrder(a))
    first.close()
    // The old stream must be over before the next order is paid, or the events could still be
    // delivered to it and nothing would have been missed.
    await first.end
    // while it was away
    const b = await paidOrder(buyer, w.sku)
    expect((await t.post('/order/operate', { order_id: b, action: 'remind' }, buyer.h)).body.code).toBe(0)

    const again = openStream(port, `?ticket=${await ticketOf(w.keeper.h)}${query(seen.id)}`, headers(seen.id))
    // The reminder is the last event missed, so once it is here the replay is complete. The list
    // then shows that order a, already seen, is not repeated and that b comes in its original
    // order.
    await again.next(ofOrder(b, 'remind'))
    expect(again.got.map((e) => [e.data.order_id, e.data.kind])).toEqual([
      [b, 'paid'],
      [b, 'remind'],
    ])
    again.close()
  })

  it('tells a stream resumed from before the kept window to re-read its lists', async () => {
    const w = await aShopWorld()
    const buyer = await w.resident()
    const first = await streamOf(w.keeper.h)
    const seen = await first.next(ofOrder(await paidOrder(buyer, w.sku)))
    first.close()
    // This paid event falls in the gap between the two streams. The sweep below removes it, so it
    // can no longer be replayed.
    await paidOrder(buyer, w.sku)
    // every event so far is past the window, and a sweep of any process drops them
    await t.db.updateTable('order_events').set({ created_at: 0 }).execute()
    // The sweep is told that the time is KEEP_EVENTS_MS + 1, which puts rows created at 0 one
    // millisecond past the window. It returns how many rows it dropped, so a second run gives 0.
    expect(await pruneEvents(t.db, KEEP_EVENTS_MS + 1)).toBeGreaterThan(0)
    expect(await pruneEvents(t.db, KEEP_EVENTS_MS + 1)).toBe(0)
    const again = await streamOf(w.keeper.h, `&lastEventId=${seen.id}`)
    // The reset takes the place of a replay: it comes before any order event, so the client knows
    // its lists may have a hole.
    expect((await again.next()).event).toBe('reset')
    // and goes on with what comes next
    const c = await paidOrder(buyer, w.sku)
    await again.next(ofOrder(c))
    again.close()
  })

  it.each([
    { who: 'nobody signed in', open: async () => '' },
    { who: 'a ticket nobody was given', open: async () => '?ticket=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { who: 'a ticket used already', open: async () => {
      const ticket = await ticketOf(await t.signIn())
      const first = openStream(port, `?ticket=${ticket}`)
      // The first stream has to be accepted before the ticket counts as used; without this wait
      // the two openings could race.
      await first.ready
      first.close()
      return `?ticket=${ticket}`
    } },
    { who: 'a ticket past its time', open: async () => {
      const ticket = await ticketOf(await t.signIn())
      // Moves the clock by exactly the lifetime, so a ticket is already refused at the instant it
      // runs out. The clock is shared and stays moved for the tests that follow.
      t.clock.t += TICKET_TTL_MS
      return `?ticket=${ticket}`
    } },
    { who: 'a session named under another user', open: async () => {
      const h = await t.signIn()
      // The token is genuine and only the user id is off by one, so the pair has to match.
      // Returning an object instead of a string makes the test send it as headers.
      return { wxuid: String(Number(h.wxuid) + 1), token: h.token }
    } },
  ])('refuses the stream of $who with the sign-in reply, and ends it', async ({ open }) => {
    const how = await open()
    const s = typeof how === 'string' ? openStream(port, how) : openStream(port, '', how)
    // A refusal is an ordinary JSON reply that finishes, so both promises settle. A stream left
    // open would hang on the second one.
    await s.ready
    await s.end
    expect(s.type).toMatch(/^application\/json/)
    expect(s.refusal).toEqual({ code: 4002, msg: '请先登录', data: null })
  })

  it('ends a stream once the sign-in it was opened under ends, and keeps the others', async () => {
    const w = await aShopWorld()
    // A second sign-in of the same keeper with its own token. Ending one token must leave the
    // other's stream running.
    const other = await t.signInAs(w.keeper.id)
    const ended = await streamOf(w.keeper.h)
    const kept = openStream(port, '', other)
    await kept.ready
    // signed out on that phone (or every other sign-in ended by a password reset)
    await endSession(t.deps, w.keeper.h.token)
    // Runs the hub's session check directly, so the test does not depend on when it would
    // otherwise happen. The hub is looked up by its app.
    await hubs.get(t.app)!.checkSessions()
    await ended.end
    const buyer = await w.resident()
    const id = await paidOrder(buyer, w.sku)
    await kept.next(ofOrder(id))
    // Both streams belong to the same keeper, so the paid event would have reached this one too
    // had it still been registered.
    expect(ended.got).toEqual([])
    kept.close()
  })

  it('drops a reader whose socket stopped draining instead of buffering for it', () => {
    // A response with just the members this test needs. writableLength is set by hand to play a
    // socket whose client has stopped reading.
    const res = { writableLength: 0, write: vi.fn(), end: vi.fn(), destroy: vi.fn() }
    const s = new EventStream({ userId: 1, shops: [] }, res as never, 0)
    s.open([])
    s.send(1, 'a')
    expect(res.write).toHaveBeenCalledWith('a')
    // One over the limit. The next send destroys the response instead of writing, and the one
    // after that does nothing, so write and destroy each stay at one call. Opening with an empty
    // list wrote nothing either.
    res.writableLength = MAX_BUFFERED + 1
    s.send(2, 'b')
    s.send(3, 'c')
    expect(res.write).toHaveBeenCalledTimes(1)
    expect(res.destroy).toHaveBeenCalledTimes(1)
  })
})

describe('letting the outbox out in id order', () => {
  const rows = (...ids: number[]) => ids.map((id) => ({ id }))
  // Each row is a run of reads: reads[i] is taken at time at[i] and must let out out[i], and
  // floor_ is the floor at the end. In the rolled-back case, ids 2 and 3 are read at 0 while 1 is
  // missing, so nothing goes. The same read at 1000 has waited the full 1000, so both go and the
  // floor becomes 3.
  it.each([
    { case: 'ids in a row go out at once', floor: 0, reads: [[1, 2, 3]], at: [0], out: [[1, 2, 3]], floor_: 3 },
    { case: 'one behind a missing id waits', floor: 0, reads: [[2]], at: [0], out: [[]], floor_: 0 },
    { case: 'the missing one committed late: both go, in order', floor: 0, reads: [[2], [1, 2]], at: [0, 100], out: [[], [1, 2]], floor_: 2 },
    { case: 'the missing one never comes (rolled back): given up after the wait', floor: 0, reads: [[2, 3], [2, 3]], at: [0, 1000], out: [[], [2, 3]], floor_: 3 },
    { case: 'rows at or below the floor are not sent again', floor: 5, reads: [[4, 5, 6]], at: [0], out: [[6]], floor_: 6 },
  ])('$case', ({ floor, reads, at, out, floor_ }) => {
    const order = new ReleaseOrder<{ id: number }>(floor, 1000)
    // One ReleaseOrder takes the reads in turn, as it remembers since when an id has been missing.
    // Rows held back are not kept for the caller: they come again in the next read.
    reads.forEach((ids, i) => expect(order.take(rows(...ids), at[i]!).out.map((r) => r.id)).toEqual(out[i]))
    expect(order.floor).toBe(floor_)
  })

  it('still lets out an id given up on should it commit later, once', () => {
    // The third argument is how long an id given up on is still looked for.
    const order = new ReleaseOrder<{ id: number }>(0, 1000, 60_000)
    order.take(rows(2), 0)
    order.take(rows(2), 1000)
    // Id 1 was missing at 0 and given up at 1000 when 2 went out, so it is now one to look for.
    // The first takeLate hands it over and forgets it, and the second gives nothing.
    expect(order.lateIds(1000)).toEqual([1])
    expect(order.takeLate(rows(1))).toEqual(rows(1))
    expect(order.takeLate(rows(1))).toEqual([])
    // The floor is 2 by now, so 4 waits for 3 from 2000 and goes at 3000. That makes 3 the late
    // id, until more than 60,000 have passed since it was given up.
    order.take(rows(4), 2000)
    order.take(rows(4), 3000)
    expect(order.lateIds(3000)).toEqual([3])
    expect(order.lateIds(3000 + 60_001)).toEqual([])
  })
})

// Needs two writing transactions open at the same time, which SQLite does not allow.
describe.skipIf(!onPostgres)('events committed out of id order (PostgreSQL)', () => {
  it('reach the stream both, whether the lower id commits after the higher or is rolled back', async () => {
    const w = await aShopWorld()
    const keeper = await streamOf(w.keeper.h)
    const now = Date.now()
    // The numbers passed in are order ids chosen to be easy to tell apart. The id of the event
    // itself, on which the release order depends, is given by the database on insert.
    const event = (id: number) => ({ id, user_id: 1, supplier_id: w.shop, order_type: 3, state: 20, order_sn: `LIVE${id}`, pay_amount: 0, paid_at: now, show_status: '已支付' })
    // Two latches steer the overlap: written tells the test that the first insert is done, and
    // commitFirst lets that transaction finish.
    let commitFirst!: () => void
    const held = new Promise<void>((r) => (commitFirst = r))
    let written!: () => void
    const firstWritten = new Promise<void>((r) => (written = r))
    // the first takes the lower id and commits after the second
    const first = t.db.transaction().execute(async (tx) => {
      await recordOrderEvent(tx, event(900001), 'pay', 'provider', now)
      written()
      await held
    })
    // Without this wait the second transaction might insert first and take the lower id, and the
    // case would not arise.
    await firstWritten
    await t.db.transaction().execute((tx) => recordOrderEvent(tx, event(900002), 'pay', 'provider', now))
    // Leaves the server time to read the higher id while the lower one is still uncommitted, so
    // that holding back is really put to use.
    await new Promise((r) => setTimeout(r, 200))
    commitFirst()
    await first
    await keeper.next(ofOrder(900002))
    await keeper.next(ofOrder(900001))
    // a write rolled back leaves its id unused: what follows it still comes
    await t.db
      .transaction()
      .execute(async (tx) => {
        await recordOrderEvent(tx, event(900003), 'pay', 'provider', now)
        // The throw makes the transaction roll back, but a PostgreSQL sequence does not take back
        // a number it gave out, so a gap stays in the ids.
        throw new Error('rolled back')
      })
      .catch(() => {})
    await t.db.transaction().execute((tx) => recordOrderEvent(tx, event(900004), 'pay', 'provider', now))
    await keeper.next(ofOrder(900004))
    // The order of the waits above proves nothing about arrival. This list does: the lower id came
    // first although it was committed last, and the rolled-back one never came.
    expect(keeper.got.map((e) => e.data.order_id)).toEqual([900001, 900002, 900004])
    keeper.close()
  })
})
