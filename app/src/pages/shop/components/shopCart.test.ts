/*
 * Runs the add, minus and clear flows of `useShopCart` against an in-memory cart and a scripted
 * server. Each case checks two things together: which request went out, and whether the cart
 * changed only after a good answer. The feedback functions are replaced before each case, so
 * toasts and the loading indicator can be asserted without any UI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { useShopCart } from './shopCart'

interface Line {
  id: number
  center_gsid: number
  number: number
  price: string
  stock_num: number
  /**
   * `ShopCartEntry` has an index signature, and an interface does not get one implicitly, so
   * `Line` must declare it to satisfy the type constraint.
   */
  [k: string]: unknown
}

/**
 * `reply` plays the server: it sees the requested count and the line, if there is one, and by
 * default accepts with cart id 99, which `build` turns into the id of a new line.
 */
function setup(lines: Line[], reply: (body: { num: number; line?: Line }) => { code: number; msg: string; data: any } = () => ({ code: 0, msg: '', data: { cart_id: 99 } })) {
  // Each line is copied, so the patches made by the flows do not reach the objects a case passed
  // in.
  const cart = ref<Line[]>(lines.map((l) => ({ ...l })))
  const change = vi.fn(async ({ line }: { line?: Line }, num: number) => reply({ num, line }))
  const remove = vi.fn(async () => ({ code: 0, msg: '', data: null }))
  const flows = useShopCart<Line, { center_gsid: number; number?: number; stock_num?: number; price?: string }>({
    cart,
    matches: (l, item) => l.center_gsid === item.center_gsid,
    change,
    remove,
    build: (item, added, data) => ({ ...(item as Line), id: Number(data?.cart_id), number: added }),
    checkStock: true,
  })
  return { cart, change, remove, ...flows }
}

const line = (over: Partial<Line> = {}): Line => ({ id: 1, center_gsid: 11, number: 1, price: '2.00', stock_num: 5, ...over })

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('shop cart flows', () => {
  it('refuses a plus above the stock of a line without asking, but always asks for goods not yet in the cart', async () => {
    // The line holds 2 of a stock of 2, so one more gives 3 > 2 and the flow stops before any
    // request.
    const c = setup([line({ number: 2, stock_num: 2 })])
    await c.handleAddToCart({ center_gsid: 11 })
    expect(c.change).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '已达最大库存' }))
    expect(c.cart.value[0].number).toBe(2)

    // Stock 0 does not block this one: without a matching line the local check is skipped and the
    // server decides.
    await c.handleAddToCart({ center_gsid: 12, number: 3, stock_num: 0, price: '1.00' })
    expect(c.change).toHaveBeenCalledWith({ item: expect.objectContaining({ center_gsid: 12 }) }, 3)
    expect(c.cart.value[1]).toMatchObject({ id: 99, center_gsid: 12, number: 3 })
  })

  it('adds the dialog count to a line and patches it only on code 0', async () => {
    // The first add asks for 1 + 2 = 3 and is accepted. The second asks for 4, which the stock of
    // 5 allows locally, so the refusal comes from the server and the count must stay 3.
    const c = setup([line({ number: 1 })], ({ num }) => (num === 3 ? { code: 0, msg: '', data: null } : { code: 1, msg: '库存不足', data: null }))
    await c.handleAddToCart({ center_gsid: 11, number: 2 })
    expect(c.cart.value[0].number).toBe(3)
    await c.handleAddToCart({ center_gsid: 11, number: 1 })
    expect(c.cart.value[0].number).toBe(3)
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '库存不足', duration: 2000 }))
  })

  it('removes a line of one once the server confirms, and clears every line in one request', async () => {
    const c = setup([line(), line({ id: 2, center_gsid: 12 }), line({ id: 3, center_gsid: 13 })])
    // The line holds 1, so the request carries 0 and the line is spliced out after code 0.
    await c.handleMinusFromCart({ center_gsid: 11 })
    expect(c.change).toHaveBeenCalledWith(expect.anything(), 0)
    expect(c.cart.value.map((l) => l.id)).toEqual([2, 3])
    await c.clearCart()
    expect(c.remove).toHaveBeenCalledTimes(1)
    // The flow sends its own copy of the lines, so the recorded argument still holds two after the
    // cart is emptied.
    expect((c.remove.mock.calls[0] as unknown[])[0]).toHaveLength(2)
    expect(c.cart.value).toEqual([])
  })

  it('ends the indicator and keeps the cart when the request fails in transport', async () => {
    // The throw inside the async mock becomes a rejected promise. A success would have removed
    // this line of one, so its survival shows that the patch was skipped.
    const c = setup([line()], () => {
      throw new Error('offline')
    })
    await c.handleMinusFromCart({ center_gsid: 11 })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(c.cart.value).toHaveLength(1)
  })
})
