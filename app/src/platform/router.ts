import { createNavigator, browserHistory } from './navigation.ts'
import { loadPageComponent } from '../pageComponents.ts'
import { useStore } from '../store/index.ts'
import { whenSettled } from './idle.ts'

// screens being opened: the preload starts nothing while there is one
let opening = 0
let resume = () => {}
// kept once fetched (by the preload or a tap): a later tap starts its screen's calls in its own task,
// not after an import that waits behind the screen's own work
let firstCalls: typeof import('../firstCalls.ts') | undefined
const loadFirstCalls = () => import('../firstCalls.ts').then((m) => (firstCalls = m))

/** The app's one page stack. */
export const nav = createNavigator({
  loadComponent: (path) => {
    opening++
    return loadPageComponent(path).finally(() => --opening || resume())
  },
  starting: (path, query) => {
    try {
      if (firstCalls) firstCalls.startFirstCalls(path, query)
      else void loadFirstCalls().then((m) => m.startFirstCalls(path, query), () => {})
    } catch {
      // a call that cannot start is left to its screen
    }
  },
  preload: (path) =>
    // preloading waits until the first screen is up and the network is quiet
    whenSettled(() =>
      import('../preload.ts').then((p) => {
        resume = p.resume
        p.preloadFrom(path, () => opening > 0, loadFirstCalls)
      }),
    ),
  history: typeof window !== 'undefined' ? browserHistory() : undefined,
  signIn: {
    page: '/pages/my/login/login',
    signedIn: () => useStore().isLogin,
    remember: (url) => useStore().setReturnUrl(url),
  },
})

// A failed navigation (a path that is not a page) shows nothing; callers may still await it.
const quiet = <T>(p: Promise<T>) => {
  p.catch(() => {})
  return p
}

export const navigateTo = (o: { url: string }) => quiet(nav.push(o.url))
export const redirectTo = (o: { url: string }) => quiet(nav.redirect(o.url))
export const navigateBack = (o: { delta?: number } = {}) => quiet(nav.back(o.delta ?? 1))
export const reLaunch = (o: { url: string }) => quiet(nav.relaunch(o.url))
export const switchTab = (o: { url: string }) => quiet(nav.switchTab(o.url))
export const showTabBar = () => nav.setTabBarHidden(false)
export const hideTabBar = () => nav.setTabBarHidden(true)
export const getCurrentPages = () => nav.stack.map((e) => e.ctx)

export const HOME_TAB = '/pages/tabbar/mall/mall'
/** Back one page; a page opened on its own (a link, a reload) has none below it and leads to the mall home. */
export const backOrHome = () => (nav.stack.length > 1 ? navigateBack() : switchTab({ url: HOME_TAB }))

/** Window controls of the page on top. */
export function setNavigationBarTitle(o: { title: string }) {
  const t = nav.top()
  if (t) t.ctx.window.title = o.title
}
export function setNavigationBarColor(o: { frontColor?: '#ffffff' | '#000000'; backgroundColor?: string }) {
  const t = nav.top()
  if (!t) return
  if (o.backgroundColor) t.ctx.window.navBackground = o.backgroundColor
  if (o.frontColor) t.ctx.window.navText = o.frontColor === '#ffffff' ? 'white' : 'black'
}
export function setTitleButton(o: { index: number; text: string }) {
  const t = nav.top()
  const b = t?.ctx.window.buttons[o.index]
  if (b) b.text = o.text
}
export function startPullDownRefresh() {
  const t = nav.top()
  if (t && t.ctx.route.style.enablePullDownRefresh) {
    t.ctx.window.refreshing = true
    t.ctx.fire('pullDownRefresh')
  }
}
export function stopPullDownRefresh() {
  const t = nav.top()
  if (t) t.ctx.window.refreshing = false
}
export function pageScrollTo(o: { scrollTop: number; duration?: number }) {
  const el = nav.top()?.ctx.scrollEl
  if (!el) return
  el.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
}
