import { plainYuan } from '@zorvik/contract/money'

/** The mall delivers free from this goods amount, and for `MALL_DELIVERY_FEE` below it; cents. */
export const MALL_FREE_DELIVERY_FROM = 2900
export const MALL_DELIVERY_FEE = 200

/** The mall's delivery fee for an order of `goods` cents of goods. */
export const mallDelivery = (goods: number) => (goods >= MALL_FREE_DELIVERY_FROM ? 0 : MALL_DELIVERY_FEE)

/** The same rule in words, for the product page: built from the figures the checkout charges by, so the two cannot differ. */
export const MALL_DELIVERY_TEXT = `满${plainYuan(MALL_FREE_DELIVERY_FROM)}元免配送费，不满收${plainYuan(MALL_DELIVERY_FEE)}元`
