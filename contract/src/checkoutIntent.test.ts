/*
 * Checks that `checkoutUrl` and `readCheckout` undo each other for each kind of checkout, and that
 * incomplete or unknown queries give null. The expected links are spelled out in full, so a change
 * in key order or encoding fails here too.
 */
import { describe, expect, it } from 'vitest'
import { checkoutUrl, readCheckout, type CheckoutIntent } from './checkoutIntent.ts'

const PAGE = '/pages/my/submitOrder/submitOrder?'

describe('checkout intent', () => {
  // The key order is part of the expectation: the dorm shop's link starts with `community_id`, not
  // `action`. An empty `center_gsid` or `address_id` stays in the link, as only an undefined
  // `gags_id` is dropped.
  it.each<[string, CheckoutIntent, string]>([
    ['buy now', { action: 1, community_id: '1', gsku_id: '104', center_gsid: '1004', goods_num: '2' }, 'action=1&community_id=1&gsku_id=104&center_gsid=1004&goods_num=2'],
    ['buy now with its attribute', { action: 1, community_id: '1', gsku_id: '104', center_gsid: '', goods_num: '1', gags_id: 'A 1' }, 'action=1&community_id=1&gsku_id=104&center_gsid=&goods_num=1&gags_id=A%201'],
    ['the mall cart', { action: 2 }, 'action=2'],
    ['the dorm shop', { action: 4, community_id: '1', address_id: '31', dormitory_id: '301' }, 'community_id=1&action=4&address_id=31&dormitory_id=301'],
    ['takeout', { action: 5, supplier_id: '8', address_id: '31' }, 'action=5&supplier_id=8&address_id=31'],
    ['takeout without an address', { action: 5, supplier_id: '8', address_id: '' }, 'action=5&supplier_id=8&address_id='],
  ])('%s: its link, and back from the page query', (_, intent, query) => {
    expect(checkoutUrl(intent)).toBe(PAGE + query)
    // `URLSearchParams` decodes the values, so "A%201" comes back as "A 1"; `action` alone turns
    // into a number again.
    expect(readCheckout(Object.fromEntries(new URLSearchParams(query)))).toEqual(intent)
  })

  it('writes numbers as the server does', () => {
    // Checked one way only, since reading this link back would give '12' and '3' as strings.
    expect(checkoutUrl({ action: 1, community_id: 1, gsku_id: 12, center_gsid: 12, goods_num: 3 })).toBe(PAGE + 'action=1&community_id=1&gsku_id=12&center_gsid=12&goods_num=3')
  })

  // 'toString' exists on every plain object by inheritance, so this case holds `readCheckout` to
  // an own-key lookup.
  it.each([
    ['no action', {}],
    ['an unknown action', { action: '3' }],
    ['an action that is no own key', { action: 'toString' }],
    ['buy now without its SKU', { action: '1', community_id: '1', center_gsid: '1', goods_num: '1' }],
    ['takeout without its merchant', { action: '5', address_id: '3' }],
  ])('%s is no intent', (_, query) => {
    expect(readCheckout(query)).toBeNull()
  })

  it('leaves keys of no intent behind', () => {
    expect(readCheckout({ action: '2', from: 'share' })).toEqual({ action: 2 })
  })
})
