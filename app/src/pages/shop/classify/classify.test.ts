/*
 * Checks the dorm shop's goods page and the school's shop list against a fake server, with
 * navigation replaced by recording functions. `open` mounts either page with default replies that
 * a test can override, then waits for the loads. An address leads to its dormitory, and the
 * dormitory id drives the shop, goods and cart requests, so most cases vary the address or the
 * shop reply. Dialogs confirm themselves, which lets the redirects behind them run without a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiPath } from '@zorvik/contract'
import { feedback } from '@/platform/feedback'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Answer } from '@/test/fakeServer'

/**
 * `vi.mock` is moved above the imports, so its factory can use these functions only if they are
 * created in `vi.hoisted`, which runs just as early.
 */
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', () => router)

import Classify from './classify.vue'
import ShopSchoolList from './shop.vue'

/**
 * Ties each path to the answer type of that same path, so a test cannot give one endpoint the
 * reply of another.
 */
type Replies = { [P in ApiPath]?: Answer<P> }
/**
 * The address id 31 and the dormitory id 301 differ on purpose of the checks: a request or link
 * that mixes them up fails.
 */
const address = { id: 31, dormitory_id: 301, detail_address: '3号楼 301', school: { id: 1, school_name: '江苏大学' } }
const shop = { id: 5, supplier_title: '3号楼小店', is_open: 1, school_name: '江苏大学', build_titles: '3号楼', supplier_open: '9:00-23:00' }
const goods = [
  { center_gsid: 1001, title: '可乐', sale_price: '3.00', stock_num: 2, pic_path: '/a.png' },
  { center_gsid: 1002, title: '薯片', sale_price: '6.50', stock_num: 9, pic_path: '/b.png' },
]

async function open(replies: Replies = {}, query: Record<string, string> = { addressId: '31' }, component = Classify) {
  const server = fakeServer()
    .on('/user/addressEditData', ok(address))
    .on('/supplier/getSupplierDetail', ok(shop))
    .on('/supplier/getDormGoodsList', ok({ info: goods }))
    .on('/cart/getDormCartList', ok({ cartList: [] }))
    .on('/cart/cartChangeNumber', ok({ cart_id: 77 }))
    // "结算" asks for the confirmation before it opens the submission
    .on('/order/orderConfirmData', ok(null))
  // Registered after the defaults, since a test's reply has to take the place of the default for
  // the same path. `Object.entries` loses the link between path and answer type, hence the casts.
  for (const [path, answer] of Object.entries(replies)) server.on(path as ApiPath, answer as Answer<ApiPath>)
  const page = await mountPage(component, { path: 'pages/shop/classify/classify', query })
  await flushPromises()
  return { ...page, w: page.wrapper, server }
}

let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  // Stored as JSON text, with its quotes, and before mounting so that the page finds it on its
  // first load.
  localStorage.setItem('zvk_token', JSON.stringify('tok'))
  // The dialog is confirmed at once; a test that expects no dialog has to check `modal` itself.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // These functions live as long as the module, so calls left in them would count in the next
  // test.
  router.navigateTo.mockReset()
  router.redirectTo.mockReset()
  document.body.innerHTML = ''
})

describe('dorm shop goods', () => {
  it('persists the address and loads cart, shop and goods by its dormitory', async () => {
    const { w, server } = await open()
    // The expected text has no quotes, as JSON writes the number 31; the query's '31' stored as a
    // JSON string would have them.
    expect(localStorage.getItem('zvk_addressId')).toBe('31')
    // All three requests carry dormitory 301, which is known only once the address has been
    // answered.
    expect(server.bodies('/supplier/getSupplierDetail')).toEqual([{ shop_type: 3, dorm_id: 301 }])
    expect(server.bodies('/supplier/getDormGoodsList')).toEqual([{ dorm_id: 301 }])
    expect(server.bodies('/cart/getDormCartList')).toEqual([{ dorm_id: 301 }])
    expect(w.findAll('[data-test=goods-row]')).toHaveLength(2)
    expect(w.get('[data-test=dorm-state]').text()).toBe('营业中')
    expect(modal).not.toHaveBeenCalled()
  })

  it('stays on the own dormitory’s shop and says so when another shop was picked', async () => {
    // The picked shop 9 is not the shop 5 that the server returns for the dormitory; the dormitory
    // wins and the dialog explains the switch.
    const { w } = await open({}, { addressId: '31', supplierId: '9' })
    expect(w.get('[data-test=dorm-shop-title]').text()).toBe('3号楼小店')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '您选择的宿舍小店不在您地址配送范围内，系统已自动匹配离您最近的小店为您服务！', showCancel: false }))
  })

  // The two refusals come from different steps of the load. The first hides the server's text
  // behind a fixed message; the second stops after the address is known, so its link can carry the
  // address id and school.
  it.each<[string, Replies, string, string]>([
    [
      'an address that is no longer valid leads to the address book',
      { '/user/addressEditData': refused('地址不存在') },
      '当前地址信息失效了，请重新选择或添加新地址，再访问宿舍小店！',
      '/pages/my/address/address?urlFrom=3',
    ],
    [
      'a dormitory without a shop leads to the school list in address mode',
      { '/supplier/getSupplierDetail': refused('当前楼栋暂无小店') },
      '当前楼栋暂无小店\n查看当前学校其他宿舍小店！',
      '/pages/shop/classify/shop?addressId=31&schoolId=1&schoolName=江苏大学&addressStatus=true',
    ],
  ])('%s', async (_c, replies, content, url) => {
    await open(replies)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content, confirmText: '好的', showCancel: false }))
    // `redirectTo` replaces the current page, so going back does not return to a shop page that
    // could not load.
    expect(router.redirectTo).toHaveBeenCalledWith({ url })
  })

  // Goods and cart are treated apart: the goods list is withheld, yet one line of 1 * 3.00 still
  // gives the bar its total of 3.00.
  it('a closed shop lists no goods but keeps the cart bar for its lines', async () => {
    const { w } = await open({
      '/supplier/getSupplierDetail': ok({ ...shop, is_open: 0 }),
      '/cart/getDormCartList': ok({ cartList: [{ id: 3, center_gsid: 1001, goods_num: 1, sale_price: '3.00', stock_num: 2 }] }),
    })
    expect(w.get('[data-test=dorm-state]').text()).toBe('歇业中')
    expect(w.get('[data-test=no-goods]').text()).toContain('小店歇业中哦~')
    expect(w.findAll('[data-test=goods-row]')).toHaveLength(0)
    expect(w.get('[data-test=cart-total]').text()).toBe('￥3.00')
    // the bar says why it cannot settle rather than offering 结算
    const pay = w.get('[data-test=cart-pay]')
    expect(pay.text()).toBe('小店休息中')
    expect(pay.classes()).toContain('cart-bar__pay--gray')
    expect(w.get('[data-test=cart-stop]').text()).toBe('小店休息中，暂不接单')
  })

  // The first case takes the id from storage, the second has nothing stored and takes the default
  // address. The fake server answers the same address record for both, so the id in the request is
  // what tells them apart.
  it.each([
    ['the address in use', { zvk_addressId: 31 }, {}, 31],
    ['the default address', {}, { '/user/getDefaultAddress': ok({ id: 32, dormitory_id: 302 }) }, 32],
  ])('opened without an address (the keeper\'s footer) opens the shop of %s', async (_c, stored, replies, id) => {
    // Written before `open`, because the page looks for the address while it loads.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    const { w, server } = await open(replies as Replies, {})
    expect(server.bodies('/user/addressEditData')).toEqual([{ id: String(id) }])
    expect(w.get('[data-test=dorm-shop-title]').text()).toBe('3号楼小店')
    expect(w.find('[data-test=no-shop]').exists()).toBe(false)
  })

  // An address with dormitory id 0 exists but leads to no shop, so its details are not requested
  // and the user is sent to the address book.
  it('opened without an address by a user with no campus address asks for one', async () => {
    const { w, server } = await open({ '/user/getDefaultAddress': ok({ id: 40, dormitory_id: 0 }) }, {})
    expect(server.bodies('/user/addressEditData')).toHaveLength(0)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '访问宿舍小店需要添加校内地址方可哦！' }))
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/my/address/address?urlFrom=3' })
    expect(w.find('[data-test=dorm-shop]').exists()).toBe(false)
  })

  it('stock 2 with 2 in the cart: plus says so and sends nothing; a product not in the cart is sent', async () => {
    const { w, server } = await open({ '/cart/getDormCartList': ok({ cartList: [{ id: 3, center_gsid: 1001, goods_num: 2, sale_price: '3.00', stock_num: 2 }] }) })
    const rows = w.findAll('[data-test=goods-row]')
    await rows[0].get('[data-test=plus]').trigger('click')
    await flushPromises()
    // The cart already holds 2 of a stock of 2, so the third is stopped on the screen, before any
    // request.
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已达最大库存' }))
    expect(server.bodies('/cart/cartChangeNumber')).toHaveLength(0)
    await rows[1].get('[data-test=plus]').trigger('click')
    await flushPromises()
    // `new_num` is the quantity after the tap, not the difference: 0 in the cart plus 1.
    expect(server.bodies('/cart/cartChangeNumber')[0]).toEqual({ cart_type: 3, center_gsid: 1002, dormitory_id: 301, new_num: 1 })
    expect(w.get('[data-test=cart-count]').text()).toBe('3')
    // 2 * 3.00 for the first product plus 1 * 6.50 for the added one gives 12.50, and the count is
    // 2 + 1 = 3.
    expect(w.get('[data-test=cart-total]').text()).toBe('￥12.50')
  })

  it('pays into order submission with the dorm shop action, address and dormitory', async () => {
    const { w } = await open({ '/cart/getDormCartList': ok({ cartList: [{ id: 3, center_gsid: 1002, goods_num: 1, sale_price: '6.50', stock_num: 9 }] }) })
    await w.get('[data-test=cart-pay]').trigger('click')
    // Action 4 and community 1 are fixed in `submitUrl`; 31 and 301 come from the loaded address.
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/my/submitOrder/submitOrder?community_id=1&action=4&address_id=31&dormitory_id=301' })
  })

  it('reloads the cart on a later show, not on the first', async () => {
    const { ctx, server } = await open()
    // Mounting must leave exactly one cart request, so that the show fired next accounts for the
    // second.
    expect(server.bodies('/cart/getDormCartList')).toHaveLength(1)
    ctx.fire('show')
    await flushPromises()
    expect(server.bodies('/cart/getDormCartList')).toHaveLength(2)
  })
})

describe('school shop list', () => {
  const list = [
    { id: 5, supplier_title: '3号楼小店', is_open: 1, school_name: '江苏大学', build_titles: '3号楼' },
    { id: 6, supplier_title: '5号楼小店', is_open: 0, school_name: '江苏大学', build_titles: '5号楼、6号楼' },
  ]
  it('in address mode every card, open or closed, asks to change the address to its buildings', async () => {
    const { w, server } = await open({ '/supplier/getSupplierList': ok(list) }, { addressId: '31', schoolId: '1', schoolName: '江苏大学', addressStatus: 'true' }, ShopSchoolList)
    // The school id stays the string of the query, unlike the numeric dormitory ids above.
    expect(server.bodies('/supplier/getSupplierList')).toEqual([{ shop_type: 3, school_id: '1' }])
    expect(w.get('[data-test=school-heading]').text()).toBe('江苏大学的宿舍小店')
    // The second card is the closed shop. It must ask for the address change like an open one, and
    // the missing toast shows that being closed is not reported instead.
    await w.findAll('[data-test=shop-card]')[1].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '访问该宿舍小店需要将地址修改至以下楼栋中！\n江苏大学5号楼、6号楼', confirmText: '去修改', showCancel: true }))
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/my/address/address?urlFrom=3' })
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // Without `addressStatus` in the query the tap goes straight to the shop, using `navigateTo` so
  // that the list stays behind it.
  it('otherwise a card opens the shop with the address of the query', async () => {
    const { w } = await open({ '/supplier/getSupplierList': ok(list) }, { addressId: '31', schoolId: '1', schoolName: '江苏大学' }, ShopSchoolList)
    await w.findAll('[data-test=shop-card]')[0].trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/classify/classify?addressId=31&supplierId=5' })
  })
})
