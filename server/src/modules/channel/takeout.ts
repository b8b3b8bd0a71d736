import { ORDER_ACTION, ORDER_KIND } from '@zorvik/contract'
import { fail } from '../../core/errors.ts'
import { CART_TYPE } from '../cart/tables.ts'
import { checkLines } from '../cart/service.ts'
import { addressOfUser } from '../address/service.ts'
import { buyerDeliveryFee, changeTakeoutLine, creditSettlement, requireMerchant, requireTakingOrders, servesSchool, takeoutCartRows } from '../takeout/service.ts'
import type { Channel, SourceLine } from './channel.ts'
import { idOf } from '../../core/fields.ts'
import { minimumShort } from './minimum.ts'

/**
 * Takeout: the user's cart of one merchant. The merchant must be open and
 * within its hours, and deliver to the school of the address named; the
 * delivery fee is the campus price less the merchant's part and the
 * packaging fee comes from the dishes, whatever the client sends. Dishes
 * have neither stock nor purchase limit, so nothing is reserved. When the
 * order closes the merchant is paid its goods and packaging less the
 * platform's commission; the delivery fee stays with the platform.
 */
export const takeoutChannel: Channel = {
  orderType: ORDER_KIND.TAKEOUT,
  cartType: CART_TYPE.TAKEOUT,
  actions: [ORDER_ACTION.TAKEOUT],
  async source(db, userId, input, at) {
    const merchant = await requireMerchant(db, idOf(input.supplier_id))
    requireTakingOrders(merchant, at.campus, at.now)
    const addressId = idOf(input.address_id)
    if (addressId) {
      const address = await addressOfUser(db, userId, addressId)
      if (!address) throw fail('收货地址不存在，请重新选择')
      if (!address.is_school || !(await servesSchool(db, merchant.id, address.school_id))) throw fail('收货地址不在该商家的配送范围内，请选择校内地址')
    }
    const rows = await takeoutCartRows(db, userId, merchant.id)
    if (!rows.length) throw fail('购物车为空，请先选择商品！')
    // takeout has no stock: a line is held only to its dish being on sale
    const lines: SourceLine[] = rows.map((r) => ({
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      num: r.num,
      title: r.title,
      subtitle: r.sku_title,
      picture: r.picture,
      price: r.price,
      stock: r.num,
      status: r.status,
      quota: 0,
      limit_num: 0,
    }))
    return {
      orderType: ORDER_KIND.TAKEOUT,
      groups: [{ title: merchant.title, supplier: { id: merchant.id, title: merchant.title, startFee: merchant.start_fee }, packageFee: rows.reduce((n, r) => n + r.package_fee * r.num, 0), lines }],
      deliveryFee: buyerDeliveryFee(merchant.delivery_fee),
      needAddress: true,
      coupons: false,
      supplierId: merchant.id,
      dormitoryId: 0,
      cartLineIds: lines.map((l) => l.cart_id),
    }
  },
  checkLines,
  shortOfMinimum: minimumShort,
  reserve: async () => {},
  release: async () => {},
  settle: (tx, order, now) => creditSettlement(tx, order, now),
  // one cart per merchant, the line named by its SKU
  changeLine: (deps, tx, userId, body) => changeTakeoutLine(tx, userId, Number(body.goods_skuid || 0), Number(body.new_num), deps.campus, deps.clock.now()),
}
