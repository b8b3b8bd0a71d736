/**
 * Turns the browser's connection state into a fixed set of names, through one shared function used
 * both for a single query and for reports on online and offline events.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface Network {
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onStatusChange(fn: (s: NetworkStatus) => void): () => void
}

function currentType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const c = (navigator as any).connection
  const t = c?.type as string | undefined
  // A physical link wins over the speed estimate: wifi with an estimate of 3g gives 'wifi', while
  // cellular falls through to the estimate.
  if (t === 'wifi' || t === 'ethernet') return t
  const eff = c?.effectiveType as string | undefined
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

export const network: Network = {
  async getNetworkType() {
    return { networkType: currentType() }
  },
  onStatusChange(fn) {
    const report = () => {
      const networkType = currentType()
      fn({ isConnected: networkType !== 'none', networkType })
    }
    window.addEventListener('online', report)
    window.addEventListener('offline', report)
    return () => {
      // Removal needs the same function reference that was added, so report is kept in a constant.
      window.removeEventListener('online', report)
      window.removeEventListener('offline', report)
    }
  },
}
