// the screens of the mall folder, each its own chunk (see pageComponents.ts),
// and the cart twin (the cart opened outside the tab bar), whose page path stays under tabbar/
export const screens: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['./pages/mall/*/*.vue', '!./pages/mall/components/*.vue', '!./pages/mall/cartTwin/*.vue']),
  './pages/tabbar/shopcart/shopcart.vue': () => import('./pages/mall/cartTwin/cartTwin.vue'),
}
