/**
 * Opening the order submission from a "结算" button. The confirmation is
 * asked for at the tap, while the screen's code loads beside it; the screen
 * opens only once the server accepts, and takes the reply it already has.
 * A refusal (a closed shop, hours, a dish off sale) leaves the student where
 * they tapped, with the server's words.
 */
import type { OrderConfirmData } from '@zorvik/contract'
import { useCheckout } from '../composables/useCheckout.ts'
import { service } from './toastAndLinks.ts'
import { feedback } from '../platform/feedback.ts'
import { parseUrl } from '../platform/navigation.ts'
import type { Query } from '../platform/page.ts'
import { navigateTo } from '../platform/router.ts'
import { loadPageComponent } from '../pageComponents.ts'
import { useStore } from '../store/index.ts'

export const SUBMIT_PATH = 'pages/my/submitOrder/submitOrder'
/** A request that never got its reply. */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** A confirmation answered sooner shows no loading indicator: it would only flash over the next screen. */
export const LOADING_AFTER_MS = 300

/** Codes the API client answers itself (a renewed or an ended sign-in). */
const CLIENT_CODES = new Set([4001, 4002])

/** The same query, whatever order its keys came in. */
const keyOf = (query: Query) =>
  JSON.stringify(
    Object.entries(query)
      .map(([k, v]) => [k, String(v ?? '')])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  )

let handed: { key: string; data: OrderConfirmData } | null = null
let asking = false

/**
 * "结算": asks for the confirmation of the submission at `url` and opens it
 * when accepted. Resolves true once the screen is opened. A second tap while
 * the first is asking does nothing.
 */
export async function openSubmission(url: string): Promise<boolean> {
  const { query } = parseUrl(url)
  // signed out, the page stack opens sign-in first and the screen asks for itself afterwards
  if (!useStore().isLogin) {
    await navigateTo({ url })
    return false
  }
  const key = keyOf(query)
  if (asking) return false
  asking = true
  void loadPageComponent(SUBMIT_PATH).catch(() => {})
  const slow = setTimeout(() => feedback.showLoading({ title: '', mask: true }), LOADING_AFTER_MS)
  let res
  try {
    res = await useCheckout().confirm(query)
  } catch {
    res = null
  } finally {
    clearTimeout(slow)
    feedback.hideLoading()
    asking = false
  }
  if (!res) {
    service.toast(NETWORK_FAILED, 2000)
    return false
  }
  if (res.code !== 0) {
    if (!CLIENT_CODES.has(res.code)) service.toast(res.msg, 2000)
    return false
  }
  handed = { key, data: res.data }
  try {
    await navigateTo({ url })
  } catch {
    // a push that failed leaves nothing for a later screen to take by mistake
    handed = null
    return false
  }
  return true
}

/** Whether a confirmation waits to be handed to the submission opened with `query`. */
export const handing = (query: Query) => handed?.key === keyOf(query)

/** The confirmation handed over for a submission opened with `query`, once; null when it must ask itself. */
export function takeConfirmation(query: Query): OrderConfirmData | null {
  const h = handed
  handed = null
  return h && h.key === keyOf(query) ? h.data : null
}
