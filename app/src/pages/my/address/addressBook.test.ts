/*
 * Checks the pure rules behind the address list without mounting a page: what a tap does for each
 * `urlFrom`, which notice is shown, and how pages are merged. The merge tests feed the list
 * returned by one call into the next, as paging does.
 */
import { describe, expect, it } from 'vitest'
import { mergeAddresses, noticeText, tapRule, type Address } from './addressBook.ts'

const campus = { id: 7, is_school: 1 }
const town = { id: 8, is_school: 0 }

describe('a tap on an address, by who opened the list', () => {
  it.each([
    ['', campus, { kind: 'none' }],
    ['9', campus, { kind: 'none' }],
    ['1', campus, { kind: 'handOver', id: 7 }],
    ['1', town, { kind: 'handOver', id: 8 }],
    ['2', campus, { kind: 'takeout', id: 7 }],
    ['2', town, { kind: 'campusOnly' }],
    ['3', campus, { kind: 'dormShop', url: '/pages/shop/classify/classify?addressId=7' }],
    ['3', town, { kind: 'campusOnly' }],
  ])('urlFrom "%s" with %o', (urlFrom, address, expected) => {
    expect(tapRule(urlFrom, address)).toEqual(expected)
  })

  it('names the channel in the notice only for the takeout and dorm shop choosers', () => {
    expect(noticeText('2')).toBe('访问外卖店铺需要添加校内地址方可哦！（点击校内地址即可前往对应的外卖店铺）')
    expect(noticeText('3')).toContain('宿舍小店')
    // '1' hands an address over but accepts a town address too, so it has no notice.
    expect(['', '1', '4'].map(noticeText)).toEqual(['', '', ''])
  })
})

describe('paging the address list', () => {
  const a = (id: number) => ({ id }) as Address
  it('keeps one copy of each address when a later page repeats them', () => {
    const first = mergeAddresses([], [a(1), a(2)], true)
    expect(first).toEqual({ list: [a(1), a(2)], added: 2 })
    // Ids 1 and 2 are already in the list, so only 3 is appended and `added` is 1, not 3.
    const again = mergeAddresses(first.list, [a(1), a(2), a(3)], false)
    expect(again.list.map((x) => x.id)).toEqual([1, 2, 3])
    expect(again.added).toBe(1)
  })

  it('page 1 replaces what was shown', () => {
    // A first page starts from an empty base, so id 2 counts as new although it was shown before.
    expect(mergeAddresses([a(1), a(2)], [a(2)], true)).toEqual({ list: [a(2)], added: 1 })
  })
})
