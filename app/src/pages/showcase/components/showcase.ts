import type { Query } from '@/platform/page'
import { looseCents } from '@zorvik/contract/money'
import { service } from '@/common/toastAndLinks'

/**
 * The group buying and partner shop screens show fixed sample content and
 * call no server. Their goods are drawn with the mall's own product pictures
 * (the catalog's goods by id), so no picture is ever missing.
 */
export const goodsPicture = (n: number | string) => `/media/goods/${n}.svg`
export const avatarPicture = (n: number) => `/media/avatar/${((n - 1) % 16) + 1}.svg`

/** Every group countdown of the showcases starts from this many seconds. */
export const GROUP_SECONDS = 3800

export interface SampleGoods {
  /** catalog id of the picture */
  pic: number
  name: string
  /** group price, yuan */
  price: string
  /** regular price, yuan */
  market: string
  /** how many bought it */
  buyers: number
  /** the zone's filter category */
  kind?: string
}

/** The group zone's ten products; the first eight are the "热销爆品" of a group's detail. */
export const GROUP_GOODS: SampleGoods[] = [
  { pic: 118, name: '小熊多功能电煮锅 宿舍小功率一锅多用', price: '59.00', market: '109.00', buyers: 863, kind: '宿舍电器' },
  { pic: 12, name: '三只松鼠每日坚果 25g*7袋 混合果仁', price: '24.90', market: '39.90', buyers: 1286, kind: '零食饮料' },
  { pic: 108, name: '小米USB随身风扇 三档静音 桌面便携', price: '29.90', market: '49.90', buyers: 2045, kind: '宿舍电器' },
  { pic: 112, name: '护眼学习台灯 无频闪 国AA级照度', price: '69.00', market: '129.00', buyers: 517, kind: '宿舍电器' },
  { pic: 121, name: '小米充电宝 10000mAh 双向快充', price: '65.00', market: '99.00', buyers: 932, kind: '数码配件' },
  { pic: 74, name: '蓝月亮深层洁净洗衣液 1kg 宿舍装', price: '15.90', market: '26.90', buyers: 3310, kind: '日用百货' },
  { pic: 124, name: '漫步者真无线蓝牙耳机 低延迟游戏', price: '99.00', market: '169.00', buyers: 688, kind: '数码配件' },
  { pic: 64, name: '阳光玫瑰葡萄 约1kg 无籽脆甜', price: '15.90', market: '29.90', buyers: 1570, kind: '新鲜水果' },
  { pic: 70, name: '维达蓝色经典卷纸 4层10卷 宿舍囤货', price: '15.80', market: '25.90', buyers: 4120, kind: '日用百货' },
  { pic: 51, name: '自嗨锅麻辣牛肉自热火锅 2盒装', price: '39.90', market: '79.80', buyers: 2284, kind: '零食饮料' },
]

/** The product of the group product screen. */
export const GROUP_PRODUCT = {
  ...GROUP_GOODS[0]!,
  /** the catalog product's own price, yuan: "单独购买" opens that product, so it must say what it costs there */
  alone: '78.90',
  itemNo: 'ZV2024118',
  sold: 863,
  subtitle: '1.2L小容量，500W低功率宿舍不跳闸；煮面、涮菜、煎蛋、蒸包子，一锅搞定一人食。',
  pictures: [
    '/media/goods/118.svg',
    '/media/goods/118-2.svg',
    '/media/goods/118-3.svg',
    '/media/sku/118-11.svg',
    '/media/sku/118-12.svg',
    '/media/sku/118-13.svg',
    '/media/goods/118-d1.svg',
    '/media/goods/118-d2.svg',
  ],
  colours: [
    { name: '奶白', picture: '/media/sku/118-11.svg' },
    { name: '樱花粉', picture: '/media/sku/118-12.svg' },
    { name: '薄荷绿', picture: '/media/sku/118-13.svg' },
  ],
  sizes: ['1.2L 单层', '1.5L 带蒸笼', '2.0L 分体款'],
  services: ['官方质保一年', '延长保修一年 +9.90', '七天无理由退货'],
}

/** Members who open or join the sample groups (names of the demo's reviewers, whose avatars the catalog draws). */
export const MEMBERS = ['小鹿同学', '图书馆常驻', '早八人', '考研上岸ing', '夜猫子阿强', '南区小王', '西苑学姐', '篮球队长', '奶茶续命', '干饭王', '摸鱼选手', '期末必过']

export const GROUP_RULES = [
  '1.全民拼团，所有用户都可直接参团或开团；',
  '2.拼团成功，指开团在规定时间内达到规定成团人数；',
  '3.拼团失败，指开团后在规定时间内未能找到相应的人数的好友参团，该团失败，系统取消该团订单，退款原路退回。',
]

export const GROUP_SHARE = { title: '【2人团 ￥59.00】小熊多功能电煮锅，和我一起拼更便宜！', path: 'pages/defer/groupDetail/groupDetail' }

/** Goods sorted by group price, worked in cents. */
export function sortByPrice<T extends { price: string }>(goods: readonly T[], order: 'asc' | 'desc'): T[] {
  const sign = order === 'asc' ? 1 : -1
  return [...goods].sort((a, b) => sign * ((looseCents(a.price) ?? 0) - (looseCents(b.price) ?? 0)))
}

/** The zone's filter: each group of options narrows the goods to any of its picked options. */
export const PRICE_RANGES: Record<string, [number, number]> = {
  '0-20元': [0, 2000],
  '20-50元': [2000, 5000],
  '50-100元': [5000, 10000],
  '100元以上': [10000, Infinity],
}
export const KINDS = ['零食饮料', '宿舍电器', '日用百货', '数码配件', '新鲜水果']

export function filterGoods<T extends SampleGoods>(goods: readonly T[], picked: readonly string[]): T[] {
  const ranges = picked.filter((p) => p in PRICE_RANGES).map((p) => PRICE_RANGES[p]!)
  const kinds = picked.filter((p) => KINDS.includes(p))
  return goods.filter((g) => {
    const cents = looseCents(g.price) ?? 0
    const inRange = !ranges.length || ranges.some(([from, to]) => cents >= from && cents < to)
    return inRange && (!kinds.length || kinds.includes(g.kind ?? ''))
  })
}

/** A group's state in "我的拼团": 1 still open, 2 succeeded, 3 failed. */
export type GroupStatus = 1 | 2 | 3

/** The state a group's detail opens in: the `status` it was given, the open group otherwise. */
export function groupStatusOf(query: Query): GroupStatus {
  const s = Number(query.status)
  return s === 2 || s === 3 ? s : 1
}

/** The tabs of "我的拼团" and the status text of their sample card. */
export const MY_GROUP_TABS = ['全部', '拼团中', '拼团成功', '拼团失败']
export const CARD_STATUS_TEXT = ['拼团成功', '待分享，差一人', '拼团成功', '拼团失败，已退款']

/** The card of a tab opens its detail in that tab's state; on "全部" the sample card is a succeeded group. */
export function cardStatus(tab: number): GroupStatus {
  return tab === 1 || tab === 3 ? tab : 2
}

/** The header turns white as the page scrolls over the pictures: fully at their height. */
export function fadeOpacity(scrollTop: number, pictureHeight: number): number {
  if (pictureHeight <= 0) return 1
  return Math.min(1, Math.max(0, scrollTop) / pictureHeight)
}

/**
 * Pages the showcases name that are not pages of this app, and the pages that
 * stand for them: the group screens live under pages/defer, the tabs under
 * pages/tabbar, the mall cart is its own page.
 */
export const SHOWCASE_TARGETS: Record<string, string> = {
  'pages/mall/groupDetail/groupDetail': 'pages/defer/groupDetail/groupDetail',
  'pages/mall/groupMore/groupMore': 'pages/defer/groupMore/groupMore',
  'pages/mall/mall/mall': 'pages/tabbar/mall/mall',
  'pages/mall/my/my': 'pages/tabbar/my/my',
  'pages/defer/shopcart/shopcart': 'pages/mall/carts/carts',
  'pages/my/feedback/feedback': 'pages/defer/feedback/feedback',
  'pages/tabbar/index/index': 'pages/tabbar/mall/mall',
}

/** The address a showcase link opens: its page, or the page standing for it, with the query kept. */
export function showcaseUrl(url: string): string {
  const [path, ...rest] = url.split('?')
  const bare = path!.replace(/^\/+/, '')
  const query = rest.length ? `?${rest.join('?')}` : ''
  return `/${SHOWCASE_TARGETS[bare] ?? bare}${query}`
}

/** Opens a link of a showcase: tabs by switching, everything else pushed. */
export function openShowcase(url: string) {
  return service.href(showcaseUrl(url))
}
