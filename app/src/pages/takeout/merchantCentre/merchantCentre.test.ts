/*
 * Mounts the merchant centre and the store introduction against a fake server, then checks the
 * requests they send and what they render. The centre's cases share one helper that registers the
 * replies before mounting, because the page reads its shop as part of the mount, and that hands
 * back the server so a case can replace a reply midway. The preview stub, the spies and the
 * document body outlive a case, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Supplier } from '@zorvik/contract'
import { service } from '@/common/toastAndLinks'
import { previewImage } from '@/platform/preview'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused, type Loose } from '@/test/fakeServer'
import Centre from './merchantCentre.vue'
import Intro from '../storeIntro/storeIntro.vue'

// Vitest hoists this above the imports, so the page and the assertions below get the same stub.
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

const SHOP: Loose<Supplier> = { id: 7, supplier_title: '江大黄焖鸡', supplier_address: '江苏大学北门', supplier_pic: '/p1.svg', is_open: 1, info: [{ title: '今日订单', value: '2' }] }

/**
 * The returned `on` queries the buttons anew on each call, so it reports the state after the
 * latest press; `press` waits for pending promises because the label changes only after the reply.
 */
async function centre() {
  const server = fakeServer().on('/supplier/getSelfSupplierDetail', ok(SHOP)).on('/supplier/setInfo', ok(null))
  const { post } = server
  const mounted = await mountPage(Centre, { path: 'pages/shop/wmuser/wmuser' })
  const on = () => mounted.wrapper.findAll('.keeper__state--on').map((b) => b.text())
  const press = async (which: 'open' | 'closed') => {
    await mounted.wrapper.get(`[data-test=state-${which}]`).trigger('click')
    await flushPromises()
  }
  return { ...mounted, server, post, on, press }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Clears the calls recorded by the module-wide stub, so one case's preview cannot satisfy
  // another's expectation.
  vi.mocked(previewImage).mockClear()
  document.body.innerHTML = ''
})

describe('the merchant centre', () => {
  it('shows its own shop with the tiles and links the tools to this shop, signed in', async () => {
    const href = vi.spyOn(service, 'href').mockImplementation(() => undefined as never)
    const { wrapper, post, on } = await centre()
    expect(post).toHaveBeenCalledWith('/supplier/getSelfSupplierDetail', { shop_type: 2 })
    expect(wrapper.get('[data-test=merchant-avatar]').attributes('src')).toBe('/p1.svg')
    // A tile's text is the value followed directly by the title, so the entry with value 2 reads
    // as one string.
    expect(wrapper.findAll('[data-test=keeper-tile]').map((t) => t.text())).toEqual(['2今日订单'])
    expect(on()).toEqual(['营业中'])
    // Tools are tapped in page order and the whole call list is compared, so an added, missing or
    // reordered tool fails here.
    for (const t of wrapper.findAll('[data-test=keeper-tool]')) await t.trigger('click')
    expect(href.mock.calls).toEqual([
      ['/pages/shop/order/order?type=3&order=2', true],
      ['/pages/shop/wminfo/wminfo?supplier_id=7', true],
      ['/pages/shop/wmgoods/wmgoods?supplier_id=7', true],
      ['/pages/shop/sales/sales?shop_type=2', true],
      ['/pages/shop/settle/settle?shop_type=2&supplier_id=7', true],
    ])
  })

  it('either button flips the shop once the server agrees; a refusal changes nothing', async () => {
    const { server, post, on, press } = await centre()
    // The shop starts with is_open 1, so even the open button sends 0; the next press starts from
    // 0 and sends 1.
    await press('open')
    expect(post).toHaveBeenLastCalledWith('/supplier/setInfo', { is_open: 0 })
    expect(on()).toEqual(['歇业中'])
    await press('open')
    expect(post).toHaveBeenLastCalledWith('/supplier/setInfo', { is_open: 1 })
    expect(on()).toEqual(['营业中'])

    // Replaces the accepting answer on the same path; the shop is open again by now, so a
    // premature switch would show.
    server.on('/supplier/setInfo', refused('店铺不存在'))
    await press('closed')
    expect(on()).toEqual(['营业中'])
  })

  it('reads the shop again on every return, not on the first show', async () => {
    const { ctx, server, post } = await centre()
    const reads = () => post.mock.calls.filter(([p]) => p === '/supplier/getSelfSupplierDetail').length
    // Mounting accounts for one read; the show fired below must add exactly one more.
    expect(reads()).toBe(1)
    server.on('/supplier/getSelfSupplierDetail', ok({ ...SHOP, is_open: 0 }))
    ctx.fire('show')
    await flushPromises()
    expect(reads()).toBe(2)
  })
})

describe('the store introduction', () => {
  it('shows the shop, previews one tapped picture, and leaves the row of a shop without photos empty', async () => {
    const { post } = fakeServer().on('/supplier/getSupplierDetail', ok({ ...SHOP, store_icon: '/i.svg', // the screen takes a list of pictures as well as one
      store_head_bg: ['/h1.svg', '/h2.svg'] as never, supplier_pic: '', start_fee: '15.00', supplier_open: '10:00-21:00', delivery_fee: '1.00', supplier_subtitle: '现做现卖' }))
    const { wrapper } = await mountPage(Intro, { path: 'pages/shop/wmintro/wmintro', query: { supplier_id: '7' } })
    expect(post).toHaveBeenCalledWith('/supplier/getSupplierDetail', { shop_type: 2, supplier_id: '7' })
    expect(wrapper.text()).toContain('起送￥15.00')
    expect(wrapper.get('[data-test=intro-delivery]').text()).toBe('￥1.00')
    expect(wrapper.findAll('[data-test=intro-pics-pics] img')).toHaveLength(0)
    // Taps the second of two pictures: the preview gets that one alone, not the whole row.
    await wrapper.findAll('[data-test=intro-pics-head] img')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/h2.svg'] })
  })
})
