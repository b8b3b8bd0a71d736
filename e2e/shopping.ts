// Demo goods and addresses that the buying journeys share.
import type { Page } from '@playwright/test'
import { api, expect } from './fixtures.ts'

export type Headers = Record<string, string>

/** One specification combination of a product, as the detail answers it. */
export interface Comb {
  id: number
  price: number
  stock_num: number
  center_gsid: number
}

/** A demo product of one attribute, every combination in stock, from id `from` on, its first costing at least `minCents`. */
export async function oneVariantGoods(page: Page, from = 1, minCents = 0) {
  for (let id = from; id <= 200; id++) {
    const res = await api(page, '/goods/getGoodsDetail', { id })
    if (res.code !== 0) continue
    const g = res.data.goods_data
    const list = (g.sku?.list ?? []) as Comb[]
    if (g.stock_num > 5 && g.sku?.tree?.length === 1 && list.length >= 1 && list.every((c) => c.stock_num > 5) && list[0].price >= minCents) return { goods: g, comb: list[0] }
  }
  throw new Error('no demo product fits')
}

export const stockOf = async (page: Page, goodsId: number, combId: number) =>
  ((await api(page, '/goods/getGoodsDetail', { id: goodsId })).data.goods_data.sku.list as Comb[]).find((c) => c.id === combId)!.stock_num

/** A new member's first address: a dormitory, the default one. */
export async function addDormAddress(page: Page, headers: Headers) {
  const builds = (await api(page, '/school/getBuilds', { school_id: 1 })).data.list
  const dorm = (await api(page, '/school/getDormitorys', { build_id: builds[0].id })).data.list[0]
  const added = await api(page, '/user/userAddAddress', { name: '吴同学', sex: 2, mobile: '13912345678', is_school: 1, is_default: 1, school_id: 1, build_id: builds[0].id, dormitory_id: dorm.id }, headers)
  expect(added.code, added.msg).toBe(0)
}
