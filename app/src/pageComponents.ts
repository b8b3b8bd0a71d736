import type { Component } from 'vue'

export type Screens = Record<string, () => Promise<unknown>>

// Each screen is its own chunk; a screen not built yet opens the placeholder.
// The tab screens are mapped in the first load; the map of the other screens
// of a folder (pages/mall/, pages/my/, ...), with the file names of their
// chunks, is a chunk of its own fetched on the first push or preload into that
// folder, which keeps those names out of the first load of the home and of a
// screen opened by a link.
// the five pages of the tab bar in pages.ts (the cart twin's path under tabbar/ is no tab)
export const tabScreens: Screens = import.meta.glob(['./pages/tabbar/{mall,classify,shop,takeout,my}/*.vue'])
const mallMap = () => import('./mallScreens.ts')
// the cart and the order submission have a small map of their own (linkScreens.ts), fetched alone by their first load
const linked = /\/(carts|submitOrder)\//
// the mall's map also holds the cart twin's path under tabbar/ (and answers for a folder that has none)
const folderMaps: Record<string, () => Promise<{ screens: Screens }>> = {
  my: () => import('./myScreens.ts'),
  defer: () => import('./showcaseScreens.ts'),
  shop: () => import('./shopScreens.ts'),
  link: () => import('./linkScreens.ts'),
}
export const screensOf = async (folder = ''): Promise<Screens> => (await (folderMaps[folder] ?? mallMap)()).screens

async function loaderOf(file: string) {
  return tabScreens[file] ?? (await screensOf(linked.test(file) ? 'link' : file.split('/')[2]))[file]
}

export async function loadPageComponent(path: string): Promise<Component> {
  const load = await loaderOf(`./${path}.vue`)
  if (!load) return (await import('./platform/ui/PagePlaceholder.vue')).default
  const mod = (await load()) as { default: Component }
  return mod.default
}
