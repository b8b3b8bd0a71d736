import { device } from './device.ts'
import { feedback } from './feedback.ts'
import type { ShareContent } from './page.ts'

export type ShareResult = 'shared' | 'copied' | 'cancelled'

/** Where the sheet can send a share: a chat app (by pasting), the link itself, the system's own sheet. */
export type ShareChannel = 'wechat' | 'link' | 'system'

/** What the share sheet shows. */
export interface ShareSheetView {
  title: string
  link: string
  channels: ShareChannel[]
}

export interface ShareDeps {
  /** Shows the sheet; resolves with the channel tapped, or null when closed. */
  open(view: ShareSheetView): Promise<ShareChannel | null>
  copy(text: string): Promise<void>
  toast(text: string): void
  systemShare?: (data: { title: string; text: string; url: string }) => Promise<void>
}

/** An in-app path as a link others can open. */
export function shareLink(path = '/'): string {
  if (/^https?:\/\//i.test(path)) return path
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return `${origin}/${path.replace(/^\/+/, '')}`
}

const COPIED = { wechat: '分享文案已复制，打开微信粘贴给好友吧', link: '链接已复制，快去分享给好友吧' } as const

/**
 * Shares a page through the app's share sheet: the text for a chat app or the
 * bare link go to the clipboard, and where the browser has a system share
 * sheet (Web Share API) the sheet offers it too.
 */
export function createSharer(deps: ShareDeps) {
  async function copyFor(channel: 'wechat' | 'link', title: string, url: string): Promise<ShareResult> {
    try {
      await deps.copy(channel === 'wechat' && title ? `${title} ${url}` : url)
      deps.toast(COPIED[channel])
      return 'copied'
    } catch {
      deps.toast('复制失败，请稍后再试')
      return 'cancelled'
    }
  }

  return async function sharePage(content: ShareContent): Promise<ShareResult> {
    const url = shareLink(content.path)
    const title = content.title ?? ''
    const channels: ShareChannel[] = deps.systemShare ? ['wechat', 'link', 'system'] : ['wechat', 'link']
    const channel = await deps.open({ title, link: url, channels })
    if (!channel) return 'cancelled'
    if (channel === 'system' && deps.systemShare) {
      try {
        await deps.systemShare({ title, text: title, url })
        return 'shared'
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') return 'cancelled'
        // a refused system share (not allowed here) still leaves the link to copy
        return copyFor('link', title, url)
      }
    }
    return copyFor(channel === 'wechat' ? 'wechat' : 'link', title, url)
  }
}

const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: Navigator['share'] }) : undefined

export const sharePage = createSharer({
  // the sheet comes with the first share, not with the screen that offers it
  open: async (view) => (await import('./shareSheet.ts')).openShareSheet(view),
  copy: (text) => device.setClipboard(text),
  toast: (title) => feedback.showToast({ title, duration: 2000 }),
  systemShare: nav?.share ? (data) => nav.share!(data) : undefined,
})
