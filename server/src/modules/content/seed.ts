/*
 * Fills the content tables of a demo database: banners, hot words, the pop-up and the shop
 * columns. `seedContent` builds it all in one transaction, gathering pictures in a media batch
 * that is flushed last. `seedMissingGroupAdvert` adds just the group buying advert to a database
 * that already has adverts, and both take that advert from `GROUP_ADVERT`.
 */
import type { Clock } from '../../core/deps.ts'
import type { Tx } from '../../db/database.ts'
import { MediaBatch } from '../media/service.ts'
import { bannerSvg, popSvg, type Shape } from '../media/svg.ts'

const LIST = '/pages/mall/productList/productList'

/**
 * Position decides the banner ids: these five take 1 to 5, the grid 6 to 15, the adverts 16 and
 * 17, the shop carousel 18 to 20. The next id, 21, belongs to `GROUP_ADVERT`, so one more entry in
 * any of these lists would make the last shop banner collide with it on the primary key.
 */
const CAROUSEL: Array<{ title: string; sub: string; badge?: string; url: string; hue: number; shape: Shape }> = [
  { title: '开学季 宿舍好物', sub: '收纳 纸品 清洁 一站配齐', badge: '满59减10', url: `${LIST}?goodsType=5&searchKey=日用百货`, hue: 200, shape: 'box' },
  { title: '次日达专区', sub: '今晚下单 明早送到宿舍', badge: '新鲜水果', url: '/pages/mall/presaleList/presaleList', hue: 8, shape: 'fruit' },
  { title: '限时秒杀', sub: '每天四场 好货低价抢', badge: '立即抢购', url: '/pages/mall/seckillList/seckillList', hue: 350, shape: 'bag' },
  { title: '领券中心', sub: '新人专享 大额优惠券', badge: '去领券', url: '/pages/mall/coupon/coupon', hue: 28, shape: 'box' },
  { title: '深夜食堂', sub: '泡面 自热锅 卤味 夜宵不打烊', url: '', hue: 22, shape: 'bowl' },
]

/** The category grid: `url` carries the category after "?type="; the last one searches by its word. */
const GRID: Array<{ title: string; type: number }> = [
  { title: '零食', type: 1 },
  { title: '饮料', type: 2 },
  { title: '速食', type: 3 },
  { title: '水果', type: 4 },
  { title: '日用', type: 5 },
  { title: '文具', type: 6 },
  { title: '洗护', type: 7 },
  { title: '电器', type: 8 },
  { title: '数码', type: 9 },
  { title: '夜宵', type: 0 },
]

const ADVERTS: Array<{ title: string; sub: string; url: string; hue: number; shape: Shape }> = [
  { title: '宿舍电器 安全低功率', sub: '不跳闸的风扇、台灯、电煮锅', url: `${LIST}?goodsType=8&searchKey=宿舍电器`, hue: 262, shape: 'fan' },
  { title: '考试周文具补给', sub: '涂卡笔 计算器 错题本', url: `${LIST}?goodsType=41&searchKey=考试用品`, hue: 225, shape: 'pen' },
]

/** The group buying zone's advert, numbered after every other banner so that their ids and pictures stay as they were. */
export const GROUP_ADVERT = {
  id: 21,
  title: '拼团专区 2人成团',
  sub: '约上室友一起拼 宿舍好物低至5折',
  url: '/pages/defer/groupList/groupList',
  hue: 352,
  shape: 'pot' as Shape,
}
/**
 * Shared by both seeds, so the advert is drawn the same whichever one inserts it.
 */
export const groupAdvertSvg = () => bannerSvg({ ...GROUP_ADVERT, height: 200 })

const SHOP_CAROUSEL: Array<{ title: string; sub: string; hue: number; shape: Shape }> = [
  { title: '宿舍小店', sub: '楼下就有 24小时随时买', hue: 12, shape: 'bag' },
  { title: '食堂外卖', sub: '热饭热菜 30分钟送达', hue: 30, shape: 'bowl' },
  { title: '小店店长招募中', sub: '在宿舍开一家自己的小店', hue: 200, shape: 'box' },
]

/**
 * Order matters: a word's index is its `sort`, and the index plus one its id.
 */
const HOT_WORDS = ['薯片', '可乐', '自热火锅', '泡面', '充电宝', '护眼台灯', '洗衣凝珠', '水果', '耳机', '卷纸', '中性笔', '阳光玫瑰葡萄']

/** Shop column 1 of the home: rows of hand-picked goods (ids of the catalog seed). */
const COLUMNS = [
  {
    id: 1,
    name: '自营精选',
    subs: [
      { sub_name: '宿舍囤货清单', goods: [1, 12, 27, 52, 60, 79, 84, 30] },
      { sub_name: '考试周必备', goods: [96, 100, 103, 105, 109, 42] },
    ],
  },
]

export async function seedContent(tx: Tx, _clock: Clock): Promise<void> {
  const media = new MediaBatch()
  const banners: Array<{ id: number; grp: number; title: string; path: string; url: string; sort: number }> = []
  // One counter runs through the four lists below, so their order is part of the ids; `sort`
  // restarts at 0 in each.
  let id = 0
  CAROUSEL.forEach((b, i) => {
    id += 1
    banners.push({ id, grp: 1, title: b.title, url: b.url, sort: i, path: media.add('banner', id, bannerSvg(b)) })
  })
  // Grid pictures are not added to the batch; the rows point at category picture paths. Type 0 is
  // falsy, so that entry gets an empty `url` and picture 30.
  GRID.forEach((c, i) => {
    id += 1
    banners.push({
      id,
      grp: 2,
      title: c.title,
      url: c.type ? `${LIST}?type=${c.type}` : '',
      sort: i,
      path: c.type ? `/media/category/${c.type}.svg` : '/media/category/30.svg',
    })
  })
  ADVERTS.forEach((a, i) => {
    id += 1
    banners.push({ id, grp: 3, title: a.title, url: a.url, sort: i, path: media.add('advert', id, bannerSvg({ ...a, height: 200 })) })
  })
  SHOP_CAROUSEL.forEach((b, i) => {
    id += 1
    banners.push({ id, grp: 4, title: b.title, url: '', sort: i, path: media.add('banner', id, bannerSvg({ ...b, height: 280 })) })
  })
  // The id is the fixed one, not the counter's. Two adverts hold sorts 0 and 1, so
  // `ADVERTS.length` puts this one at 2, after them.
  banners.push({ id: GROUP_ADVERT.id, grp: 3, title: GROUP_ADVERT.title, url: GROUP_ADVERT.url, sort: ADVERTS.length, path: media.add('advert', GROUP_ADVERT.id, groupAdvertSvg()) })
  await tx.insertInto('banners').values(banners).execute()
  await tx.insertInto('hot_words').values(HOT_WORDS.map((title, i) => ({ id: i + 1, title, sort: i }))).execute()
  await tx.insertInto('pops').values({ id: 1, img: media.add('pop', 1, popSvg({ title: '新人大礼包', offer: '¥30', action: '立即领取' })), url: '/pages/mall/coupon/coupon', active: 1 }).execute()
  // The column goes in before its rows, which reference it. Row ids are column id times 100 plus
  // position: column 1 gives 101 and 102, leaving room for 100 rows before they run into column
  // 2's.
  for (const c of COLUMNS) {
    await tx.insertInto('shop_columns').values({ id: c.id, name: c.name }).execute()
    await tx
      .insertInto('shop_sub_columns')
      .values(c.subs.map((s, i) => ({ id: c.id * 100 + i + 1, column_id: c.id, sub_name: s.sub_name, goods_ids: JSON.stringify(s.goods), sort: i })))
      .execute()
  }
  // No earlier call gives the batch the transaction, so this has to stay after the last
  // `media.add`.
  await media.flush(tx)
}

/** A demo database seeded before the group buying zone existed gets its advert; a fresh one gets it from `seedContent`. */
export async function seedMissingGroupAdvert(tx: Tx, _clock: Clock): Promise<void> {
  // Without any group 3 banner the database was not seeded, and with id 21 present the advert is
  // already there; either way nothing is written, so a repeated run is harmless.
  const seeded = await tx.selectFrom('banners').select('id').where('grp', '=', 3).executeTakeFirst()
  const taken = await tx.selectFrom('banners').select('id').where('id', '=', GROUP_ADVERT.id).executeTakeFirst()
  if (!seeded || taken) return
  // One past the highest sort in the group: with adverts at 0 and 1 the new one gets 2, the same
  // place `seedContent` gives it.
  const last = await tx.selectFrom('banners').select((eb) => eb.fn.max('sort').as('sort')).where('grp', '=', 3).executeTakeFirst()
  const path = `/media/advert/${GROUP_ADVERT.id}.svg`
  // An existing picture under this kind and name is kept rather than failing the insert.
  await tx.insertInto('media').values({ kind: 'advert', name: String(GROUP_ADVERT.id), svg: groupAdvertSvg() }).onConflict((oc) => oc.doNothing()).execute()
  await tx
    .insertInto('banners')
    .values({ id: GROUP_ADVERT.id, grp: 3, title: GROUP_ADVERT.title, path, url: GROUP_ADVERT.url, sort: Number(last?.sort ?? 0) + 1 })
    .execute()
}
