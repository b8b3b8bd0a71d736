import type { GoodsDetail } from '@zorvik/contract'
import { fixedQuery, type Db } from '../../db/database.ts'
import { storageOf } from '../../db/storage/index.ts'
import type { Validity } from '../../core/replies.ts'
import { TurnShared } from '../../core/turn.ts'

/**
 * The catalog's state as the database counts it (see `catalog_version`):
 * `v` counts changes that can change any list (goods, categories), `seq`
 * changes that belong to one product (its SKUs and stock, reviews, a user's
 * collection or bought count of it), each product keeping the `seq` of its
 * last one in `goods_versions`.
 */
export interface CatalogState {
  v: number
  seq: number
}

// read by every signed-in search
const newestWord = fixedQuery((db, userId: number) =>
  db.selectFrom('search_history').select('word').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(1),
)

const DETAIL_MAX = 1000
/** lists whose order is kept (the whole catalogue, a category, a sort): each at most an id per product */
const ORDERS_MAX = 64

/**
 * What this process keeps of the catalog, and the rules that drop it:
 * - a change of one product's SKUs, stock, reviews, or a user's collection or
 *   bought count of it drops the kept replies and details that show that
 *   product, and only those, so an order's stock write leaves the rest kept;
 * - any other change of goods or categories (a new product, a price, a product
 *   off sale, a category) drops everything kept.
 * Both are read from the database, so a change made by another process shows too.
 * The triggers in `tables.ts` do the counting: a new table whose rows a kept
 * reply shows needs its own, in a new migration.
 */
export class CatalogCache implements Validity<CatalogState> {
  private readonly state = new TurnShared<undefined, CatalogState>(() => this.read())
  private readonly newest = new TurnShared<number, string | null>(async (userId) => (await newestWord(this.db, userId))[0]?.word ?? null)
  /** the `seq` up to which `changedAt` is complete; -1 before the first read */
  private seen = -1
  private readonly changedAt = new Map<number, number>()
  private readonly details = new Map<number, { made: CatalogState; data: GoodsDetail }>()

  private readonly orders = new Map<string, { v: number; ids: Promise<Int32Array> }>()

  constructor(private readonly db: Db) {}

  /** The catalog's state; requests handled in the same turn of the event loop share one read. */
  current(): Promise<CatalogState> {
    return this.state.get(undefined)
  }

  /** The user's newest search word: searching it again leaves the history as it is, so it needs no write. */
  newestSearch(userId: number): Promise<string | null> {
    return this.newest.get(userId)
  }

  /** The user's search history changed here: the next check reads it again. */
  searchRecorded(userId: number) {
    this.newest.forget(userId)
  }

  private async read(): Promise<CatalogState> {
    // read on every kept reply
    const now = await storageOf(this.db).versions.read(this.db, 'catalog_version')
    // nothing kept predates the first read, so older changes need not be known
    if (this.seen >= 0 && now.seq > this.seen) {
      const changed = await this.db.selectFrom('goods_versions').select(['goods_id', 'seq']).where('seq', '>', this.seen).execute()
      for (const c of changed) this.changedAt.set(c.goods_id, c.seq)
    }
    this.seen = Math.max(this.seen, now.seq)
    return now
  }

  holds(made: CatalogState, parts: readonly number[], now: CatalogState): boolean {
    if (made.v !== now.v) return false
    if (made.seq === now.seq) return true
    for (const id of parts) if ((this.changedAt.get(id) ?? -1) > made.seq) return false
    return true
  }

  /** The shared part of a product's detail, when it still holds. */
  async detail(id: number): Promise<{ now: CatalogState; data: GoodsDetail | null }> {
    const now = await this.current()
    const hit = this.details.get(id)
    return { now, data: hit && this.holds(hit.made, [id], now) ? hit.data : null }
  }

  keepDetail(id: number, made: CatalogState, data: GoodsDetail) {
    if (this.details.size >= DETAIL_MAX) this.details.clear()
    this.details.set(id, { made, data })
  }

  /**
   * The ids of a list in its order, read by `read` once while no change of
   * goods or categories (`v`) is counted: stock and reviews never move a
   * product in a list, so an order's stock write leaves it kept.
   */
  async listOrder(key: string, read: () => Promise<number[]>): Promise<Int32Array> {
    const now = await this.current()
    const kept = this.orders.get(key)
    if (kept && kept.v === now.v) return kept.ids
    if (this.orders.size >= ORDERS_MAX) this.orders.clear()
    const ids = read().then((list) => Int32Array.from(list))
    this.orders.set(key, { v: now.v, ids })
    ids.catch(() => {
      if (this.orders.get(key)?.ids === ids) this.orders.delete(key)
    })
    return ids
  }
}
