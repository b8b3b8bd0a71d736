/*
 * Tests that TurnShared makes one read per key for callers in the same event loop turn, telling
 * real reads apart by the counter in each value.
 */
import { describe, it, expect } from 'vitest'
import { TurnShared } from '../src/core/turn.ts'

/**
 * setImmediate fires after pending microtasks, so awaiting it leaves the turn, which awaiting a
 * settled promise does not.
 */
const nextTurn = () => new Promise((r) => setImmediate(r))

describe('reads shared within a turn', () => {
  it('share one read per key in a turn, read again after a write of this process and in the next turn, and never share a failure', async () => {
    let reads = 0
    let fail = false
    const shared = new TurnShared(async (key: number) => {
      reads++
      if (fail) throw new Error('busy')
      return `${key}:${reads}`
    })
    expect(await Promise.all([shared.get(1), shared.get(1), shared.get(2)])).toEqual(['1:1', '1:1', '2:2'])
    shared.forget(1)
    expect(await shared.get(1)).toBe('1:3')
    expect(await shared.get(2)).toBe('2:2')
    await nextTurn()
    expect(await shared.get(2)).toBe('2:4')
    await nextTurn()
    fail = true
    await expect(shared.get(3)).rejects.toThrow('busy')
    fail = false
    // The failed read was number 5, so a fresh one gives 3:6.
    expect(await shared.get(3)).toBe('3:6')
  })
})
