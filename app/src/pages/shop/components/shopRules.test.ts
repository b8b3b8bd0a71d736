/*
 * Tests the shop rules as plain functions, without mounting anything. The cases follow a purchase
 * from the cart bar's figures and pay threshold, through the product dialog's refusals and the
 * record it hands over, to the title search and the footer items chosen by role.
 */
import { describe, expect, it } from 'vitest'
import { canPay, cartCount, cartTotalCents, productAddError, productToAdd, searchGoods, shopTabItems, type ShopProduct } from './shopRules'

describe('cart bar figures', () => {
  it('counts and totals the cart in cents', () => {
    const cart = [
      { number: 3, price: '0.10' },
      { number: 1, price: 0.2 },
    ]
    expect(cartCount(cart)).toBe(4)
    // 3 × 10 + 1 × 20 = 50 cents, with one price sent as text and the other as a number.
    expect(cartTotalCents(cart)).toBe(50)
  })

  // The total is in cents but the limit is in yuan, so 20 is compared as 2000. With no minimum, a
  // total of 0 passes the comparison and is held back only by the rule that it must be above zero.
  it.each([
    ['a total equal to the minimum opens: 15元起送 takes 15.00', 2000, 20, true],
    ['one cent below stays closed', 1999, '20.00', false],
    ['one cent above opens', 2001, '20', true],
    ['nothing to pay with no minimum stays closed', 0, 0, false],
    ['any amount with no minimum opens', 1, 0, true],
  ])('%s', (_c, total, limit, open) => {
    expect(canPay(total, limit)).toBe(open)
  })
})

describe('product dialog checks', () => {
  const specs: ShopProduct = {
    check_type: 1,
    none_sku: false,
    quota: 2,
    quotaUsed: 0,
    sku: { tree: [{ k: '口味', k_s: 's1', v: [{ id: 1 }, { id: 2 }] }], list: [{ s1: 1, stock_num: 5, price: '3.50' }, { s1: 2, stock_num: 5 }] },
  }
  // An empty error text means the add may go on. A spent quota is reported before a missing
  // choice. On the stock path only a count above the stock fails: 3 of 3 passes, 4 of 3 does not,
  // and a sold-out product already fails at 1.
  it.each([
    ['quota used up, whatever the choice', { ...specs, quotaUsed: 2 }, { s1: 1 }, 1, '商品已达最大限购无法购买啦'],
    ['a specification not chosen', specs, { s1: '' }, 1, '请先选择商品规格'],
    ['chosen within the quota', specs, { s1: 1 }, 5, ''],
    ['stock 3, count 3 takes the last one', { check_type: 0, none_sku: true, stock_num: 3 }, {}, 3, ''],
    ['stock 3, count 4 is short', { check_type: 0, none_sku: true, stock_num: 3 }, {}, 4, '库存不足'],
    ['stock 1, count 1', { check_type: 0, none_sku: true, stock_num: 1 }, {}, 1, ''],
    ['sold out', { check_type: 0, none_sku: true, stock_num: 0 }, {}, 1, '库存不足'],
  ])('%s', (_c, product, selected, count, error) => {
    expect(productAddError(product as ShopProduct, selected, count)).toBe(error)
  })

  it('hands over the count, or for the quota path the chosen combination with it', () => {
    // The stock path writes the count on the copied product itself, the quota path on its
    // selectedSkuComb, so a screen has to read it from the place that fits check_type.
    expect(productToAdd({ check_type: 2, none_sku: true, stock_num: 9, title: '可乐' }, {}, 2)).toMatchObject({ title: '可乐', number: 2 })
    expect(productToAdd(specs, { s1: 1 }, 2).selectedSkuComb).toMatchObject({ s1: 1, price: '3.50', number: 2 })
  })
})

describe('search and footer', () => {
  it('matches an exact, case-sensitive part of the title', () => {
    const goods = [{ title: '可乐 Cola' }, { title: '雪碧' }, { title: '百事可乐' }]
    expect(searchGoods(goods, '可').map((g) => g.title)).toEqual(['可乐 Cola', '百事可乐'])
    expect(searchGoods(goods, 'cola')).toEqual([])
    // Every title contains the empty string, so without its own early return an empty search would
    // list all goods.
    expect(searchGoods(goods, '')).toEqual([])
  })

  // Rows without a fourth value use address 7. The empty string is not undefined, so it does not
  // trigger that default and yields the path without addressId. The storekeeper role is looked at
  // first, which is why a user with both roles gets the takeout item.
  it.each([
    ['no role: no items', {}, []],
    ['dorm keeper', { shopkeeper: 1 }, ['/pages/tabbar/mall/mall', '/pages/shop/classify/classify?addressId=7', '/pages/shop/order/order?type=1&order=3']],
    ['dorm keeper with no address chosen yet', { shopkeeper: 1 }, ['/pages/tabbar/mall/mall', '/pages/shop/classify/classify', '/pages/shop/order/order?type=1&order=3'], ''],
    ['merchant, also when keeping a dorm shop', { shopkeeper: 1, storekeeper: 1 }, ['/pages/tabbar/mall/mall', '/pages/tabbar/takeout/takeout', '/pages/shop/order/order?type=1&order=2']],
  ])('%s', (_c, user, paths, addressId: unknown = 7) => {
    expect(shopTabItems(user as never, addressId).map((i) => i.pagePath)).toEqual(paths)
  })
})
