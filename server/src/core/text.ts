/** Characters as a person counts them: code points, so an emoji is one and is never split. */
export const textLength = (s: string) => [...s].length

/** The first `max` characters of `s`; a cut never falls inside a character. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s
  return [...s].slice(0, max).join('')
}
