/*
 * Checks which addresses the web view accepts, with the message for each refusal, and which page
 * messages yield a title.
 */
import { describe, expect, it } from 'vitest'
import { checkWebAddress, titleFromMessage } from './address'

describe('web page address', () => {
  // The address shown is the parsed form: outer spaces go, scheme and host turn lower case, and a
  // bare host gains a final slash.
  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http://campus.example.cn', 'http://campus.example.cn/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('shows %s', (raw, shown) => {
    expect(checkWebAddress(raw)).toEqual({ ok: true, url: shown })
  })

  // Addresses that parse but have another scheme are refused as unsupported; those without a
  // scheme do not parse and are called invalid. In the '@' row the text before the sign is a user
  // name and the real host is evil.example.
  it.each([
    ['javascript:alert(1)', '仅支持'],
    ['JavaScript:alert(document.cookie)', '仅支持'],
    ['data:text/html,<script>alert(1)</script>', '仅支持'],
    ['file:///etc/passwd', '仅支持'],
    ['ftp://example.com/f', '仅支持'],
    ['httpx://example.com', '仅支持'],
    ['/pages/tabbar/mall/mall', '无效'],
    ['www.example.com', '无效'],
    ['https://www.zorvik.com@evil.example/', '账号'],
    ['', '没有'],
    [undefined, '没有'],
  ])('refuses %s with a message', (raw, words) => {
    const r = checkWebAddress(raw)
    expect(r.ok).toBe(false)
    // The `if` is for the type checker: `reason` exists only on a refusal, and `expect` does not
    // narrow the type.
    if (!r.ok) expect(r.reason).toContain(words)
  })
})

describe('messages from the page', () => {
  it('takes a title from a record or its JSON text, and nothing else', () => {
    expect(titleFromMessage({ title: ' 用户协议 ' })).toBe('用户协议')
    expect(titleFromMessage('{"title":"活动"}')).toBe('活动')
    expect(titleFromMessage('hello')).toBeNull()
    expect(titleFromMessage({ title: 3 })).toBeNull()
    expect(titleFromMessage(null)).toBeNull()
    expect(titleFromMessage({ title: 'x'.repeat(50) })).toHaveLength(30)
  })
})
