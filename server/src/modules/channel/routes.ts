import { cartEndpoints as api } from '@zorvik/contract'
import type { ServerModule } from '../module.ts'
import { userRoute } from '../../core/route.ts'
import { CART_TYPE } from '../cart/tables.ts'
import { channelOfCart } from './registry.ts'

/** No `cart_type` is the twin page of the mall cart. */
const cartTypeOf = (v: unknown) => (v === undefined || v === '' ? CART_TYPE.MALL : Number(v))

export const channelModule: ServerModule = {
  name: 'channel',
  routes(app, deps) {
    // the number box of every cart: each channel holds its lines to what it sells
    userRoute(app, deps, api.cartChangeNumber, { write: true, bucket: 'cart' }, ({ body, userId, tx }) =>
      channelOfCart(cartTypeOf(body.cart_type)).changeLine(deps, tx, userId, body),
    )
  },
}
