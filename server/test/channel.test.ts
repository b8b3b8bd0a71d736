/*
 * Checks that the three channel lookups agree: a checkout action, a kind of order and a type of
 * cart that belong together must lead to one and the same channel. It also pins how two of them
 * differ on unknown values: an action throws, a cart falls back.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_ACTION, ORDER_KIND } from '@zorvik/contract'
import { ApiError } from '../src/core/errors.ts'
import { CART_TYPE } from '../src/modules/cart/tables.ts'
import { channelOfAction, channelOfCart, channelOfOrder } from '../src/modules/channel/registry.ts'

describe('channels', () => {
  it('sells each checkout action from the channel of its kind of order and cart', () => {
    const cases: Array<[action: number, kind: number, cart: number]> = [
      [ORDER_ACTION.BUY_NOW, ORDER_KIND.MALL, CART_TYPE.MALL],
      [ORDER_ACTION.MALL_CART, ORDER_KIND.MALL, CART_TYPE.MALL],
      [ORDER_ACTION.DORM, ORDER_KIND.DORM, CART_TYPE.DORM],
      [ORDER_ACTION.TAKEOUT, ORDER_KIND.TAKEOUT, CART_TYPE.TAKEOUT],
    ]
    for (const [action, kind, cart] of cases) {
      const channel = channelOfAction(String(action))
      expect([channel.orderType, channel.cartType], `action ${action}`).toEqual([kind, cart])
      // `toBe` compares identity, so a lookup that built a fresh but equal channel on each call
      // would fail here.
      expect(channelOfOrder(kind)).toBe(channel)
      expect(channelOfCart(cart)).toBe(channel)
    }
  })

  it('refuses an action no channel sells, and reads an unknown cart as the mall cart', () => {
    for (const action of [undefined, '', 3, 9]) expect(() => channelOfAction(action), String(action)).toThrow(ApiError)
    expect(channelOfCart(7)).toBe(channelOfAction(ORDER_ACTION.MALL_CART))
  })
})
