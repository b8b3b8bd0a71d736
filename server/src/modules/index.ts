import type { ServerModule } from './module.ts'
import { followMove } from './order/moves.ts'
import type { OrderMove } from './order/states.ts'

export type { Registered, SeedOptions, ServerModule, SupplierGoodsTypes } from './module.ts'
import { sessionModule } from './session/routes.ts'
import { coreTables } from '../core/tables.ts'
import { cartModule } from './cart/routes.ts'
import { accountModule } from './account/routes.ts'
import { catalogModule } from './catalog/routes.ts'
import { contentModule } from './content/routes.ts'
import { couponModule } from './coupon/routes.ts'
import { activityModule } from './activity/routes.ts'
import { mediaModule } from './media/routes.ts'
import { referralModule } from './referral/routes.ts'
import { addressModule } from './address/routes.ts'
import { walletModule } from './wallet/routes.ts'
import { orderModule } from './order/routes.ts'
import { voucherModule } from './voucher/routes.ts'
import { shopModule } from './shop/routes.ts'
import { restockModule } from './restock/routes.ts'
import { takeoutModule } from './takeout/routes.ts'
import { channelModule } from './channel/routes.ts'
import { sellerModule } from './seller/routes.ts'
import { eventsModule } from './events/routes.ts'

/** Seeds run in this order, so a module comes after the ones whose rows it refers to. */
export const modules: ServerModule[] = [
  sessionModule,
  cartModule,
  accountModule,
  walletModule,
  catalogModule,
  contentModule,
  couponModule,
  activityModule,
  addressModule,
  shopModule,
  // merchants are shop rows, and their menus serve the schools
  takeoutModule,
  channelModule,
  sellerModule,
  orderModule,
  voucherModule,
  mediaModule,
  referralModule,
  coreTables,
  // after the dorm shops, whose goods the warehouse holds
  restockModule,
  eventsModule,
]

for (const mod of modules) {
  for (const [move, follow] of Object.entries(mod.follows ?? {})) if (follow) followMove(move as OrderMove, follow)
}
