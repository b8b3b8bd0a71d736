/*
 * Takes one order from purchase to receipt through the API, with the operator's command line as
 * the other party. The order id and number from its creation link the steps: the buyer's lists are
 * searched by id and the command is given the number. The order must be settled before it is
 * shipped, and shipped before its receipt is confirmed.
 */
import { test, expect, api, signInAs, shipOrder, ops } from '../fixtures.ts'

// The demo mall has no shipper: the operator's command moves a paid order on, and the buyer's list follows it.
test('a paid order shipped by the operator waits under 待收货 until its receipt is confirmed', async ({ page }) => {
  const { headers } = await signInAs(page)
  let skuId = 0
  for (let id = 1; id <= 200 && !skuId; id++) {
    // Ids without a product answer with another code and are passed over. The loop ends at the
    // first variant in stock, and 0 afterwards means none was found.
    const res = await api(page, '/goods/getGoodsDetail', { id })
    const comb = res.code === 0 ? (res.data.goods_data.sku.list as Array<{ id: number; stock_num: number }>).find((c) => c.stock_num > 0) : undefined
    if (comb) skuId = comb.id
  }
  expect(skuId).toBeGreaterThan(0)
  const query = { action: 1, community_id: 1, gsku_id: skuId, center_gsid: skuId, goods_num: 1 }
  const confirm = await api(page, '/order/orderConfirmData', query, headers)
  expect(confirm.code, confirm.msg).toBe(0)
  const made = await api(page, '/order/confrimCreatOrder', { ...query, address_id: confirm.data.addressId, pay_method: 'ali_app', submit_token: confirm.data.submit_token }, headers)
  expect(made.code, made.msg).toBe(0)
  expect((await api(page, '/sandbox/alipaySettle', { order_info: made.data.payConfig })).code).toBe(0)

  // An order that isn't in the list gives `undefined`, which fails the checks below.
  const under = async (type: number) => ((await api(page, '/order/listOrderData', { page: 1, type, limit: 50 }, headers)).data.order_list as Array<{ id: number; show_status: string; btn_data: Array<{ type: string }> }>).find((o) => o.id === made.data.order_id)
  expect(await under(20)).toMatchObject({ show_status: '待发货' })
  expect(await shipOrder(made.data.order_sn)).toBe(`${made.data.order_sn} 已发货：待收货`)
  const shipped = await under(30)
  expect(shipped?.btn_data.map((b) => b.type)).toEqual(['applyRefund', 'complete'])
  expect(await ops('list-orders', '13800000001')).toContain(`${made.data.order_sn}  13800000001  待收货`)
  expect((await api(page, '/order/completeOrder', { order_id: made.data.order_id }, headers)).code).toBe(0)
  expect(await under(6)).toMatchObject({ show_status: '已完成' })
})
