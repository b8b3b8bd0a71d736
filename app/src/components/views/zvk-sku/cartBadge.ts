/** The cart count as a badge shows it: nothing for none, "99+" above 99. Apart, so a screen that only shows the badge loads no buying code. */
export function cartBadge(n: number | null | undefined): string {
  if (!n || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
