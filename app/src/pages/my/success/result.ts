/** Where the result page leads, by the kind of order that was paid. */
export interface ResultLinks {
  /** the tab of "返回首页" */
  home: string
  /** the order list of "查看订单" */
  orders: string
}

const LINKS: Record<string, ResultLinks> = {
  '4': { home: '/pages/tabbar/shop/shop', orders: '/pages/shop/order/order?type=1&order=3' },
  '5': { home: '/pages/tabbar/takeout/takeout', orders: '/pages/shop/order/order?type=1&order=2' },
}
const MALL: ResultLinks = { home: '/pages/tabbar/mall/mall', orders: '/pages/my/myOrder/myOrder' }

export const resultLinks = (action: unknown): ResultLinks => LINKS[String(action ?? '')] ?? MALL

export interface ResultView {
  paid: boolean
  picture: string
  title: string
  line: string
}

export function resultView(status: unknown): ResultView {
  const paid = String(status ?? '') === '1'
  return paid
    ? { paid, picture: '/static/images/mall/img_recharge_success.png', title: '订单已支付成功', line: '非常感谢您购买我们的产品' }
    : { paid, picture: '/static/images/mall/img_recharge_error.png', title: '订单支付失败', line: '非常抱歉支付过程中出现了一些问题' }
}
