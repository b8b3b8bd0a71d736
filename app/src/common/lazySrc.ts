import type { Directive } from 'vue'

/**
 * `v-lazy-src="url"`: the picture's address is set once it comes within half a screen of view.
 * The browser's own lazy loading reaches a few screens ahead, which on a long menu fetches every
 * picture with the first paint. Pictures inside a scrolling column watch the nearest element
 * marked `data-lazy-root`, so the margin counts along that column.
 */
const observers = new WeakMap<Element, IntersectionObserver>()
let pageObserver: IntersectionObserver | undefined

function show(img: HTMLImageElement) {
  const src = img.dataset.lazySrc
  if (src && img.getAttribute('src') !== src) img.src = src
}

function observerFor(img: HTMLImageElement): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  const root = img.closest('[data-lazy-root]')
  const known = root ? observers.get(root) : pageObserver
  if (known) return known
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        observer.unobserve(e.target)
        show(e.target as HTMLImageElement)
      }
    },
    { root, rootMargin: '50% 0px' },
  )
  if (root) observers.set(root, observer)
  else pageObserver = observer
  return observer
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, { value }) {
    el.dataset.lazySrc = value ?? ''
    const observer = observerFor(el)
    if (observer) observer.observe(el)
    else show(el)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    el.dataset.lazySrc = value ?? ''
    // a picture already shown follows its new address at once
    if (el.hasAttribute('src')) show(el)
  },
  beforeUnmount(el) {
    observerFor(el)?.unobserve(el)
  },
}
