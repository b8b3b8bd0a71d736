import type { UserRecord } from '@zorvik/contract'

const IMG = '/static/images/my'
export const MY_IMAGES = {
  background: `${IMG}/img_bg_3x.png`,
  avatar: `${IMG}/mine_def_touxiang_3x.png`,
  shareTip: `${IMG}/icon_share-tip.png`,
  hot: `${IMG}/icon_remen.png`,
  share: `${IMG}/img_activity.png`,
}

export const ORDER_LIST = '/pages/my/myOrder/myOrder'

/**
 * The order shortcuts, each with the `type` of the server's tab of the same name,
 * so that "待发货" and "待收货" open on those tabs rather than on all orders.
 */
export const ORDER_SHORTCUTS = [
  { text: '待发货', icon: `${IMG}/icon_daifahuo_3x.png`, type: 20 },
  { text: '待收货', icon: `${IMG}/icon_daishouhuo_3x.png`, type: 30 },
  { text: '待评价', icon: `${IMG}/icon_pingjia_3x.png`, type: 4 },
  { text: '已完成', icon: `${IMG}/icon_tuikuan_3x.png`, type: 6 },
]

export interface Tool {
  text: string
  icon: string
  /** opened through href with the login-needed flag; none for the customer service */
  url?: string
  badge?: string
}

/** The tools grid in its order; the class activity and the two shop centres follow the user's record. */
export function toolsFor(user: Partial<UserRecord> | ''): Tool[] {
  const u = user || {}
  const tools: Array<Tool | false> = [
    { text: '个人资料', icon: `${IMG}/icon_user-menu1.png`, url: '/pages/my/userInfo/userInfo' },
    { text: '地址管理', icon: `${IMG}/icon_user-menu2.png`, url: '/pages/my/address/address' },
    { text: '优惠券', icon: `${IMG}/icon_user-menu3.png`, url: '/pages/my/myCoupon/myCoupon' },
    { text: '电子券', icon: `${IMG}/icon_user-menu5.png`, url: '/pages/my/voucher/voucher' },
    { text: '我的拼团', icon: `${IMG}/icon_user-group.svg`, url: '/pages/defer/myGroup/myGroup' },
    !!u.class_activity && { text: '班级活动', icon: `${IMG}/icon_user-menu6.png`, url: '/pages/my/shareClass/shareClass', badge: MY_IMAGES.hot },
    !!u.shopkeeper && { text: '小店管理', icon: `${IMG}/icon_user-menu7.png`, url: '/pages/shop/user/user' },
    !!u.storekeeper && { text: '店铺管理', icon: `${IMG}/icon_user-menu7.png`, url: '/pages/shop/wmuser/wmuser' },
    { text: '联系客服', icon: `${IMG}/icon_user-menu4.png` },
  ]
  return tools.filter((t): t is Tool => !!t)
}

/** Bar opacity for a scroll offset: transparent at the top, opaque after the header's first part. */
export const BAR_FADE_PX = 120
export const barOpacity = (scrollTop: number) => Math.max(0, Math.min(1, scrollTop / BAR_FADE_PX))

