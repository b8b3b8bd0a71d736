/*
 * Runs createSharer against fakes, so no real clipboard, share sheet or toast is involved. Each
 * case fixes the channel the sheet will answer with, awaits one share, then compares the returned
 * result with the calls the fakes recorded. shareLink needs no fakes and is called directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSharer, shareLink, type ShareChannel, type ShareDeps, type ShareSheetView } from './share'

const CONTENT = { title: 'LumenoZorvik新用户下单立减两元！', path: 'pages/tabbar/mall/mall?recUid=7&activity_id=2' }
const LINK = `${location.origin}/pages/tabbar/mall/mall?recUid=7&activity_id=2`

/**
 * `over` is spread after the default fakes, so a case can swap `copy` or add `systemShare`. The
 * returned deps are the very functions the sharer holds, which is what makes their calls visible
 * to assertions.
 */
function sharer(channel: ShareChannel | null, over: Partial<ShareDeps> = {}) {
  const open = vi.fn(async (_view: ShareSheetView) => channel)
  const deps = { copy: vi.fn(async (_text: string) => {}), toast: vi.fn(), ...over }
  return { share: createSharer({ ...deps, open }), deps: { ...deps, open } }
}

describe('share sheet', () => {
  it('turns an in-app path into a full link of this app', () => {
    expect(shareLink(CONTENT.path)).toBe(LINK)
    // Leading slashes are stripped before joining, so exactly one follows the origin.
    expect(shareLink('/pages/tabbar/my/my')).toBe(`${location.origin}/pages/tabbar/my/my`)
    expect(shareLink('https://example.edu/x')).toBe('https://example.edu/x')
  })

  it.each([
    ['link', LINK, '链接已复制，快去分享给好友吧'],
    ['wechat', `${CONTENT.title} ${LINK}`, '分享文案已复制，打开微信粘贴给好友吧'],
  ] as const)('"%s" copies %s and says so', async (channel, copied, toast) => {
    const { share, deps } = sharer(channel)
    expect(await share(CONTENT)).toBe('copied')
    expect(deps.open).toHaveBeenCalledWith({ title: CONTENT.title, link: LINK, channels: ['wechat', 'link'] })
    expect(deps.copy).toHaveBeenCalledWith(copied)
    expect(deps.toast).toHaveBeenCalledWith(toast)
  })

  it('closing the sheet shares nothing', async () => {
    const { share, deps } = sharer(null)
    expect(await share(CONTENT)).toBe('cancelled')
    expect(deps.copy).not.toHaveBeenCalled()
  })

  it('offers the system sheet only where there is one; a refused system share falls back to the link', async () => {
    const systemShare = vi.fn(async () => {})
    const ok = sharer('system', { systemShare })
    expect(await ok.share(CONTENT)).toBe('shared')
    expect(ok.deps.open.mock.calls[0]).toEqual([expect.objectContaining({ channels: ['wechat', 'link', 'system'] })])
    expect(systemShare).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.title, url: LINK })

    // The error's name decides, not its message: AbortError counts as the user backing out, so
    // nothing is copied.
    const aborted = sharer('system', { systemShare: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) })
    expect(await aborted.share(CONTENT)).toBe('cancelled')
    expect(aborted.deps.copy).not.toHaveBeenCalled()

    // Here the text is only the message and the name stays "Error", so the sharer falls back to
    // copying the bare link, without the title.
    const refused = sharer('system', { systemShare: async () => Promise.reject(new Error('NotAllowedError')) })
    expect(await refused.share(CONTENT)).toBe('copied')
    expect(refused.deps.copy).toHaveBeenCalledWith(LINK)
  })

  it('a clipboard that refuses is reported, not taken for a share', async () => {
    const { share, deps } = sharer('link', { copy: async () => Promise.reject(new Error('denied')) })
    expect(await share(CONTENT)).toBe('cancelled')
    expect(deps.toast).toHaveBeenCalledWith('复制失败，请稍后再试')
  })
})
