/*
 * Checks the two lookups behind the payment result page: an action picks a pair of links, a status
 * picks the paid flag and the title. Absent input is covered for both and lands on the mall links
 * and the failed view.
 */
import { describe, expect, it } from 'vitest'
import { resultLinks, resultView } from './result.ts'

describe('result page', () => {
  it.each([
    ['4', '/pages/tabbar/shop/shop', '/pages/shop/order/order?type=1&order=3'],
    ['5', '/pages/tabbar/takeout/takeout', '/pages/shop/order/order?type=1&order=2'],
    ['1', '/pages/tabbar/mall/mall', '/pages/my/myOrder/myOrder'],
    ['2', '/pages/tabbar/mall/mall', '/pages/my/myOrder/myOrder'],
    [undefined, '/pages/tabbar/mall/mall', '/pages/my/myOrder/myOrder'],
  ])('action %s leads home to %s and to the orders %s', (action, home, orders) => {
    expect(resultLinks(action)).toEqual({ home, orders })
  })

  it.each([
    ['1', true, '订单已支付成功'],
    ['0', false, '订单支付失败'],
    ['yes', false, '订单支付失败'],
    [undefined, false, '订单支付失败'],
  ])('status %s tells %s', (status, paid, title) => {
    expect(resultView(status)).toMatchObject({ paid, title })
  })
})
