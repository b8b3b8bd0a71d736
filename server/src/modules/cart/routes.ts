/*
 * Serves the mall cart to its user: counting, listing, adding, deleting, ticking and the check
 * before checkout. The three writes share the `cart` bucket and run on the `tx` they are given, so
 * the stock and limit checks of an add go with its write. The service matches lines by user as
 * well as id.
 */
import { cartEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { reply, userRoute } from '../../core/route.ts'
import { fail } from '../../core/errors.ts'
import { CART_TYPE, migrations } from './tables.ts'
import { addGoodsCart, buyCheck, cartList, deleteLines, mallCartCount, selectLines } from './service.ts'

/** No `cart_type` is the twin page of the mall cart. */
const cartTypeOf = (v: unknown) => (v === undefined || v === '' ? CART_TYPE.MALL : Number(v))
/**
 * Numbers come before the Set, so [7, "7", 8] becomes [7, 8].
 */
const ids = (list: Array<number | string>) => [...new Set(list.map(Number))]

export const cartModule: ServerModule = {
  name: 'cart',
  migrations,
  routes(app, deps) {
    userRoute(app, deps, api.cartNum, {}, async ({ userId }) => ({ cartNum: await mallCartCount(deps.db, userId) }))

    userRoute(app, deps, api.addGoodsCart, { write: true, bucket: 'cart' }, async ({ body, userId, tx }) => {
      const added = await addGoodsCart(tx, userId, { goodsId: Number(body.goods_id), skuId: Number(body.goods_skuid), num: Number(body.goods_num) }, deps.clock.now())
      return reply({ data: added, msg: '加入购物车成功' })
    })

    userRoute(app, deps, api.cartListData, {}, ({ userId }) => cartList(deps.db, userId))

    userRoute(app, deps, api.cartDeleteData, { write: true, bucket: 'cart' }, ({ body, userId, tx }) => deleteLines(tx, userId, ids(body.cart_ids)))

    // Only a `val` of 1 ticks; anything else unticks. An empty list changes nothing here, while
    // deleting refuses it.
    userRoute(app, deps, api.cartHandleSelect, { write: true, bucket: 'cart' }, async ({ body, userId, tx }) => {
      await selectLines(tx, userId, ids(body.cart_ids), Number(body.val) === 1)
      return null
    })

    userRoute(app, deps, api.buyCheck, {}, async ({ body, userId }) => {
      const type = cartTypeOf(body.cart_type)
      // Text that is no number becomes NaN, which equals nothing, so it is refused here too.
      if (type !== CART_TYPE.MALL) throw fail('该购物车暂未开放')
      await buyCheck(deps.db, userId, type)
      return null
    })
  },
}
