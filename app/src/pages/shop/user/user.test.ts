/*
 * Mounts the keeper centre on a fake server and checks the shop's details, the open or closed
 * switch and the links of its tools. The opening helper answers both the read and the change of
 * the shop, and a test can replace either answer later to play a refusal. The state shown is read
 * back from the highlighted button, so the tests see what the keeper sees and not the screen's
 * inner data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Supplier } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Loose } from '@/test/fakeServer'
import User from './user.vue'

/**
 * `is_open` is the number 1 here, while the change request sends a boolean; the screen has to take
 * the number as open.
 */
const SHOP: Loose<Supplier> = { id: 4, headimgurl: '', supplier_title: '东区1栋小店', school_name: '江苏大学', build_titles: '东区1栋、东区2栋', is_open: 1, info: [{ title: '今日订单', value: '3' }, { title: '今日销售', value: '25.00' }] }

async function open(shop: Loose<Supplier>) {
  const server = fakeServer().on('/supplier/getSelfSupplierDetail', ok(shop)).on('/supplier/setSupplierInfo', ok({ is_open: true }))
  const { post } = server
  const mounted = await mountPage(User, { path: 'pages/shop/user/user' })
  // A function and not a value, because the highlight moves and has to be read again after each
  // click.
  const on = () => mounted.wrapper.findAll('.keeper__state--on').map((b) => b.text())
  return { ...mounted, server, post, on }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the keeper centre', () => {
  it('shows the shop with its reach and the tiles as the server sends them', async () => {
    const { wrapper, post, on } = await open(SHOP)
    expect(post).toHaveBeenCalledWith('/supplier/getSelfSupplierDetail', { shop_type: 3 })
    expect(wrapper.text()).toContain('服务楼栋：江苏大学 东区1栋、东区2栋')
    // A tile's text runs value and title together with the value first, hence '3今日订单'.
    expect(wrapper.findAll('[data-test=keeper-tile]').map((t) => t.text())).toEqual(['3今日订单', '25.00今日销售'])
    expect(on()).toEqual(['营业中'])
  })

  it('either button flips the shop once the server agrees; a refusal changes nothing', async () => {
    const { wrapper, server, post, on } = await open(SHOP)
    // The shop is already open, yet a tap on the open button closes it: the request carries the
    // opposite of the present state, whichever button was tapped.
    await wrapper.get('[data-test=state-open]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/supplier/setSupplierInfo', { shop_type: 3, is_open: false })
    expect(on()).toEqual(['歇业中'])

    // Takes the place of the agreeing answer for the second tap. That tap asks for true, and after
    // the refusal the shop must still show as closed.
    server.on('/supplier/setSupplierInfo', refused('小店不存在'))
    await wrapper.get('[data-test=state-open]').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/supplier/setSupplierInfo', { shop_type: 3, is_open: true })
    expect(on()).toEqual(['歇业中'])
  })

  it('a shop without tiles shows no grid; the tools open their screens signed in', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined as never)
    const { wrapper } = await open({ ...SHOP, info: [] })
    expect(wrapper.find('[data-test=keeper-tiles]').exists()).toBe(false)
    // Clicked one after another, so the recorded calls follow the order of the tools on the
    // screen.
    for (const t of wrapper.findAll('[data-test=keeper-tool]')) await t.trigger('click')
    expect(href.mock.calls).toEqual([
      ['/pages/shop/order/order?type=3&order=3', true],
      ['/pages/shop/supply/supply', true],
      ['/pages/shop/replenish/list', true],
      ['/pages/shop/sales/sales?shop_type=3', true],
      ['/pages/shop/settle/settle?shop_type=3', true],
    ])
  })
})
