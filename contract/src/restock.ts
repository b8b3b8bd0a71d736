import { Type, Id, Paged, type PageRecord, type Static } from './common.ts'

/**
 * One product of the keeper's shop as listed for restocking. The counts are
 * whole numbers; `replenish_num` is what the shop may ask for now.
 */
export interface SupplyGoods {
  /** the platform's goods SKU id */
  center_gsid: number
  title: string
  subtitle: string
  tags: string[]
  pic_path: string
  /** yuan, two decimals */
  sale_price: string
  /** the keeper's commission per unit sold, yuan, two decimals */
  commission: string
  /** the shop's stock limit for the product */
  max_stock: number
  /** the shop's stock now */
  stock_num: number
  /** how many units may be asked for now: the limit less the stock and what is already on its way */
  replenish_num: number
  /** the smallest replenishable count at which a restock is offered */
  min_stock: number
}

/** `data` of "/supplier/getSelfDormGoodsList". */
export interface SelfDormGoodsData {
  /** the keeper's shop */
  supplier_id: number
  info: SupplyGoods[]
}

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

export interface RestockTab {
  type: number
  name: string
}

export const InvoiceBaseBody = Type.Object({
  order_type: Type.Optional(Id),
  user_type: Type.Optional(Id),
})
export type InvoiceBaseBody = Static<typeof InvoiceBaseBody>

/** `data` of "/supplier/getInvoiceBaseData". */
export interface InvoiceBaseData {
  tabs: RestockTab[]
}

/** One product of a restocking order. */
export interface RestockLine {
  pic_path: string
  goods_title: string
  /** what the allocation says about this product ("" before it) */
  remark: string
  /** units asked for */
  quantity: number
  /** units allocated (0 until allocated) */
  reality_num: number
}

export interface RestockButton {
  type: string
  title: string
}

/** One restocking order as listed. */
export interface RestockOrder {
  id: number
  bill_type_name: string
  status_text: string
  supplier_title: string
  /** campus time text */
  create_time: string
  goods_list: RestockLine[]
  btn: RestockButton[]
  /** the warehouse has allocated it: `reality_num` are the units it sends */
  allocated: boolean
}

export const InvoiceListBody = Type.Object({
  status: Type.Optional(Id),
  ...Paged,
})
export type InvoiceListBody = Static<typeof InvoiceListBody>

/** `data` of "/supplier/getInvoiceList": the page is `data` of it, empty once nothing follows. */
export type InvoiceListData = PageRecord<RestockOrder>

export const SetInvoiceStatusBody = Type.Object({
  id: Id,
  type: Type.String({ maxLength: 20 }),
})
export type SetInvoiceStatusBody = Static<typeof SetInvoiceStatusBody>
