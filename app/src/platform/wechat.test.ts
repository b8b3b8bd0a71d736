/*
 * Checks through localStorage when deviceSecret reuses a stored value and when it makes a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceSecret } from './wechat'

describe('sandbox WeChat secret of the device', () => {
  beforeEach(() => localStorage.clear())

  it('is 128 random bits, made once and kept', () => {
    const first = deviceSecret()
    expect(first).toMatch(/^sbx_[0-9a-f]{32}$/)
    expect(deviceSecret()).toBe(first)
    localStorage.clear()
    expect(deviceSecret()).not.toBe(first)
  })

  it.each([
    ['an empty value', ''],
    ['a short guessable id', 'user1'],
    ['a value that is not text', 42],
  ])('replaces %s kept by an older build', (_n, kept) => {
    // Written as JSON because storage.get parses it; 42 comes back as a number and fails the type
    // check before the pattern is tried.
    localStorage.setItem('zvk_sandbox_wx_openid', JSON.stringify(kept))
    expect(deviceSecret()).toMatch(/^sbx_[0-9a-f]{32}$/)
  })

  it('keeps the secret an older build made', () => {
    // 4 + 32 = 36 characters, within the 32 to 128 the pattern accepts.
    const old = 'sbx_' + 'ab'.repeat(16)
    localStorage.setItem('zvk_sandbox_wx_openid', JSON.stringify(old))
    expect(deviceSecret()).toBe(old)
  })
})
