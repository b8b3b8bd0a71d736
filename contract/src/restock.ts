import { Type, Id, Paged, PageOf, type Static } from './common.ts'
import { endpoint, NoData } from './endpoint.ts'

/**
 * One product of the keeper's shop as listed for restocking. The counts are
 * whole numbers; `replenish_num` is what the shop may ask for now.
 */
export const SupplyGoods = Type.Object({
  center_gsid: Type.Integer({ description: "the platform's goods SKU id" }),
  title: Type.String(),
  subtitle: Type.String(),
  tags: Type.Array(Type.String()),
  pic_path: Type.String(),
  sale_price: Type.String({ description: 'yuan, two decimals' }),
  commission: Type.String({ description: "the keeper's commission per unit sold, yuan, two decimals" }),
  max_stock: Type.Integer({ description: "the shop's stock limit for the product" }),
  stock_num: Type.Integer({ description: "the shop's stock now" }),
  replenish_num: Type.Integer({ description: 'how many units may be asked for now: the limit less the stock and what is already on its way' }),
  min_stock: Type.Integer({ description: 'the smallest replenishable count at which a restock is offered' }),
})
export type SupplyGoods = Static<typeof SupplyGoods>

/** `data` of "/supplier/getSelfDormGoodsList". */
export const SelfDormGoodsData = Type.Object({ supplier_id: Type.Integer({ description: "the keeper's shop" }), info: Type.Array(SupplyGoods) })
export type SelfDormGoodsData = Static<typeof SelfDormGoodsData>

/**
 * "/supplier/setDormInvoice": `goods` maps each `center_gsid` to the units asked
 * for. The counts are checked by the server (whole numbers above 0, at most
 * the replenishable count) so that a refusal says which product and why.
 */
export const SetDormInvoiceBody = Type.Object({
  supplier_id: Id,
  goods: Type.Record(Type.String({ maxLength: 15 }), Type.Union([Type.Number(), Type.String({ maxLength: 15 })]), { maxProperties: 200 }),
})
export type SetDormInvoiceBody = Static<typeof SetDormInvoiceBody>

/** The tabs of the restocking order list; a tab's `type` is the list's `status` filter. */
export const RESTOCK_TAB = { CURRENT: 32, HISTORY: 36 } as const

/** A restocking order's life: asked for, allocated by the platform, received by the keeper; or nothing to allocate. */
export const RESTOCK_STATE = { REQUESTED: 1, ALLOCATED: 2, RECEIVED: 3, NONE_ALLOCATED: 4 } as const

/** The operations a restocking order may offer in `btn`. */
export const RESTOCK_OP = { CONFIRM: 'confirm' } as const

export const RestockTab = Type.Object({ type: Type.Integer(), name: Type.String() })
export type RestockTab = Static<typeof RestockTab>

export const InvoiceBaseBody = Type.Object({
  order_type: Type.Optional(Id),
  user_type: Type.Optional(Id),
})
export type InvoiceBaseBody = Static<typeof InvoiceBaseBody>

/** `data` of "/supplier/getInvoiceBaseData". */
export const InvoiceBaseData = Type.Object({ tabs: Type.Array(RestockTab) })
export type InvoiceBaseData = Static<typeof InvoiceBaseData>

/** One product of a restocking order. */
export const RestockLine = Type.Object({
  pic_path: Type.String(),
  goods_title: Type.String(),
  remark: Type.String({ description: 'what the allocation says about this product ("" before it)' }),
  quantity: Type.Integer({ description: 'units asked for' }),
  reality_num: Type.Integer({ description: 'units allocated (0 until allocated)' }),
})
export type RestockLine = Static<typeof RestockLine>

export const RestockButton = Type.Object({ type: Type.String(), title: Type.String() })
export type RestockButton = Static<typeof RestockButton>

/** One restocking order as listed. */
export const RestockOrder = Type.Object({
  id: Type.Integer(),
  bill_type_name: Type.String(),
  status_text: Type.String(),
  supplier_title: Type.String(),
  create_time: Type.String({ description: 'campus time text' }),
  goods_list: Type.Array(RestockLine),
  btn: Type.Array(RestockButton),
  allocated: Type.Boolean({ description: 'the warehouse has allocated it: `reality_num` are the units it sends' }),
})
export type RestockOrder = Static<typeof RestockOrder>

export const InvoiceListBody = Type.Object({
  status: Type.Optional(Id),
  ...Paged,
})
export type InvoiceListBody = Static<typeof InvoiceListBody>

/** `data` of "/supplier/getInvoiceList": the page is `data` of it, empty once nothing follows. */
export const InvoiceListData = PageOf(RestockOrder)
export type InvoiceListData = Static<typeof InvoiceListData>

export const SetInvoiceStatusBody = Type.Object({
  id: Id,
  type: Type.String({ maxLength: 20 }),
})
export type SetInvoiceStatusBody = Static<typeof SetInvoiceStatusBody>

export const restockEndpoints = {
  selfDormGoodsList: endpoint('/supplier/getSelfDormGoodsList', { summary: "the keeper's shop's goods with what each may be restocked by", reply: SelfDormGoodsData }),
  setDormInvoice: endpoint('/supplier/setDormInvoice', { summary: 'the keeper asks the warehouse for stock', body: SetDormInvoiceBody, reply: Type.Object({ id: Type.Integer() }) }),
  invoiceBaseData: endpoint('/supplier/getInvoiceBaseData', { summary: 'the tabs of the restocking order list', body: InvoiceBaseBody, reply: InvoiceBaseData }),
  invoiceList: endpoint('/supplier/getInvoiceList', { summary: "one page of the keeper's restocking orders under a tab, newest first", body: InvoiceListBody, reply: InvoiceListData }),
  setInvoiceStatus: endpoint('/supplier/setInvoiceStatus', { summary: 'the keeper confirms receipt of an allocated restocking order', body: SetInvoiceStatusBody, reply: NoData }),
}
