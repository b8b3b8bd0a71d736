import type { ApiOf } from './endpoint.ts'
import type { pingEndpoint } from './common.ts'
import type { walletEndpoints } from './wallet.ts'
import type { catalogEndpoints } from './catalog.ts'
import type { contentEndpoints } from './content.ts'
import type { activityEndpoints } from './activity.ts'
import type { couponEndpoints, voucherEndpoints } from './coupon.ts'

/** Every endpoint of the API, by area: one line per area's endpoints object. */
type Endpoints = { ping: typeof pingEndpoint } & typeof walletEndpoints
  & typeof catalogEndpoints
  & typeof contentEndpoints
  & typeof activityEndpoints
  & typeof couponEndpoints
  & typeof voucherEndpoints

/** The API as the app's client sees it: by path, the body it sends and the `data` of a success. */
export type Api = ApiOf<Endpoints>
export type ApiPath = keyof Api
export type ApiBody<P extends ApiPath> = Api[P]['body']
export type ApiData<P extends ApiPath> = Api[P]['reply']
