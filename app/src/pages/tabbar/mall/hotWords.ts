/** Always keep this many words, however long they are. */
export const HOT_WORDS_ALWAYS = 6
/** Beyond those, keep words only while all titles together stay this short (characters). */
export const HOT_WORDS_MAX_CHARS = 10

/** The hot words that fit the header and the hot row: the first six, then more while they stay short. */
export function pickHotWords<T extends { title: string }>(words: readonly T[]): T[] {
  const kept: T[] = []
  let total = 0
  for (const w of words) {
    total += Array.from(String(w?.title ?? '')).length
    if (total > HOT_WORDS_MAX_CHARS && kept.length >= HOT_WORDS_ALWAYS) break
    kept.push(w)
  }
  return kept
}
