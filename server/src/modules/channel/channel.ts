import type { CartChangeNumberBody, CreateOrderBody } from '@zorvik/contract'
import type { Deps } from '../../core/deps.ts'
import type { Handle, Tx } from '../../db/database.ts'
import type { CampusTime } from '../../core/time.ts'
import type { CartLineRow } from '../cart/service.ts'

/** One line as the order prices and checks it: the live goods data, amounts in cents. */
export type SourceLine = Pick<CartLineRow, 'goods_id' | 'sku_id' | 'num' | 'title' | 'subtitle' | 'picture' | 'price' | 'stock' | 'status' | 'quota' | 'limit_num'> & {
  /** the cart line it came from, 0 for buy-now */
  cart_id: number
}

/** A group of lines from one seller. */
export interface SourceGroup {
  title: string
  /** the seller, when the group has one with a minimum order (`startFee` cents) */
  supplier?: { id: number; title: string; startFee: number }
  /** packaging fee of the group, cents */
  packageFee: number
  lines: SourceLine[]
}

/** What one checkout source puts in an order: its lines in groups and its own fees and needs. */
export interface OrderSource {
  orderType: number
  groups: SourceGroup[]
  /** delivery fee in cents, worked out from the groups */
  deliveryFee: number
  needAddress: boolean
  /** the mall's coupons apply */
  coupons: boolean
  supplierId: number
  dormitoryId: number
  /** the cart lines to remove once ordered */
  cartLineIds: number[]
}

/** The query keys (or the creation fields) a source reads. */
export type SourceInput = Pick<CreateOrderBody, 'action' | 'gsku_id' | 'center_gsid' | 'goods_num' | 'dormitory_id' | 'supplier_id' | 'address_id'>

/** When the order is priced: sources with opening hours read the campus clock. */
export interface PricedAt {
  campus: CampusTime
  now: number
}

/** What an order holds of its seller, as the give-back reads it. */
export interface HeldOrder {
  id: number
  user_id: number
  supplier_id: number
  goods_amount: number
  package_fee: number
}

export type HeldLine = { goods_id: number; sku_id: number; num: number }

/**
 * A kind of seller (the mall, a dorm shop, a takeout merchant): what the
 * order and the cart ask of it. Adding a kind of seller is one more of these.
 */
export interface Channel {
  /** the `order_type` of its orders */
  orderType: number
  /** the `cart_type` of its cart */
  cartType: number
  /** the checkout `action`s it answers */
  actions: number[]
  /**
   * The order's lines and their prices from the server's own data, refusing
   * what it cannot take now (closed, out of hours, outside its range).
   */
  source(db: Handle, userId: number, input: SourceInput, at: PricedAt): Promise<OrderSource>
  /** Refuses lines that cannot be bought as they stand. */
  checkLines(db: Handle, userId: number, lines: SourceLine[]): Promise<void>
  /** The refusal of a priced order under its minimum, or null. */
  shortOfMinimum(source: OrderSource): string | null
  /** Takes what the order sells (stock, purchase-limit counts), in the order's transaction. */
  reserve(tx: Tx, userId: number, source: OrderSource, lines: SourceLine[]): Promise<void>
  /** Gives an undone order's lines back, once: only the move that undid it calls this. */
  release(tx: Tx, order: Pick<HeldOrder, 'id' | 'user_id' | 'supplier_id'>, lines: HeldLine[]): Promise<void>
  /** What the seller is owed once the order closes, credited once by the closing move. */
  settle(tx: Tx, order: HeldOrder, now: number): Promise<void>
  /** The number box of its cart ("/cart/cartChangeNumber"). */
  changeLine(deps: Deps, tx: Tx, userId: number, body: CartChangeNumberBody): Promise<{ cart_id: number; cartNum: number }>
}
