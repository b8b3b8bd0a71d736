import type { Selectable, Updateable } from 'kysely'
import { LEDGER_CAUSE, type DormCartLine, type DormGoods, type SchoolSupplierGroup, type Supplier } from '@zorvik/contract'
import type { Handle, Tx } from '../../db/database.ts'
import { fail } from '../../core/errors.ts'
import { parseJson } from '../../core/json.ts'
import { centsText } from '@zorvik/contract/money'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { CART_TYPE } from '../cart/tables.ts'
import { cartUnits, putSkuLine, removeLines, skuLine } from '../cart/service.ts'
import { credit } from '../wallet/service.ts'
import { hasDormitory } from '../address/service.ts'
import { checkPurchaseLimit, limitOf, quotaUsedOf } from '../inventory/service.ts'
import { SHOP_TYPE, type SuppliersTable } from './tables.ts'

export type SupplierRow = Selectable<SuppliersTable>

export const NO_DORM_SHOP = '您所在的楼栋暂未开通宿舍小店'
export const DORM_UNKNOWN = '宿舍信息不存在，请重新选择地址'
export const SHOP_CLOSED = '小店歇业中，暂不接单'
export const NO_OWN_SHOP = '您还没有开通小店'
export const NOT_YOUR_DORM = '该宿舍不在您的收货地址中，请先添加该宿舍的地址'
/** The ledger account the keeper's commission goes into, and how its movement is named. */
export const COMMISSION_ACCOUNT = 1
/**
 * Also a search key: shopTiles finds past commission by this exact text, so changing it would drop
 * earlier entries from the keeper's total.
 */
export const COMMISSION_NOTE = '小店佣金'

// ---------------------------------------------------------------------------
// Shops as the screens read them
// ---------------------------------------------------------------------------

/** The shops' buildings' titles by shop, in the directory's order. */
async function buildTitles(db: Handle, ids: number[]): Promise<Map<number, string>> {
  const byShop = new Map<number, string[]>()
  // No ids means no query, since an IN over an empty list is not valid SQL everywhere.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('supplier_buildings as sb')
    .innerJoin('school_builds as b', 'b.id', 'sb.build_id')
    .select(['sb.supplier_id', 'b.name'])
    .where('sb.supplier_id', 'in', ids)
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
  // Rows arrive sorted by building, so appending keeps the directory's order within each shop.
  for (const r of rows) byShop.set(r.supplier_id, [...(byShop.get(r.supplier_id) ?? []), r.name])
  return new Map([...byShop].map(([id, names]) => [id, names.join('、')]))
}

function shopQuery(db: Handle) {
  // A left join, because a shop may belong to no school: the mall is seeded with school_id 0 and
  // would vanish under an inner join. Its school_name is then null, and toSupplier makes it an
  // empty string.
  return db.selectFrom('suppliers as p').leftJoin('schools as s', 's.id', 'p.school_id').selectAll('p').select('s.name as school_name')
}

type ShopRow = SupplierRow & { school_name: string | null }

function toSupplier(r: ShopRow, builds: string): Supplier {
  return {
    id: r.id,
    shop_type: r.shop_type,
    supplier_title: r.title,
    supplier_subtitle: r.notice,
    headimgurl: r.logo,
    is_open: r.is_open ? 1 : 0,
    school_id: r.school_id,
    school_name: r.school_name ?? '',
    build_titles: builds,
    supplier_open: r.hours,
    start_fee: centsText(r.start_fee),
    delivery_fee: centsText(r.delivery_fee),
    store_notice: r.notice,
    supplier_address: r.address,
  }
}

async function suppliersOf(db: Handle, rows: ShopRow[]): Promise<Supplier[]> {
  // One query fetches the titles of all the shops, however many rows there are; a shop without
  // buildings gets an empty string.
  const titles = await buildTitles(db, rows.map((r) => r.id))
  return rows.map((r) => toSupplier(r, titles.get(r.id) ?? ''))
}

/** The dorm shop serving a dormitory's building, or undefined; an unknown dormitory is refused. */
export async function shopOfDorm(db: Handle, dormId: number): Promise<SupplierRow | undefined> {
  // An unknown dormitory throws, while a known one in a building without a shop gives undefined,
  // and callers rely on the difference. Whether the shop is open is not looked at here: a closed
  // shop is still returned, and changeDormLine checks is_open itself.
  const dorm = await db.selectFrom('school_dormitories').select('build_id').where('id', '=', dormId).executeTakeFirst()
  if (!dorm) throw fail(DORM_UNKNOWN)
  return db
    .selectFrom('supplier_buildings as sb')
    .innerJoin('suppliers as p', 'p.id', 'sb.supplier_id')
    .selectAll('p')
    .where('sb.build_id', '=', dorm.build_id)
    .where('sb.shop_type', '=', SHOP_TYPE.DORM)
    .where('p.shop_type', '=', SHOP_TYPE.DORM)
    .executeTakeFirst()
}

/** The shop a dormitory's residents buy from; a dormitory without one is refused in words the screen shows. */
export async function requireDormShop(db: Handle, dormId: number): Promise<SupplierRow> {
  if (!dormId) throw fail('请先选择宿舍地址')
  const shop = await shopOfDorm(db, dormId)
  if (!shop) throw fail(NO_DORM_SHOP)
  return shop
}

/** "/supplier/getSupplierDetail". */
export async function supplierDetail(db: Handle, shopType: number, dormId: number, supplierId: number): Promise<Supplier> {
  let id = supplierId
  // For dorm shops the dormitory outranks the supplier id: with both given, the shop serving the
  // building is shown. Without a dormitory the supplier id is used, and with neither the id stays
  // 0 and is refused below.
  if (shopType === SHOP_TYPE.DORM && dormId) id = (await requireDormShop(db, dormId)).id
  if (!id) throw fail(shopType === SHOP_TYPE.DORM ? '请先选择宿舍地址' : '店铺不存在')
  // The kind is matched as well as the id, so asking for a mall id as a dorm shop finds nothing.
  const row = await shopQuery(db).where('p.id', '=', id).where('p.shop_type', '=', shopType).executeTakeFirst()
  if (!row) throw fail('店铺不存在')
  return (await suppliersOf(db, [row]))[0]!
}

/** "/supplier/getSupplierList": one school's shops of a kind, open ones first. */
export async function schoolSuppliers(db: Handle, shopType: number, schoolId: number): Promise<Supplier[]> {
  const rows = await shopQuery(db).where('p.shop_type', '=', shopType).where('p.school_id', '=', schoolId).orderBy('p.is_open', 'desc').orderBy('p.id').execute()
  return suppliersOf(db, rows)
}

/** "/supplier/getSupplierMulti": every school that has shops of the kind, with them. */
export async function supplierGroups(db: Handle, shopType: number): Promise<SchoolSupplierGroup[]> {
  // Leaves out shops with school_id 0, which have no group to go in. Sorting by school_id after
  // the school's sort keeps schools of equal sort from mixing, and open shops lead within each
  // school.
  const rows = await shopQuery(db).where('p.shop_type', '=', shopType).where('p.school_id', '>', 0).orderBy('s.sort').orderBy('p.school_id').orderBy('p.is_open', 'desc').orderBy('p.id').execute()
  const shops = await suppliersOf(db, rows)
  const groups = new Map<number, SchoolSupplierGroup>()
  for (const s of shops) {
    // A Map keeps the order of first insertion, so the groups come out in the order of the query.
    const g = groups.get(s.school_id) ?? { id: s.school_id, school_name: s.school_name, supplier: [] }
    g.supplier.push(s)
    groups.set(s.school_id, g)
  }
  return [...groups.values()]
}

// ---------------------------------------------------------------------------
// The shop's goods and stock
// ---------------------------------------------------------------------------

/** What the shop carries of the sellable goods, with its own stock; prices in cents. */
export function stockQuery(db: Handle, supplierId: number) {
  // Products with no stock left and goods no longer on sale are included; each caller adds the
  // conditions it needs. dormGoods filters on status, while changeDormLine reads it to give a
  // precise refusal.
  return db
    .selectFrom('shop_stock as st')
    .innerJoin('goods_skus as s', 's.id', 'st.center_gsid')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .leftJoin('goods_categories as c', 'c.id', 'g.top_category_id')
    .select([
      'st.center_gsid',
      'st.stock',
      'st.max_stock',
      'st.min_stock',
      's.goods_id',
      's.price',
      's.title as sku_title',
      's.img',
      's.limit_num',
      'g.title',
      'g.subtitle',
      'g.picture',
      'g.pics',
      'g.tags',
      'g.quota',
      'g.status',
      'g.top_category_id',
      'c.title as category_title',
    ])
    .where('st.supplier_id', '=', supplierId)
}

/** "/supplier/getDormGoodsList": the goods on sale of the dormitory's shop with its stock. */
export async function dormGoods(db: Handle, userId: number, dormId: number): Promise<{ info: DormGoods[] }> {
  const shop = await requireDormShop(db, dormId)
  const rows = await stockQuery(db, shop.id).where('g.status', '=', GOODS_STATUS.ON_SALE).orderBy('g.top_category_id').orderBy('g.sort').orderBy('st.center_gsid').execute()
  const used = await quotaUsedOf(db, userId, rows.map((r) => r.goods_id))
  return {
    info: rows.map((r) => {
      const picture = r.img || r.picture
      const price = centsText(r.price)
      return {
        id: r.goods_id,
        goods_id: r.goods_id,
        center_gsid: r.center_gsid,
        title: r.title,
        subtitle: r.sku_title || r.subtitle,
        tags: parseJson<string[]>(r.tags, []),
        pic_path: picture,
        picture,
        pics_path: parseJson<string[]>(r.pics, [r.picture]),
        sale_price: price,
        price,
        stock_num: r.stock,
        check_type: 2,
        none_sku: true,
        goods_sku: { id: r.center_gsid, center_gsid: r.center_gsid },
        quota: r.limit_num || r.quota,
        quotaUsed: used.get(r.goods_id) ?? 0,
        category_id: r.top_category_id,
        category_title: r.category_title ?? '',
      }
    }),
  }
}

// ---------------------------------------------------------------------------
// The resident's cart per dormitory
// ---------------------------------------------------------------------------

/** The user's dorm cart lines of one dormitory, priced and stocked by the shop serving it now. */
export async function dormCartRows(db: Handle, userId: number, dormId: number) {
  // Dormitory 0 means no shop, but an unknown dormitory still throws. Without a shop the stock
  // join below looks for supplier 0, and the lines come back with stock 0 instead of disappearing.
  const shop = dormId ? await shopOfDorm(db, dormId) : undefined
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.sku_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .leftJoin('shop_stock as st', (j) => j.onRef('st.center_gsid', '=', 'c.sku_id').on('st.supplier_id', '=', shop?.id ?? 0))
    .select(['c.id as cart_id', 'c.goods_id', 'c.sku_id', 'c.num', 'g.title', 's.title as subtitle', 'g.picture', 's.img', 's.price', 'st.stock', 'g.status', 'g.quota', 's.limit_num'])
    .where('c.user_id', '=', userId)
    .where('c.cart_type', '=', CART_TYPE.DORM)
    .where('c.dormitory_id', '=', dormId)
    .orderBy('c.id')
    .execute()
  // A line the shop does not carry, or whose good is off sale, stays in the cart with stock 0, so
  // the resident can still see and remove it.
  return {
    shop,
    lines: rows.map(({ img, stock, ...r }) => ({ ...r, picture: img || r.picture, stock: r.status === GOODS_STATUS.ON_SALE ? Number(stock ?? 0) : 0 })),
  }
}

/** "/cart/getDormCartList". */
export async function dormCart(db: Handle, userId: number, dormId: number): Promise<{ cartList: DormCartLine[] }> {
  const { lines } = await dormCartRows(db, userId, dormId)
  return {
    cartList: lines.map((l) => ({
      id: l.cart_id,
      center_gsid: l.sku_id,
      goods_id: l.goods_id,
      goods_num: l.num,
      sale_price: centsText(l.price),
      stock_num: l.stock,
      title: l.title,
      subtitle: l.subtitle,
      pic_path: l.picture,
    })),
  }
}

/**
 * "/cart/cartChangeNumber" with `cart_type` 3: sets the count of a product in
 * the user's cart of one dormitory, creating the line when there is none; 0
 * removes it. Raising it is held to the shop's own stock and the purchase
 * limit; lowering it is always allowed, even in a closed shop.
 */
export async function changeDormLine(tx: Tx, userId: number, dormId: number, skuId: number, newNum: number, now: number): Promise<{ cart_id: number; cartNum: number }> {
  if (!Number.isInteger(newNum) || newNum < 0) throw fail('请选择购买数量')
  if (!skuId) throw fail('请选择商品')
  if (!dormId) throw fail('请先选择宿舍地址')
  // checkout refuses any other dormitory, so its lines would only wait there; an unknown one answers alike
  if (!(await hasDormitory(tx, userId, dormId))) throw fail(NOT_YOUR_DORM)
  const shop = await requireDormShop(tx, dormId)
  const key = { cartType: CART_TYPE.DORM, skuId, dormitoryId: dormId }
  const line = await skuLine(tx, userId, key)
  const units = () => cartUnits(tx, userId, { cartType: CART_TYPE.DORM, dormitoryId: dormId })
  if (newNum === 0) {
    if (line) await removeLines(tx, userId, [line.id])
    return { cart_id: line?.id ?? 0, cartNum: await units() }
  }
  let goodsId = 0
  if (!line || newNum > line.num) {
    if (!shop.is_open) throw fail(SHOP_CLOSED)
    const item = await stockQuery(tx, shop.id).where('st.center_gsid', '=', skuId).executeTakeFirst()
    if (!item) throw fail('小店暂无该商品')
    if (item.status !== GOODS_STATUS.ON_SALE) throw fail('该商品已下架')
    if (item.stock <= 0) throw fail('该商品已售罄')
    if (newNum > item.stock) throw fail(line ? '已达最大库存' : `库存不足，仅剩${item.stock}件`)
    // the dorm cart counts this line alone against the limit, not the user's other lines of the goods
    await checkPurchaseLimit(tx, userId, { goodsId: item.goods_id, limit: limitOf(item), held: line?.num ?? 0, want: newNum, others: 0, adding: false })
    goodsId = item.goods_id
  }
  const cartId = await putSkuLine(tx, userId, key, line, { goodsId, supplierId: shop.id, num: newNum }, now)
  return { cart_id: cartId, cartNum: await units() }
}

// ---------------------------------------------------------------------------
// The keeper's own shop
// ---------------------------------------------------------------------------

/** The shop of a kind the user keeps, or undefined. */
export function ownShop(db: Handle, userId: number, shopType: number): Promise<SupplierRow | undefined> {
  // Ordered by id, so a user who keeps several shops of one kind gets the same one on every call.
  return db.selectFrom('suppliers').selectAll().where('keeper_user_id', '=', userId).where('shop_type', '=', shopType).orderBy('id').executeTakeFirst()
}

export async function requireOwnShop(db: Handle, userId: number, shopType: number): Promise<SupplierRow> {
  // User 0 must not reach the query: shops without a keeper store keeper_user_id 0 and would match
  // as that user's own.
  const shop = userId ? await ownShop(db, userId, shopType) : undefined
  if (!shop) throw fail(NO_OWN_SHOP)
  return shop
}

/** The keeper's commission on an order's goods, in cents, rounded down. */
export const commissionOf = (goodsCents: number, bp: number) => Math.floor((goodsCents * bp) / 10000)

/**
 * Credits the keeper of the order's shop with the commission on its goods.
 * The caller runs it only in the transaction whose conditional move closed
 * the order, so it happens once per order.
 */
export async function creditCommission(tx: Tx, order: { id: number; supplier_id: number; goods_amount: number }, now: number): Promise<void> {
  if (!order.supplier_id) return
  const shop = await tx.selectFrom('suppliers').select(['keeper_user_id', 'commission_bp', 'shop_type']).where('id', '=', order.supplier_id).executeTakeFirst()
  // Only dorm shops with a keeper earn commission; for other orders this returns quietly, so
  // closing the order goes on.
  if (!shop || shop.shop_type !== SHOP_TYPE.DORM || !shop.keeper_user_id) return
  const cents = commissionOf(order.goods_amount, shop.commission_bp)
  // Small orders can round down to nothing: at 1000 basis points, 1999 cents earn 199, but 9 cents
  // earn 0 and leave no ledger entry.
  if (cents <= 0) return
  await credit(tx, { userId: shop.keeper_user_id, billTypeId: COMMISSION_ACCOUNT, cents, cause: LEDGER_CAUSE.REWARD, orderId: order.id, note: COMMISSION_NOTE, now })
}

/** The keeper's own shop of a kind, and its record as "/supplier/getSelfSupplierDetail" shows it. */
export async function selfSupplier(db: Handle, userId: number, shopType: number): Promise<{ shop: SupplierRow; record: Supplier }> {
  const shop = await requireOwnShop(db, userId, shopType)
  const row = await shopQuery(db).where('p.id', '=', shop.id).executeTakeFirstOrThrow()
  const [supplier] = await suppliersOf(db, [row])
  return { shop, record: supplier! }
}

/** "/supplier/setSupplierInfo": the keeper opens or closes the own shop. */
export async function setOpen(tx: Tx, userId: number, shopType: number, open: boolean): Promise<string> {
  const shop = await requireOwnShop(tx, userId, shopType)
  await saveOwnShop(tx, userId, shop.id, { is_open: open ? 1 : 0 })
  return open ? '小店已开始营业' : '小店已歇业'
}

/** Saves settings of the keeper's own shop (takeout merchants' too); another keeper's shop is left as it is. */
export async function saveOwnShop(tx: Tx, userId: number, shopId: number, set: Updateable<SuppliersTable>): Promise<void> {
  await tx.updateTable('suppliers').set(set).where('id', '=', shopId).where('keeper_user_id', '=', userId).execute()
}
