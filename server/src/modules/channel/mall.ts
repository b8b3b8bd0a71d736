/*
 * Turns a mall purchase into the order source that checkout prices, then takes and gives back its
 * stock. Buying one SKU and checking out the ticked cart lines both end in `mallSource`, so the
 * two get the same fees, coupons and grouping. Stock moves on the same `MALL_STOCK` whether it is
 * reserved or released.
 */
import { ORDER_ACTION, ORDER_KIND } from '@zorvik/contract'
import { fixedQuery, type Handle } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { linesCents } from '@zorvik/contract/money'
import { CART_TYPE } from '../cart/tables.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { changeNumber, checkLines, MALL_SELLER, tickedLines } from '../cart/service.ts'
import { mallDelivery } from '../catalog/delivery.ts'
import { MALL_STOCK, releaseLines, reserveLines } from '../inventory/service.ts'
import type { Channel, OrderSource, SourceInput, SourceLine } from './channel.ts'
import { idOf } from '../../core/fields.ts'

// the read of every "立即购买", its confirmation and its order
const skuOf = fixedQuery((db, skuId: number) =>
  db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.goods_id', 's.id as sku_id', 'g.title', 's.title as subtitle', 'g.picture', 's.img', 's.price', 's.stock', 'g.status', 'g.quota', 's.limit_num'])
    .where('s.id', '=', skuId),
)

/** "立即购买": one SKU of the mall. */
async function buyNow(db: Handle, input: SourceInput): Promise<OrderSource> {
  // `gsku_id` wins; `center_gsid` is read only when the first yields a falsy id.
  const skuId = idOf(input.gsku_id) || idOf(input.center_gsid)
  const num = idOf(input.goods_num)
  if (!skuId) throw fail('请选择商品规格')
  if (!Number.isInteger(num) || num < 1) throw fail('请选择购买数量')
  const [row] = await skuOf(db, skuId)
  if (!row) throw fail('商品不存在')
  if (row.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
  // `img` is split off so it does not travel with the line; the SKU's own picture is preferred and
  // the goods' picture fills in when it is empty.
  const { img, ...line } = row
  return mallSource([{ ...line, picture: img || line.picture, num, cart_id: 0 }])
}

/** "去结算": the ticked lines of the mall cart. */
async function mallCart(db: Handle, userId: number): Promise<OrderSource> {
  const lines = await tickedLines(db, userId, CART_TYPE.MALL)
  if (!lines.length) throw fail('请选择要结算的商品')
  return mallSource(lines)
}

/**
 * The group carries no `supplier`, and buy-now's `cart_id` of 0 is filtered out of `cartLineIds`,
 * so cart ids 0, 7 and 9 would leave 7 and 9 to remove.
 */
function mallSource(lines: SourceLine[]): OrderSource {
  const goods = linesCents(lines)
  return {
    orderType: ORDER_KIND.MALL,
    groups: [{ title: MALL_SELLER, packageFee: 0, lines }],
    deliveryFee: mallDelivery(goods),
    needAddress: true,
    coupons: true,
    supplierId: 0,
    dormitoryId: 0,
    cartLineIds: lines.map((l) => l.cart_id).filter((id) => id > 0),
  }
}

/** The self-operated mall: the platform's own stock, its coupons, delivery by the goods amount. */
export const mallChannel: Channel = {
  orderType: ORDER_KIND.MALL,
  cartType: CART_TYPE.MALL,
  actions: [ORDER_ACTION.BUY_NOW, ORDER_ACTION.MALL_CART],
  // Any action other than `BUY_NOW` falls through to the cart, so a new entry in `actions` needs
  // its own branch here.
  source: (db, userId, input) => (idOf(input.action) === ORDER_ACTION.BUY_NOW ? buyNow(db, input) : mallCart(db, userId)),
  checkLines,
  // the mall has no minimum order
  shortOfMinimum: () => null,
  reserve: (tx, userId, _source, lines) => reserveLines(tx, userId, MALL_STOCK, lines),
  release: (tx, order, lines) => releaseLines(tx, order.user_id, MALL_STOCK, lines),
  settle: async () => {},
  async changeLine(_deps, tx, userId, body) {
    // Checked before the conversion, because `Number('')` is 0 and would pass for a cart id.
    if (body.cart_id === undefined || body.cart_id === '') throw fail('缺少参数：cart_id')
    return changeNumber(tx, userId, { type: CART_TYPE.MALL, cartId: Number(body.cart_id) }, Number(body.new_num))
  },
}
