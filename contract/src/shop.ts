import { Type, Id, Paged, type Static } from './common.ts'

/** Kinds of shop in every supplier request: takeout merchant, dorm shop. */
export const SHOP_TYPE = { TAKEOUT: 2, DORM: 3 } as const

const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))
const ShopType = Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')])
const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Literal('true'), Type.Literal('false')])

/** One statistics tile of the own-shop reply. */
export interface SupplierTile {
  title: string
  value: string
}

/** One shop, a dorm shop or a takeout merchant; amounts in yuan text. */
export interface Supplier {
  id: number
  shop_type: number
  supplier_title: string
  supplier_subtitle: string
  headimgurl: string
  /** 1 open ("营业中"), 0 closed ("歇业中") */
  is_open: number
  /** takeout merchants: 1 when it takes orders now (open and within its hours, campus time), 0 when it rests */
  taking_orders?: number
  school_id: number
  school_name: string
  /** the buildings it serves, one text, read directly after `school_name` */
  build_titles: string
  /** opening hours, free text */
  supplier_open: string
  start_fee: string
  delivery_fee: string
  store_notice: string
  supplier_address: string
  /** statistics tiles: only in the keeper's own-shop reply */
  info?: SupplierTile[]
  /** takeout merchants: the logo */
  store_icon?: string
  /** takeout merchants: the store header's backdrop */
  store_head_bg?: string
  /** takeout merchants: the picture inside the shop */
  supplier_pic?: string
  /** takeout merchants: a few dishes on sale to preview in the list */
  goodsList?: Array<{ id: number; picture: string }>
  /** takeout merchants: the schools served, ids and names */
  school_ids?: number[]
  school_names?: string
}

/** One school with its dorm shops ("/supplier/getSupplierMulti"). */
export interface SchoolSupplierGroup {
  id: number
  school_name: string
  supplier: Supplier[]
}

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

/** "/supplier/setSupplierInfo": the dorm keeper opens (true) or closes (false) the shop. */
export const SetSupplierInfoBody = Type.Object({ shop_type: ShopType, is_open: Flag })
export type SetSupplierInfoBody = Static<typeof SetSupplierInfoBody>

/** One product of a dorm shop with the shop's own stock; prices in yuan text. */
export interface DormGoods {
  /** the goods id */
  id: number
  goods_id: number
  /** the platform SKU: the product's key in the dorm cart and the order */
  center_gsid: number
  title: string
  subtitle: string
  tags: string[]
  pic_path: string
  picture: string
  pics_path: string[]
  sale_price: string
  price: string
  /** the shop's stock */
  stock_num: number
  /** 2: the product dialog checks the count against `stock_num` */
  check_type: number
  none_sku: boolean
  goods_sku: { id: number; center_gsid: number }
  quota: number
  quotaUsed: number
  /** the mall category it belongs to, for the screen's category bar */
  category_id: number
  category_title: string
}

/** `data` of "/supplier/getDormGoodsList". */
export interface DormGoodsData {
  info: DormGoods[]
}

/** One line of the resident's dorm cart for one dormitory. */
export interface DormCartLine {
  /** the cart line id */
  id: number
  center_gsid: number
  goods_id: number
  goods_num: number
  sale_price: string
  /** the shop's stock of it now */
  stock_num: number
  title: string
  subtitle: string
  pic_path: string
}

/** `data` of "/cart/getDormCartList". */
export interface DormCartData {
  cartList: DormCartLine[]
}
