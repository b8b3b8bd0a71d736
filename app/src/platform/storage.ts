/** Key-value storage that survives restarts; values are written and read whole. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** localStorage holding each value as JSON; a missing or unreadable key reads as ''. */
export const storage: KeyValueStorage = {
  get<T>(key: string): T | '' {
    try {
      const raw = localStorage.getItem(key)
      if (raw === null) return ''
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // a full or blocked storage is not reported
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing to do
    }
  },
}

/** Whether the key is stored at all (a stored falsy value counts). */
export function hasKey(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null
  } catch {
    return false
  }
}
