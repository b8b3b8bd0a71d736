import { device } from './device.ts'
import { feedback } from './feedback.ts'
import type { ShareContent } from './page.ts'

export type ShareResult = 'shared' | 'copied' | 'cancelled'

/** An in-app path as a link others can open. */
export function shareLink(path = '/'): string {
  if (/^https?:\/\//i.test(path)) return path
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return `${origin}/${path.replace(/^\/+/, '')}`
}

/**
 * Shares a page: the system share sheet where the browser has one (Web Share
 * API), else the link goes to the clipboard and the user is told so.
 */
export async function sharePage(content: ShareContent): Promise<ShareResult> {
  const url = shareLink(content.path)
  const title = content.title ?? ''
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: Navigator['share'] }) : undefined
  if (nav?.share) {
    try {
      await nav.share({ title, text: title, url })
      return 'shared'
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'cancelled'
      // a refused share (no user gesture, not allowed) falls back to the link
    }
  }
  try {
    await device.setClipboard(title ? `${title} ${url}` : url)
    feedback.showToast({ title: '链接已复制，快去分享给好友吧', duration: 2000 })
    return 'copied'
  } catch {
    feedback.showToast({ title: '分享失败，请稍后再试', duration: 2000 })
    return 'cancelled'
  }
}
