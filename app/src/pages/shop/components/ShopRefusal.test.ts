/*
 * Opens seven shop screens against a fake server that refuses their main requests, as happens to a
 * user who has no such shop. Each screen must replace its loading text with the server's own
 * message and offer a button that calls backOrHome. The router spy is shared by the rows, so it is
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ApiPath } from '@zorvik/contract'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const router = vi.hoisted(() => ({ backOrHome: vi.fn() }))
// Only backOrHome is replaced; the rest of the router module stays real because the screens are
// mounted as whole pages.
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), ...router }))

import Keeper from '../user/user.vue'
import Supply from '../supply/supply.vue'
import Restocks from '../replenish/list.vue'
import ShopOrders from '../order/order.vue'
import Merchant from '../../takeout/merchantCentre/merchantCentre.vue'
import Settings from '../../takeout/merchantInfo/merchantInfo.vue'
import Dishes from '../../takeout/merchantDishes/merchantDishes.vue'

afterEach(() => {
  vi.restoreAllMocks()
  // Each row expects exactly one call, so calls must not carry over from the row before.
  router.backOrHome.mockReset()
  document.body.innerHTML = ''
})

// what the server answers a student who follows a keeper's or a merchant's link
const REFUSED: { [P in ApiPath]?: string } = {
  '/supplier/getSelfSupplierDetail': '您还没有开通小店',
  '/supplier/getSelfDormGoodsList': '您还没有自己的小店',
  '/supplier/getInvoiceList': '您还没有自己的小店',
  '/order/listOrderData': '您还没有开通小店',
  '/goods/getGoodsType': '商家不存在',
  '/supplier/getSupplierDetail': '店铺不存在',
}

describe('a shop\'s own screens opened by a user without that shop', () => {
  // The last column must be one of the REFUSED texts, namely that of the request the screen
  // depends on: the settings screen expects the getSupplierDetail answer, the dish management the
  // getGoodsType one.
  it.each([
    ['the keeper centre', Keeper, 'pages/shop/user/user', {}, '您还没有开通小店'],
    ['the restocking proposal', Supply, 'pages/shop/supply/supply', {}, '您还没有自己的小店'],
    ['the restocking list', Restocks, 'pages/shop/replenish/list', {}, '您还没有自己的小店'],
    ['the shop orders', ShopOrders, 'pages/shop/order/order', { type: '3', order: '3' }, '您还没有开通小店'],
    ['the merchant centre', Merchant, 'pages/shop/wmuser/wmuser', {}, '您还没有开通小店'],
    ['the merchant settings', Settings, 'pages/shop/wminfo/wminfo', { supplier_id: '0' }, '店铺不存在'],
    ['the dish management', Dishes, 'pages/shop/wmgoods/wmgoods', { supplier_id: '6' }, '商家不存在'],
  ] as Array<[string, Component, string, Record<string, string>, string]>)('%s shows the server\'s words and a way back', async (_name, screen, path, query, msg) => {
    // The two tab requests succeed, so on the list screens the refusal has to come from the list
    // request itself.
    const server = fakeServer()
      .on('/order/listBaseData', ok({ tabs: [{ type: 32, name: '当前订单' }] }))
      .on('/supplier/getInvoiceBaseData', ok({ tabs: [{ type: 32, name: '当前订单' }] }))
    for (const [p, refusal] of Object.entries(REFUSED)) server.on(p as ApiPath, refused(refusal))
    const { wrapper } = await mountPage(screen, { path, query })
    // Lets the refused replies settle; before that the screen may still be loading.
    await flushPromises()
    expect(wrapper.get('[data-test=shop-refusal-msg]').text()).toBe(msg)
    expect(wrapper.text()).not.toContain('加载中')
    await wrapper.get('[data-test=shop-refusal-back]').trigger('click')
    expect(router.backOrHome).toHaveBeenCalledTimes(1)
  })
})
