/** The sample content of the after-sales and invoice screens: they show how these will look, and send nothing. */
const IMG = '/static/images/defer'

/**
 * Here pic is a full image path, unlike the type of the same name in the showcase components,
 * where it is a catalog id.
 */
export interface SampleGoods {
  pic: string
  title: string
  spec: string
  price: string
  num: number
}

export const SAMPLE_GOODS: SampleGoods[] = [
  { pic: `${IMG}/goods1.svg`, title: '鲜榨橙汁 NFC 100%果汁 300ml', spec: '规格：300ml×1瓶', price: '12.90', num: 1 },
  { pic: `${IMG}/goods2.svg`, title: '日式豚骨拉面 速食礼盒装', spec: '规格：原味 4人份', price: '46.90', num: 1 },
]

/**
 * One of each sample goods: 12.90 + 46.90 = 59.80. It is written out, so a changed price needs a
 * change here too.
 */
export const SAMPLE_REFUND_AMOUNT = '59.80'

export interface SampleRefund {
  id: number
  date: string
  goods: SampleGoods
  amount: string
}

/**
 * Listed newest first. The records share the two SAMPLE_GOODS objects, so changing one in place
 * would show in several refunds; the amounts are fixed text and don't follow the goods.
 */
export const SAMPLE_REFUNDS: SampleRefund[] = [
  { id: 1, date: '2026-10-08 14:26', goods: SAMPLE_GOODS[0], amount: '25.80' },
  { id: 2, date: '2026-09-27 09:12', goods: SAMPLE_GOODS[1], amount: '93.80' },
  { id: 3, date: '2026-09-15 20:45', goods: SAMPLE_GOODS[0], amount: '25.80' },
  { id: 4, date: '2026-09-02 12:03', goods: SAMPLE_GOODS[1], amount: '93.80' },
]

export const REFUND_INFO: Array<[string, string]> = [
  ['售后类型：', '退货退款'],
  ['付款方式：', '支付宝'],
  ['商品数量：', '2'],
  ['退款编号：', 'TK202610081426001'],
  ['退款原因：', '商品与描述不符'],
  ['订单编号：', 'ZV202610061830025'],
  ['申请时间：', '2026-10-08 14:26:37'],
  ['申请说明:', '收到的拉面口味与下单时选择的不一致'],
]

export const INVOICE_NOTICE = [
  '1. 电子普通发票与纸质发票具有同等法律效力，可作为报销凭证。',
  '2. 发票金额为实际支付金额，不含优惠券、余额等抵扣部分。',
  '3. 订单完成后 7 个工作日内开具，开具后可在发票详情中查看或发送至邮箱。',
]

/**
 * The order number is the same as the 订单编号 in REFUND_INFO, so the two must change together to
 * describe one order.
 */
export const INVOICE_DETAIL = {
  orderNum: 'ZV202610061830025',
  orderTime: '2026-10-06 18:30:25',
  logo: `${IMG}/invoice-logo.svg`,
  picture: `${IMG}/invoice-sample.svg`,
}

export const REFUND_STATUS_PICTURE = `${IMG}/refund-done.svg`
