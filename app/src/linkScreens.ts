// The cart and the order submission, often opened by a link (and the one
// opens the other at "结算"): a small map of their own, so such a first load
// goes without the whole map of their folder (see pageComponents.ts).
export const screens: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/mall/carts/carts.vue', './pages/my/submitOrder/submitOrder.vue'])
