/**
 * What a "立即购买" or a "结算" hands to the order submission: where its lines
 * come from, as the page's query. Kept free of the schemas, since it lands in
 * the first load of the screens that open the submission.
 */

type Field = string | number

export type CheckoutIntent =
  /** "立即购买": one SKU of the mall */
  | { action: 1; community_id: Field; gsku_id: Field; center_gsid: Field; goods_num: Field; gags_id?: Field }
  /** the mall cart's ticked lines, which the server knows */
  | { action: 2 }
  /** the dorm shop's cart, to the address in that dormitory */
  | { action: 4; community_id: Field; address_id: Field; dormitory_id: Field }
  /** a takeout merchant's cart */
  | { action: 5; supplier_id: Field; address_id: Field }

/** The only payment method the app sends. */
export const PAY_METHOD = 'ali_app'

export const SUBMIT_PAGE = '/pages/my/submitOrder/submitOrder'

/** Each action's keys, in the order its link has always written them. */
const KEYS: Record<string, readonly string[]> = {
  1: ['action', 'community_id', 'gsku_id', 'center_gsid', 'goods_num', 'gags_id'],
  2: ['action'],
  4: ['community_id', 'action', 'address_id', 'dormitory_id'],
  5: ['action', 'supplier_id', 'address_id'],
}
const OPTIONAL = 'gags_id'

/** The submission page's address for an intent. */
export function checkoutUrl(intent: CheckoutIntent): string {
  const f = intent as Record<string, Field | undefined>
  const keys = KEYS[intent.action]!.filter((k) => k !== OPTIONAL || f[k] !== undefined)
  return `${SUBMIT_PAGE}?${keys.map((k) => `${k}=${encodeURIComponent(String(f[k]))}`).join('&')}`
}

/** The intent of the submission page's query; null for a query that is none (an unknown action, a key missing). */
export function readCheckout(query: Readonly<Record<string, string | undefined>>): CheckoutIntent | null {
  const action = query.action ?? ''
  if (!Object.hasOwn(KEYS, action)) return null
  const keys = KEYS[action]!
  const intent: Record<string, Field> = {}
  for (const k of keys) {
    const v = query[k]
    if (v !== undefined) intent[k] = k === 'action' ? Number(v) : v
    else if (k !== OPTIONAL) return null
  }
  return intent as CheckoutIntent
}
