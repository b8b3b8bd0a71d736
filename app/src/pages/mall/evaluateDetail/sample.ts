/** The fixed sample thread this display-only page shows. */
export const SAMPLE_REVIEW = {
  avatar: '/static/images/avatar/buyer.svg',
  nick: '小鹿同学',
  score: 5,
  date: '2026-11-28',
  content: '宿舍楼下就能收到，包装很严实，口味和描述的一样，室友们都说好吃，下次还会回购！',
  pictures: ['/static/images/detail/sample-1.svg', '/static/images/detail/sample-2.svg', '/static/images/detail/sample-3.svg'],
  sku: '规格：原味 500g',
  likes: 36,
}

/**
 * One comment under the review. The date is a text to the day, shown without a time.
 */
export interface SampleReply {
  nick: string
  avatar: string
  date: string
  text: string
  likes: number
}

/**
 * Kept apart from SAMPLE_REPLIES as a bare text: it has no nick, date or likes of its own.
 */
export const SELLER_REPLY = '感谢同学的支持与认可！我们会继续把好每一道品质关，期待您的再次光临～'

/**
 * Written oldest first, from 2026-11-29 to 2026-12-01. Nothing here sorts them, so a new entry
 * belongs at the place its date gives it.
 */
export const SAMPLE_REPLIES: SampleReply[] = [
  { nick: '阿哲', avatar: '/static/images/avatar/shopkeeper.svg', date: '2026-11-29', text: '请问保质期到什么时候呀？', likes: 12 },
  { nick: '橘子汽水', avatar: '/static/images/avatar/storekeeper.svg', date: '2026-11-29', text: '同一栋楼的，昨天也买了，确实不错', likes: 8 },
  { nick: '图书馆常驻', avatar: '/static/images/avatar/default.svg', date: '2026-11-30', text: '看评论种草了，已下单～', likes: 5 },
  { nick: '晚风', avatar: '/static/images/avatar/buyer.svg', date: '2026-12-01', text: '配送速度怎么样？晚上能送到吗？', likes: 2 },
]
