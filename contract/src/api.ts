import type { ApiOf } from './endpoint.ts'
import type { pingEndpoint } from './common.ts'
import type { walletEndpoints } from './wallet.ts'
import type { sellerEndpoints, shopEndpoints } from './shop.ts'
import type { takeoutEndpoints } from './takeout.ts'
import type { restockEndpoints } from './restock.ts'
import type { accountEndpoints } from './account.ts'
import type { sessionEndpoints } from './session.ts'
import type { addressEndpoints } from './address.ts'
import type { referralEndpoints } from './referral.ts'
import type { cartEndpoints } from './cart.ts'
import type { orderEndpoints } from './order.ts'
import type { catalogEndpoints } from './catalog.ts'
import type { contentEndpoints } from './content.ts'
import type { activityEndpoints } from './activity.ts'
import type { couponEndpoints, voucherEndpoints } from './coupon.ts'
import type { eventEndpoints } from './events.ts'

/** Every endpoint of the API, by area: one line per area's endpoints object. */
type Endpoints = { ping: typeof pingEndpoint } & typeof walletEndpoints
  & typeof shopEndpoints
  & typeof sellerEndpoints
  & typeof takeoutEndpoints
  & typeof restockEndpoints
  & typeof accountEndpoints
  & typeof sessionEndpoints
  & typeof addressEndpoints
  & typeof referralEndpoints
  & typeof cartEndpoints
  & typeof orderEndpoints
  & typeof catalogEndpoints
  & typeof contentEndpoints
  & typeof activityEndpoints
  & typeof couponEndpoints
  & typeof voucherEndpoints
  & typeof eventEndpoints

/** The API as the app's client sees it: by path, the body it sends and the `data` of its success. */
export type Api = ApiOf<Endpoints>
export type ApiPath = keyof Api
export type ApiBody<P extends ApiPath> = Api[P]['body']
export type ApiData<P extends ApiPath> = Api[P]['reply']
