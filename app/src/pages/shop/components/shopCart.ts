import type { Ref } from 'vue'
import type { ApiResponse } from '@zorvik/contract'
import { feedback } from '../../../platform/feedback.ts'
import type { ShopCartEntry } from './shopRules.ts'

/**
 * What a screen tells the shared cart flows about its own cart: how a line is
 * matched to a goods record, the requests it sends, and how a new line is made.
 */
export interface ShopCartSource<E extends ShopCartEntry, I> {
  cart: Ref<E[]>
  /** the line of the same goods (dorm: center_gsid; takeout: the SKU) */
  matches(line: E, item: I): boolean
  /** "/cart/cartChangeNumber" for a line (or a goods record without one) at its new count */
  change(target: { line?: E; item: I }, newNum: number): Promise<ApiResponse<{ cart_id?: number | string } | null>>
  remove(lines: E[]): Promise<ApiResponse>
  /** the line a successful first add makes */
  build(item: I, added: number, reply: { cart_id?: number | string } | null): E
  /** a line may not go above its stock (the dorm shop); takeout has no limit here */
  checkStock: boolean
}

const TOAST_MS = 2000

/** The count of a goods record in the cart: the sum over its lines. */
export function countInCart<E extends ShopCartEntry, I>(cart: ReadonlyArray<E>, item: I, matches: (line: E, item: I) => boolean): number {
  return cart.reduce((sum, line) => sum + (matches(line, item) ? Number(line.number) || 0 : 0), 0)
}

/**
 * The add, minus and clear flows of a shop cart. Each change blocks touches
 * until its reply, so changes go one at a time; the cart is patched only on
 * code 0. A transport failure ends the indicator and leaves the cart as it was.
 */
export function useShopCart<E extends ShopCartEntry, I extends { number?: unknown }>(src: ShopCartSource<E, I>) {
  const toast = (msg: string, duration?: number) => feedback.showToast({ title: msg || '出错啦~', icon: 'none', duration })

  async function send<T>(request: () => Promise<ApiResponse<T>>, onOk: (data: T) => void) {
    feedback.showLoading({ mask: true })
    let res: ApiResponse<T>
    try {
      res = await request()
    } catch {
      feedback.hideLoading()
      return
    }
    feedback.hideLoading()
    if (res.code === 0) onOk(res.data)
    else toast(res.msg, TOAST_MS)
  }

  /** `item.number` is the count to add, 1 when absent. */
  async function handleAddToCart(item: I) {
    const added = Math.max(1, Math.round(Number(item.number) || 1))
    const index = src.cart.value.findIndex((l) => src.matches(l, item))
    if (index >= 0) {
      const line = src.cart.value[index]
      const next = (Number(line.number) || 0) + added
      if (src.checkStock && next > (Number(line.stock_num) || 0)) return toast('已达最大库存')
      await send(
        () => src.change({ line, item }, next),
        () => {
          const now = src.cart.value[index]
          if (now) now.number = next
        },
      )
      return
    }
    // the server decides the stock of a goods record not yet in the cart
    await send(
      () => src.change({ item }, added),
      (data) => src.cart.value.push(src.build(item, added, data ?? null)),
    )
  }

  async function handleMinusFromCart(item: I) {
    const index = src.cart.value.findIndex((l) => src.matches(l, item))
    if (index < 0) return
    const line = src.cart.value[index]
    const next = (Number(line.number) || 0) - 1
    await send(
      () => src.change({ line, item }, next),
      () => {
        if (next <= 0) src.cart.value.splice(index, 1)
        else if (src.cart.value[index]) src.cart.value[index].number = next
      },
    )
  }

  async function clearCart() {
    const lines = [...src.cart.value]
    if (!lines.length) return
    await send(
      () => src.remove(lines),
      () => (src.cart.value = []),
    )
  }

  const count = (item: I) => countInCart(src.cart.value, item, src.matches)

  return { handleAddToCart, handleMinusFromCart, clearCart, count }
}
