/*
 * Pins down what each order button does through injected fakes: which question it asks, which
 * request it sends, and which outcome the screen gets back ('reload', 'opened', 'declined',
 * 'refused', 'failed' or 'none'). Two smaller groups cover which tab is marked for an order type
 * and which fee lines an order shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { runOrderButton, tabIndexFor, type OperationDeps, type OrderButton, type Reply } from './orderOperations.ts'
import { amountLines } from './orderAmounts.ts'

/**
 * The given fields are laid over a successful reply, so `{ code: 1, msg }` makes a refusal and `{
 * url }` a success that leads somewhere. `confirmed` is the answer to every question asked.
 */
function deps(reply: Partial<Reply> = {}, confirmed = true) {
  const d = {
    post: vi.fn(async () => ({ code: 0, msg: 'ok', data: null, ...reply }) as Reply),
    confirm: vi.fn(async () => confirmed),
    toast: vi.fn(),
    open: vi.fn(),
    pay: vi.fn(async () => {}),
  }
  // `satisfies` checks the fakes against the real interface but keeps their mock types, which
  // tests need for calls such as `mockRejectedValueOnce`.
  return d satisfies OperationDeps
}
/**
 * `type` is a plain string here, so a test can also pass a kind the app does not know.
 */
const btn = (type: string, more: Partial<OrderButton> = {}) => ({ title: type, type, class: '', action: '', confirm: '', ...more }) as OrderButton

describe('order buttons', () => {
  it.each([
    ['cancel', '确认取消订单吗？', '/order/cancelOrderGoods'],
    ['refund', '确认退款吗？', '/order/refundOrderGoods'],
    ['applyRefund', '确认退款吗？', '/order/refundOrderGoods'],
    ['complete', '确认已收货吗？', '/order/completeOrder'],
  ])('%s asks "%s", sends %s with the order id and reloads', async (type, question, path) => {
    const d = deps()
    expect(await runOrderButton(btn(type), 7, d)).toBe('reload')
    expect(d.confirm).toHaveBeenCalledWith(question)
    expect(d.post).toHaveBeenCalledWith(path, { order_id: 7 })
  })

  it('declining the question sends nothing', async () => {
    const d = deps({}, false)
    expect(await runOrderButton(btn('cancel'), 7, d)).toBe('declined')
    expect(d.post).not.toHaveBeenCalled()
  })

  it('a refusal (the order moved on elsewhere) shows the server words and does not reload', async () => {
    const d = deps({ code: 1, msg: '订单状态已变更，请刷新后重试' })
    expect(await runOrderButton(btn('complete'), 7, d)).toBe('refused')
    expect(d.toast).toHaveBeenCalledWith('订单状态已变更，请刷新后重试')
  })

  it('a failed request shows nothing', async () => {
    const d = deps()
    // The request itself rejects, so there are no server words to show; a reply with a non-zero
    // code is the 'refused' case instead.
    d.post.mockRejectedValueOnce(new Error('offline'))
    expect(await runOrderButton(btn('cancel'), 7, d)).toBe('failed')
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('againBuy asks nothing and pushes exactly the url the server gave', async () => {
    const url = '/pages/my/submitOrder/submitOrder?action=1&gsku_id=12&goods_num=2'
    const d = deps({ url })
    expect(await runOrderButton(btn('againBuy'), 3, d)).toBe('opened')
    expect(d.confirm).not.toHaveBeenCalled()
    expect(d.post).toHaveBeenCalledWith('/order/againBuy', { order_id: 3 })
    expect(d.open).toHaveBeenCalledWith(url)
  })

  it.each([
    ['without confirm it sends at once', '', false],
    ['with confirm it asks that first', '确认删除订单吗？', true],
  ])('operate %s', async (_name, confirm, asks) => {
    const d = deps()
    expect(await runOrderButton(btn('operate', { action: 'delete', confirm }), 5, d)).toBe('reload')
    expect(d.confirm).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (asks) expect(d.confirm).toHaveBeenCalledWith(confirm)
    expect(d.post).toHaveBeenCalledWith('/order/operate', { order_id: 5, action: 'delete' })
  })

  it('operate follows a url when the server sends one, unless the screen reloads instead', async () => {
    const d = deps({ url: '/pages/mall/carts/carts' })
    expect(await runOrderButton(btn('operate', { action: 'x' }), 5, d)).toBe('opened')
    expect(d.open).toHaveBeenCalledWith('/pages/mall/carts/carts')
    // The reply is the same as above; only the screen's rule differs, and it turns the outcome
    // from 'opened' into 'reload'.
    const shop = deps({ url: '/pages/mall/carts/carts' })
    expect(await runOrderButton(btn('operate', { action: 'x' }), 5, shop, { followOperateUrl: false })).toBe('reload')
    expect(shop.open).not.toHaveBeenCalled()
  })

  it('a reminder that went through says so, as nothing else on the order shows it', async () => {
    const d = deps({ msg: '已提醒卖家尽快发货' })
    expect(await runOrderButton(btn('operate', { action: 'remind' }), 5, d)).toBe('reload')
    expect(d.confirm).not.toHaveBeenCalled()
    // The toast is a fixed short text, not the longer `msg` of the reply.
    expect(d.toast).toHaveBeenCalledWith('已提醒卖家')
    const refused = deps({ code: 1, msg: '已经提醒过卖家了，请耐心等待' })
    expect(await runOrderButton(btn('operate', { action: 'remind' }), 5, refused)).toBe('refused')
    // Comparing the whole call list shows that the server's words were the only toast, with no
    // success text beside them.
    expect(refused.toast.mock.calls).toEqual([['已经提醒过卖家了，请耐心等待']])
  })

  it('pay opens the payment of that order; comment and unknown kinds do nothing', async () => {
    const d = deps()
    expect(await runOrderButton(btn('pay'), 9, d)).toBe('opened')
    expect(d.pay).toHaveBeenCalledWith(9)
    for (const type of ['comment', 'teleport']) expect(await runOrderButton(btn(type), 9, d)).toBe('none')
    // The fakes are shared by all three kinds, so this also proves that paying sends no request
    // through `post`.
    expect(d.post).not.toHaveBeenCalled()
  })
})

describe('tab to mark', () => {
  const tabs = [
    { name: '全部', type: 0 },
    { name: '待付款', type: 1 },
    { name: '待发货', type: 2 },
    { name: '待收货', type: 4 },
  ]
  // Type 4 sits at index 3, so a type cannot pass for an index; the text '4' matches the number,
  // and the unlisted 9 falls back to the first tab.
  it.each([
    [4, 3],
    ['4', 3],
    [9, 0],
  ])('type %s marks tab %i', (type, index) => expect(tabIndexFor(tabs, type)).toBe(index))
  // Type 2 is at index 2 and again at the appended index 4, and the later one wins.
  it('the last tab of a type that repeats', () => expect(tabIndexFor([...tabs, { name: '又一个', type: 2 }], 2)).toBe(4))
})

describe('amount lines', () => {
  it('shows only amounts above 0, with the sign of each', () => {
    // The 0, the "0.00", the empty text and the two absent fees all drop out. What remains follows
    // the order of the fee table, and "1.5" is drawn as "1.50".
    const lines = amountLines({ freight_user_fee: '6', package_fee: 0, coupon_fee: 5, balance_fee: '0.00', hic_fee: '', promo_fee: '1.5' })
    expect(lines.map((l) => [l.label, l.text])).toEqual([
      ['运费', '+￥6.00'],
      ['优惠券', '－¥5.00'],
      ['活动优惠', '－¥1.50'],
    ])
  })
})
