import { ref } from 'vue'
import { service } from '@/common/toastAndLinks'
import { sortByPrice, type SampleGoods } from './showcase'

/** The sample partner shop of the mall: a dorm appliance store. */
export const SHOP = {
  name: 'Zorvik宿舍电器优选店',
  logo: '/media/category/8.svg',
  followers: 12600,
  stars: 4.5,
  ratings: [
    { name: '用户评价', score: '4.88', level: '高' },
    { name: '物流履约', score: '4.81', level: '高' },
    { name: '售后服务', score: '4.56', level: '低' },
  ],
  intro: '专注校园宿舍安全低功率电器，所有电器均按宿舍限电标准挑选，不跳闸、不违规；校内仓发货，最快30分钟送到宿舍楼下。',
  region: '江苏省 镇江市 京口区',
  openedAt: '2021-09-01',
  brands: '小熊 / 小米 / 公牛 / 漫步者 / 罗马仕',
  qr: '/static/images/defer/shop-qrcode.svg',
}

/** Whether the student follows the sample shop: one state for its storefront and its profile, kept while the app runs. */
export const shopFollowed = ref(false)

export function toggleFollow() {
  shopFollowed.value = !shopFollowed.value
  service.toast(shopFollowed.value ? '关注成功' : '已取消关注')
}

export const SHOP_SHARE = { title: 'Zorvik宿舍电器优选店：宿舍安全低功率电器，开学季满99包邮', path: 'pages/defer/shop/shop' }

export const SHOP_TABS = ['推荐', '商品', '活动', '新品', '分类']
export const BUBBLE_ITEMS = ['首页', '收藏', '分享', '店铺详情'] as const

export const RANKINGS: Array<{ name: string; entries: Array<{ pic: number; title: string; count: string }> }> = [
  {
    name: '销量排行',
    entries: [
      { pic: 115, title: '公牛宿舍安全插排 过载保护', count: '已售2.3万件' },
      { pic: 108, title: '小米USB随身风扇 三档静音', count: '已售1.8万件' },
      { pic: 118, title: '小熊多功能电煮锅 1.2L', count: '已售9650件' },
    ],
  },
  {
    name: '收藏排行',
    entries: [
      { pic: 112, title: '护眼学习台灯 国AA级照度', count: '1.2万人收藏' },
      { pic: 124, title: '漫步者真无线蓝牙耳机', count: '8326人收藏' },
      { pic: 121, title: '小米充电宝 10000mAh', count: '6107人收藏' },
    ],
  },
]

export const SHOP_GOODS: SampleGoods[] = [
  { pic: 115, name: '公牛宿舍安全插排 过载保护 低功率宿舍可用', price: '39.90', market: '49.90', buyers: 23120 },
  { pic: 108, name: '小米USB随身风扇 三档风力 静音运行', price: '39.90', market: '49.90', buyers: 18034 },
  { pic: 118, name: '小熊多功能电煮锅 煮面涮菜一锅搞定', price: '79.00', market: '109.00', buyers: 9650 },
  { pic: 112, name: '护眼学习台灯 无频闪 国AA级照度', price: '89.00', market: '129.00', buyers: 7213 },
  { pic: 109, name: '夹式床头小风扇 360度旋转', price: '49.90', market: '69.90', buyers: 6540 },
  { pic: 113, name: '床头夹灯 USB充电 上铺必备', price: '29.90', market: '39.90', buyers: 5821 },
  { pic: 121, name: '小米充电宝 10000mAh 双向快充', price: '79.00', market: '99.00', buyers: 5102 },
  { pic: 124, name: '漫步者真无线蓝牙耳机 低延迟游戏模式', price: '129.00', market: '169.00', buyers: 4388 },
  { pic: 116, name: '小米USB插线板 3孔位+3USB', price: '49.00', market: '59.00', buyers: 3967 },
  { pic: 119, name: '宿舍迷你电热杯 500W低功率 煮面煮蛋', price: '59.00', market: '79.00', buyers: 2745 },
]

/** The storefront's sort: 1 综合, 2 销量, 3 价格 with its direction ('' until price is first chosen). */
export interface ShopSort {
  type: 1 | 2 | 3
  order: '' | 'asc' | 'desc'
}

/** Choosing a sort control: each tap on price turns its direction, the first one to "asc". */
export function chooseSort(current: ShopSort, type: ShopSort['type']): ShopSort {
  if (type !== 3) return { type, order: current.order }
  return { type, order: current.order === 'asc' ? 'desc' : 'asc' }
}

/** The bubble menu hangs 6 px under the header as measured on the page. */
export const BUBBLE_GAP_PX = 6
export const bubbleTop = (header: { top: number; height: number }) => header.top + header.height + BUBBLE_GAP_PX

/** Large counts the way shops print them: 12600 is "1.3万". */
export function countText(n: number): string {
  return n >= 10000 ? `${(Math.round(n / 1000) / 10).toFixed(1)}万` : String(n)
}

/** The goods in the order of the chosen sort: as listed, by sales, or by price. */
export function sortShopGoods(goods: readonly SampleGoods[], sort: ShopSort): SampleGoods[] {
  if (sort.type === 2) return [...goods].sort((a, b) => b.buyers - a.buyers)
  if (sort.type === 3) return sortByPrice(goods, sort.order === 'desc' ? 'desc' : 'asc')
  return [...goods]
}
