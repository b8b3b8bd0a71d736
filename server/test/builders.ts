import type { SkuAttribute } from '@zorvik/contract'
import type { Db } from '../src/db/database.ts'
import { credit } from '../src/modules/wallet/service.ts'

/**
 * Small builders of the rows a test needs, so that a test states its own
 * fixture rather than leaning on the ids of the demo data.
 */

const nextId = async (db: Db, table: 'goods' | 'goods_categories' | 'coupons') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1

let mobiles = 0

/** A user with a password-less account and a mobile number of their own. */
export async function aUser(db: Db, fields: { nick_name?: string; mobile?: string } = {}) {
  mobiles += 1
  const mobile = fields.mobile ?? `1770000${String(mobiles).padStart(4, '0')}`
  const { id } = await db
    .insertInto('users')
    .values({ mobile, password_hash: null, nick_name: fields.nick_name ?? `测试用户${mobiles}`, headimgurl: '', sex: 0, wx_openid: null, class_id: 0, class_activity: 1, shopkeeper: 0, storekeeper: 0, rec_uid: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, mobile }
}

/** A category of its own with one sub-category, so a list by it holds only the goods a test builds. */
export async function aCategory(db: Db, title = '测试分类') {
  const id = await nextId(db, 'goods_categories')
  const sub = id + 1
  await db
    .insertInto('goods_categories')
    .values([
      { id, parent_id: 0, title, icon: `/media/category/${id}.svg`, sort: 99, recommended: 0 },
      { id: sub, parent_id: id, title: `${title}子类`, icon: `/media/category/${sub}.svg`, sort: 0, recommended: 0 },
    ])
    .execute()
  return id
}

export interface GoodsFields {
  title?: string
  /** yuan of the single SKU, or of every combination */
  price?: number
  /** stock of every SKU */
  stock?: number
  /** values per attribute; none for a product without attributes */
  attrs?: number[]
  quota?: number
  /** per-combination limit of the first combination */
  firstLimit?: number
  onSale?: boolean
  preSale?: boolean
  sales?: number
  category?: number
  sort?: number
}

/** A product with its SKUs: one per combination of its attributes, or a single one. */
export async function aGoods(db: Db, f: GoodsFields = {}) {
  const id = await nextId(db, 'goods')
  const category = f.category ?? (await aCategory(db))
  const cents = Math.round((f.price ?? 10) * 100)
  const tree: SkuAttribute[] = (f.attrs ?? []).map((n, slot) => ({
    k: `属性${slot + 1}`,
    k_s: `s${slot + 1}` as SkuAttribute['k_s'],
    v: Array.from({ length: n }, (_, j) => ({ id: (slot + 1) * 10 + j + 1, name: `值${j + 1}` })),
  }))
  let combos: number[][] = [[]]
  for (const attr of tree) combos = combos.flatMap((c) => attr.v.map((v) => [...c, v.id]))
  await db
    .insertInto('goods')
    .values({
      id,
      category_id: category + 1,
      top_category_id: category,
      title: f.title ?? `测试商品${id}`,
      subtitle: '',
      keywords: '',
      price: cents,
      market_price: cents + 100,
      tags: '[]',
      picture: `/media/goods/${id}.svg`,
      pics: JSON.stringify([`/media/goods/${id}.svg`, `/media/goods/${id}-2.svg`]),
      details: '',
      fake_sales: f.sales ?? 0,
      pre_sale: f.preSale ? 1 : 0,
      status: f.onSale === false ? 0 : 1,
      quota: f.quota ?? 0,
      hide_stock: 0,
      sku_tree: JSON.stringify(tree),
      sku_initial: '{}',
      sort: f.sort ?? 0,
      created_at: 0,
    })
    .execute()
  const skus: number[] = []
  for (const [i, c] of combos.entries()) {
    const row = await db
      .insertInto('goods_skus')
      .values({ goods_id: id, s1: c[0] ?? 0, s2: c[1] ?? 0, s3: c[2] ?? 0, price: cents, stock: f.stock ?? 10, title: '', img: '', limit_num: i === 0 ? (f.firstLimit ?? 0) : 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    skus.push(row.id)
  }
  return { id, category, skus }
}

/** A review of a product, at the given time. */
export async function aReview(db: Db, goodsId: number, fields: { at?: number; images?: string[] } = {}) {
  await db
    .insertInto('goods_reviews')
    .values({ goods_id: goodsId, user_id: 0, nick_name: '同学', headimgurl: '', score: 5, content: '好', images: JSON.stringify(fields.images ?? []), created_at: fields.at ?? 0 })
    .execute()
}

/** A cash coupon open for taking around `now`. */
export async function aCoupon(db: Db, now: number, fields: { yuan?: number; total?: number; taken?: number; validDays?: number } = {}) {
  const id = await nextId(db, 'coupons')
  const DAY = 24 * 3600 * 1000
  await db
    .insertInto('coupons')
    .values({
      id,
      coupon_type: 1,
      value: Math.round((fields.yuan ?? 10) * 100),
      discount: '',
      min_amount: 0,
      max_off: 0,
      name: '测试券',
      description: '全场通用',
      time_type: 2,
      valid_days: fields.validDays ?? 15,
      start_at: now - DAY,
      end_at: now + 365 * DAY,
      total: fields.total ?? 0,
      taken: fields.taken ?? 0,
      on_home: 1,
      sort: 99,
    })
    .execute()
  return id
}

const nextDirectoryId = async (db: Db, table: 'schools' | 'school_builds' | 'school_dormitories') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1

/**
 * A school of its own with one building whose dormitories lie on the given
 * floors, in that order (floors [3, 2, 3] give three rooms on two floors).
 */
export async function aSchool(db: Db, fields: { name?: string; floors?: number[] } = {}) {
  const school = await nextDirectoryId(db, 'schools')
  await db.insertInto('schools').values({ id: school, name: fields.name ?? `测试大学${school}`, sort: 99 }).execute()
  const build = await nextDirectoryId(db, 'school_builds')
  await db.insertInto('school_builds').values({ id: build, school_id: school, name: `${build}号楼`, sort: 0 }).execute()
  const dorms: number[] = []
  for (const [i, layer] of (fields.floors ?? [1, 1]).entries()) {
    const id = await nextDirectoryId(db, 'school_dormitories')
    await db.insertInto('school_dormitories').values({ id, build_id: build, school_id: school, layer, layer_title: `${layer}楼`, name: `${layer}0${i + 1}室`, sort: i }).execute()
    dorms.push(id)
  }
  return { school, build, dorms }
}

/** A campus address of a user in a dormitory a test built. */
export async function anAddress(db: Db, userId: number, place: { school: number; build: number; dorm: number }, fields: { isDefault?: boolean; name?: string } = {}) {
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      name: fields.name ?? '收件人',
      sex: 1,
      mobile: '13900000000',
      is_school: 1,
      is_default: fields.isDefault ? 1 : 0,
      school_id: place.school,
      build_id: place.build,
      dormitory_id: place.dorm,
      prov: '',
      city: '',
      district: '',
      prov_code: '',
      city_code: '',
      district_code: '',
      address: '',
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A coupon in a user's account, valid around `now`: a cash coupon of `yuan`, from `minYuan` of goods. */
export async function aUserCoupon(db: Db, userId: number, now: number, fields: { yuan?: number; minYuan?: number; validFrom?: number; validTo?: number } = {}) {
  const DAY = 24 * 3600 * 1000
  const couponId = await aCoupon(db, now, { yuan: fields.yuan ?? 5 })
  await db.updateTable('coupons').set({ min_amount: Math.round((fields.minYuan ?? 0) * 100), name: `${fields.yuan ?? 5}元券` }).where('id', '=', couponId).execute()
  const row = await db
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: couponId, state: 0, taken_at: now, valid_from: fields.validFrom ?? now - DAY, valid_to: fields.validTo ?? now + 7 * DAY, used_at: 0, order_id: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Money in a user's account (余额 unless named), through the ledger as every balance is. */
export async function aBalance(db: Db, userId: number, yuan: number, billTypeId = 1) {
  await db.transaction().execute((tx) => credit(tx, { userId, billTypeId, cents: Math.round(yuan * 100), cause: 'opening', now: 0 }))
}

/** An e-voucher held by a user, valid from `from` to `to` (ms), of a merchant of its own unless one is named. */
export async function aVoucher(db: Db, userId: number, fields: { from: number; to: number; usedAt?: number; merchant?: number; name?: string }) {
  let merchant = fields.merchant
  if (!merchant) {
    merchant = Number((await db.selectFrom('voucher_merchants').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1
    await db.insertInto('voucher_merchants').values({ id: merchant, title: `测试商家${merchant}`, address: `测试路${merchant}号`, icon: `/media/store/${merchant}.svg` }).execute()
  }
  const row = await db
    .insertInto('vouchers')
    .values({ user_id: userId, merchant_id: merchant, name: fields.name ?? '测试电子券', description: '到店出示', valid_from: fields.from, valid_to: fields.to, used_at: fields.usedAt ?? 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, merchant }
}

/**
 * A dorm shop of its own serving the given buildings, kept by `keeper` (0 for
 * none), carrying each SKU with the stock named.
 */
export async function aDormShop(db: Db, f: { school: number; builds: number[]; keeper?: number; open?: boolean; commissionBp?: number; stock: Array<[sku: number, stock: number]> }) {
  const { id } = await db
    .insertInto('suppliers')
    .values({ shop_type: 3, title: `测试小店${f.builds.join('-')}`, keeper_user_id: f.keeper ?? 0, school_id: f.school, address: '', mobile: '', logo: '', notice: '', is_open: f.open === false ? 0 : 1, start_fee: 0, delivery_fee: 0, hours: '', commission_bp: f.commissionBp ?? 1000, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('supplier_buildings').values(f.builds.map((b) => ({ supplier_id: id, build_id: b, shop_type: 3 }))).execute()
  if (f.stock.length) await db.insertInto('shop_stock').values(f.stock.map(([sku, stock]) => ({ supplier_id: id, center_gsid: sku, stock, max_stock: 30, min_stock: 5 }))).execute()
  return id
}

/**
 * A takeout merchant of its own serving `schools`, kept by `keeper` (0 for
 * none), with one category of dishes: each a price in yuan, a packaging fee
 * and, when `sizes` is set, a specification with those extra prices. The
 * platform takes no commission unless `commissionBp` says.
 */
export async function aMerchant(
  db: Db,
  f: { schools: number[]; keeper?: number; open?: boolean; hours?: string; startYuan?: number; deliveryYuan?: number; commissionBp?: number; dishes: Array<{ yuan: number; packageYuan?: number; sizes?: number[]; off?: boolean }> },
) {
  const { id } = await db
    .insertInto('suppliers')
    .values({ shop_type: 2, title: `测试商家${f.schools.join('-')}`, keeper_user_id: f.keeper ?? 0, school_id: f.schools[0] ?? 0, address: '', mobile: '', logo: '', notice: '原公告', is_open: f.open === false ? 0 : 1, start_fee: Math.round((f.startYuan ?? 0) * 100), delivery_fee: Math.round((f.deliveryYuan ?? 0) * 100), hours: f.hours ?? '00:00-24:00', commission_bp: f.commissionBp ?? 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (f.schools.length) await db.insertInto('merchant_schools').values(f.schools.map((s) => ({ supplier_id: id, school_id: s }))).execute()
  const category = await db.insertInto('takeout_categories').values({ supplier_id: id, title: '测试分类', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const dishes: Array<{ id: number; skus: number[] }> = []
  for (const [i, d] of f.dishes.entries()) {
    const tree = d.sizes ? [{ k: '份量', k_s: 's1', v: d.sizes.map((_, vi) => ({ id: vi + 1, name: `规格${vi + 1}` })) }] : []
    const price = Math.round(d.yuan * 100)
    const dish = await db
      .insertInto('takeout_dishes')
      .values({ supplier_id: id, category_id: category.id, title: `测试菜${i + 1}`, subtitle: '', tags: '[]', picture: '', price, package_fee: Math.round((d.packageYuan ?? 0) * 100), status: d.off ? 0 : 1, sku_tree: JSON.stringify(tree), sort: i, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const combos = d.sizes ? d.sizes.map((add, vi) => ({ dish_id: dish.id, s1: vi + 1, s2: 0, s3: 0, price: price + Math.round(add * 100), title: `规格${vi + 1}` })) : [{ dish_id: dish.id, s1: 0, s2: 0, s3: 0, price, title: '' }]
    const skus = await db.insertInto('takeout_skus').values(combos).returning('id').execute()
    dishes.push({ id: dish.id, skus: skus.map((s) => s.id) })
  }
  return { id, dishes }
}
