/**
 * Lets the outbox's rows out in id order. A row's id is taken when it is
 * written, not when it commits: on PostgreSQL a row may commit after one with
 * a higher id, so a reader that only went on from the highest id it saw
 * would pass over it for good. Here a row behind a missing id waits until
 * the missing one commits or `gapWaitMs` goes by (a rolled-back write leaves
 * its id unused for ever); an id given up on is still looked for a while, and
 * let out late should it commit. On SQLite writers take turns, so ids commit
 * in order and nothing waits.
 */

/** How long rows wait behind a missing id before it counts as rolled back. */
export const GAP_WAIT_MS = 1000
/** How long an id given up on is still looked for. */
export const LATE_KEEP_MS = 2 * 60 * 1000
/** At most this many ids of one gap are looked for later (a gap wider than that was no write in flight). */
const LATE_MAX = 100

export class ReleaseOrder<R extends { id: number }> {
  /** every id up to here was let out or given up on */
  floor: number
  #gapSince: number | null = null
  readonly #late = new Map<number, number>()

  constructor(floor: number, readonly gapWaitMs = GAP_WAIT_MS, readonly lateKeepMs = LATE_KEEP_MS) {
    this.floor = floor
  }

  /**
   * The rows to let out now of those read after the floor (in id order), and
   * whether some are held back behind a missing id (read again soon).
   */
  take(rows: readonly R[], now: number): { out: R[]; holding: boolean } {
    const out: R[] = []
    for (const r of rows) {
      if (r.id <= this.floor) continue
      if (r.id > this.floor + 1) {
        this.#gapSince ??= now
        if (now - this.#gapSince < this.gapWaitMs) return { out, holding: true }
        for (let id = this.floor + 1; id < r.id && id <= this.floor + LATE_MAX; id++) this.#late.set(id, now)
      }
      this.#gapSince = null
      this.floor = r.id
      out.push(r)
    }
    return { out, holding: false }
  }

  /** The ids given up on that are still looked for. */
  lateIds(now: number): number[] {
    for (const [id, since] of this.#late) if (now - since > this.lateKeepMs) this.#late.delete(id)
    return [...this.#late.keys()]
  }

  /** Of rows read by `lateIds`, those to let out now: each once. */
  takeLate(rows: readonly R[]): R[] {
    return rows.filter((r) => this.#late.delete(r.id))
  }
}
