/** The page registry: every screen's path and window settings, the tab bar and the window defaults. */

export interface TitleButton {
  /**
   * May be empty when `type` draws a glyph instead, as the share button of shopDetail does.
   */
  text: string
  /**
   * Sizes on a button are text with their unit, '15px' or '36px', unlike the plain number in
   * `tabBar.height`.
   */
  fontSize?: string
  color?: string
  width?: string
  /** a share glyph instead of a text */
  type?: 'share'
}

/**
 * Every key is optional and an entry holds just what it sets itself: web-view has an empty style.
 * An absent key therefore means "not stated here", and `windowDefaults` has a value for five of
 * the keys; for the others a reader must cope with undefined.
 */
export interface PageStyle {
  /**
   * Also set on pages whose `navigationStyle` is 'custom', so a title here does not mean that a
   * standard bar shows it.
   */
  navigationBarTitleText?: string
  /**
   * Any CSS colour, not just a hex one: the mall tab gives 'var(--zvk-red)', so code that parsed
   * this as hex digits would fail on that page.
   */
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  /** 'custom': the page draws its own bar */
  navigationStyle?: 'default' | 'custom'
  /** no title bar at all (the page lays out its own top) */
  titleNView?: false | { type?: 'transparent'; buttons?: TitleButton[] }
  /**
   * Off by absence: the pages that want it say true, and no entry says false.
   */
  enablePullDownRefresh?: boolean
  /**
   * The pages that state a distance all state 50, which is also the default. Changing the default
   * alone leaves productList, coupon, myOrder and shop/order/detail at their own 50.
   */
  onReachBottomDistance?: number
  backgroundColor?: string
  /**
   * Set apart from `backgroundColor`: the two defer pages with a dark bar repeat the bar's
   * '#18293d' here, so the two values have to be changed together to keep matching.
   */
  backgroundColorTop?: string
  backgroundColorBottom?: string
  bounce?: 'vertical' | 'none'
}

/**
 * One screen of the registry. The path is its identity: the lookups below compare it as a whole
 * string, and the screen's code is found from it too.
 */
export interface PageRoute {
  /**
   * Written without a leading slash, extension or query, because pageComponents.ts builds the file
   * name from it: 'pages/my/set/set' becomes './pages/my/set/set.vue', whose third piece, 'my',
   * picks the folder's map. A path that matches no file there opens the placeholder.
   */
  path: string
  /**
   * Required even when there is nothing to set, so a reader can go through `style` without
   * checking for it; `{}` stands for no settings.
   */
  style: PageStyle
  /** only a signed-in user may open it: the page stack opens sign-in first */
  signIn?: true
}

/**
 * `Required<Pick<...>>` makes the compiler insist on exactly these five keys, so reading a default
 * never gives undefined. A further default needs its key added to the type as well as to the
 * object.
 */
export const windowDefaults: Required<Pick<PageStyle, 'navigationBarBackgroundColor' | 'navigationBarTextStyle' | 'navigationBarTitleText' | 'backgroundColor' | 'onReachBottomDistance'>> = {
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Zorvik',
  backgroundColor: '#fafafa',
  onReachBottomDistance: 50,
}

/**
 * One object shared by both cart entries, the one under tabbar/ and the one under mall/. Changing
 * it at run time for one page would change it for the other.
 */
const editButton: TitleButton = { text: '编辑', fontSize: '15px', color: '#333' }
/**
 * Spread into a page's style, so each page gets its own copy of the key. A key written after the
 * spread wins over the same key inside it, which matters once more keys are added here.
 */
const custom: PageStyle = { navigationStyle: 'custom' }
/**
 * Just a bar colour, not to be mixed up with the `signIn` flag of a route. The pages that spread
 * it (authorize, login, register, forgetPwd) carry no such flag, and they must stay without it: a
 * visitor has to reach them before being signed in.
 */
const signIn: PageStyle = { navigationBarBackgroundColor: '#fafafa' }

/** Registration order matters to nobody but the reader: it is kept as given. */
export const pages: PageRoute[] = [
  { path: 'pages/tabbar/mall/mall', style: { navigationBarTitleText: 'Zorvik', navigationBarBackgroundColor: 'var(--zvk-red)', navigationBarTextStyle: 'white', backgroundColor: '#F7F7F7' } },
  { path: 'pages/tabbar/classify/classify', style: { navigationBarTitleText: '商品分类', backgroundColor: '#fcfcfc' } },
  { path: 'pages/tabbar/shop/shop', style: { navigationBarTitleText: '宿舍小店', ...custom } },
  { path: 'pages/tabbar/takeout/takeout', style: { navigationBarTitleText: '外卖', ...custom } },
  { path: 'pages/tabbar/shopcart/shopcart', style: { navigationBarTitleText: '购物车', titleNView: { buttons: [editButton] }, enablePullDownRefresh: true }, signIn: true },
  { path: 'pages/tabbar/my/my', style: { navigationBarTitleText: '我的', ...custom } },
  { path: 'pages/mall/selectCity/selectCity', style: { navigationBarTitleText: '城市选择', bounce: 'none' } },
  { path: 'pages/mall/search/search', style: { navigationBarTitleText: '搜索', backgroundColor: '#fff' } },
  { path: 'pages/mall/carts/carts', style: { navigationBarTitleText: '购物车', titleNView: { buttons: [editButton] }, enablePullDownRefresh: true }, signIn: true },
  { path: 'pages/mall/productList/productList', style: { navigationBarTitleText: '商品列表 ', ...custom, onReachBottomDistance: 50, backgroundColor: '#F7F7F7' } },
  { path: 'pages/mall/productDetail/productDetail', style: { navigationBarTitleText: '商品详情 ', ...custom, backgroundColor: '#F7F7F7' } },
  { path: 'pages/mall/presaleList/presaleList', style: { navigationBarTitleText: '次日达专区', ...custom } },
  { path: 'pages/mall/coupon/coupon', style: { navigationBarTitleText: '领券中心', enablePullDownRefresh: true, onReachBottomDistance: 50, backgroundColor: '#F5F5F5' } },
  { path: 'pages/mall/goodsEvaluate/goodsEvaluate', style: { navigationBarTitleText: '商品评价' } },
  { path: 'pages/mall/evaluateDetail/evaluateDetail', style: { navigationBarTitleText: '全部评论' } },
  { path: 'pages/mall/evaluateReply/evaluateReply', style: { navigationBarTitleText: '评论回复' } },
  { path: 'pages/mall/addEvaluate/addEvaluate', style: { navigationBarTitleText: '评价晒单' } },
  { path: 'pages/mall/seckillList/seckillList', style: { navigationBarTitleText: '限时秒杀' } },
  { path: 'pages/mall/seckillDetail/seckillDetail', style: { navigationBarTitleText: '商品详情', ...custom } },
  { path: 'pages/mall/video/video', style: { navigationBarTitleText: '', navigationBarBackgroundColor: '#000', navigationBarTextStyle: 'white', titleNView: { type: 'transparent' }, bounce: 'none' } },
  { path: 'pages/mall/web-view/web-view', style: {} },
  { path: 'pages/my/address/address', style: { navigationBarTitleText: '地址列表' }, signIn: true },
  { path: 'pages/my/editAddress/editAddress', style: { navigationBarTitleText: '地址管理' }, signIn: true },
  { path: 'pages/my/submitOrder/submitOrder', style: { navigationBarTitleText: '提交订单' }, signIn: true },
  { path: 'pages/my/success/success', style: { navigationBarTitleText: '支付成功' }, signIn: true },
  { path: 'pages/my/authorize/authorize', style: { navigationBarTitleText: '授权', ...signIn, titleNView: false } },
  { path: 'pages/my/myWallet/myWallet', style: { navigationBarTitleText: '我的钱包' }, signIn: true },
  { path: 'pages/my/cashList/cashList', style: { navigationBarTitleText: '记录明细' }, signIn: true },
  { path: 'pages/my/cashOut/cashOut', style: { navigationBarTitleText: '提现' }, signIn: true },
  { path: 'pages/my/cashRecord/cashRecord', style: { navigationBarTitleText: '提现记录' }, signIn: true },
  { path: 'pages/my/login/login', style: { navigationBarTitleText: '登录', ...signIn, titleNView: false } },
  { path: 'pages/my/register/register', style: { navigationBarTitleText: '注册', ...signIn } },
  { path: 'pages/my/forgetPwd/forgetPwd', style: { navigationBarTitleText: '忘记密码', ...signIn } },
  { path: 'pages/my/userInfo/userInfo', style: { navigationBarTitleText: '个人信息' } },
  { path: 'pages/my/nickname/nickname', style: { navigationBarTitleText: '修改昵称' } },
  { path: 'pages/my/set/set', style: { navigationBarTitleText: '账户设置' } },
  { path: 'pages/my/myOrder/myOrder', style: { navigationBarTitleText: '我的订单', enablePullDownRefresh: true, onReachBottomDistance: 50, backgroundColor: '#F5F5F5' }, signIn: true },
  { path: 'pages/my/orderDetail/orderDetail', style: { navigationBarTitleText: '订单详情', backgroundColor: '#F5F5F5' }, signIn: true },
  { path: 'pages/my/myCoupon/myCoupon', style: { navigationBarTitleText: '我的优惠券' }, signIn: true },
  { path: 'pages/my/voucher/voucher', style: { navigationBarTitleText: '我的电子券' }, signIn: true },
  { path: 'pages/my/voucherDetail/voucherDetail', style: { navigationBarTitleText: '电子券核销' }, signIn: true },
  { path: 'pages/my/shareClass/shareClass', style: { navigationBarTitleText: '班级活动' }, signIn: true },
  { path: 'pages/my/shareCode/shareCode', style: { navigationBarTitleText: '推广二维码' }, signIn: true },
  { path: 'pages/my/shareTeam/shareTeam', style: { navigationBarTitleText: '推广团员' }, signIn: true },
  { path: 'pages/my/notice/notice', style: { navigationBarTitleText: '消息提醒设置' } },
  { path: 'pages/my/message/message', style: { navigationBarTitleText: '消息中心' } },
  { path: 'pages/defer/invoice/invoice', style: { navigationBarTitleText: '开具发票', backgroundColor: '#F5F5F5' } },
  { path: 'pages/defer/invoiceDetail/invoiceDetail', style: { navigationBarTitleText: '发票详情', backgroundColor: '#F5F5F5' } },
  { path: 'pages/defer/myGroup/myGroup', style: { navigationBarTitleText: '我的拼团' } },
  { path: 'pages/defer/myGroupDetail/myGroupDetail', style: { navigationBarTitleText: '拼团详情' } },
  { path: 'pages/defer/refund/refund', style: { navigationBarTitleText: '退货退款', backgroundColor: '#F5F5F5' } },
  { path: 'pages/defer/refundList/refundList', style: { navigationBarTitleText: '退款/售后', backgroundColor: '#F5F5F5' } },
  { path: 'pages/defer/refundDetail/refundDetail', style: { navigationBarTitleText: '退款详情', backgroundColor: '#F5F5F5' } },
  { path: 'pages/defer/shop/shop', style: { navigationBarTitleText: '店铺', navigationBarBackgroundColor: '#18293d', navigationBarTextStyle: 'white', ...custom, backgroundColorTop: '#18293d' } },
  { path: 'pages/defer/shopDetail/shopDetail', style: { navigationBarTitleText: '店铺详情', navigationBarBackgroundColor: '#18293d', navigationBarTextStyle: 'white', titleNView: { buttons: [{ text: '', type: 'share', width: '36px' }] }, backgroundColorTop: '#18293d' } },
  { path: 'pages/defer/feedback/feedback', style: { navigationBarTitleText: '问题反馈' } },
  { path: 'pages/defer/groupList/groupList', style: { navigationBarTitleText: '拼团专区' } },
  { path: 'pages/defer/groupDetail/groupDetail', style: { navigationBarTitleText: '', ...custom } },
  { path: 'pages/defer/groupMore/groupMore', style: { navigationBarTitleText: '更多拼团' } },
  { path: 'pages/shop/classify/classify', style: { navigationBarTitleText: '宿舍小店' } },
  { path: 'pages/shop/classify/shop', style: { navigationBarTitleText: '附近小店' } },
  { path: 'pages/shop/order/order', style: { navigationBarTitleText: '我的订单' }, signIn: true },
  { path: 'pages/shop/order/detail', style: { navigationBarTitleText: '订单详情', enablePullDownRefresh: true, onReachBottomDistance: 50 }, signIn: true },
  { path: 'pages/shop/ticket/ticket', style: { navigationBarTitleText: '打印小票' }, signIn: true },
  { path: 'pages/shop/user/user', style: { navigationBarTitleText: '我的小店', ...custom }, signIn: true },
  { path: 'pages/shop/supply/supply', style: { navigationBarTitleText: '补货申请' }, signIn: true },
  { path: 'pages/shop/replenish/list', style: { navigationBarTitleText: '补货单列表' }, signIn: true },
  { path: 'pages/shop/replenish/detail', style: { navigationBarTitleText: '补货单详情' }, signIn: true },
  { path: 'pages/shop/sales/sales', style: { navigationBarTitleText: '销售统计' }, signIn: true },
  { path: 'pages/shop/settle/settle', style: { navigationBarTitleText: '结算' }, signIn: true },
  { path: 'pages/shop/wmstore/wmstore', style: { navigationBarTitleText: '外卖商家', ...custom } },
  { path: 'pages/shop/wmuser/wmuser', style: { navigationBarTitleText: '我的店铺', ...custom }, signIn: true },
  { path: 'pages/shop/wminfo/wminfo', style: { navigationBarTitleText: '店铺资料' }, signIn: true },
  { path: 'pages/shop/wmgoods/wmgoods', style: { navigationBarTitleText: '商品管理' }, signIn: true },
  { path: 'pages/shop/wmintro/wmintro', style: { navigationBarTitleText: '店铺详情' } },
]

/**
 * Has to be a path registered above, or `findPage` gives undefined for it. It is also the first
 * tab, so `tabIndexOf(entryPage)` is 0, and it carries no sign-in flag.
 */
export const entryPage = 'pages/tabbar/mall/mall'

/**
 * An entry refers to its page by path alone; the title in the bar (`text`) is separate from the
 * page's own title, as '首页' and 'Zorvik' show for the mall.
 */
export interface TabItem {
  /**
   * Must equal the `path` of a registered page letter for letter, since nothing here checks that
   * the page exists.
   */
  pagePath: string
  text: string
  /**
   * Relative, with no leading slash, like the page paths.
   */
  iconPath: string
  selectedIconPath: string
}

/**
 * The order of `list` is the tab order that `tabIndexOf` counts by. A new tab also needs its
 * folder in the patterns of pageComponents.ts and otherScreens.ts, which name the five folders.
 * Without that, './pages/tabbar/x/x.vue' is not among the tab screens, its piece 'tabbar' has no
 * folder map, the mall's map has no such file, and the placeholder opens.
 */
export const tabBar = {
  color: '#747474',
  selectedColor: '#333333',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { pagePath: 'pages/tabbar/mall/mall', text: '首页', iconPath: 'static/images/tabbar/tabbar1.png', selectedIconPath: 'static/images/tabbar/tabbar1-on.png' },
    { pagePath: 'pages/tabbar/classify/classify', text: '分类', iconPath: 'static/images/tabbar/tabbar2.png', selectedIconPath: 'static/images/tabbar/tabbar2-on.png' },
    { pagePath: 'pages/tabbar/takeout/takeout', text: '外卖', iconPath: 'static/images/tabbar/tabbar7.png', selectedIconPath: 'static/images/tabbar/tabbar7-on.png' },
    { pagePath: 'pages/tabbar/shop/shop', text: '宿舍小店', iconPath: 'static/images/tabbar/tabbar5.png', selectedIconPath: 'static/images/tabbar/tabbar5-on.png' },
    { pagePath: 'pages/tabbar/my/my', text: '我的', iconPath: 'static/images/tabbar/tabbar4.png', selectedIconPath: 'static/images/tabbar/tabbar4-on.png' },
  ] as TabItem[],
}

/**
 * Built once on import, so a route added to `pages` later is not found through it. The values are
 * the same route objects as in the array, not copies. If a path were listed twice, the later entry
 * would win.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))
/**
 * Also a snapshot from import, while `tabIndexOf` reads the list itself; changing the list at run
 * time would make the two disagree.
 */
const tabPaths = new Set(tabBar.list.map((t) => t.pagePath))

/**
 * Matches the bare path exactly: 'pages/my/set/set' is found, but '/pages/my/set/set' or the same
 * path with '?id=1' gives undefined. Callers have to strip the slash and the query first.
 */
export function findPage(path: string): PageRoute | undefined {
  return byPath.get(path)
}
/**
 * An unknown path gives false, just like a page open to everyone, so false does not prove that the
 * page exists; ask `findPage` for that.
 */
export function needsSignIn(path: string): boolean {
  return !!byPath.get(path)?.signIn
}
/**
 * Goes by the tab bar's list, not by the folder: 'pages/tabbar/shopcart/shopcart' gives false
 * although it lies under tabbar/.
 */
export function isTabPage(path: string): boolean {
  return tabPaths.has(path)
}
/**
 * Counts from 0, so the takeout page gives 2. A page that is no tab gives -1, which must be
 * checked before it is used as an index.
 */
export function tabIndexOf(path: string): number {
  return tabBar.list.findIndex((t) => t.pagePath === path)
}
