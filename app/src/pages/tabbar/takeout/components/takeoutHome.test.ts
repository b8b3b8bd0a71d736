/*
 * Tests the takeout header's address logic without mounting a page: its reads and side effects are
 * passed in as functions, so each case supplies replies and checks which effects ran. The merchant
 * link is checked separately by decoding it again.
 */
import { describe, expect, it, vi } from 'vitest'
import { headerSchool, resolveHeaderAddress, storeUrl, type AddressDeps } from './takeoutHome'

const campus = { id: 31, school: { id: 1, school_name: '江苏大学' } }
/**
 * Code 0 marks success. The cast to never lets one helper fit every reply type.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data }) as never

/**
 * The two reads look their answers up by path; a path without a reply resolves to undefined.
 */
function deps(persisted: string, replies: Record<string, unknown>): AddressDeps & Record<string, ReturnType<typeof vi.fn>> {
  return {
    persisted,
    address: vi.fn(async () => replies['/user/addressEditData'] as never),
    defaultAddress: vi.fn(async () => replies['/user/getDefaultAddress'] as never),
    setAddressID: vi.fn(),
    setMemoryId: vi.fn(),
    forget: vi.fn(),
    invalid: vi.fn(async () => {}),
  } as never
}

describe('the takeout header address', () => {
  it.each([
    ['a persisted address is read again and stored', '31', { '/user/addressEditData': ok(campus) }, '江苏大学', { setAddressID: [31] }],
    ['a persisted address the server no longer has is forgotten with the dialog', '31', { '/user/addressEditData': { code: 1, msg: '地址不存在', data: null } }, '请选择外卖配送地址', { forget: [], invalid: [] }],
    ['a default address shows but is kept in memory only', '', { '/user/getDefaultAddress': ok(campus) }, '江苏大学', { setMemoryId: [31] }],
    ['no persisted and no default address: the placeholder', '', { '/user/getDefaultAddress': ok({}) }, '请选择外卖配送地址', {}],
  ])('%s', async (_c, persisted, replies, school, called: Record<string, unknown[]>) => {
    const d = deps(persisted, replies)
    const a = await resolveHeaderAddress(d)
    expect(headerSchool(a)).toBe(school)
    // An effect listed in the row must have run with those arguments, and [] means called with
    // none. An effect not listed must not have run at all.
    for (const fn of ['setAddressID', 'setMemoryId', 'forget', 'invalid']) {
      if (called[fn]) expect(d[fn]).toHaveBeenCalledWith(...called[fn])
      else expect(d[fn]).not.toHaveBeenCalled()
    }
  })

  it('an address without a school shows an empty place', () => expect(headerSchool({ id: 2, school: null })).toBe(''))

  it('a merchant goes whole into the link', () => {
    // The space and the & would break a raw query string, so the round trip proves the data is
    // encoded.
    const m = { id: 8, supplier_title: '川味 & 面' }
    const url = storeUrl(m)
    expect(url.startsWith('/pages/shop/wmstore/wmstore?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual(m)
  })
})
