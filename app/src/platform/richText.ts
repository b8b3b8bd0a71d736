import DOMPurify from 'dompurify'

/** An address that names its own host (or needs none): left as it is. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** A picture address without a host, taken relative to the image host. */
export function resolveImageUrl(src: string, imageHost: string): string {
  const s = src.trim()
  if (!s || ABSOLUTE.test(s)) return s
  return `${imageHost.replace(/\/+$/, '')}/${s.replace(/^(\.\/)+/, '').replace(/^\/+/, '')}`
}

/**
 * Server HTML made safe to render: scripts, handlers and unsafe addresses
 * removed (DOMPurify), pictures completed against the image host and lazy,
 * links opened outside the app.
 */
export function renderRichText(html: string | null | undefined, imageHost: string): string {
  if (!html) return ''
  const body = DOMPurify.sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  }) as HTMLElement
  body.querySelectorAll('img').forEach((img) => {
    const src = img.getAttribute('src')
    if (src) img.setAttribute('src', resolveImageUrl(src, imageHost))
    img.setAttribute('loading', 'lazy')
    // a picture the server left without words is taken as part of the text around it
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
    img.removeAttribute('width')
    img.removeAttribute('height')
  })
  body.querySelectorAll('a[href]').forEach((a) => {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  })
  return body.innerHTML
}
