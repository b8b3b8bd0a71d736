import type { Component } from 'vue'

// Each screen is its own chunk; a screen not built yet opens the placeholder.
const screens = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])

export async function loadPageComponent(path: string): Promise<Component> {
  const load = screens[`./${path}.vue`]
  if (!load) return (await import('./platform/ui/PagePlaceholder.vue')).default
  const mod = (await load()) as { default: Component }
  return mod.default
}

/** Starts loading every screen of a group, so it is ready when opened. */
export function preloadGroup(group: string, groupOf: (path: string) => string): void {
  for (const [file, load] of Object.entries(screens)) {
    const path = file.slice(2, -4)
    if (groupOf(path) === group) void load().catch(() => {})
  }
}
