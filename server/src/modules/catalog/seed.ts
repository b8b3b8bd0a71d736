/*
 * Fills the catalogue tables with demo goods built from the lists in `data.ts`. One pass over
 * categories, sub-categories and product lines gathers goods, SKU and review rows in memory while
 * pictures go into a media batch; the rows are then inserted in chunks and the batch is flushed,
 * all through the caller's `tx`. Variety comes from arithmetic on the running product id instead
 * of random numbers, so the same data gives the same catalogue, with times counted back from the
 * clock. When extra goods are asked for, a second pass derives them from the demo rows still in
 * memory, so it has to come last.
 */
import type { Insertable } from 'kysely'
import type { SkuAttribute, SkuInitial } from '@zorvik/contract'
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import type { SeedOptions } from '../module.ts'
import { strictCents } from '@zorvik/contract/money'
import { MediaBatch } from '../media/service.ts'
import { avatarSvg, detailSvg, iconSvg, productSvg } from '../media/svg.ts'
import { CATEGORIES, REVIEWERS, REVIEW_TEXTS, TAG_POOL, type AttrTemplate } from './data.ts'
import { compactSearchIndex } from './search.ts'
import { bulkCatalogWrite, type GoodsReviewsTable, type GoodsSkusTable, type GoodsTable } from './tables.ts'

const HOUR = 3600 * 1000

/** How many attributes the n-th product of a sub-category uses, before capping by what the sub-category offers. */
const ATTR_PATTERN = [1, 2, 0, 3, 2, 1]

/** Goods that are not on sale any more: listed nowhere, their detail refused. */
export const OFF_SALE_IDS = [47, 101]

/**
 * One SKU in the making: `values` and `names` run in attribute order, `mul` is the product of the
 * chosen values' price multipliers, and `img` is the first picture any of them gave.
 */
interface ComboRow {
  values: number[]
  names: string[]
  mul: number
  img: string
}

/** Every combination of the chosen attributes, in tree order. */
function combinations(tree: SkuAttribute[], templates: AttrTemplate[], imgFor: (slot: number, valueId: number) => string): ComboRow[] {
  // Starts from one empty row so the first attribute has something to extend. Two values followed
  // by three give six rows, the first attribute changing slowest.
  let rows: ComboRow[] = [{ values: [], names: [], mul: 1, img: '' }]
  tree.forEach((attr, slot) => {
    const next: ComboRow[] = []
    for (const row of rows) {
      attr.v.forEach((v, j) => {
        const mul = templates[slot]!.values[j]!.mul ?? 1
        // The picture of an earlier attribute wins; `imgFor` is asked only while the row has none,
        // and its empty string leaves the choice to a later attribute.
        next.push({ values: [...row.values, v.id], names: [...row.names, v.name], mul: row.mul * mul, img: row.img || imgFor(slot, v.id) })
      })
    }
    rows = next
  })
  return rows
}

/** Rounds to a price a shop would print: whole dimes, ending in .9 once above ten yuan. */
function shopPrice(yuan: number): number {
  // Takes yuan and returns cents, never less than one dime. Only whole-yuan amounts from 1000
  // cents up lose a dime: 12 yuan becomes 1190, while 12.3 stays 1230 and 9 stays 900.
  const dimes = Math.max(1, Math.round(yuan * 10))
  const cents = dimes * 10
  return cents >= 1000 && cents % 100 === 0 ? cents - 10 : cents
}

/** Presale for the fruit category and one product in ten, which then says "次日达" first; then `tagCount` tags from the pool. */
function saleMarks(categoryId: number, g: number, tagCount: number): { preSale: 0 | 1; tags: string[] } {
  const preSale = categoryId === 4 || g % 10 === 3 ? 1 : 0
  return { preSale, tags: [...(preSale ? ['次日达'] : []), ...Array.from({ length: tagCount }, (_, k) => TAG_POOL[(g + k * 2) % TAG_POOL.length]!)] }
}

/** The description's opening paragraph. */
const introHtml = (title: string, subtitle: string) =>
  `<p style="padding:12px 16px;color:#555;font-size:14px;line-height:1.7">${subtitle}。${title}由Zorvik自营仓发货，下单后由校内配送员送到宿舍楼下，支持闪电退款。</p>`

export async function seedCatalog(tx: Tx, clock: Clock, options?: SeedOptions): Promise<void> {
  const now = clock.now()
  const media = new MediaBatch()

  // Top categories carry `parent_id` 0, and `sort` restarts at 0 within each parent.
  const categories = CATEGORIES.flatMap((cat, ci) => [
    { id: cat.id, parent_id: 0, title: cat.title, icon: media.add('category', cat.id, iconSvg(cat)), sort: ci, recommended: 0 },
    ...cat.subs.map((sub, si) => ({
      id: sub.id,
      parent_id: cat.id,
      title: sub.title,
      icon: media.add('category', sub.id, iconSvg(sub)),
      sort: si,
      recommended: sub.recommended ? 1 : 0,
    })),
  ])
  await tx.insertInto('goods_categories').values(categories).execute()

  const avatars = REVIEWERS.map((name, i) => media.add('avatar', i + 1, avatarSvg(name, i * 47)))

  const goods: Insertable<GoodsTable>[] = []
  const skus: Insertable<GoodsSkusTable>[] = []
  const reviews: Insertable<GoodsReviewsTable>[] = []
  // Ids run from 1 without gaps across all categories. `OFF_SALE_IDS` and the modulo rules below
  // go by this number, so a product line added in the middle of the data shifts them for all goods
  // after it.
  let id = 0
  for (const cat of CATEGORIES) {
    for (const sub of cat.subs) {
      sub.goods.forEach((line, n) => {
        id += 1
        const g = id
        const [title = '', subtitle = '', price = '0', market = '0'] = line.split('|')
        // Moves the sub-category's hue by -20 to +19, so neighbours differ: product 1 gets 23 - 20
        // = +3.
        const hue = sub.hue + ((g * 23) % 40) - 20
        const pic = { name: title, shape: sub.shape, hue }
        const picture = media.add('goods', g, productSvg(pic))
        const pics = [picture, media.add('goods', `${g}-2`, productSvg({ ...pic, view: 1 })), media.add('goods', `${g}-3`, productSvg({ ...pic, view: 2 }))]

        // specifications: how many attributes, and for some goods only two values of the first
        const count = Math.min(ATTR_PATTERN[n % ATTR_PATTERN.length]!, sub.attrs.length)
        // Every third product keeps only the first two values of its first attribute. The spread
        // makes a copy, because the template belongs to the shared `CATEGORIES` data and must stay
        // whole for the other goods.
        const templates = sub.attrs.slice(0, count).map((t, slot) => (slot === 0 && g % 3 === 0 && t.values.length > 2 ? { ...t, values: t.values.slice(0, 2) } : t))
        // Value ids encode the slot: 11, 12 and on for the first attribute, 21, 22 for the second.
        // Ten values fit in a slot; an eleventh would take the next slot's first id.
        const tree: SkuAttribute[] = templates.map((t, slot) => ({
          k: t.k,
          k_s: `s${slot + 1}` as SkuAttribute['k_s'],
          v: t.values.map((v, j) => ({ id: (slot + 1) * 10 + j + 1, name: v.name })),
        }))
        // With colour as a later attribute, the same value is asked for once per preceding
        // combination; this map lets each colour be drawn once per product.
        const drawn = new Map<number, string>()
        const colourImg = (slot: number, valueId: number) => {
          const t = templates[slot]!
          if (t.k !== '颜色') return ''
          if (!drawn.has(valueId)) {
            // Undoes the id formula above: id 22 in slot 1 gives 22 - 20 - 1 = 1, the second
            // value.
            const v = t.values[valueId - (slot + 1) * 10 - 1]!
            drawn.set(valueId, media.add('sku', `${g}-${valueId}`, productSvg({ ...pic, accent: v.hue ?? hue })))
          }
          return drawn.get(valueId)!
        }
        // A product without attributes still gets one plain combination, so `rows` is never empty
        // and the lowest price taken from it below is a real number.
        const combos = tree.length ? combinations(tree, templates, colourImg) : [{ values: [], names: [], mul: 1, img: '' }]
        const soldOut = g % 29 === 7
        const base = Number(price)
        // Unused attribute slots are 0. Stock is 0 for a sold-out product and for some
        // combinations of a product with several, otherwise 5 to 94: product 1 has 31 + 5 = 36 of
        // its first, and none of its third if it has one, as (1 + 2) % 7 is 3.
        const rows = combos.map((c, ci) => ({
          goods_id: g,
          s1: c.values[0] ?? 0,
          s2: c.values[1] ?? 0,
          s3: c.values[2] ?? 0,
          price: shopPrice(base * c.mul),
          stock: soldOut || (combos.length > 1 && (g + ci) % 7 === 3) ? 0 : ((g * 31 + ci * 17) % 90) + 5,
          title: c.names.join(' '),
          img: c.img,
          limit_num: combos.length > 1 && g % 17 === 9 && ci === 0 ? 5 : 0,
        }))
        skus.push(...rows)

        const initial: SkuInitial = { selectedNum: 1 }
        // The first attribute is preselected only with a value that can be bought. Product 7
        // matches `g % 6 === 1` but is sold out, so it gets no preselection.
        const firstInStock = rows.find((r) => r.stock > 0)
        if (tree.length > 1 && g % 6 === 1 && firstInStock) initial.s1 = firstInStock.s1

        const { preSale, tags } = saleMarks(cat.id, g, g % 5)
        const details =
          g % 19 === 0
            ? ''
            : introHtml(title, subtitle) +
              `<p><img src="${media.add('goods', `${g}-d1`, detailSvg({ ...pic, heading: `${sub.title} · 品质之选`, lines: ['正品保障', '宿舍直达', '闪电退款', subtitle] }))}" style="width:100%;display:block"/></p>` +
              `<p><img src="${media.add('goods', `${g}-d2`, detailSvg({ ...pic, view: 1, heading: '产品信息', lines: [title.split(' ')[0]!, cat.title, tree[0] ? `可选${tree[0].k}` : '单一规格', '保质期见包装'] }))}" style="width:100%;display:block"/></p>`

        // The listed price is that of the cheapest SKU, in stock or not. Off-sale goods are
        // written with their SKUs and reviews too, and differ only in `status`. As 131 is prime,
        // `sort` repeats only after 131 products.
        goods.push({
          id: g,
          category_id: sub.id,
          top_category_id: cat.id,
          title,
          subtitle,
          keywords: `${sub.keywords} ${sub.title} ${cat.title}`,
          price: Math.min(...rows.map((r) => r.price)),
          market_price: strictCents(market) ?? 0,
          tags: JSON.stringify(tags),
          picture,
          pics: JSON.stringify(pics),
          details,
          fake_sales: ((g * 7919) % 4800) + 30,
          pre_sale: preSale,
          status: OFF_SALE_IDS.includes(g) ? 0 : 1,
          quota: g % 13 === 4 ? 2 : 0,
          hide_stock: 0,
          sku_tree: JSON.stringify(tree),
          sku_initial: JSON.stringify(initial),
          // interleaves the categories in the home feed while staying a fixed order
          sort: (g * 37) % 131,
          created_at: now - g * HOUR,
        })

        // Gives 0 to 12 reviews: 7 for product 1, none for product 13.
        const reviewCount = (g * 7) % 13
        for (let r = 0; r < reviewCount; r++) {
          const who = (g * 3 + r) % REVIEWERS.length
          // Kind 1 shows the main picture, kind 2 all three, and the other two kinds none.
          const kind = (g + r) % 4
          reviews.push({
            goods_id: g,
            user_id: 0,
            nick_name: REVIEWERS[who]!,
            headimgurl: avatars[who]!,
            score: [5, 5, 4, 5, 3, 5, 4][(g + r) % 7]!,
            content: REVIEW_TEXTS[(g + r * 5) % REVIEW_TEXTS.length]!,
            images: JSON.stringify(kind === 1 ? [pics[0]] : kind === 2 ? pics : []),
            created_at: now - ((r + 1) * 26 + (g % 5) * 3) * HOUR,
          })
        }
      })
    }
  }

  // Chunks keep the bound values per statement bounded; goods rows have the most columns and so
  // the smallest chunk. An empty list runs no insert.
  for (let i = 0; i < goods.length; i += 100) await tx.insertInto('goods').values(goods.slice(i, i + 100)).execute()
  for (let i = 0; i < skus.length; i += 300) await tx.insertInto('goods_skus').values(skus.slice(i, i + 300)).execute()
  for (let i = 0; i < reviews.length; i += 300) await tx.insertInto('goods_reviews').values(reviews.slice(i, i + 300)).execute()
  await media.flush(tx)
  if (options?.extraGoods) {
    await bulkCatalogWrite(tx, () => seedExtraGoods(tx, now, goods, options.extraGoods))
    await compactSearchIndex(tx)
  }
}

/** Words that set a generated product apart from the demo product it is drawn after. */
const EDITIONS = ['', '新品 ', '校园版 ', '加量装 ', '限定款 ', '经典款 ', '宿舍装 ', '特惠装 ']
/** Rows per insert: well under SQLite's limit of bound values per statement. */
const BATCH = 400

/**
 * Adds `n` goods on sale after the demo catalogue, drawn after the demo goods
 * of every sub-category in turn (their titles, subtitles, keywords, pictures
 * and attribute values), so that searches find and miss them as they would
 * the demo goods. Each has one SKU; the demo goods keep their ids and come
 * first in the shop's order.
 */
async function seedExtraGoods(tx: Tx, now: number, demo: Insertable<GoodsTable>[], n: number) {
  const subs = CATEGORIES.flatMap((cat) => cat.subs.map((sub) => ({ cat, sub })))
  const byTitle = new Map(demo.map((g) => [g.title, g]))
  // Relies on the demo ids being exactly 1 to `demo.length`; a gap there could make the ids
  // collide.
  const firstId = demo.length + 1
  const lastSort = Math.max(...demo.map((g) => g.sort ?? 0))
  let goods: Insertable<GoodsTable>[] = []
  let skus: Insertable<GoodsSkusTable>[] = []
  // Swaps in new arrays after writing, and skips empty ones, so a call with nothing pending does
  // nothing.
  const flush = async () => {
    if (goods.length) await tx.insertInto('goods').values(goods).execute()
    if (skus.length) await tx.insertInto('goods_skus').values(skus).execute()
    goods = []
    skus = []
  }
  for (let i = 0; i < n; i++) {
    const g = firstId + i
    // Consecutive goods go to different sub-categories, and `round` counts the full passes: with
    // 10 of them, `i` = 23 is the fourth sub-category in round 2.
    const { cat, sub } = subs[i % subs.length]!
    const round = Math.floor(i / subs.length)
    const line = sub.goods[round % sub.goods.length]!
    const [baseTitle = '', , price = '0'] = line.split('|')
    // Borrows the subtitle of another line, one step further on after each full cycle of titles.
    // With 4 lines, title 0 gets subtitle 1 in round 0 and subtitle 2 in round 4.
    const subtitle = sub.goods[(round + 1 + Math.floor(round / sub.goods.length)) % sub.goods.length]!.split('|')[1] ?? ''
    // Found for every line, since the demo goods were built from the same lines and keep their
    // titles unchanged.
    const model = byTitle.get(baseTitle)!
    // one value of each attribute the sub-category offers, turning with the round
    let mul = 1
    // The first attribute turns every round, the second every two, the third every three. All of
    // them count in `mul`, though the title names at most two.
    const values = sub.attrs.map((attr, k) => {
      const v = attr.values[Math.floor(round / (k + 1)) % attr.values.length]!
      mul *= v.mul ?? 1
      return v.name
    })
    const title = `${EDITIONS[(round + g) % EDITIONS.length]}${baseTitle} ${values.slice(0, 1 + (g % 2)).join(' ')}`.trim()
    // The last factor spreads prices from 0.85 to 1.24 times the demo figure.
    const cents = shopPrice(Number(price) * mul * (0.85 + ((g * 13) % 40) / 100))
    const { preSale, tags } = saleMarks(cat.id, g, g % 4)
    // Pictures are the model's own, so nothing has to be added to the media batch, which is
    // already flushed by now. The market price is a quarter higher, rounded to a dime: 1190 gives
    // 1490.
    goods.push({
      id: g,
      category_id: sub.id,
      top_category_id: cat.id,
      title,
      subtitle,
      keywords: model.keywords,
      price: cents,
      market_price: Math.round((cents * 1.25) / 10) * 10,
      tags: JSON.stringify(tags),
      picture: model.picture,
      pics: model.pics,
      details: introHtml(title, subtitle),
      fake_sales: ((g * 7919) % 4800) + 30,
      pre_sale: preSale,
      status: 1,
      quota: 0,
      hide_stock: 0,
      sku_tree: '[]',
      sku_initial: '{"selectedNum":1}',
      sort: lastSort + 1 + i,
      created_at: now - (g % 2000) * HOUR,
    })
    // The zero slots match the empty `sku_tree`, and the price must equal the one on the goods
    // row.
    skus.push({ goods_id: g, s1: 0, s2: 0, s3: 0, price: cents, stock: g % 29 === 7 ? 0 : ((g * 31) % 90) + 5, title: '', img: '', limit_num: 0 })
    if (goods.length >= BATCH) await flush()
  }
  // Writes the last batch, which is smaller than `BATCH`.
  await flush()
}
