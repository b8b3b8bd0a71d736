/** Full-screen picture preview over a list of pictures (Vant's ImagePreview, loaded on first use). */
export interface PreviewOptions {
  urls: string[]
  /** the picture to start at: its index, or its address */
  current?: number | string
}

export function startIndex(o: PreviewOptions): number {
  if (typeof o.current === 'number') return Math.min(Math.max(0, o.current), Math.max(0, o.urls.length - 1))
  if (typeof o.current === 'string') return Math.max(0, o.urls.indexOf(o.current))
  return 0
}

const MARK = 'zvkPreview'

/**
 * Opens the preview. It takes one history entry of its own (with the page's
 * own state, so the page stack sees no change): the back button or gesture
 * closes the preview instead of leaving the page.
 */
export async function previewImage(o: PreviewOptions): Promise<void> {
  const urls = o.urls.filter(Boolean)
  if (!urls.length) return
  const { showImagePreview } = await import('./vantPreview.ts')
  // the page's own state plus a mark: the page stack sees no change, and the mark tells
  // whether the preview still holds its entry when it closes
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '')
  showImagePreview({
    images: urls,
    startPosition: startIndex({ ...o, urls }),
    loop: urls.length > 1,
    showIndex: true,
    closeOnPopstate: true,
    overlayStyle: { background: '#000' },
    onClose() {
      // closed by a tap: give the entry back; closed by the back button: it is gone already
      if (window.history.state?.[MARK]) window.history.back()
    },
  })
}
