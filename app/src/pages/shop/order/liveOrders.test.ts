/*
 * Runs `liveChange` over a table of events, each paired with the side and kind of a list, and
 * checks whether the list should do nothing, reload or ring.
 */
import { describe, expect, it } from 'vitest'
import type { OrderEvent } from '@zorvik/contract/liveEvents'
import { liveChange } from './liveOrders.ts'

/**
 * Defaults make a paid, seller-side event of kind 3, so a row states only what differs; `...e`
 * comes last to override them.
 */
const event = (e: Partial<OrderEvent>): OrderEvent => ({ id: 1, kind: 'paid', side: 'seller', order_id: 9, order_type: 3, state: 20, show_status: '已支付', order_sn: 'S9', pay_amount: '0.00', at: 0, ...e })
/**
 * Side 3 listens to 'seller' events, side 1 to 'buyer' events; a mismatch gives 'none'.
 */
const keeper = { side: 3, kind: 3 }
const resident = { side: 1, kind: 3 }

describe('what a live event does to a shop order list', () => {
  it.each([
    { what: "a new order of the keeper's kind rings", e: event({}), list: keeper, change: 'alert' },
    { what: 'a reminder rings', e: event({ kind: 'remind' }), list: keeper, change: 'alert' },
    { what: 'a refund is read again, quietly', e: event({ kind: 'state', state: 70 }), list: keeper, change: 'reload' },
    { what: 'a takeout order leaves the dorm list alone', e: event({ order_type: 2 }), list: keeper, change: 'none' },
    { what: "the buyer's list hears the buyer's delivery", e: event({ kind: 'state', side: 'buyer', state: 30 }), list: resident, change: 'reload' },
    { what: "the buyer's list ignores the shop's events", e: event({}), list: resident, change: 'none' },
    { what: 'missed events read the list again', e: { kind: 'reset' as const }, list: keeper, change: 'reload' },
  ])('$what', ({ e, list, change }) => {
    expect(liveChange(e, list)).toBe(change)
  })
})
