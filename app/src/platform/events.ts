type Handler = (payload?: any) => void

/** The app-wide event channel: publish and subscribe by name, delivered in subscription order. */
export interface EventChannel {
  on(name: string, fn: Handler): () => void
  off(name: string, fn?: Handler): void
  emit(name: string, payload?: unknown): void
  once(name: string, fn: Handler): void
}

export function createEventChannel(): EventChannel {
  const map = new Map<string, Handler[]>()
  const channel: EventChannel = {
    on(name, fn) {
      map.set(name, [...(map.get(name) ?? []), fn])
      return () => channel.off(name, fn)
    },
    off(name, fn) {
      if (!fn) map.delete(name)
      else map.set(name, (map.get(name) ?? []).filter((h) => h !== fn))
    },
    emit(name, payload) {
      for (const h of [...(map.get(name) ?? [])]) h(payload)
    },
    once(name, fn) {
      const off = channel.on(name, (p) => {
        off()
        fn(p)
      })
    },
  }
  return channel
}

let appChannel: EventChannel | undefined
/** The one channel of the app, created the first time it is asked for. */
export function events(): EventChannel {
  appChannel ??= createEventChannel()
  return appChannel
}
