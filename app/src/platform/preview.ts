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

export async function previewImage(o: PreviewOptions): Promise<void> {
  const urls = o.urls.filter(Boolean)
  if (!urls.length) return
  const { showImagePreview } = await import('./vantPreview.ts')
  showImagePreview({ images: urls, startPosition: startIndex({ ...o, urls }), loop: urls.length > 1, closeOnPopstate: true, showIndex: true })
}
