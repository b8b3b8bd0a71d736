// the screens of one folder, each its own chunk (see pageComponents.ts), and
// the takeout screens, whose page paths stay under shop/ with their old names
const takeout: Record<string, () => Promise<unknown>> = import.meta.glob('./pages/takeout/*/*.vue')
const takeoutPaths = { wmstore: 'store', wmintro: 'storeIntro', wmuser: 'merchantCentre', wminfo: 'merchantInfo', wmgoods: 'merchantDishes' }
export const screens: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['./pages/shop/*/*.vue', '!./pages/shop/components/*.vue']),
  ...Object.fromEntries(Object.entries(takeoutPaths).map(([path, file]) => [`./pages/shop/${path}/${path}.vue`, takeout[`./pages/takeout/${file}/${file}.vue`]])),
}
