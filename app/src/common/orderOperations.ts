/**
 * The buttons of an order, as the server hands them out in `btn_data`: what
 * each kind asks first, which request it sends and what a success leads to.
 * The mall's order list and detail and the shop order screens all run them
 * through `runOrderButton`; each screen says only what "reload" means for it.
 */
import type { ApiBody, ApiData, ApiResponse, OrderButton, OrderTab } from '@zorvik/contract'

export type { OrderButton, OrderDetail, OrderLine, OrderSummary, OrderTab } from '@zorvik/contract'

export const OPERATION_PATH = {
  cancel: '/order/cancelOrderGoods',
  refund: '/order/refundOrderGoods',
  applyRefund: '/order/refundOrderGoods',
  complete: '/order/completeOrder',
  againBuy: '/order/againBuy',
  operate: '/order/operate',
} as const

/** The requests a button may send. */
export type OperationPath = (typeof OPERATION_PATH)[keyof typeof OPERATION_PATH]

export const CONFIRM_TEXT: Record<string, string> = {
  cancel: '确认取消订单吗？',
  refund: '确认退款吗？',
  applyRefund: '确认退款吗？',
  complete: '确认已收货吗？',
}

/** What an "operate" says once it went through, by its `action`, where the order itself would show nothing of it. */
export const OPERATE_DONE_TEXT: Record<string, string> = {
  remind: '已提醒卖家',
}

/**
 * What a tap came to: the screen reloads on 'reload'; 'opened' means a page
 * was pushed (or the payment ran); the rest leave the screen as it is.
 */
export type Outcome = 'reload' | 'opened' | 'refused' | 'declined' | 'none' | 'failed'

export type Reply = ApiResponse<ApiData<OperationPath>>

export interface OperationDeps {
  post(path: OperationPath, fields: ApiBody<OperationPath>): Promise<Reply>
  /** a "提示" dialog; true when confirmed */
  confirm(content: string): Promise<boolean>
  toast(msg: string): void
  open(url: string): void
  /** pays an unpaid order; resolves once the payment has led somewhere or was given up */
  pay?(orderId: number): Promise<void>
}

export interface OperationRules {
  /** the shop screens reload after "operate" instead of following its `url` */
  followOperateUrl?: boolean
}

/** Runs one button of the order `orderId`. Never throws: a failed request shows nothing. */
export async function runOrderButton(btn: OrderButton, orderId: number, deps: OperationDeps, rules: OperationRules = {}): Promise<Outcome> {
  const kind = btn.type
  if (kind === 'pay') {
    if (!deps.pay) return 'none'
    try {
      await deps.pay(orderId)
    } catch {
      return 'failed'
    }
    return 'opened'
  }
  const path = kind in OPERATION_PATH ? OPERATION_PATH[kind as keyof typeof OPERATION_PATH] : undefined
  if (!path) return 'none'

  // an "operate" asks the question the server gave that button, or nothing
  const question = kind === 'operate' ? String(btn.confirm ?? '') : (CONFIRM_TEXT[kind] ?? '')
  if (question && !(await deps.confirm(question).catch(() => false))) return 'declined'

  const fields = kind === 'operate' ? { order_id: orderId, action: btn.action } : { order_id: orderId }
  let res: Reply
  try {
    res = await deps.post(path, fields)
  } catch {
    return 'failed'
  }
  // on another device the order may have moved on: the server says how it stands
  if (res.code !== 0) {
    deps.toast(res.msg)
    return 'refused'
  }
  const done = kind === 'operate' ? OPERATE_DONE_TEXT[btn.action] : undefined
  if (done) deps.toast(done)
  if (kind === 'againBuy') {
    if (res.url) deps.open(res.url)
    return 'opened'
  }
  if (kind === 'operate' && rules.followOperateUrl !== false && res.url) {
    deps.open(res.url)
    return 'opened'
  }
  return 'reload'
}

/** The tab to mark: the last one whose `type` is the screen's, else the first. */
export function tabIndexFor(tabs: readonly OrderTab[], type: unknown): number {
  let found = 0
  tabs.forEach((t, i) => {
    if (String(t.type) === String(type)) found = i
  })
  return found
}

/** "primary" draws the red outline. */
export const isPrimary = (btn: OrderButton) => btn.class === 'primary'
