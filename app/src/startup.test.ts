/*
 * Drives the delayed subscription with fake timers and a network whose listeners the test calls by
 * hand.
 */
import { describe, it, expect, vi } from 'vitest'
import { scheduleNetworkSubscription } from './startup.ts'
import type { Network, NetworkStatus } from './platform/network.ts'

describe('start-up', () => {
  it('a connectivity change in the first 100 ms is not recorded; later ones are', () => {
    vi.useFakeTimers()
    const listeners: Array<(s: NetworkStatus) => void> = []
    const network: Network = { getNetworkType: async () => ({ networkType: 'wifi' }), onStatusChange: (fn) => (listeners.push(fn), () => {}) }
    const store = { networkChange: vi.fn() }
    scheduleNetworkSubscription(network, store)
    const change = (isConnected: boolean) => listeners.forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))
    // At 99 ms the timer has not fired, so the listener list is still empty and the change reaches
    // nobody.
    vi.advanceTimersByTime(99)
    change(false)
    expect(store.networkChange).not.toHaveBeenCalled()
    // The 100th millisecond runs the subscription; the store then receives isConnected without
    // networkType.
    vi.advanceTimersByTime(1)
    change(false)
    expect(store.networkChange).toHaveBeenCalledWith({ isConnected: false })
    vi.useRealTimers()
  })
})
