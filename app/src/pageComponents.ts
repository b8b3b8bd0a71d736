import type { Component } from 'vue'

type Screens = Record<string, () => Promise<unknown>>

// Each screen is its own chunk; a screen not built yet opens the placeholder.
// The tab screens are mapped in the first load; the map of every other screen,
// with the file names of their chunks, is a chunk of its own fetched on the
// first push or preload, which keeps those names out of the home's first load.
// the five pages of the tab bar in pages.ts (the cart twin under tabbar/ is no tab)
const tabScreens: Screens = import.meta.glob(['./pages/tabbar/{mall,classify,shop,takeout,my}/*.vue'])
const otherScreens = (): Promise<Screens> => import('./otherScreens.ts').then((m) => m.screens)

async function loaderOf(file: string) {
  return tabScreens[file] ?? (await otherScreens())[file]
}

export async function loadPageComponent(path: string): Promise<Component> {
  const load = await loaderOf(`./${path}.vue`)
  if (!load) return (await import('./platform/ui/PagePlaceholder.vue')).default
  const mod = (await load()) as { default: Component }
  return mod.default
}

/** Starts loading every screen of a group, so it is ready when opened. */
export async function preloadGroup(group: string, groupOf: (path: string) => string): Promise<void> {
  // a preload that cannot fetch the map leaves the screens to load when opened
  const all = { ...tabScreens, ...(await otherScreens().catch(() => ({}))) }
  for (const [file, load] of Object.entries(all)) {
    const path = file.slice(2, -4)
    if (groupOf(path) === group) void load().catch(() => {})
  }
}
