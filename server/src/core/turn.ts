/**
 * Reads asked for in the same turn of the event loop share one answer, per key.
 * Requests handled together see the same state, and a write that another
 * client could have seen answered always lies a turn or more before. A write
 * of this process forgets its key at once, so a request later in the same
 * turn reads again.
 */
export class TurnShared<K, V> {
  private turn: Map<K, Promise<V>> | null = null

  constructor(private readonly read: (key: K) => Promise<V>) {}

  get(key: K): Promise<V> {
    let turn = this.turn
    if (!turn) {
      const fresh = (turn = this.turn = new Map())
      setImmediate(() => {
        if (this.turn === fresh) this.turn = null
      })
    }
    const known = turn.get(key)
    if (known) return known
    const read = this.read(key)
    turn.set(key, read)
    // a failed read is not shared: the next request tries again
    read.catch(() => {
      if (turn.get(key) === read) turn.delete(key)
    })
    return read
  }

  forget(key: K) {
    this.turn?.delete(key)
  }
}
