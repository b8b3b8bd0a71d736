import type { Selectable } from 'kysely'
import { LEDGER_CAUSE, type GoodsCategory, SkuAttribute, SkuCombination, Supplier, TakeoutCartLine, TakeoutGoods } from '@zorvik/contract'
import type { CampusTime } from '../../core/time.ts'
import type { Handle, Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { parseJson } from '../../core/json.ts'
import { textLength } from '../../core/text.ts'
import { exactCents, centsText } from '@zorvik/contract/money'
import { CART_TYPE } from '../cart/tables.ts'
import { cartUnits, putSkuLine, removeLines, skuLine } from '../cart/service.ts'
import { addressOfUser, defaultAddressOf } from '../address/service.ts'
import { commissionOf, ownShop, saveOwnShop } from '../shop/service.ts'
import { credit } from '../wallet/service.ts'
import { SHOP_TYPE, type SuppliersTable } from '../shop/tables.ts'
import { DISH_STATUS } from './tables.ts'

type MerchantRow = Selectable<SuppliersTable>

/** The campus delivery price of an order, in cents; the merchant pays `delivery_fee` of it. */
export const DELIVERY_BASE = 250
/** Takeout has no stock: what the product dialog is told it may take. */
const NO_STOCK_LIMIT = 999

export const MERCHANT_UNKNOWN = '商家不存在'
export const MERCHANT_CLOSED = '商家休息中，暂不接单'
export const DISH_UNKNOWN = '商品不存在'
export const NO_OWN_MERCHANT = '您还没有开通外卖店铺'
const PREVIEW_GOODS = 3

/** The delivery fee the buyer pays: the campus price less the merchant's part, never below 0. */
export const buyerDeliveryFee = (merchantPart: number) => Math.max(0, DELIVERY_BASE - merchantPart)

// ---------------------------------------------------------------------------
// Opening hours
// ---------------------------------------------------------------------------

const HOURS = /(\d{1,2})[:：](\d{2})\s*[-~～至到—]\s*(\d{1,2})[:：](\d{2})/

/** The opening hours as minutes of the day [from, to), or null when the text does not name them. */
export function readHours(text: string): [number, number] | null {
  const m = HOURS.exec(text)
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number) as [number, number, number, number]
  if (h1 > 24 || h2 > 24 || m1 > 59 || m2 > 59) return null
  return [h1 * 60 + m1, h2 * 60 + m2]
}

const DAY_END = 23 * 60 + 59

/** Whether the merchant is within its hours at `now`; hours it cannot read do not close it. A range past midnight ("22:00-02:00") wraps, and one ending 23:59 runs to midnight. */
export function withinHours(text: string, campus: CampusTime, now: number): boolean {
  const range = readHours(text)
  if (!range) return true
  const [from, to] = range
  if (from === to) return true
  const end = to === DAY_END ? 24 * 60 : to
  const clock = campus.dateTime(now, false).slice(11)
  const minute = Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))
  return from < end ? minute >= from && minute < end : minute >= from || minute < end
}

/** Why the merchant takes no order at `now` (closed, or outside its hours), or null when it takes them. */
export function notTakingOrders(m: Pick<MerchantRow, 'is_open' | 'hours'>, campus: CampusTime, now: number): string | null {
  if (!m.is_open) return MERCHANT_CLOSED
  if (!withinHours(m.hours, campus, now)) return `商家不在营业时间内（${m.hours}），暂不接单`
  return null
}

/** Refuses an order from a merchant that is closed or outside its readable hours. */
export function requireTakingOrders(m: Pick<MerchantRow, 'is_open' | 'hours'>, campus: CampusTime, now: number): void {
  const why = notTakingOrders(m, campus, now)
  if (why) throw fail(why)
}

// ---------------------------------------------------------------------------
// Merchants as the screens read them
// ---------------------------------------------------------------------------

export async function merchantRow(db: Handle, id: number): Promise<MerchantRow | undefined> {
  if (!id) return undefined
  return db.selectFrom('suppliers').selectAll().where('id', '=', id).where('shop_type', '=', SHOP_TYPE.TAKEOUT).executeTakeFirst()
}

export async function requireMerchant(db: Handle, id: number): Promise<MerchantRow> {
  const m = await merchantRow(db, id)
  if (!m) throw fail(MERCHANT_UNKNOWN)
  return m
}

/** The takeout merchant the user runs, or a refusal. */
export async function requireOwnMerchant(db: Handle, userId: number): Promise<MerchantRow> {
  const m = userId ? await ownShop(db, userId, SHOP_TYPE.TAKEOUT) : undefined
  if (!m) throw fail(NO_OWN_MERCHANT)
  return m
}

/** When a listing is read: whether each merchant takes orders is decided at this campus time. */
export interface ReadAt {
  campus: CampusTime
  now: number
}

async function toMerchants(db: Handle, rows: MerchantRow[], preview: boolean, at: ReadAt): Promise<Supplier[]> {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const profiles = new Map((await db.selectFrom('merchant_profiles').selectAll().where('supplier_id', 'in', ids).execute()).map((p) => [p.supplier_id, p]))
  const schools = await db
    .selectFrom('merchant_schools as ms')
    .innerJoin('schools as s', 's.id', 'ms.school_id')
    .select(['ms.supplier_id', 's.id', 's.name'])
    .where('ms.supplier_id', 'in', ids)
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  const goods = new Map<number, Array<{ id: number; picture: string }>>()
  if (preview) {
    const dishes = await db
      .selectFrom('takeout_dishes as d')
      .innerJoin('takeout_categories as c', 'c.id', 'd.category_id')
      .select(['d.id', 'd.supplier_id', 'd.picture'])
      .where('d.supplier_id', 'in', ids)
      .where('d.status', '=', DISH_STATUS.ON_SALE)
      .orderBy('c.sort')
      .orderBy('d.sort')
      .orderBy('d.id')
      .execute()
    for (const d of dishes) {
      const list = goods.get(d.supplier_id) ?? []
      if (list.length < PREVIEW_GOODS) list.push({ id: d.id, picture: d.picture })
      goods.set(d.supplier_id, list)
    }
  }
  return rows.map((r) => {
    const p = profiles.get(r.id)
    const served = schools.filter((s) => s.supplier_id === r.id)
    const first = served[0]
    return {
      id: r.id,
      shop_type: r.shop_type,
      supplier_title: r.title,
      supplier_subtitle: p?.subtitle ?? '',
      headimgurl: r.logo,
      is_open: r.is_open ? 1 : 0,
      taking_orders: notTakingOrders(r, at.campus, at.now) ? 0 : 1,
      school_id: first?.id ?? r.school_id,
      school_name: first?.name ?? '',
      build_titles: '',
      supplier_open: r.hours,
      start_fee: centsText(r.start_fee),
      delivery_fee: centsText(r.delivery_fee),
      store_notice: r.notice,
      supplier_address: r.address,
      store_icon: r.logo,
      store_head_bg: p?.head_bg ?? '',
      supplier_pic: p?.inside_pic ?? '',
      school_ids: served.map((s) => s.id),
      school_names: served.map((s) => s.name).join('、'),
      ...(preview ? { goodsList: goods.get(r.id) ?? [] } : {}),
    }
  })
}

/** The school the user's chosen address (or else the default address) lies in; 0 when none is known. */
async function schoolOfUser(db: Handle, userId: number | null, addressId: number): Promise<number> {
  if (!userId) return 0
  const address = (addressId ? await addressOfUser(db, userId, addressId) : undefined) ?? (await defaultAddressOf(db, userId))
  return address?.is_school ? address.school_id : 0
}

/**
 * "/supplier/getSupplierList" with `shop_type` 2: the merchants serving the
 * school of the user's address, open ones first; every merchant while no
 * campus address is known.
 */
export async function merchantList(db: Handle, userId: number | null, addressId: number, page: { limit: number; offset: number }, at: ReadAt): Promise<Supplier[]> {
  const school = await schoolOfUser(db, userId, addressId)
  let q = db.selectFrom('suppliers as p').selectAll('p').where('p.shop_type', '=', SHOP_TYPE.TAKEOUT)
  if (school) q = q.where('p.id', 'in', db.selectFrom('merchant_schools').select('supplier_id').where('school_id', '=', school))
  const rows = await q.orderBy('p.is_open', 'desc').orderBy('p.id').limit(page.limit).offset(page.offset).execute()
  return toMerchants(db, rows, true, at)
}

/** "/supplier/getSupplierDetail" with `shop_type` 2: the server's record of the merchant, whatever the link carried. */
export async function merchantDetail(db: Handle, id: number, at: ReadAt): Promise<Supplier> {
  return (await toMerchants(db, [await requireMerchant(db, id)], true, at))[0]!
}

/** The merchant's own shop, and its record as "/supplier/getSelfSupplierDetail" with `shop_type` 2 shows it. */
export async function selfMerchant(db: Handle, userId: number, campus: CampusTime, now: number): Promise<{ shop: MerchantRow; record: Supplier }> {
  const m = await requireOwnMerchant(db, userId)
  const [record] = await toMerchants(db, [m], false, { campus, now })
  return { shop: m, record: record! }
}

// ---------------------------------------------------------------------------
// The merchant's settings
// ---------------------------------------------------------------------------

/** Opening hours as the merchant sets them: "HH:MM-HH:MM" of a 24-hour clock; the end may be the next day ("22:00-02:00"). */
const HOURS_SETTING = /^([01]\d|2[0-3]):([0-5]\d)\s*-\s*([01]\d|2[0-3]):([0-5]\d)$/
export const HOURS_FORMAT = '营业时间格式不正确，请按 10:00-22:00 填写（时 00–23，分 00–59）'

/** The hours as stored ("10:00-22:00"), or null when the text is not a range of real times. */
export function hoursSetting(text: string): string | null {
  const m = HOURS_SETTING.exec(text.trim())
  return m ? `${m[1]}:${m[2]}-${m[3]}:${m[4]}` : null
}

export const NOTICE_MAX = 120
/** The highest amount a fee setting takes, in cents. */
export const FEE_MAX = 99_999

/** A fee as typed: a non-negative amount of at most two decimals, as cents; null when it is not one. */
export function feeCents(v: string | number): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
  const cents = exactCents(text)
  return cents !== null && cents <= FEE_MAX ? cents : null
}

export interface SettingsInput {
  is_open?: number | string | boolean
  supplier_open?: string | number
  start_fee?: string | number
  delivery_fee?: string | number
  store_notice?: string | number
}

/**
 * "/supplier/setInfo": opens or closes the signed-in merchant's shop and
 * saves its settings. Every field sent is checked before anything is
 * written, so a refusal changes nothing; a field not sent stays as it is.
 */
export async function saveSettings(tx: Tx, userId: number, input: SettingsInput): Promise<string> {
  const m = await requireOwnMerchant(tx, userId)
  const set: Partial<Pick<MerchantRow, 'is_open' | 'hours' | 'start_fee' | 'delivery_fee' | 'notice'>> = {}
  if (input.is_open !== undefined) set.is_open = input.is_open === true || input.is_open === 1 || input.is_open === '1' ? 1 : 0
  if (input.supplier_open !== undefined) {
    const hours = String(input.supplier_open).trim()
    if (!hours) throw fail('请输入营业时间')
    const setting = hoursSetting(hours)
    if (!setting) throw fail(HOURS_FORMAT)
    set.hours = setting
  }
  for (const [key, name] of [
    ['start_fee', '起送价格'],
    ['delivery_fee', '为客户支付配送费'],
  ] as const) {
    const v = input[key]
    if (v === undefined) continue
    if (String(v).trim() === '') throw fail(`请输入${name}`)
    const cents = feeCents(v)
    if (cents === null) throw fail(`${name}须为不小于0的金额，最多两位小数，且不超过${centsText(FEE_MAX)}元`)
    set[key] = cents
  }
  if (input.store_notice !== undefined) {
    const notice = String(input.store_notice).trim()
    if (textLength(notice) > NOTICE_MAX || /[\u0000-\u0009\u000b-\u001f\u007f]/.test(notice)) throw fail(`店铺公告最多${NOTICE_MAX}个字`)
    set.notice = notice
  }
  if (!Object.keys(set).length) throw fail('没有要修改的内容')
  await saveOwnShop(tx, userId, m.id, set)
  if (Object.keys(set).length === 1 && set.is_open !== undefined) return set.is_open ? '店铺已开始营业' : '店铺已歇业'
  return '店铺资料修改成功'
}

// ---------------------------------------------------------------------------
// The menu
// ---------------------------------------------------------------------------

type DishRow = Selectable<import('./tables.ts').TakeoutDishesTable>

function toGoods(d: DishRow, skus: Array<{ id: number; s1: number; s2: number; s3: number; price: number; title: string }>): TakeoutGoods {
  const tree = parseJson<SkuAttribute[]>(d.sku_tree, [])
  const plain = tree.length === 0
  const first = skus[0]
  const list: SkuCombination[] = skus.map((s) => ({ id: s.id, s1: s.s1, s2: s.s2, s3: s.s3, price: s.price, stock_num: NO_STOCK_LIMIT, sku_title: s.title, imgUrl: d.picture, limit_num: 0, gags_id: '', center_gsid: s.id }))
  const initial = plain || !first ? { selectedNum: 1 } : { s1: first.s1 || undefined, s2: first.s2 || undefined, s3: first.s3 || undefined, selectedNum: 1 }
  return {
    id: d.id,
    title: d.title,
    subtitle: d.subtitle,
    tags: parseJson<string[]>(d.tags, []),
    picture: d.picture,
    pics_path: [d.picture],
    price: centsText(d.price),
    package_fee: centsText(d.package_fee),
    none_sku: plain,
    goods_sku: { id: plain && first ? first.id : 0, center_gsid: plain && first ? first.id : 0 },
    sku: { tree, list: plain ? [] : list, initial: JSON.parse(JSON.stringify(initial)) },
    check_type: plain ? 0 : 1,
    quota: 0,
    quotaUsed: 0,
    stock_num: NO_STOCK_LIMIT,
    status: d.status ? 1 : 0,
  }
}

/**
 * "/goods/getGoodsType" for a takeout merchant: `goods` 1 the dishes on sale
 * by category (empty categories left out), for anyone; 2 every dish with its
 * `status`, for the merchant's own shop only (another's reads as unknown).
 */
export async function merchantMenu(db: Handle, supplierId: number, goods: number, userId: number | null): Promise<GoodsCategory[]> {
  const m = await requireMerchant(db, supplierId)
  const all = goods === 2
  if (all && (!userId || m.keeper_user_id !== userId)) throw fail(MERCHANT_UNKNOWN)
  const categories = await db.selectFrom('takeout_categories').selectAll().where('supplier_id', '=', m.id).orderBy('sort').orderBy('id').execute()
  let q = db.selectFrom('takeout_dishes').selectAll().where('supplier_id', '=', m.id)
  if (!all) q = q.where('status', '=', DISH_STATUS.ON_SALE)
  const dishes = await q.orderBy('sort').orderBy('id').execute()
  const skus = dishes.length ? await db.selectFrom('takeout_skus').selectAll().where('dish_id', 'in', dishes.map((d) => d.id)).orderBy('id').execute() : []
  const skusOf = new Map<number, typeof skus>()
  for (const s of skus) skusOf.set(s.dish_id, [...(skusOf.get(s.dish_id) ?? []), s])
  return categories
    .map((c) => ({ id: c.id, title: c.title, goodsList: dishes.filter((d) => d.category_id === c.id).map((d) => toGoods(d, skusOf.get(d.id) ?? [])) }))
    .filter((c) => all || c.goodsList.length > 0)
}

/** "/supplier/goodsStatusEdit": the merchant puts one of its own dishes on or off sale; another's reads as unknown. */
export async function setDishStatus(tx: Tx, userId: number, dishId: number, status: number): Promise<string> {
  const m = await requireOwnMerchant(tx, userId)
  const done = await tx
    .updateTable('takeout_dishes')
    .set({ status: status ? DISH_STATUS.ON_SALE : DISH_STATUS.OFF_SALE })
    .where('id', '=', dishId)
    .where('supplier_id', '=', m.id)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw fail(DISH_UNKNOWN)
  return status ? '商品已上架' : '商品已下架'
}

// ---------------------------------------------------------------------------
// The takeout cart: one per user and merchant, keyed by SKU
// ---------------------------------------------------------------------------

/** The user's takeout cart lines of one merchant with the dishes' live prices, fees and status; cents. */
export async function takeoutCartRows(db: Handle, userId: number, supplierId: number) {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('takeout_skus as s', 's.id', 'c.sku_id')
    .innerJoin('takeout_dishes as d', (j) => j.onRef('d.id', '=', 's.dish_id').onRef('d.id', '=', 'c.goods_id'))
    .select(['c.id as cart_id', 'c.goods_id', 'c.sku_id', 'c.num', 'd.title', 'd.subtitle as dish_subtitle', 's.title as sku_title', 'd.picture', 's.price', 'd.package_fee', 'd.status', 'd.supplier_id'])
    .where('c.user_id', '=', userId)
    .where('c.cart_type', '=', CART_TYPE.TAKEOUT)
    .where('c.supplier_id', '=', supplierId)
    .where('d.supplier_id', '=', supplierId)
    .orderBy('c.id')
    .execute()
  return rows
}

/** "/cart/getWmCartList". */
export async function takeoutCart(db: Handle, userId: number, supplierId: number): Promise<{ cartList: TakeoutCartLine[] }> {
  const rows = await takeoutCartRows(db, userId, supplierId)
  return {
    cartList: rows.map((r) => ({
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      gsku_id: r.sku_id,
      center_gsid: r.sku_id,
      goods_num: r.num,
      price: centsText(r.price),
      package_fee: centsText(r.package_fee),
      title: r.title,
      pic_path: r.picture,
      goods_sku_title: r.sku_title,
      subtitle: r.dish_subtitle,
      status: r.status ? 1 : 0,
    })),
  }
}

export const LINE_MAX = 99

/**
 * "/cart/cartChangeNumber" with `cart_type` 2: sets the count of one SKU in
 * the user's cart of its merchant, creating the line when there is none; 0
 * removes it. Raising it needs the dish on sale and the merchant taking
 * orders (open and within its hours); lowering it is always allowed.
 */
export async function changeTakeoutLine(tx: Tx, userId: number, skuId: number, newNum: number, campus: CampusTime, now: number): Promise<{ cart_id: number; cartNum: number }> {
  if (!Number.isInteger(newNum) || newNum < 0) throw fail('请选择购买数量')
  if (newNum > LINE_MAX) throw fail(`单个商品最多${LINE_MAX}份`)
  if (!skuId) throw fail('请选择商品')
  const item = await tx
    .selectFrom('takeout_skus as s')
    .innerJoin('takeout_dishes as d', 'd.id', 's.dish_id')
    .innerJoin('suppliers as p', 'p.id', 'd.supplier_id')
    .select(['s.id', 'd.id as dish_id', 'd.status', 'd.supplier_id', 'p.is_open', 'p.hours'])
    .where('s.id', '=', skuId)
    .executeTakeFirst()
  const key = { cartType: CART_TYPE.TAKEOUT, skuId }
  const line = await skuLine(tx, userId, key)
  const units = (supplierId: number) => cartUnits(tx, userId, { cartType: CART_TYPE.TAKEOUT, supplierId })
  if (newNum === 0) {
    if (line) await removeLines(tx, userId, [line.id])
    return { cart_id: line?.id ?? 0, cartNum: line ? await units(line.supplier_id) : 0 }
  }
  if (!item) throw fail(DISH_UNKNOWN)
  if (!line || newNum > line.num) {
    if (item.status !== DISH_STATUS.ON_SALE) throw fail('该商品已下架')
    requireTakingOrders(item, campus, now)
  }
  const cartId = await putSkuLine(tx, userId, key, line, { goodsId: item.dish_id, supplierId: item.supplier_id, num: newNum }, now)
  return { cart_id: cartId, cartNum: await units(item.supplier_id) }
}

/** Whether a merchant delivers to a school. */
export async function servesSchool(db: Handle, supplierId: number, schoolId: number): Promise<boolean> {
  if (!schoolId) return false
  return !!(await db.selectFrom('merchant_schools').select('school_id').where('supplier_id', '=', supplierId).where('school_id', '=', schoolId).executeTakeFirst())
}

// ---------------------------------------------------------------------------
// Paying the merchant
// ---------------------------------------------------------------------------

/** The account a merchant's settlements go into: 余额, which its withdrawals come out of. */
export const SETTLEMENT_ACCOUNT = 1

/**
 * What a closed order pays its merchant, in cents: the goods and the
 * packaging less the platform's commission (`commission_bp` of the goods,
 * rounded down as a keeper's commission is). The delivery fee is the
 * platform's.
 */
export const merchantShareOf = (order: { goods_amount: number; package_fee: number }, commissionBp: number) => order.goods_amount + order.package_fee - commissionOf(order.goods_amount, commissionBp)

/**
 * Credits the merchant's keeper with its share of the order. The caller runs
 * it only in the transaction whose conditional move closed the order, so it
 * happens once per order whoever closes it.
 */
export async function creditSettlement(tx: Tx, order: { id: number; supplier_id: number; goods_amount: number; package_fee: number }, now: number): Promise<void> {
  if (!order.supplier_id) return
  const m = await tx.selectFrom('suppliers').select(['keeper_user_id', 'commission_bp', 'shop_type']).where('id', '=', order.supplier_id).executeTakeFirst()
  if (!m || m.shop_type !== SHOP_TYPE.TAKEOUT || !m.keeper_user_id) return
  const cents = merchantShareOf(order, m.commission_bp)
  if (cents <= 0) return
  await credit(tx, { userId: m.keeper_user_id, billTypeId: SETTLEMENT_ACCOUNT, cents, cause: LEDGER_CAUSE.TAKEOUT_SETTLE, orderId: order.id, now })
}
