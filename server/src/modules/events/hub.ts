import type { ServerResponse } from 'node:http'
import { centsText } from '@zorvik/contract/money'
import { LIVE_EVENT, type OrderEvent, type OrderEventKind } from '@zorvik/contract'
import type { Db } from '../../db/database.ts'
import type { Clock } from '../../core/deps.ts'
import { standingSessions } from '../../core/auth.ts'
import { storageOf } from '../../db/storage/index.ts'
import { EVENT_CHANNEL, eventsAfter, eventsByIds, latestEventId, type EventRow, type Listener } from './service.ts'
import { ReleaseOrder } from './release.ts'

/** Rows read at one go; more are read at once after. */
const BATCH = 500
/** While rows wait behind a missing id, it is looked for this often. */
const HOLD_POLL_MS = 50
/** A comment on every stream this often, so proxies and phones keep the connection, and dead ones show. */
export const HEARTBEAT_MS = 20_000
/** A stream whose socket holds this much unsent is a reader that stopped reading: it is dropped, not buffered for. */
export const MAX_BUFFERED = 64 * 1024

/** How long rows wait behind a gap is this process's own time, whatever the campus clock says. */
const elapsed = () => performance.now()

/** An event as the stream sends it: its id (the resume point), its name and its data. */
export const frame = (id: number, name: string, data: unknown) => `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`

/** The "re-read your lists" frame, sent where events were missed beyond what is kept. */
export const resetFrame = (id: number) => frame(id, LIVE_EVENT.reset, {})

export function eventOf(r: EventRow, side: 'buyer' | 'seller'): OrderEvent {
  return {
    id: r.id,
    kind: r.kind as OrderEventKind,
    side,
    order_id: r.order_id,
    order_type: r.order_type,
    state: r.state,
    show_status: r.show_status,
    order_sn: r.order_sn,
    pay_amount: centsText(r.pay_amount),
    at: r.created_at,
  }
}

/** The side a row is sent to this listener as; null when it is not theirs. */
export function sideFor(r: EventRow, who: Listener): 'buyer' | 'seller' | null {
  if (r.to_seller && who.shops.includes(r.supplier_id)) return 'seller'
  if (r.to_buyer && r.buyer_id === who.userId) return 'buyer'
  return null
}

/** One open stream: a signed-in user's connection. */
export class EventStream {
  /** the highest id this stream was sent, or had already */
  cursor: number
  closed = false
  /** frames that came while the missed ones were being read */
  #pending: string[] | null = []

  /**
   * `session`: the kept hash of the sign-in it was opened under; the stream
   * ends when that ends (signed out, the password reset elsewhere).
   */
  constructor(readonly who: Listener, readonly res: Pick<ServerResponse, 'write' | 'end' | 'destroy' | 'writableLength'>, cursor: number, readonly session = '') {
    this.cursor = cursor
  }

  /** Sends an event's frame unless the stream has it already (a late one is sent whatever the cursor). */
  send(id: number, text: string, late = false): void {
    if (this.closed || (!late && id <= this.cursor)) return
    this.cursor = Math.max(this.cursor, id)
    if (this.#pending) this.#pending.push(text)
    else this.write(text)
  }

  /** The missed events, then what came meanwhile; from here frames go out as they come. */
  open(missed: readonly string[]): void {
    const pending = this.#pending ?? []
    this.#pending = null
    for (const text of [...missed, ...pending]) this.write(text)
  }

  write(text: string): void {
    if (this.closed) return
    if (this.res.writableLength > MAX_BUFFERED) return this.drop()
    this.res.write(text)
  }

  drop(): void {
    if (this.closed) return
    this.closed = true
    this.res.destroy()
  }
}

/**
 * The one reader of the outbox in this process: it reads the rows after its
 * floor (woken at commit where the engine can tell, else polling) and hands
 * each to the streams of this process it is meant for. Started by the first
 * stream.
 */
export class EventHub {
  readonly #streams = new Set<EventStream>()
  readonly #byUser = new Map<number, Set<EventStream>>()
  readonly #byShop = new Map<number, Set<EventStream>>()
  #order: ReleaseOrder<EventRow> | null = null
  #started: Promise<void> | null = null
  #timer: NodeJS.Timeout | undefined
  #heartbeat: NodeJS.Timeout | undefined
  #stopListening: (() => Promise<void>) | undefined
  #reading = false
  #again = false
  #closed = false

  /** `clock`: the time sessions expire by */
  constructor(readonly db: Db, readonly clock: Clock, readonly onError: (err: unknown) => void) {}

  /** Every id up to here was handed out (or given up on). */
  get floor(): number {
    return this.#order?.floor ?? 0
  }

  get size(): number {
    return this.#streams.size
  }

  start(): Promise<void> {
    this.#started ??= (async () => {
      this.#order = new ReleaseOrder(await latestEventId(this.db))
      const commits = storageOf(this.db).commits
      this.#stopListening = commits.listen?.(this.db, EVENT_CHANNEL, () => this.wake())
      this.#schedule(commits.pollMs)
      this.#heartbeat = setInterval(() => this.#beat(), HEARTBEAT_MS)
      this.#heartbeat.unref()
    })()
    // a start that failed (the database away) is tried again by the next stream
    this.#started.catch(() => (this.#started = null))
    return this.#started
  }

  add(s: EventStream): void {
    this.#streams.add(s)
    this.#index(this.#byUser, s.who.userId).add(s)
    for (const shop of s.who.shops) this.#index(this.#byShop, shop).add(s)
  }

  remove(s: EventStream): void {
    this.#streams.delete(s)
    this.#byUser.get(s.who.userId)?.delete(s)
    if (this.#byUser.get(s.who.userId)?.size === 0) this.#byUser.delete(s.who.userId)
    for (const shop of s.who.shops) {
      this.#byShop.get(shop)?.delete(s)
      if (this.#byShop.get(shop)?.size === 0) this.#byShop.delete(shop)
    }
  }

  /** Reads the outbox now (a commit was signalled). */
  wake(): void {
    if (this.#closed || !this.#order) return
    if (this.#reading) this.#again = true
    else this.#schedule(0)
  }

  /** Ends every stream and stops reading. */
  async close(): Promise<void> {
    this.#closed = true
    clearTimeout(this.#timer)
    clearInterval(this.#heartbeat)
    await this.#stopListening?.()
    for (const s of this.#streams) {
      s.closed = true
      s.res.end()
    }
    this.#streams.clear()
    this.#byUser.clear()
    this.#byShop.clear()
  }

  #index(map: Map<number, Set<EventStream>>, key: number): Set<EventStream> {
    let set = map.get(key)
    if (!set) map.set(key, (set = new Set()))
    return set
  }

  #schedule(ms: number): void {
    if (this.#closed) return
    clearTimeout(this.#timer)
    this.#timer = setTimeout(() => void this.#read(), ms)
    this.#timer.unref()
  }

  async #read(): Promise<void> {
    const order = this.#order!
    this.#reading = true
    let holding = false
    try {
      for (;;) {
        const rows = await eventsAfter(this.db, order.floor, BATCH)
        const taken = order.take(rows, elapsed())
        holding = taken.holding
        for (const r of taken.out) this.#fanOut(r, false)
        if (holding || rows.length < BATCH) break
      }
      const late = order.lateIds(elapsed())
      if (late.length) for (const r of order.takeLate(await eventsByIds(this.db, late))) this.#fanOut(r, true)
    } catch (err) {
      // the database away for a moment: the next turn reads from the same floor
      this.onError(err)
    } finally {
      this.#reading = false
    }
    const again = this.#again
    this.#again = false
    this.#schedule(again ? 0 : holding ? HOLD_POLL_MS : storageOf(this.db).commits.pollMs)
  }

  /** Hands a row to each stream of this process it is meant for, its frame written once per side. */
  #fanOut(r: EventRow, late: boolean): void {
    const sent = new Set<EventStream>()
    if (r.to_seller) {
      const shop = this.#byShop.get(r.supplier_id)
      if (shop?.size) {
        const text = frame(r.id, LIVE_EVENT.order, eventOf(r, 'seller'))
        for (const s of shop) {
          sent.add(s)
          s.send(r.id, text, late)
        }
      }
    }
    if (r.to_buyer) {
      const buyer = this.#byUser.get(r.buyer_id)
      if (buyer?.size) {
        const text = frame(r.id, LIVE_EVENT.order, eventOf(r, 'buyer'))
        for (const s of buyer) if (!sent.has(s)) s.send(r.id, text, late)
      }
    }
  }

  #beat(): void {
    for (const s of this.#streams) s.write(':\n\n')
    void this.checkSessions().catch(this.onError)
  }

  /** Ends the streams whose sign-in has ended since they opened; run with every heartbeat. */
  async checkSessions(): Promise<void> {
    const open = [...this.#streams]
    const standing = await standingSessions(this.db, [...new Set(open.map((s) => s.session))], this.clock.now())
    for (const s of open) if (!standing.has(s.session)) s.drop()
  }
}
