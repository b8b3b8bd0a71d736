// every screen but the tabs, each its own chunk (see pageComponents.ts)
export const screens: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/**/*.vue', '!./pages/tabbar/{mall,classify,shop,takeout,my}/*.vue', '!./pages/**/components/**'])
