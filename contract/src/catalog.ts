/** One product as listed by "/goods/getGoodsList". */
export interface GoodsSummary {
  id: number
  title: string
  subtitle: string
  picture: string
  tags: string[]
  price_integer: string | number
  price_decimal: string
  market_price: number
  stock_num: number
  /** flash sales only: the user has reserved the product */
  subscribe?: boolean
  fake_sales: number
  [extra: string]: unknown
}
