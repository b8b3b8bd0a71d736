import { resolveImageUrl } from '@/platform/richText'

export type PictureLayout = 'none' | 'single' | 'grid'

/**
 * The pictures of a review as drawn: one picture at full width in its own
 * proportions, several as square crops side by side. Paths are completed
 * against the image host, for the list and the preview alike.
 */
export function reviewPictures(images: string[] | undefined, imageHost: string): { layout: PictureLayout; urls: string[] } {
  const urls = (images ?? []).filter(Boolean).map((p) => resolveImageUrl(p, imageHost))
  return { layout: urls.length === 0 ? 'none' : urls.length === 1 ? 'single' : 'grid', urls }
}
