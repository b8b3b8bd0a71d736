import { Type, Id, Paged, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'
import { Address } from './address.ts'
import { BillType } from './wallet.ts'

/** Checkout sources, the query key `action` of the order submission. */
export const ORDER_ACTION = { BUY_NOW: 1, MALL_CART: 2, DORM: 4, TAKEOUT: 5 } as const

/** Kinds of order: the mall's, a takeout merchant's, a dorm shop's. */
export const ORDER_KIND = { MALL: 1, TAKEOUT: 2, DORM: 3 } as const

/** Sides of an order list: the buyer, the shop that delivers it. */
export const USER_TYPE = { BUYER: 1, SHOP: 3 } as const

/** "/order/operate" actions of the shop side. */
export const SHOP_OPERATE = { deliver: 'deliver' } as const

// beside the checkout's link, where the submission screen takes it without the schemas
export { PAY_METHOD } from './checkoutIntent.ts'

const Action = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{1,2}$' })])
/** an id that the app may send empty when the combination has none */
const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
const Count = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 999 }), Type.String({ pattern: '^[0-9]{1,3}$' })]))
const Short = Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0 })]))

/** The query keys the order submission was opened with, sent unchanged to "/order/orderConfirmData". */
export const OrderConfirmBody = Type.Object({
  action: Action,
  community_id: OptionalId,
  gsku_id: OptionalId,
  center_gsid: OptionalId,
  goods_num: Count,
  gags_id: Short,
  promo_id: OptionalId,
  gpgs_id: OptionalId,
  address_id: OptionalId,
  dormitory_id: OptionalId,
  supplier_id: OptionalId,
})
export type OrderConfirmBody = Static<typeof OrderConfirmBody>

/** "/order/confrimCreatOrder" (the path is spelled so). */
export const CreateOrderBody = Type.Object({
  ...OrderConfirmBody.properties,
  bill_type_id: OptionalId,
  coupon_id: OptionalId,
  delivery_date: Type.Optional(Type.String({ maxLength: 20 })),
  delivery_time: Type.Optional(Type.String({ maxLength: 20 })),
  order_remark: Type.Optional(Type.String({ maxLength: 400 })),
  pay_method: Type.Optional(Type.String({ maxLength: 20 })),
  /** the `submit_token` of the confirmation, so a second tap gives the same order */
  submit_token: Type.Optional(Type.String({ maxLength: 64 })),
})
export type CreateOrderBody = Static<typeof CreateOrderBody>

/** "/sandbox/alipaySettle": the sandbox cashier settles the order information it was handed. */
export const AlipaySettleBody = Type.Object({ order_info: Type.String({ maxLength: 2000 }) })
export type AlipaySettleBody = Static<typeof AlipaySettleBody>

/** One line of a priced order. */
export const ConfirmLine = Type.Object({
  pic_path: Type.String(),
  title: Type.String(),
  sku_title: Type.Optional(Type.String()),
  price: Type.String({ description: 'unit price in yuan, two decimals' }),
  goods_num: Type.Integer(),
})
export type ConfirmLine = Static<typeof ConfirmLine>

/** The seller of a group, when it has one; `start_fee` is its minimum goods amount in yuan. */
export const ConfirmSupplier = Type.Object({ id: Type.Integer(), supplier_title: Type.String(), start_fee: Type.String() })
export type ConfirmSupplier = Static<typeof ConfirmSupplier>

export const ConfirmGroup = Type.Object({
  supplierTitle: Type.String(),
  supplier: Type.Optional(ConfirmSupplier),
  packageFee: Type.Number({ description: 'packaging fee of the group in yuan' }),
  goodsList: Type.Array(ConfirmLine),
})
export type ConfirmGroup = Static<typeof ConfirmGroup>

/** A coupon the user may apply: `money` is what it takes off this order, in yuan. */
export const CheckoutCoupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  money: Type.String(),
  rule: Type.String({ description: 'its condition, "满20元可用" or "无门槛"' }),
  // the days it can be spent, campus dates, the last one included
  start_time: Type.String(),
  end_time: Type.String(),
})
export type CheckoutCoupon = Static<typeof CheckoutCoupon>

/** What one of `bill_types` would do to the order when chosen, priced without a coupon; yuan, two decimals. */
export const ConfirmBillAmount = Type.Object({
  bill_type_id: Type.Integer(),
  deduct_fee: Type.String({ description: 'what the account takes off: all it holds, at most what there is to pay' }),
  pay_amount: Type.String({ description: 'what is left to pay after it' }),
})
export type ConfirmBillAmount = Static<typeof ConfirmBillAmount>

/** `data` of "/order/orderConfirmData". */
export const OrderConfirmData = Type.Object({
  needAddress: Type.Integer(),
  addressId: Type.Integer(),
  addressData: Type.Union([Address, Type.Null()], { description: 'the address named in the query, else the default one, or null for none' }),
  GoodsList: Type.Array(ConfirmGroup),
  deliveryFee: Type.String({ description: 'in yuan, two decimals' }),
  isCoupon: Type.Integer(),
  hasCoupon: Type.Boolean(),
  couponList: Type.Array(CheckoutCoupon),
  couponId: Type.Integer(),
  isUseCoupon: Type.Integer(),
  couponFee: Type.Number(),
  couponText: Type.String(),
  pay_amount: Type.String({ description: 'what there is to pay without a coupon or an account (goods and fees), yuan, two decimals' }),
  bill_types: Type.Array(BillType),
  bill_amounts: Type.Array(ConfirmBillAmount, { description: 'one for each of `bill_types`, in the same order' }),
  bill_type_id: Type.Integer(),
  needDeliveryTime: Type.Boolean(),
  deliveryDate: Type.String(),
  deliveryTime: Type.String(),
  dormitory_id: Type.Integer(),
  order_remark: Type.String(),
  submit_token: Type.String({ description: 'sent back with "/order/confrimCreatOrder": the same token twice gives one order' }),
})
export type OrderConfirmData = Static<typeof OrderConfirmData>

const Yuan = (description?: string) => Type.String(description ? { description } : {})

/** `data` of "/order/confrimCreatOrder" and "/order/payOrder": the figures the server charged; amounts in yuan, two decimals. */
export const CreateOrderData = Type.Object({
  payStatus: Type.Boolean({ description: 'true when nothing is left to pay through the provider (the order is paid)' }),
  payConfig: Type.String({ description: 'the order information for the payment provider; empty when nothing is left to pay' }),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  goods_amount: Yuan(),
  delivery_fee: Yuan(),
  package_fee: Yuan(),
  coupon_fee: Yuan(),
  // the deduction, under the field of the account it came from (余额, Vik币, Zor豆, 积分)
  balance_fee: Yuan(),
  hic_fee: Yuan(),
  atc_fee: Yuan(),
  inc_fee: Yuan(),
  pay_amount: Yuan(),
})
export type CreateOrderData = Static<typeof CreateOrderData>

/** `data` of "/sandbox/alipaySettle". */
export const AlipaySettleData = Type.Object({ paid: Type.Literal(true), order_sn: Type.String() })
export type AlipaySettleData = Static<typeof AlipaySettleData>

// ---------------------------------------------------------------------------
// Orders as the buyer follows them
// ---------------------------------------------------------------------------

const Kind = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.String({ pattern: '^[0-9]{0,2}$' })]))

/** "/order/listBaseData": `order_type` and `type` only when non-zero; `user_type` 1 buyer, 3 the shop side. */
export const OrderListBaseBody = Type.Object({ order_type: Kind, type: Kind, user_type: Kind })
export type OrderListBaseBody = Static<typeof OrderListBaseBody>

/** "/order/listOrderData". */
export const OrderListBody = Type.Object({ ...OrderListBaseBody.properties, ...Paged })
export type OrderListBody = Static<typeof OrderListBody>

/** "/order/detailOrderData". */
export const OrderDetailBody = Type.Object({ id: Id, user_type: Kind })
export type OrderDetailBody = Static<typeof OrderDetailBody>

/** The operations on one order: cancel, refund, complete, againBuy, payOrder. */
export const OrderIdBody = Type.Object({ order_id: Id })
export type OrderIdBody = Static<typeof OrderIdBody>

/** "/order/operate": `action` is the button's. */
export const OrderOperateBody = Type.Object({ order_id: Id, action: Type.String({ maxLength: 32 }) })
export type OrderOperateBody = Static<typeof OrderOperateBody>

/** An operation the server offers on an order. */
export const OrderButton = Type.Object({
  title: Type.String(),
  class: Type.String({ description: '"primary": the emphasised style' }),
  type: Type.Union([
    Type.Literal('cancel'),
    Type.Literal('pay'),
    Type.Literal('refund'),
    Type.Literal('applyRefund'),
    Type.Literal('complete'),
    Type.Literal('againBuy'),
    Type.Literal('comment'),
    Type.Literal('operate'),
  ]),
  action: Type.String({ description: 'for "operate": sent back as `action`' }),
  confirm: Type.String({ description: 'for "operate": the question asked first; empty for none' }),
})
export type OrderButton = Static<typeof OrderButton>

export const OrderTab = Type.Object({ name: Type.String(), type: Type.Integer({ description: 'sent back as `type`' }) })
export type OrderTab = Static<typeof OrderTab>

export const OrderLine = Type.Object({
  pic_path: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  goods_price: Yuan('unit price in yuan, two decimals'),
  goods_num: Type.Integer(),
})
export type OrderLine = Static<typeof OrderLine>

/** What a list and the detail both show of an order. */
const OrderCommon = {
  id: Type.Integer(),
  order_num: Type.String(),
  show_status: Type.String(),
  order_item: Type.Array(OrderLine),
  consignee_address: Type.String(),
  pay_time: Type.String({ description: 'campus time text, empty while unpaid' }),
  btn_data: Type.Array(OrderButton),
  supplier_title: Type.String(),
}

/** One order in a list. */
export const OrderSummary = Type.Object({
  ...OrderCommon,
  goods_num: Type.Integer({ description: 'pieces in the order' }),
  total_price: Yuan('what the order cost: goods and fees less the coupon (balance and provider together), yuan'),
  remind_time: Type.String({ description: 'for the shop side: when the buyer asked to hurry an order still to be delivered, campus time text; empty otherwise' }),
})
export type OrderSummary = Static<typeof OrderSummary>

/** A line of an order in full: what it cost, count times unit price. */
export const OrderDetailLine = Type.Object({ ...OrderLine.properties, line_amount: Yuan('the line in yuan: unit price times count') })
export type OrderDetailLine = Static<typeof OrderDetailLine>

/** One order in full; amounts in yuan, two decimals. */
export const OrderDetail = Type.Object({
  ...OrderCommon,
  order_item: Type.Array(OrderDetailLine),
  consignee_name: Type.String(),
  consignee_mobile: Type.String(),
  build_title: Type.String({ description: 'the building of a campus address as ordered; empty off campus' }),
  room_title: Type.String({ description: 'the room of a campus address as ordered; empty off campus' }),
  total_price: Yuan('the goods amount'),
  freight_user_fee: Yuan(),
  package_fee: Yuan(),
  coupon_fee: Yuan(),
  // the deduction, under the field of the account it came from; orders from before the accounts were told apart keep it under `balance_fee`
  balance_fee: Yuan(),
  hic_fee: Yuan(),
  atc_fee: Yuan(),
  inc_fee: Yuan(),
  promo_fee: Yuan(),
  pay_amount: Yuan('what the payment provider took (or takes)'),
  discount_fee: Yuan('the coupon and promotion together'),
  paid_total: Yuan('what the order cost the buyer: the accounts\' deduction and the provider\'s part'),
  create_time: Type.String(),
  order_remark: Type.String(),
  supplier_subtitle: Type.String(),
  // the stage the order stands at, as a heading and a line for the side that reads it
  status_title: Type.String(),
  status_desc: Type.String(),
  order_type: Type.Integer({ description: "the kind of order (1 the mall's, 2 takeout, 3 a dorm shop's): a payment from the detail returns to its own channel" }),
})
export type OrderDetail = Static<typeof OrderDetail>

/** `data` of "/order/listBaseData". */
export const OrderListBaseData = Type.Object({
  tabs: Type.Array(OrderTab),
  type: Type.Integer({ description: 'the tab the list opens on: the one asked for, else the first' }),
})
export type OrderListBaseData = Static<typeof OrderListBaseData>

/** `data` of "/order/listOrderData". */
export const OrderListData = Type.Object({
  order_list: Type.Array(OrderSummary),
  page: Type.Integer({ description: 'the page to ask for next' }),
  loadall: Type.Boolean({ description: 'true once the last page has been delivered' }),
})
export type OrderListData = Static<typeof OrderListData>

/** `data` of "/order/detailOrderData". */
export const OrderDetailData = Type.Object({ order: OrderDetail })
export type OrderDetailData = Static<typeof OrderDetailData>

/** "/order/shopBuildings": the kind of the seller's shop (2 takeout, 3 dorm shop). */
export const ShopBuildingsBody = Type.Object({ order_type: Kind })
export type ShopBuildingsBody = Static<typeof ShopBuildingsBody>

/** A building with orders of the shop waiting for delivery. */
export const ShopBuilding = Type.Object({ build_id: Type.Integer(), build_title: Type.String(), num: Type.Integer({ description: 'orders waiting for delivery there' }) })
export type ShopBuilding = Static<typeof ShopBuilding>

/** `data` of "/order/shopBuildings". */
export const ShopBuildingsData = Type.Object({ list: Type.Array(ShopBuilding) })
export type ShopBuildingsData = Static<typeof ShopBuildingsData>

/** "/order/shopBuildingOrders". */
export const ShopBuildingOrdersBody = Type.Object({ order_type: Kind, build_id: Id })
export type ShopBuildingOrdersBody = Static<typeof ShopBuildingOrdersBody>

/** `data` of "/order/shopBuildingOrders". */
export const ShopBuildingOrdersData = Type.Object({
  order_list: Type.Array(OrderDetail),
  more: Type.Boolean({ description: 'true when the building has more orders waiting than one batch holds' }),
})
export type ShopBuildingOrdersData = Static<typeof ShopBuildingOrdersData>

export const orderEndpoints = {
  orderConfirmData: endpoint('/order/orderConfirmData', { summary: 'prices the order a submission was opened for, with the address, coupons and accounts it may use', body: OrderConfirmBody, reply: OrderConfirmData }),
  confrimCreatOrder: endpoint('/order/confrimCreatOrder', { summary: 'creates the order of a confirmation (one per submit_token) and answers what is left to pay', body: CreateOrderBody, reply: CreateOrderData }),
  alipaySettle: endpoint('/sandbox/alipaySettle', { summary: "the sandbox cashier settles the signed order information it was handed", body: AlipaySettleBody, reply: AlipaySettleData }),
  listBaseData: endpoint('/order/listBaseData', { summary: "the tabs of an order list and the one it opens on", body: OrderListBaseBody, reply: OrderListBaseData }),
  listOrderData: endpoint('/order/listOrderData', { summary: "a page of the buyer's (or the shop's) orders of a tab", body: OrderListBody, reply: OrderListData }),
  detailOrderData: endpoint('/order/detailOrderData', { summary: 'one order in full, with the operations offered on it', body: OrderDetailBody, reply: OrderDetailData }),
  cancelOrderGoods: endpoint('/order/cancelOrderGoods', { summary: 'cancels an unpaid order and gives back what it held', body: OrderIdBody, reply: NoData }),
  refundOrderGoods: endpoint('/order/refundOrderGoods', { summary: 'refunds a paid order not yet delivered', body: OrderIdBody, reply: NoData }),
  completeOrder: endpoint('/order/completeOrder', { summary: 'the buyer confirms receipt', body: OrderIdBody, reply: NoData }),
  againBuy: endpoint('/order/againBuy', { summary: "puts an order's lines back to buy; `url` names the page to open", body: OrderIdBody, reply: NoData }),
  operate: endpoint('/order/operate', { summary: "a button's operation named by `action` (remind, remove, deliver); `url` names a page to open, when any", body: OrderOperateBody, reply: NoData }),
  shopBuildings: endpoint('/order/shopBuildings', { summary: "the buildings where orders of the seller's own shop wait for delivery, with how many", body: ShopBuildingsBody, reply: ShopBuildingsData }),
  shopBuildingOrders: endpoint('/order/shopBuildingOrders', { summary: "the orders of the seller's own shop waiting for delivery to one building, in full, the longest waiting first", body: ShopBuildingOrdersBody, reply: ShopBuildingOrdersData }),
  payOrder: endpoint('/order/payOrder', { summary: 'a fresh payment text for an unpaid order while its window is open', body: OrderIdBody, reply: CreateOrderData }),
}
