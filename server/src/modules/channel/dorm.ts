import { ORDER_ACTION, ORDER_KIND } from '@zorvik/contract'
import { fail } from '../../core/errors.ts'
import { CART_TYPE } from '../cart/tables.ts'
import { checkLines } from '../cart/service.ts'
import { addressOfUser } from '../address/service.ts'
import { changeDormLine, creditCommission, dormCartRows, requireDormShop, SHOP_CLOSED } from '../shop/service.ts'
import { releaseLines, reserveLines, shopStock } from '../inventory/service.ts'
import type { Channel, SourceLine } from './channel.ts'
import { idOf } from '../../core/fields.ts'
import { minimumShort } from './minimum.ts'

/**
 * The dorm shop: a resident's cart of one dormitory, bought from the shop
 * serving that dormitory out of the shop's own stock; the keeper earns a
 * commission when the order closes.
 */
export const dormChannel: Channel = {
  orderType: ORDER_KIND.DORM,
  cartType: CART_TYPE.DORM,
  actions: [ORDER_ACTION.DORM],
  // the address named must be the user's and lie in that dormitory, the shop must be open
  async source(db, userId, input) {
    const dormId = idOf(input.dormitory_id)
    if (!dormId) throw fail('请先选择宿舍地址')
    const addressId = idOf(input.address_id)
    if (addressId) {
      const address = await addressOfUser(db, userId, addressId)
      if (!address) throw fail('收货地址不存在，请重新选择')
      if (address.dormitory_id !== dormId) throw fail('收货地址不在该小店的配送范围内，请重新选择')
    }
    const shop = await requireDormShop(db, dormId)
    if (!shop.is_open) throw fail(SHOP_CLOSED)
    const { lines } = await dormCartRows(db, userId, dormId)
    if (!lines.length) throw fail('购物车为空，请先选择商品！')
    const sourceLines: SourceLine[] = lines.map((l) => ({ ...l, cart_id: l.cart_id }))
    return {
      orderType: ORDER_KIND.DORM,
      groups: [{ title: shop.title, supplier: { id: shop.id, title: shop.title, startFee: shop.start_fee }, packageFee: 0, lines: sourceLines }],
      // the dorm shop delivers within its buildings for nothing
      deliveryFee: 0,
      needAddress: true,
      coupons: false,
      supplierId: shop.id,
      dormitoryId: dormId,
      cartLineIds: sourceLines.map((l) => l.cart_id),
    }
  },
  checkLines,
  shortOfMinimum: minimumShort,
  reserve: (tx, userId, source, lines) => reserveLines(tx, userId, shopStock(source.supplierId), lines),
  release: (tx, order, lines) => releaseLines(tx, order.user_id, shopStock(order.supplier_id), lines),
  settle: (tx, order, now) => creditCommission(tx, order, now),
  // one cart per dormitory, held to the shop's own stock
  changeLine: (deps, tx, userId, body) => changeDormLine(tx, userId, Number(body.dormitory_id || 0), Number(body.center_gsid || 0), Number(body.new_num), deps.clock.now()),
}
