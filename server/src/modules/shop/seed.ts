import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { MediaBatch } from '../media/service.ts'
import { storeSvg } from '../media/svg.ts'
import { GOODS_STATUS } from '../catalog/tables.ts'
import { MALL_SELLER } from '../cart/service.ts'
import { MALL_SUPPLIER_ID, SHOP_TYPE } from './tables.ts'

/**
 * The demo dorm shops over the demo schools (building ids of the address
 * seed): 友兰苑小店 serves the demo buyer's building and is kept by the demo
 * keeper; 友兰苑C栋小店 is closed; 东区3号楼 and 学生公寓3号楼 have no shop.
 */
export const DEMO_SHOPS = [
  { id: 2, title: '友兰苑小店', school: 1, builds: [1, 2], keeper: '13800000002', open: 1, hue: 12, hours: '09:00-23:30', commission: 1000 },
  { id: 3, title: '友兰苑C栋小店', school: 1, builds: [3], keeper: '', open: 0, hue: 200, hours: '10:00-22:00', commission: 1000 },
  { id: 4, title: '东区便利小铺', school: 2, builds: [11, 12], keeper: '', open: 1, hue: 140, hours: '08:30-23:00', commission: 800 },
  { id: 5, title: '学生公寓小卖部', school: 3, builds: [21, 22], keeper: '', open: 1, hue: 280, hours: '全天营业', commission: 800 },
]

/** What each shop carries: the first combination of the first goods of these top categories. */
const CARRIED: Array<{ category: number; count: number }> = [
  { category: 1, count: 6 },
  { category: 2, count: 5 },
  { category: 3, count: 3 },
  { category: 5, count: 3 },
]

/** Stock, limit and minimum per carried product; the low counts leave room to restock. */
const LEVELS: Array<[stock: number, max: number, min: number]> = [
  [24, 30, 5],
  [3, 30, 5],
  [12, 20, 5],
  [2, 20, 5],
  [18, 24, 6],
  [0, 20, 5],
  [30, 40, 8],
  [6, 30, 8],
  [15, 20, 5],
  [9, 24, 6],
  [20, 30, 5],
  [4, 20, 5],
  [10, 12, 3],
  [16, 20, 5],
  [1, 10, 3],
  [8, 10, 3],
  [14, 20, 5],
]

export async function seedShops(tx: Tx, clock: Clock) {
  const now = clock.now()
  const media = new MediaBatch()
  await tx
    .insertInto('suppliers')
    .values({ id: MALL_SUPPLIER_ID, shop_type: SHOP_TYPE.MALL, title: MALL_SELLER, keeper_user_id: 0, school_id: 0, address: '', mobile: '', logo: '/static/images/logo.svg', notice: '', is_open: 1, start_fee: 0, delivery_fee: 0, hours: '', commission_bp: 0, created_at: now })
    .execute()

  const skus: number[] = []
  for (const c of CARRIED) {
    const rows = await tx
      .selectFrom('goods as g')
      .innerJoin('goods_skus as s', 's.goods_id', 'g.id')
      .select((eb) => ['g.id', eb.fn.min('s.id').as('sku')])
      .where('g.top_category_id', '=', c.category)
      .where('g.status', '=', GOODS_STATUS.ON_SALE)
      .where('g.pre_sale', '=', 0)
      .groupBy('g.id')
      .orderBy('g.id')
      .limit(c.count)
      .execute()
    skus.push(...rows.map((r) => Number(r.sku)))
  }

  for (const [i, s] of DEMO_SHOPS.entries()) {
    const keeper = s.keeper ? await tx.selectFrom('users').select('id').where('mobile', '=', s.keeper).executeTakeFirst() : undefined
    const school = await tx.selectFrom('schools').select('name').where('id', '=', s.school).executeTakeFirst()
    if (!school) continue
    await tx
      .insertInto('suppliers')
      .values({
        id: s.id,
        shop_type: SHOP_TYPE.DORM,
        title: s.title,
        keeper_user_id: keeper?.id ?? 0,
        school_id: s.school,
        address: school.name,
        mobile: s.keeper,
        logo: media.add('shop', s.id, storeSvg({ name: s.title, hue: s.hue })),
        notice: '',
        is_open: s.open,
        start_fee: 0,
        delivery_fee: 0,
        hours: s.hours,
        commission_bp: s.commission,
        created_at: now,
      })
      .execute()
    await tx
      .insertInto('supplier_buildings')
      .values(s.builds.map((b) => ({ supplier_id: s.id, build_id: b, shop_type: SHOP_TYPE.DORM })))
      .execute()
    // each shop's counts start at a different place in the pattern
    const stock = skus.map((sku, k) => {
      const [n, max, min] = LEVELS[(k + i * 3) % LEVELS.length]!
      return { supplier_id: s.id, center_gsid: sku, stock: n, max_stock: max, min_stock: min }
    })
    if (stock.length) await tx.insertInto('shop_stock').values(stock).execute()
  }
  await media.flush(tx)
}

/** A demo database seeded before the dorm shops gets the demo shops; a fresh one gets them from `seedShops`. */
export async function seedMissingShops(tx: Tx, clock: Clock) {
  const directory = await tx.selectFrom('schools').select('id').limit(1).executeTakeFirst()
  const goods = await tx.selectFrom('goods_skus').select('id').limit(1).executeTakeFirst()
  const shops = await tx.selectFrom('suppliers').select('id').limit(1).executeTakeFirst()
  if (!directory || !goods || shops) return
  // only over the demo school directory, whose buildings the demo shops serve
  const builds = DEMO_SHOPS.flatMap((s) => s.builds)
  const known = await tx.selectFrom('school_builds').select('id').where('id', 'in', builds).execute()
  if (known.length !== builds.length) return
  await seedShops(tx, clock)
}
