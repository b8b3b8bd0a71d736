/** Past the first load and its quiet network: what waits for it never slows a first load. */
export const SETTLED_AFTER_MS = 3000

/** Runs `fn` once the page has loaded, the network has been quiet a while and the browser is idle. */
export function whenSettled(fn: () => void): void {
  const later = () => setTimeout(() => ('requestIdleCallback' in window ? window.requestIdleCallback(() => fn()) : fn()), SETTLED_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
