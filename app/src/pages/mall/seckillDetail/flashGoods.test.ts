/*
 * Checks how findFlashSlot chooses among several slots that sell the same product, and which text
 * and state flashButton gives for a status. In the slots built here status 1 is ended, 2 is
 * running and 3 is coming.
 */
import { describe, expect, it } from 'vitest'
import type { FlashSaleSlot, GoodsSummary } from '@zorvik/contract'
import { findFlashSlot, flashButton } from './flashGoods'

const goods = (id: number, price = '9'): GoodsSummary => ({ id, title: `g${id}`, subtitle: '', picture: '', tags: [], price_integer: price, price_decimal: '90', price: Number(`${price}.9`), market_price: 20, stock_num: 5, fake_sales: 0, pre_sale: 0 })
const stamped = (title: string, status: 1 | 2 | 3, list: GoodsSummary[]): FlashSaleSlot => ({
  id: 0,
  title,
  start_time: '',
  end_time: '',
  goodsList: list,
  start_time_stamp: 0,
  end_time_stamp: 0,
  status,
  status_text: '',
  down_time: 0,
})

describe('the slot that sells a product', () => {
  it('prefers a running slot, then a coming one, then the latest that ended', () => {
    const slots = [stamped('08:00', 1, [goods(7, '1')]), stamped('10:00', 1, [goods(7, '2')]), stamped('14:00', 3, [goods(7, '3')]), stamped('12:00', 2, [goods(8)])]
    // The running 12:00 slot sells only product 8, so for product 7 the coming slot wins over the
    // two ended ones.
    expect(findFlashSlot(slots, 7)?.slot.title).toBe('14:00')
    // The running slot is appended last and still wins; price "4" shows that the goods come from
    // that same slot.
    expect(findFlashSlot([...slots, stamped('11:00', 2, [goods(7, '4')])], 7)?.goods.price_integer).toBe('4')
    expect(findFlashSlot(slots.slice(0, 2), 7)?.slot.title).toBe('10:00')
  })

  it('finds none when no slot of the day has it', () => {
    expect(findFlashSlot([stamped('10:00', 2, [goods(1)])], 9)).toBeNull()
  })
})

describe('the buy button', () => {
  // The last row shows that sold out overrides even a running slot.
  it.each([
    [2, false, '立即抢购', true],
    [3, false, '即将开抢', false],
    [1, false, '活动已结束', false],
    [null, false, '活动已结束', false],
    [2, true, '已抢完', false],
  ])('the flash-sale product at status %s, sold out %s: %s', (status, soldOut, text, enabled) => {
    expect(flashButton(status, soldOut)).toEqual({ text, enabled })
  })
})
