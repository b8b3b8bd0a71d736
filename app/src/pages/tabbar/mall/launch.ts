import type { SetUserRelationBody } from '@zorvik/contract'

/** How far (px) the page is pulled past its top before the header has faded out. */
export const HEADER_FADE_PX = 30

/** The header fades while the page is pulled down past its top, and is whole at any other offset. */
export function headerOpacity(scrollTop: number, current: number): number {
  if (scrollTop >= 0) return 1
  if (current <= 0) return current
  return Math.max(0, 1 - Math.abs(scrollTop) / HEADER_FADE_PX)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A scanned code's `scene`: "recUid=12&activity_id=2"; null when it is not made of key=value pairs. */
export function readScene(scene: string): Record<string, string> | null {
  const text = decode(scene)
  const pairs: Record<string, string> = {}
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    pairs[part.slice(0, at)] = part.slice(at + 1)
  }
  return pairs
}

/**
 * The relation to report for how the home was opened: from a scanned code,
 * through a member's share (`recUid`), or plainly. Null when the scene cannot be read.
 */
export function launchRelation(scene: string | undefined, arg: { recUid?: string | number } | null | undefined): SetUserRelationBody | null {
  if (scene) {
    const pairs = readScene(scene)
    if (!pairs) return null
    return { type: 1, recUid: pairs.recUid || 0, activity_id: pairs.activity_id || 0 }
  }
  const recUid = arg?.recUid
  return recUid ? { type: 2, recUid } : { type: 1, recUid: 0 }
}
