/*
 * Checks on a faked clock that `once` folds the calls made in one turn into a single deferred run,
 * and that a call after that run queues another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { once } from './useLiveEvents.ts'

afterEach(() => vi.useRealTimers())

describe('a screen reading again on live events', () => {
  it('reads once for the events of one turn, and again for a later one', async () => {
    vi.useFakeTimers()
    const read = vi.fn()
    const reread = once(read)
    reread()
    reread()
    reread()
    await vi.advanceTimersByTimeAsync(0)
    expect(read).toHaveBeenCalledTimes(1)
    reread()
    await vi.advanceTimersByTimeAsync(0)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
