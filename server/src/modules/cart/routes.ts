import { AddGoodsCartBody } from '@zorvik/contract'
import type { ServerModule } from '../index.ts'
import { reply, userRoute } from '../../core/route.ts'
import { migrations } from './tables.ts'
import { addGoodsCart, mallCartCount } from './service.ts'

export const cartModule: ServerModule = {
  name: 'cart',
  migrations,
  routes(app, deps) {
    userRoute(app, deps, '/cart/cartNum', {}, async ({ userId }) => ({ cartNum: await mallCartCount(deps.db, userId) }))

    userRoute(app, deps, '/cart/addGoodsCart', { body: AddGoodsCartBody, write: true }, async ({ body, userId, tx }) => {
      const added = await addGoodsCart(tx, userId, { goodsId: Number(body.goods_id), skuId: Number(body.goods_skuid), num: Number(body.goods_num) }, deps.clock.now())
      return reply({ data: added, msg: '加入购物车成功' })
    })
  },
}
