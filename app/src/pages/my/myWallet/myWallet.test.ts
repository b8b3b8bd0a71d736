/*
 * Checks the wallet page's account rows, the link each opens and its reload on show, with the fake
 * server supplying the account kinds. Answers given with `once` are lined up before the show that
 * uses them, so successive loads can differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BillType } from '@zorvik/contract'
import { nav } from '@/platform/router'
import { mountPage } from '@/test/page'
import { fakeServer, ok, refused } from '@/test/fakeServer'
import MyWallet from './myWallet.vue'

/**
 * The last id is 9 rather than 5, and it stands at index 4: pictures go by row position, with the
 * plain one from the fifth row on, while links carry the id.
 */
const KINDS: BillType[] = [
  { id: 1, name: '余额', availBalance: '86.50' },
  { id: 2, name: 'Vik币', availBalance: '12.00' },
  { id: 3, name: 'Zor豆', availBalance: '0.00' },
  { id: 4, name: '积分', availBalance: '300.00' },
  { id: 9, name: '佣金', availBalance: '1.00' },
]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the wallet', () => {
  it('lists every account kind with the picture of its row and its balance, and opens its movements', async () => {
    fakeServer().on('/user/walletData', ok({ bill_type: KINDS }))
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined as never)
    const { wrapper } = await mountPage(MyWallet, { path: 'pages/my/myWallet/myWallet' })
    const rows = wrapper.findAll('[data-test=account]')
    expect(rows.map((r) => r.get('img').attributes('src')!.split('/').pop())).toEqual([
      'icon_cash-icon0.png', 'icon_cash-icon1.png', 'icon_cash-icon2.png', 'icon_cash-icon3.png', 'icon_cash-icon.png',
    ])
    expect(rows[0].text()).toContain('余额')
    expect(rows[0].get('[data-test=balance]').text()).toBe('￥86.50')
    // The row at index 2 has id 3, so type=3 proves that the id is sent and not the index.
    await rows[2].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/cashList/cashList?type=3')
  })

  it('reloads on every show and keeps what it shows when a reload is refused', async () => {
    const server = fakeServer().once('/user/walletData', ok({ bill_type: KINDS.slice(0, 1) }))
    const { wrapper, ctx } = await mountPage(MyWallet, { path: 'pages/my/myWallet/myWallet' })
    server.once('/user/walletData', ok({ bill_type: [{ ...KINDS[0], availBalance: '36.50' }] }))
    ctx.fire('show')
    await flushPromises()
    expect(wrapper.get('[data-test=balance]').text()).toBe('￥36.50')
    // walletKinds gives null for a code other than 0, which means the reply changes nothing.
    server.once('/user/walletData', refused('系统繁忙'))
    ctx.fire('show')
    await flushPromises()
    // Opening plus two shows make three requests; without this count, an unchanged balance could
    // also mean that the last reload was never sent.
    expect(server.post).toHaveBeenCalledTimes(3)
    expect(wrapper.get('[data-test=balance]').text()).toBe('￥36.50')
  })
})
