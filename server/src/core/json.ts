/** Reads a JSON column that the seed or a migration wrote; a damaged value reads as the fallback. */
export function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
