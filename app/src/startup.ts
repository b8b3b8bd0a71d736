import type { Network } from './platform/network.ts'

export const NETWORK_SUBSCRIBE_DELAY_MS = 100

/** Subscribes to connectivity changes 100 ms after start; changes before then are not recorded. */
export function scheduleNetworkSubscription(network: Network, store: { networkChange(s: { isConnected: boolean }): void }) {
  setTimeout(() => {
    network.onStatusChange((s) => store.networkChange({ isConnected: s.isConnected }))
  }, NETWORK_SUBSCRIBE_DELAY_MS)
}
