// the screens of the mall folder, each its own chunk (see pageComponents.ts),
// and the one screen under tabbar/ that is no tab: the cart twin, which shows the mall's cart
export const screens: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/mall/*/*.vue', './pages/tabbar/*/*.vue', '!./pages/mall/components/*.vue', '!./pages/tabbar/{mall,classify,shop,takeout,my}/*.vue'])
