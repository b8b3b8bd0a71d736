import { Type, Id, Paged, PageOf, type Static } from './common.ts'
import { endpoint } from './endpoint.ts'

/** Kinds of shop in every supplier request: takeout merchant, dorm shop. */
export const SHOP_TYPE = { TAKEOUT: 2, DORM: 3 } as const

const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
const ShopType = Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')])
const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Literal('true'), Type.Literal('false')])

/** One statistics tile of the own-shop reply. */
export const SupplierTile = Type.Object({ title: Type.String(), value: Type.String() })
export type SupplierTile = Static<typeof SupplierTile>

/** One shop, a dorm shop or a takeout merchant; amounts in yuan text. */
export const Supplier = Type.Object({
  id: Type.Integer(),
  shop_type: Type.Integer(),
  supplier_title: Type.String(),
  supplier_subtitle: Type.String(),
  headimgurl: Type.String(),
  is_open: Type.Integer({ description: '1 open ("营业中"), 0 closed ("歇业中")' }),
  taking_orders: Type.Optional(Type.Integer({ description: 'takeout merchants: 1 when it takes orders now (open and within its hours, campus time), 0 when it rests' })),
  school_id: Type.Integer(),
  school_name: Type.String(),
  build_titles: Type.String({ description: 'the buildings it serves, one text, read directly after `school_name`' }),
  supplier_open: Type.String({ description: 'opening hours, free text' }),
  start_fee: Type.String({ description: 'yuan, two decimals' }),
  delivery_fee: Type.String({ description: 'yuan, two decimals' }),
  store_notice: Type.String(),
  supplier_address: Type.String(),
  info: Type.Optional(Type.Array(SupplierTile, { description: "statistics tiles: only in the keeper's own-shop reply" })),
  // takeout merchants only: the logo, the store header's backdrop, the picture inside the shop
  store_icon: Type.Optional(Type.String()),
  store_head_bg: Type.Optional(Type.String()),
  supplier_pic: Type.Optional(Type.String()),
  goodsList: Type.Optional(Type.Array(Type.Object({ id: Type.Integer(), picture: Type.String() }), { description: 'takeout merchants in a listing or detail: a few dishes on sale to preview' })),
  // takeout merchants: the schools served, ids and names
  school_ids: Type.Optional(Type.Array(Type.Integer())),
  school_names: Type.Optional(Type.String()),
})
export type Supplier = Static<typeof Supplier>

/** One school with its dorm shops ("/supplier/getSupplierMulti"). */
export const SchoolSupplierGroup = Type.Object({ id: Type.Integer(), school_name: Type.String(), supplier: Type.Array(Supplier) })
export type SchoolSupplierGroup = Static<typeof SchoolSupplierGroup>

/** "/supplier/getSupplierDetail": a dorm shop by dormitory (`shop_type` 3, `dorm_id`) or a shop by id (`supplier_id`). */
export const SupplierDetailBody = Type.Object({ shop_type: ShopType, dorm_id: OptionalId, supplier_id: OptionalId })
export type SupplierDetailBody = Static<typeof SupplierDetailBody>

/** "/supplier/getSupplierMulti": `area_id` is always 1 (every school). */
export const SupplierMultiBody = Type.Object({ shop_type: ShopType, area_id: OptionalId })
export type SupplierMultiBody = Static<typeof SupplierMultiBody>

/** "/supplier/getSupplierList": one school's dorm shops, unpaged; takeout merchants paged, for the school of `address_id` or of the default address. */
export const SupplierListBody = Type.Object({ shop_type: ShopType, school_id: OptionalId, ...Paged, address_id: OptionalId })
export type SupplierListBody = Static<typeof SupplierListBody>

/** "/supplier/getDormGoodsList" and "/cart/getDormCartList". */
export const DormIdBody = Type.Object({ dorm_id: Id })
export type DormIdBody = Static<typeof DormIdBody>

/** "/supplier/getSelfSupplierDetail". */
export const SelfSupplierBody = Type.Object({ shop_type: ShopType })
export type SelfSupplierBody = Static<typeof SelfSupplierBody>

/** "/supplier/getSalesHistory": the own shop of that kind; a `supplier_id`, when sent, must be that shop's. */
export const SalesHistoryBody = Type.Object({ shop_type: ShopType, supplier_id: OptionalId })
export type SalesHistoryBody = Static<typeof SalesHistoryBody>

/** Orders sold and their goods amount, in yuan text. */
export const SalesFigure = Type.Object({ orders: Type.Integer(), takings: Type.String({ description: 'yuan, two decimals' }) })
export type SalesFigure = Static<typeof SalesFigure>

/** One campus day of the sales history. */
export const SalesDay = Type.Object({ date: Type.String({ description: 'YYYY-MM-DD, campus time' }), orders: Type.Integer(), takings: Type.String({ description: 'yuan, two decimals' }) })
export type SalesDay = Static<typeof SalesDay>

/** One of the best-selling products of the history. */
export const SalesProduct = Type.Object({ goods_id: Type.Integer(), title: Type.String(), units: Type.Integer(), takings: Type.String({ description: 'yuan, two decimals' }) })
export type SalesProduct = Static<typeof SalesProduct>

/** `data` of "/supplier/getSalesHistory": what the own shop sold, counted as the seller centre's tiles count it. */
export const SalesHistory = Type.Object({
  days: Type.Array(SalesDay, { description: 'the last 30 campus days, oldest first and today last; a day without orders reads 0' }),
  today: SalesFigure,
  month: SalesFigure,
  total: SalesFigure,
  refunds: Type.Integer({ description: 'orders refunded over the 30 days' }),
  top: Type.Array(SalesProduct, { description: 'the 10 best-selling products over the 30 days, most units first' }),
})
export type SalesHistory = Static<typeof SalesHistory>

/** "/supplier/setSupplierInfo": the dorm keeper opens (true) or closes (false) the shop. */
export const SetSupplierInfoBody = Type.Object({ shop_type: ShopType, is_open: Flag })
export type SetSupplierInfoBody = Static<typeof SetSupplierInfoBody>

/** One product of a dorm shop with the shop's own stock; prices in yuan text. */
export const DormGoods = Type.Object({
  id: Type.Integer({ description: 'the goods id' }),
  goods_id: Type.Integer(),
  center_gsid: Type.Integer({ description: 'the platform SKU: the product\'s key in the dorm cart and the order' }),
  title: Type.String(),
  subtitle: Type.String(),
  tags: Type.Array(Type.String()),
  pic_path: Type.String(),
  picture: Type.String(),
  pics_path: Type.Array(Type.String()),
  sale_price: Type.String(),
  price: Type.String(),
  stock_num: Type.Integer({ description: "the shop's stock" }),
  check_type: Type.Integer({ description: '2: the product dialog checks the count against `stock_num`' }),
  none_sku: Type.Boolean(),
  goods_sku: Type.Object({ id: Type.Integer(), center_gsid: Type.Integer() }),
  quota: Type.Integer(),
  quotaUsed: Type.Integer(),
  // the mall category it belongs to, for the screen's category bar
  category_id: Type.Integer(),
  category_title: Type.String(),
})
export type DormGoods = Static<typeof DormGoods>

/** `data` of "/supplier/getDormGoodsList". */
export const DormGoodsData = Type.Object({ info: Type.Array(DormGoods) })
export type DormGoodsData = Static<typeof DormGoodsData>

/** One line of the resident's dorm cart for one dormitory. */
export const DormCartLine = Type.Object({
  id: Type.Integer({ description: 'the cart line id' }),
  center_gsid: Type.Integer(),
  goods_id: Type.Integer(),
  goods_num: Type.Integer(),
  sale_price: Type.String({ description: 'yuan, two decimals' }),
  stock_num: Type.Integer({ description: "the shop's stock of it now" }),
  title: Type.String(),
  subtitle: Type.String(),
  pic_path: Type.String(),
})
export type DormCartLine = Static<typeof DormCartLine>

/** `data` of "/cart/getDormCartList". */
export const DormCartData = Type.Object({ cartList: Type.Array(DormCartLine) })
export type DormCartData = Static<typeof DormCartData>

export const shopEndpoints = {
  supplierMulti: endpoint('/supplier/getSupplierMulti', { summary: 'every school that has shops of the kind, with them', body: SupplierMultiBody, reply: Type.Array(SchoolSupplierGroup) }),
  dormGoodsList: endpoint('/supplier/getDormGoodsList', { summary: "the goods on sale of the dormitory's shop, with its stock", body: DormIdBody, reply: DormGoodsData }),
  dormCartList: endpoint('/cart/getDormCartList', { summary: "the user's dorm cart of one dormitory, priced and stocked by its shop", body: DormIdBody, reply: DormCartData }),
  setSupplierInfo: endpoint('/supplier/setSupplierInfo', { summary: 'the dorm keeper opens or closes the own shop', body: SetSupplierInfoBody, reply: Type.Object({ is_open: Type.Boolean() }) }),
}

/** "/supplier/getSettlement": the seller's own shop of the kind; `supplier_id`, when sent, must name one of the user's own. */
export const SettlementBody = Type.Object({ shop_type: ShopType, supplier_id: OptionalId, ...Paged })
export type SettlementBody = Static<typeof SettlementBody>

/** One settlement paid into the seller's 余额 for a closed order. */
export const SettlementEntry = Type.Object({
  id: Type.Integer({ description: 'the ledger entry' }),
  order_num: Type.String({ description: 'the order it paid for' }),
  create_time: Type.String(),
  money: Type.String({ description: 'yuan, two decimals' }),
  title: Type.String({ description: 'what it is for: "外卖结算", "小店佣金"' }),
})
export type SettlementEntry = Static<typeof SettlementEntry>

/** `data` of "/supplier/getSettlement": what is still to come, what came this month, and the entries a page at a time. */
export const SettlementData = Type.Object({
  pending: Type.String({ description: 'yuan: what the paid orders not yet closed will pay the seller' }),
  pending_orders: Type.Integer(),
  month_settled: Type.String({ description: 'yuan: settled this campus month' }),
  list: PageOf(SettlementEntry),
})
export type SettlementData = Static<typeof SettlementData>

/** The calls every kind of shop answers by its `shop_type`. */
export const sellerEndpoints = {
  supplierDetail: endpoint('/supplier/getSupplierDetail', { summary: 'one shop: a dorm shop by dormitory or id, a takeout merchant by id', body: SupplierDetailBody, reply: Supplier }),
  supplierList: endpoint('/supplier/getSupplierList', { summary: "one school's dorm shops; takeout merchants a page at a time, for the school of the user's address", body: SupplierListBody, reply: Type.Array(Supplier) }),
  selfSupplierDetail: endpoint('/supplier/getSelfSupplierDetail', { summary: "the seller centre: the own shop's record with its figures", body: SelfSupplierBody, reply: Supplier }),
  salesHistory: endpoint('/supplier/getSalesHistory', { summary: "the own shop's orders and takings per campus day over the last 30 days, its best-selling products and refunds", body: SalesHistoryBody, reply: SalesHistory }),
  settlement: endpoint('/supplier/getSettlement', { summary: "the seller's settlement: pending, settled this month, and the entries newest first", body: SettlementBody, reply: SettlementData }),
}
