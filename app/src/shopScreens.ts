// the screens of one folder, each its own chunk (see pageComponents.ts)
export const screens: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/shop/*/*.vue', '!./pages/shop/components/*.vue'])
