/*
 * Drives the dish management page with a fake server and stubbed dialogs, and checks two scrolling
 * rules as plain functions. A tap on a status button asks for confirmation, sends the edit and
 * then changes the label, so each case fixes both answers when it opens the page. A label names
 * the action on offer, not the current state: a dish with status 1 offers 下架商品.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused as refusal, type Answer } from '@/test/fakeServer'
import { leftTarget, sectionAt } from '../../shop/components/merchant'
import Goods from './merchantDishes.vue'

/**
 * Buttons are indexed across both categories: 0 is dish 11, 1 is dish 12 and 2 is dish 13.
 */
const MENU = [
  { title: '热销', goodsList: [{ id: 11, title: '黄焖鸡米饭', price: '18.00', status: 1 }, { id: 12, title: '酸梅汤', price: '4.00', status: 0 }] },
  { title: '主食', goodsList: [{ id: 13, title: '米饭', price: '2.00', status: 1 }] },
]

/**
 * The menu is cloned for each reply, so a page that edits the status in its own list cannot change
 * what a later opening loads.
 */
async function open(edit: Answer<'/supplier/goodsStatusEdit'>, confirm = true) {
  const server = fakeServer()
    .on('/goods/getGoodsType', () => ok(structuredClone(MENU)))
    .on('/supplier/goodsStatusEdit', edit)
  const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  const loading = { show: vi.spyOn(feedback, 'showLoading').mockImplementation(() => {}), hide: vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {}) }
  const { wrapper } = await mountPage(Goods, { path: 'pages/shop/wmgoods/wmgoods', query: { supplier_id: '7' } })
  const buttons = () => wrapper.findAll('[data-test=manage-status]').map((b) => b.text())
  // Looks the buttons up again on every tap, so the index refers to the current rendering.
  const tap = async (i: number) => {
    await wrapper.findAll('[data-test=manage-status]')[i].trigger('click')
    await flushPromises()
  }
  return { wrapper, server, modal, toast, loading, buttons, tap }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('goods management', () => {
  it('lists every dish with the button for its state', async () => {
    const { server, buttons, wrapper } = await open(ok(null))
    expect(server.bodies('/goods/getGoodsType')).toEqual([{ supplier_id: '7', goods: 2 }])
    expect(wrapper.findAll('[data-test=manage-cat]').map((c) => c.text())).toEqual(['热销', '主食'])
    expect(buttons()).toEqual(['下架商品', '上架商品', '下架商品'])
  })

  // Each row gives the button index, the question, the body sent and all labels afterwards. Dish
  // 11 goes from 1 to 0 and dish 12 from 0 to 1; only the tapped label may differ from the
  // starting list.
  it.each([
    ['taking a dish off sale', 0, '您是否需要下架此商品？', { goods_id: 11, status: 0 }, ['上架商品', '上架商品', '下架商品']],
    ['putting a dish on sale', 1, '您是否需要上架此商品？', { goods_id: 12, status: 1 }, ['下架商品', '下架商品', '下架商品']],
  ])('%s asks first, then switches the button once the server agrees', async (_, row, ask, body, after) => {
    const { server, modal, loading, buttons, tap } = await open(ok(null))
    await tap(row)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: ask })
    expect(server.bodies('/supplier/goodsStatusEdit')).toEqual([body])
    expect(loading.show).toHaveBeenCalledWith({ mask: true })
    expect(loading.hide).toHaveBeenCalled()
    expect(buttons()).toEqual(after)
  })

  it('a refusal shows the msg as a toast and leaves the dish as it was; a cancel or a lost reply sends or changes nothing', async () => {
    const refused = await open(refusal('商品不存在'))
    await refused.tap(0)
    expect(refused.toast).toHaveBeenCalledWith({ title: '商品不存在', duration: 2000 })
    expect(refused.buttons()).toEqual(['下架商品', '上架商品', '下架商品'])
    // The next opening spies on the same feedback methods and mounts another page, so the earlier
    // spies and markup go first.
    vi.restoreAllMocks()
    document.body.innerHTML = ''

    const cancelled = await open(ok(null), false)
    await cancelled.tap(0)
    expect(cancelled.server.bodies('/supplier/goodsStatusEdit')).toEqual([])
    expect(cancelled.buttons()).toEqual(['下架商品', '上架商品', '下架商品'])
    vi.restoreAllMocks()
    document.body.innerHTML = ''

    // A rejected promise stands for a reply that never comes. The loading layer is shown with a
    // mask, so it must be hidden on this path too.
    const lost = await open(() => Promise.reject(new Error('offline')))
    await lost.tap(0)
    expect(lost.loading.hide).toHaveBeenCalled()
    expect(lost.buttons()).toEqual(['下架商品', '上架商品', '下架商品'])
  })

  it('the right column leads the left: the section reached at the top, and a tap far down keeps two above in sight', () => {
    // An offset of 299.5 already counts as the section starting at 300, and one far past the last
    // top stays on the last section.
    expect([sectionAt([0, 300, 800], 0), sectionAt([0, 300, 800], 299.5), sectionAt([0, 300, 800], 300), sectionAt([0, 300, 800], 5000)]).toEqual([0, 1, 1, 2])
    // Up to index 6 the left column stays at its start; 7 gives 5 and 8 gives 6.
    expect([0, 6, 7, 8].map(leftTarget)).toEqual([0, 0, 5, 6])
  })
})
