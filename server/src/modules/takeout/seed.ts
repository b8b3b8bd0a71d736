/*
 * Fills a database with demo takeout merchants, each with its profile, schools, categories, dishes
 * and SKUs. `DEMO_MERCHANTS` holds the data, and `seedTakeout` walks it from the merchant down,
 * since each level needs the id its parent's insert returned. Pictures are drawn along the way
 * into one `MediaBatch`, which is flushed after the last merchant. `seedTakeout` does not look for
 * existing merchants, so a second run would insert them again; `seedMissingTakeout` makes that
 * check before calling it.
 */
import type { SkuAttribute } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { strictCents } from '@zorvik/contract/money'
import { MediaBatch } from '../media/service.ts'
import { bannerSvg, productSvg, storeSvg, type Shape } from '../media/svg.ts'
import { SHOP_TYPE } from '../shop/tables.ts'

/** The platform's commission on the demo merchants' goods: 8%. */
const DEMO_COMMISSION_BP = 800

/** Specifications a dish may have; each value's price is added to the dish's base price (cents). */
const SPECS = {
  size: { k: '份量', v: [['小份', 0], ['大份', 300]] },
  spicy: { k: '辣度', v: [['不辣', 0], ['微辣', 0], ['特辣', 0]] },
  sugar: { k: '甜度', v: [['全糖', 0], ['半糖', 0], ['无糖', 0]] },
  cup: { k: '杯型', v: [['中杯', 0], ['大杯', 200]] },
  staple: { k: '主食', v: [['米饭', 0], ['面条', 100]] },
} as const satisfies Record<string, { k: string; v: ReadonlyArray<readonly [string, number]> }>
/**
 * Dishes name their specifications by these keys, so an unknown one fails to compile.
 */
type Spec = keyof typeof SPECS

/** [title, yuan, shape, specs, tags] */
type Dish = [string, number, Shape, Spec[]?, string[]?]

/**
 * One merchant as written by hand: fees are in cents, but dish prices in `menu` are in yuan and
 * are converted while seeding.
 */
interface DemoMerchant {
  title: string
  subtitle: string
  /**
   * Ids in `schools`; ids without a row are dropped, and the lowest one found also gives the
   * supplier its `school_id` and address.
   */
  schools: number[]
  /**
   * The mobile of the user who runs the shop. Empty, or matching no user, it leaves
   * `keeper_user_id` 0, and `creditSettlement` then pays nobody.
   */
  keeper: string
  open: number
  /**
   * Must be readable by `readHours`; text it can't parse counts as open at all times.
   */
  hours: string
  /** cents */
  startFee: number
  /** cents: the merchant's part of the delivery fee */
  deliveryFee: number
  /** cents per unit, for every dish of the merchant */
  packageFee: number
  notice: string
  hue: number
  shape: Shape
  /**
   * Order matters: the positions of categories and dishes become their `sort` values.
   */
  menu: Array<[category: string, dishes: Dish[]]>
}

/**
 * The demo merchants: 江大一食堂 (kept by the demo merchant 13800000003) and
 * 川味麻辣香锅 serve 江苏大学, the tea shop there is closed, 科大东区 serves
 * only 江苏科技大学, and the late-night grill pays no part of the delivery.
 */
export const DEMO_MERCHANTS: DemoMerchant[] = [
  {
    title: '江大一食堂·家常小炒',
    subtitle: '现炒现做 米饭免费加',
    schools: [1],
    keeper: '13800000003',
    open: 1,
    hours: '00:00-23:59',
    startFee: 1500,
    deliveryFee: 100,
    packageFee: 50,
    notice: '本店菜品均为现炒，高峰期请耐心等待，送餐到宿舍楼下。',
    hue: 18,
    shape: 'bowl',
    menu: [
      ['招牌推荐', [['宫保鸡丁盖饭', 16, 'bowl', ['size', 'spicy'], ['招牌']], ['鱼香肉丝盖饭', 15, 'bowl', ['size'], ['热销']], ['番茄炒蛋盖饭', 12, 'bowl', ['size']], ['红烧排骨饭', 22, 'bowl', [], ['招牌']]]],
      ['家常小炒', [['青椒肉丝', 18, 'pot', ['spicy']], ['麻婆豆腐', 12, 'pot', ['spicy']], ['地三鲜', 14, 'pot'], ['手撕包菜', 10, 'pot'], ['回锅肉', 20, 'pot', ['spicy']], ['干锅花菜', 15, 'pot']]],
      ['面食', [['牛肉拉面', 15, 'bowl', ['size'], ['热销']], ['番茄鸡蛋面', 11, 'bowl', ['size']], ['炸酱面', 12, 'bowl'], ['酸辣粉', 10, 'bowl', ['spicy']]]],
      ['汤品', [['紫菜蛋花汤', 4, 'cup'], ['番茄蛋汤', 5, 'cup'], ['玉米排骨汤', 9, 'cup']]],
      ['主食饮品', [['米饭', 1, 'bowl'], ['馒头', 1, 'box'], ['可乐', 4, 'can'], ['酸梅汤', 5, 'bottle'], ['豆浆', 3, 'cup']]],
    ],
  },
  {
    title: '川味麻辣香锅',
    subtitle: '一人食也能点 麻辣鲜香',
    schools: [1, 2],
    keeper: '',
    open: 1,
    hours: '00:00-23:59',
    startFee: 2000,
    deliveryFee: 250,
    packageFee: 100,
    notice: '',
    hue: 2,
    shape: 'pot',
    menu: [
      ['香锅套餐', [['单人麻辣香锅', 28, 'pot', ['spicy'], ['招牌']], ['双人麻辣香锅', 52, 'pot', ['spicy']], ['干锅牛蛙', 38, 'pot', ['spicy']], ['香辣虾锅', 42, 'pot', ['spicy']]]],
      ['荤菜', [['午餐肉', 6, 'box'], ['肥牛卷', 9, 'box'], ['鸡翅', 8, 'sausage'], ['虾滑', 10, 'box'], ['鱿鱼须', 9, 'sausage'], ['香肠', 5, 'sausage']]],
      ['素菜', [['土豆片', 3, 'box'], ['藕片', 3, 'box'], ['金针菇', 4, 'box'], ['宽粉', 3, 'box'], ['西兰花', 4, 'box'], ['豆皮', 3, 'box']]],
      ['主食', [['米饭', 2, 'bowl'], ['方便面', 3, 'bag'], ['手工面', 4, 'bowl']]],
      ['饮品', [['冰镇酸梅汤', 5, 'bottle'], ['王老吉', 5, 'can'], ['雪碧', 4, 'can']]],
    ],
  },
  {
    title: '茶语时光奶茶',
    subtitle: '鲜奶现煮 真茶现萃',
    schools: [1],
    keeper: '',
    open: 0,
    hours: '10:00-22:00',
    startFee: 1200,
    deliveryFee: 150,
    packageFee: 0,
    notice: '店铺装修中，暂停营业，敬请期待。',
    hue: 30,
    shape: 'cup',
    menu: [
      ['招牌奶茶', [['珍珠奶茶', 12, 'cup', ['cup', 'sugar'], ['招牌']], ['芋泥波波', 15, 'cup', ['cup', 'sugar']], ['黑糖鹿丸', 14, 'cup', ['cup', 'sugar']], ['椰果奶茶', 11, 'cup', ['cup', 'sugar']], ['红豆奶茶', 12, 'cup', ['cup', 'sugar']]]],
      ['鲜果茶', [['满杯百香果', 13, 'cup', ['cup', 'sugar']], ['杨枝甘露', 16, 'cup', ['cup']], ['柠檬绿茶', 10, 'cup', ['cup', 'sugar']], ['草莓啵啵', 16, 'cup', ['cup']], ['葡萄冻冻', 15, 'cup', ['cup']]]],
      ['纯茶', [['茉莉绿茶', 8, 'cup', ['cup']], ['四季春', 8, 'cup', ['cup']], ['乌龙茶', 9, 'cup', ['cup']], ['大红袍', 10, 'cup', ['cup']]]],
      ['小食', [['鸡米花', 10, 'box'], ['薯条', 9, 'box'], ['蛋挞', 6, 'box'], ['华夫饼', 12, 'box'], ['雪媚娘', 8, 'box'], ['烤肠', 4, 'sausage']]],
    ],
  },
  {
    title: '科大东区风味餐厅',
    subtitle: '江科大东区食堂二楼',
    schools: [2],
    keeper: '',
    open: 1,
    hours: '00:00-23:59',
    startFee: 1000,
    deliveryFee: 200,
    packageFee: 50,
    notice: '江科大东区专送，其他校区暂不配送。',
    hue: 140,
    shape: 'bowl',
    menu: [
      ['盖浇饭', [['黄焖鸡米饭', 16, 'bowl', ['size', 'spicy'], ['热销']], ['咖喱鸡排饭', 17, 'bowl', ['size']], ['土豆烧牛肉饭', 19, 'bowl'], ['梅菜扣肉饭', 18, 'bowl'], ['卤肉饭', 13, 'bowl', ['size']]]],
      ['粉面', [['螺蛳粉', 14, 'bowl', ['spicy']], ['鸭血粉丝汤', 12, 'bowl'], ['重庆小面', 11, 'bowl', ['spicy']], ['锅盖面', 12, 'bowl'], ['刀削面', 12, 'bowl', ['staple']]]],
      ['小吃', [['煎饺', 8, 'box'], ['小笼包', 9, 'box'], ['锅贴', 8, 'box'], ['烧卖', 7, 'box'], ['春卷', 6, 'box']]],
      ['饮品', [['豆浆', 3, 'cup'], ['绿豆汤', 4, 'cup'], ['橙汁', 6, 'bottle'], ['矿泉水', 2, 'bottle'], ['可乐', 4, 'can']]],
    ],
  },
  {
    title: '深夜烧烤铺',
    subtitle: '炭火慢烤 夜宵好伴侣',
    schools: [1, 3],
    keeper: '',
    open: 1,
    hours: '00:00-23:59',
    startFee: 2500,
    deliveryFee: 0,
    packageFee: 100,
    notice: '烤串现点现烤，约需30分钟，请耐心等待。',
    hue: 350,
    shape: 'sausage',
    menu: [
      ['肉串', [['羊肉串', 3, 'sausage', ['spicy'], ['招牌']], ['牛肉串', 3, 'sausage', ['spicy']], ['五花肉串', 3, 'sausage', ['spicy']], ['鸡翅中', 6, 'sausage', ['spicy']], ['鸡胗串', 3, 'sausage', ['spicy']], ['烤肠', 3, 'sausage']]],
      ['素串', [['烤韭菜', 3, 'sausage'], ['烤茄子', 8, 'box', ['spicy']], ['烤玉米', 5, 'sausage'], ['烤馒头片', 2, 'box'], ['烤金针菇', 5, 'box'], ['烤土豆片', 2, 'sausage']]],
      ['海鲜', [['烤生蚝', 5, 'box', [], ['热销']], ['烤扇贝', 6, 'box'], ['烤鱿鱼', 12, 'sausage', ['spicy']], ['烤虾', 4, 'sausage']]],
      ['主食饮品', [['炒面', 12, 'bowl', ['spicy']], ['炒饭', 12, 'bowl'], ['冰啤酒', 8, 'bottle'], ['酸梅汤', 5, 'bottle'], ['冰红茶', 4, 'bottle']]],
    ],
  },
]

/**
 * Runs entirely on the caller's `tx`. The users and schools it refers to must be there already, as
 * it looks them up and creates neither.
 */
export async function seedTakeout(tx: Tx, clock: Clock): Promise<void> {
  // Read once, so every supplier and dish of the run carries the same `created_at`.
  const now = clock.now()
  const media = new MediaBatch()
  for (const m of DEMO_MERCHANTS) {
    const keeper = m.keeper ? await tx.selectFrom('users').select('id').where('mobile', '=', m.keeper).executeTakeFirst() : undefined
    const schools = await tx.selectFrom('schools').select(['id', 'name']).where('id', 'in', m.schools).orderBy('id').execute()
    // A merchant with none of its schools present is skipped before anything is written; the
    // `schools[0]!` below relies on this.
    if (!schools.length) continue
    // The logo starts empty because its media entry is keyed by the supplier's id, which exists
    // only after this insert; the update below fills it in.
    const { id } = await tx
      .insertInto('suppliers')
      .values({
        shop_type: SHOP_TYPE.TAKEOUT,
        title: m.title,
        keeper_user_id: keeper?.id ?? 0,
        school_id: schools[0]!.id,
        address: `${schools[0]!.name}校内`,
        mobile: m.keeper,
        logo: '',
        notice: m.notice,
        is_open: m.open,
        start_fee: m.startFee,
        delivery_fee: m.deliveryFee,
        hours: m.hours,
        commission_bp: DEMO_COMMISSION_BP,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const logo = media.add('wmshop', id, storeSvg({ name: m.title, hue: m.hue }))
    await tx.updateTable('suppliers').set({ logo }).where('id', '=', id).execute()
    await tx
      .insertInto('merchant_profiles')
      .values({
        supplier_id: id,
        subtitle: m.subtitle,
        head_bg: media.add('wmhead', id, bannerSvg({ title: m.title, sub: m.subtitle, hue: m.hue, shape: m.shape, height: 300 })),
        inside_pic: media.add('wmpic', id, bannerSvg({ title: '店内环境', sub: m.title, hue: m.hue + 40, shape: m.shape, height: 300 })),
      })
      .execute()
    // Built from the rows found, not from `m.schools`, so no link points to a school that doesn't
    // exist.
    await tx.insertInto('merchant_schools').values(schools.map((s) => ({ supplier_id: id, school_id: s.id }))).execute()
    for (const [ci, [title, dishes]] of m.menu.entries()) {
      const category = await tx.insertInto('takeout_categories').values({ supplier_id: id, title, sort: ci }).returning('id').executeTakeFirstOrThrow()
      for (const [di, [name, yuan, shape, specs = [], tags = []]] of dishes.entries()) {
        // Yuan to cents: 16 becomes 1600. The `!` relies on each menu price being a valid amount.
        const base = strictCents(yuan)!
        // The position of a specification picks its column, s1 to s3, so a dish can have at most
        // three. Value ids start at 1 because 0 in a SKU column means the dish has no such
        // specification.
        const tree: SkuAttribute[] = specs.map((k, si) => ({ k: SPECS[k].k, k_s: `s${si + 1}` as 's1' | 's2' | 's3', v: SPECS[k].v.map(([n], vi) => ({ id: vi + 1, name: n })) }))
        const dish = await tx
          .insertInto('takeout_dishes')
          .values({ supplier_id: id, category_id: category.id, title: name, subtitle: specs.length ? '多规格可选' : '', tags: JSON.stringify(tags), picture: '', price: base, package_fee: m.packageFee, status: 1, sku_tree: JSON.stringify(tree), sort: di, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // As with the logo, the picture needs the dish's id first. The hue moves 23 per dish and
        // starts again at the merchant's own in each category: with hue 18, the fourth dish gets
        // 87.
        await tx
          .updateTable('takeout_dishes')
          .set({ picture: media.add('wmdish', dish.id, productSvg({ name, shape, hue: m.hue + di * 23 })) })
          .where('id', '=', dish.id)
          .execute()
        // every combination of the values, priced by what each value adds
        let combos: Array<{ s: number[]; price: number; title: string[] }> = [{ s: [], price: base, title: [] }]
        // Each pass multiplies the list by the values of one specification. 宫保鸡丁盖饭 at 1600 with
        // `size` and `spicy` grows from 1 to 2 to 6 entries; 大份 with 微辣 ends as s [2, 2], price
        // 1600 + 300 + 0 = 1900. The ids match those in `tree` because both count the same `v`
        // array from 1.
        for (const k of specs) {
          combos = combos.flatMap((c) => SPECS[k].v.map(([n, add], vi) => ({ s: [...c.s, vi + 1], price: c.price + add, title: [...c.title, n] })))
        }
        // A dish without specifications still gets one SKU, with s1 to s3 all 0, the base price
        // and an empty title. Cart lines are keyed by SKU, and `toGoods` hands out this row's id
        // for a plain dish.
        await tx
          .insertInto('takeout_skus')
          .values(combos.map((c) => ({ dish_id: dish.id, s1: c.s[0] ?? 0, s2: c.s[1] ?? 0, s3: c.s[2] ?? 0, price: c.price, title: c.title.join(' ') })))
          .execute()
      }
    }
  }
  // Must come after the loop, once every picture has been added, and uses the same transaction as
  // the rows that refer to them.
  await media.flush(tx)
}

/** A demo database seeded before the takeout merchants gets the demo ones; a fresh one gets them from `seedTakeout`. */
export async function seedMissingTakeout(tx: Tx, clock: Clock): Promise<void> {
  // A supplier of type 3 is the sign that the demo data was seeded earlier; without one, nothing
  // is added here.
  const shops = await tx.selectFrom('suppliers').select('id').where('shop_type', '=', 3).limit(1).executeTakeFirst()
  // Any takeout merchant counts, not just a demo one, so a database that already has its own gets
  // no demo shops and a repeated call adds no duplicates.
  const merchants = await tx.selectFrom('suppliers').select('id').where('shop_type', '=', 2).limit(1).executeTakeFirst()
  if (!shops || merchants) return
  await seedTakeout(tx, clock)
}
