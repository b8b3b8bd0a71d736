/*
 * Mounts the dorm shop tab with a mocked router and a fake server, and checks how the user's
 * address decides what its entries do. The address comes either from localStorage, where a test
 * puts it before calling open, or from the server's default address. Tests then follow its id into
 * the store, the shop lookup and the urls opened. Dialogs are confirmed automatically, so a prompt
 * runs straight on to its next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { feedback } from '@/platform/feedback'
import { useStore } from '@/store/index'
import { mountPage } from '@/test/page'
import { fakeServer, ok, type Answer } from '@/test/fakeServer'

/**
 * Created through vi.hoisted because the vi.mock factory below runs before ordinary top-level
 * constants are set.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', () => router)

import ShopHome from './components/ShopHome.vue'

type Replies = { [P in ApiPath]?: Answer<P> }

/**
 * One open and one closed shop in the same school, so both reactions to a tap can be tried from a
 * single reply.
 */
const groups = [
  {
    id: 1,
    school_name: '江苏大学',
    supplier: [
      { id: 5, supplier_title: '3号楼小店', is_open: 1, school_name: '江苏大学', build_titles: '3号楼' },
      { id: 6, supplier_title: '5号楼小店', is_open: 0, school_name: '江苏大学', build_titles: '5号楼' },
    ],
  },
]

/**
 * Only the token is written here. A persisted address has to be in localStorage before this call,
 * since the page is mounted inside it. Replies given by a test are registered after the two
 * defaults and override them.
 */
async function open(replies: Replies = {}, signedIn = true) {
  if (signedIn) localStorage.setItem('zvk_token', JSON.stringify('tok'))
  const server = fakeServer()
    .on('/supplier/getSupplierMulti', ok(groups))
    .on('/common/getShopBanner', ok({ 4: [] }))
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  const page = await mountPage(ShopHome, { path: 'pages/tabbar/shop/shop', props: { shows: 1 } })
  return { ...page, w: page.wrapper, server, store: useStore() }
}

/**
 * Assigned anew for each test, because the spies are restored after every one.
 */
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  // Answers each dialog as confirmed, which is what carries the missing-address prompt on to the
  // address book.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Some tests expect navigateTo not to have been called, so its record must start empty.
  router.navigateTo.mockReset()
  document.body.innerHTML = ''
})

describe('dorm shop tab', () => {
  it('with no address and no default: no last shop, and the entry asks for a campus address, then opens the address book', async () => {
    const { w, server } = await open({ '/user/getDefaultAddress': ok(null) })
    expect(server.bodies('/user/getDefaultAddress')).toEqual([{}])
    expect(w.find('[data-test=last-shop]').exists()).toBe(false)
    // The banner reply holds an empty group 4, yet one slide is still shown.
    expect(w.findAll('[data-test=banner-slide]')).toHaveLength(1)
    await w.get('[data-test=entry-shop]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '访问宿舍小店需要添加校内地址方可哦！', confirmText: '去添加', showCancel: false }))
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/my/address/address?urlFrom=3' })
  })

  it('the takeout entry opens the takeout tab', async () => {
    const { w } = await open({ '/user/getDefaultAddress': ok(null) })
    await w.get('[data-test=entry-takeout]').trigger('click')
    await flushPromises()
    // Unlike the dorm shop entry, this one needs no address: it switches tab without a dialog.
    expect(router.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/takeout/takeout' })
    expect(modal).not.toHaveBeenCalled()
    expect(w.get('[data-test=entry-takeout]').text()).not.toContain('暂未开放')
  })

  it('signed out, asks for no address at all and still lists the shops', async () => {
    const { w, server } = await open({}, false)
    // Sorted because the order in which the requests go out does not matter; the exact list shows
    // that no address request was made.
    expect(server.paths().sort()).toEqual(['/common/getShopBanner', '/supplier/getSupplierMulti'])
    expect(w.findAll('[data-test=shop-card]')).toHaveLength(2)
  })

  it('a default address is used in memory only: the entry opens its goods, no shop is looked up, nothing is persisted', async () => {
    const { w, server, store } = await open({ '/user/getDefaultAddress': ok({ id: 12 }) })
    // The default address reaches the store but not localStorage, so it is not taken for one the
    // user chose.
    expect(store.addressId).toBe(12)
    expect(localStorage.getItem('zvk_addressId')).toBeNull()
    expect(server.paths()).not.toContain('/supplier/getSupplierDetail')
    await w.get('[data-test=entry-shop]').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/classify/classify?addressId=12' })
  })

  it('forgets a persisted address that has no dormitory, so the entries ask again', async () => {
    localStorage.setItem('zvk_addressId', JSON.stringify(30))
    // A dormitory_id of 0 counts as no dormitory. The address is then dropped from both storage
    // and store, and the next entry prompts as if none had been set.
    const { w, server, store } = await open({ '/user/addressEditData': ok({ id: 30, dormitory_id: 0 }) })
    expect(server.bodies('/user/addressEditData')).toEqual([{ id: 30 }])
    expect(localStorage.getItem('zvk_addressId')).toBeNull()
    expect(store.addressId).toBe('')
    await w.get('[data-test=group-more]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '访问宿舍小店需要添加校内地址方可哦！' }))
  })

  it('shows the last visited shop of a persisted dorm address; a closed shop only toasts, an open one opens with the shop', async () => {
    localStorage.setItem('zvk_addressId', JSON.stringify(31))
    const { w, server } = await open({
      '/user/addressEditData': ok({ id: 31, dormitory_id: 301 }),
      '/supplier/getSupplierDetail': ok(groups[0].supplier[0]),
    })
    // The shop is looked up by the address's dormitory_id, 301, and not by the address id, 31.
    expect(server.bodies('/supplier/getSupplierDetail')).toEqual([{ shop_type: 3, dorm_id: 301 }])
    expect(w.get('[data-test=last-shop]').text()).toContain('3号楼小店')
    // Limited to the school group so that the indexes match the supplier list: 0 is the open shop
    // 5, 1 the closed shop 6.
    const cards = w.findAll('[data-test=school-group] [data-test=shop-card]')
    // The closed shop goes first, while navigateTo still has no calls.
    await cards[1].trigger('click')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '小店歇业中~', icon: 'none' }))
    expect(router.navigateTo).not.toHaveBeenCalled()
    await cards[0].trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/classify/classify?addressId=31&supplierId=5' })
  })
})
