/** Opacity of the background picture at a page scroll offset: gone after 40 px, back at the top. */
export function backgroundOpacity(y: number, current: number): number {
  if (y <= 2) return 1
  if (current > 0) return Math.max(0, 1 - y / 40)
  return current
}
