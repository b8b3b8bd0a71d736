export const SUGGESTIONS = [
  '1、下单商品直接送到宿舍',
  '2、Zorvik长期招聘校内兼职配送员',
  '3、线上Zorvik，线下悦享玩',
  '4、创业不易，需要鼓励',
] as const

/** A piece of a line; `hit` pieces are the typed word. */
export interface Segment {
  text: string
  hit: boolean
}

/** Splits a line into pieces so that every occurrence of the word is its own piece. */
export function markWord(line: string, word: string): Segment[] {
  if (!word) return [{ text: line, hit: false }]
  const out: Segment[] = []
  let from = 0
  for (let at = line.indexOf(word); at >= 0; at = line.indexOf(word, from)) {
    if (at > from) out.push({ text: line.slice(from, at), hit: false })
    out.push({ text: word, hit: true })
    from = at + word.length
  }
  if (from < line.length) out.push({ text: line.slice(from), hit: false })
  return out
}

/** The four lines with the typed word marked, or none while nothing is typed. */
export function buildSuggestions(word: string): Segment[][] {
  return word ? SUGGESTIONS.map((line) => markWord(line, word)) : []
}
