// the screens of one folder, each its own chunk (see pageComponents.ts)
export const screens: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/my/*/*.vue', '!./pages/my/components/*.vue'])
