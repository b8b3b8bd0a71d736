import { tabScreens, screensOf, type Screens } from './pageComponents.ts'

// Loaded after the first screen is up, so none of this weighs on a first load.

/**
 * Loading groups: opening one of these pages preloads the chunks of its group,
 * so the next screens of that area open without a wait.
 */
export const preloadRule: Record<string, string> = {
  'pages/my/login/login': 'main',
  'pages/tabbar/mall/mall': 'pages/mall/',
  'pages/tabbar/my/my': 'pages/my/',
}

/** The group of a page: the main group is the tab pages, the others are folders. */
export function groupOf(path: string): string {
  if (path.startsWith('pages/tabbar/')) return 'main'
  return path.split('/').slice(0, 2).join('/') + '/'
}

const detail = 'pages/mall/productDetail/productDetail'
const submit = 'pages/my/submitOrder/submitOrder'
const tab = (name: string) => `pages/tabbar/${name}/${name}`
const tabs = ['mall', 'classify', 'takeout', 'shop', 'my'].map(tab)
const otherTabs = (name: string) => tabs.filter((t) => t !== tab(name))

/** The screens a student likely opens next from a page, preloaded before its group. */
export const likelyNext: Record<string, string[]> = {
  [tab('mall')]: [detail, ...otherTabs('mall')],
  [tab('classify')]: otherTabs('classify'),
  [tab('takeout')]: otherTabs('takeout'),
  [tab('shop')]: otherTabs('shop'),
  [tab('my')]: otherTabs('my'),
  'pages/mall/productList/productList': [detail],
  'pages/mall/presaleList/presaleList': [detail],
  'pages/mall/search/search': [detail],
  'pages/tabbar/shopcart/shopcart': [submit],
  'pages/mall/carts/carts': [submit],
}

const fileOf = (path: string) => `./${path}.vue`
const folderOf = (path: string) => path.split('/')[1]

/** The screens to preload from a page, most likely first; the folder maps they need are in `screens`. */
export function preloadOrder(path: string, screens: Screens): string[] {
  const rule = preloadRule[path]
  const inGroup = rule ? Object.keys(screens).filter((f) => groupOf(f.slice(2, -4)) === rule) : []
  const likely = (likelyNext[path] ?? []).map(fileOf).filter((f) => f in screens)
  return [...new Set([...likely, ...inGroup])]
}

// the cart twin, in the main group, is listed in the mall's map
const mapOf = (group: string) => (group === 'main' ? 'mall' : group.split('/')[1])

/** The folders whose maps the preload from a page needs. */
export function foldersFor(path: string): string[] {
  const rule = preloadRule[path]
  const likely = (likelyNext[path] ?? []).filter((p) => groupOf(p) !== 'main').map(folderOf)
  return [...new Set([...likely, ...(rule ? [mapOf(rule)] : [])])]
}

type Job = { key: string; run: () => Promise<unknown> }

/** A screen and, where its body is a chunk of its own (the 外卖 and 宿舍小店 tabs name it `loadBody`), the body too. */
const withBody = (load: () => Promise<unknown>) => () => load().then((m) => (m as { loadBody?: () => Promise<unknown> }).loadBody?.())

/**
 * Preload jobs run one at a time (a screen brings its own imports along, a
 * few chunks), and none starts while a screen is being opened: a tapped
 * screen's chunks never wait behind them.
 */
export function createPreloader(navigating: () => boolean, inFlight = 1) {
  let waiting: Job[] = []
  const started = new Set<string>()
  let running = 0
  function pump() {
    while (running < inFlight && !navigating() && waiting.length) {
      const job = waiting.shift()!
      if (started.has(job.key)) continue
      started.add(job.key)
      running++
      const done = () => {
        running--
        pump()
      }
      // a screen that fails to preload loads when opened
      job.run().then(done, done)
    }
  }
  return {
    /** Queues jobs ahead of those still waiting: the latest page knows best what comes next. */
    add(jobs: Job[]) {
      const keys = new Set(jobs.map((j) => j.key))
      waiting = [...jobs, ...waiting.filter((j) => !keys.has(j.key))]
      pump()
    },
    /** Called when a screen has opened. */
    resume: pump,
  }
}

let preloader: ReturnType<typeof createPreloader> | undefined

/** Preloads what a student likely opens next from a page, then the rest of its group; `firstCalls` fetches the table of first calls. */
export function preloadFrom(path: string, navigating: () => boolean, firstCalls: () => Promise<unknown>): void {
  const p = (preloader ??= createPreloader(navigating))
  const folders = foldersFor(path)
  if (!folders.length && !preloadOrder(path, tabScreens).length) return
  // the folder maps are chunks too, so they queue like the screens; first the table of first calls, which every tap fetches
  p.add([
    { key: 'firstCalls', run: firstCalls },
    {
      key: `from:${path}`,
      run: async () => {
        // a preload that cannot fetch a map leaves those screens to load when opened
        const maps = await Promise.all(folders.map((f) => screensOf(f).catch(() => ({}))))
        const screens: Screens = Object.assign({}, tabScreens, ...maps)
        p.add(preloadOrder(path, screens).map((f) => ({ key: f, run: withBody(screens[f]) })))
      },
    },
  ])
}

export const resume = () => preloader?.resume()
