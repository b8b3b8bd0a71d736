import { fail } from '../../core/errors.ts'
import type { Channel } from './channel.ts'
import { mallChannel } from './mall.ts'
import { dormChannel } from './dorm.ts'
import { takeoutChannel } from './takeout.ts'
import { idOf } from '../../core/fields.ts'

const CHANNELS: Channel[] = [mallChannel, dormChannel, takeoutChannel]

/** The channel a checkout `action` buys from. */
export function channelOfAction(action: unknown): Channel {
  const a = idOf(action)
  const channel = CHANNELS.find((c) => c.actions.includes(a))
  if (!channel) throw fail('暂不支持该下单方式')
  return channel
}

/** The channel an order was bought from. */
export function channelOfOrder(orderType: number): Channel {
  const channel = CHANNELS.find((c) => c.orderType === orderType)
  if (!channel) throw new Error(`no channel sells orders of type ${orderType}`)
  return channel
}

/** The channel of a cart; any other `cart_type` is the mall's, as the number box always read it. */
export const channelOfCart = (cartType: number): Channel => CHANNELS.find((c) => c.cartType === cartType) ?? mallChannel
