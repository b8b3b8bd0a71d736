import { AddGoodsCartBody, BuyCheckBody, CartChangeNumberBody, CartDeleteBody, CartHandleSelectBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { reply, userRoute } from '../../core/route.ts'
import { fail } from '../../core/errors.ts'
import { CART_TYPE, migrations } from './tables.ts'
import { changeDormLine } from '../shop/service.ts'
import { changeTakeoutLine } from '../takeout/service.ts'
import { addGoodsCart, buyCheck, cartList, changeNumber, deleteLines, mallCartCount, selectLines, type LineKey } from './service.ts'

/** No `cart_type` is the twin page of the mall cart. */
const cartTypeOf = (v: unknown) => (v === undefined || v === '' ? CART_TYPE.MALL : Number(v))
const ids = (list: Array<number | string>) => [...new Set(list.map(Number))]

export const cartModule: ServerModule = {
  name: 'cart',
  migrations,
  routes(app, deps) {
    userRoute(app, deps, '/cart/cartNum', {}, async ({ userId }) => ({ cartNum: await mallCartCount(deps.db, userId) }))

    userRoute(app, deps, '/cart/addGoodsCart', { body: AddGoodsCartBody, write: true, bucket: 'cart' }, async ({ body, userId, tx }) => {
      const added = await addGoodsCart(tx, userId, { goodsId: Number(body.goods_id), skuId: Number(body.goods_skuid), num: Number(body.goods_num) }, deps.clock.now())
      return reply({ data: added, msg: '加入购物车成功' })
    })

    userRoute(app, deps, '/cart/cartListData', {}, ({ userId }) => cartList(deps.db, userId))

    userRoute(app, deps, '/cart/cartChangeNumber', { body: CartChangeNumberBody, write: true, bucket: 'cart' }, async ({ body, userId, tx }) => {
      const type = cartTypeOf(body.cart_type)
      let key: LineKey
      // the takeout cart: one per merchant, the line named by its SKU
      if (type === CART_TYPE.TAKEOUT) return changeTakeoutLine(tx, userId, Number(body.goods_skuid || 0), Number(body.new_num), deps.campus, deps.clock.now())
      // the dorm shop cart: one per dormitory, held to the shop's own stock
      else if (type === CART_TYPE.DORM) return changeDormLine(tx, userId, Number(body.dormitory_id || 0), Number(body.center_gsid || 0), Number(body.new_num), deps.clock.now())
      else {
        if (body.cart_id === undefined || body.cart_id === '') throw fail('缺少参数：cart_id')
        key = { type: CART_TYPE.MALL, cartId: Number(body.cart_id) }
      }
      return changeNumber(tx, userId, key, Number(body.new_num))
    })

    userRoute(app, deps, '/cart/cartDeleteData', { body: CartDeleteBody, write: true, bucket: 'cart' }, ({ body, userId, tx }) => deleteLines(tx, userId, ids(body.cart_ids)))

    userRoute(app, deps, '/cart/cartHandleSelect', { body: CartHandleSelectBody, write: true, bucket: 'cart' }, async ({ body, userId, tx }) => {
      await selectLines(tx, userId, ids(body.cart_ids), Number(body.val) === 1)
      return null
    })

    userRoute(app, deps, '/cart/buyCheck', { body: BuyCheckBody }, async ({ body, userId }) => {
      const type = cartTypeOf(body.cart_type)
      if (type !== CART_TYPE.MALL) throw fail('该购物车暂未开放')
      await buyCheck(deps.db, userId, type)
      return null
    })
  },
}
