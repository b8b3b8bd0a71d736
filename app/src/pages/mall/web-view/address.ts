export type AddressCheck = { ok: true; url: string } | { ok: false; reason: string }

/**
 * Only web addresses are shown inside the app: anything else (javascript:,
 * data:, file:, a bare word) could run script in the app or read the device.
 */
export function checkWebAddress(raw: string | undefined | null): AddressCheck {
  const text = (raw ?? '').trim()
  if (!text) return { ok: false, reason: '没有要打开的网页地址' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { ok: false, reason: '网页地址无效，无法打开' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: '仅支持打开 http 或 https 开头的网页地址' }
  if (!url.hostname) return { ok: false, reason: '网页地址无效，无法打开' }
  if (url.username || url.password) return { ok: false, reason: '网页地址含有账号信息，已拦截' }
  return { ok: true, url: url.href }
}

/** A title a page may post to the app: {title: '...'} (or a JSON text of it), kept short. */
export function titleFromMessage(data: unknown): string | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (value && typeof value === 'object' && typeof (value as { title?: unknown }).title === 'string') {
    const t = (value as { title: string }).title.trim()
    return t ? t.slice(0, 30) : null
  }
  return null
}
