/*
 * Builds the reactive state behind one page and lets screens attach lifecycle callbacks to it. A
 * screen calls one of the exported registration functions, which finds its page through Vue's
 * injection and appends the callback to that page's list. Whoever holds the context later calls
 * fire to run the list. Registration therefore belongs in a component's setup, where injection
 * works.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { PageRoute, TitleButton } from '../pages.ts'
import { windowDefaults } from '../pages.ts'
import { reportError } from './errors.ts'

export type Query = Record<string, string>

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

interface HookMap {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  ready: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  shareAppMessage: (e: { from: 'menu' | 'button'; target?: unknown }) => ShareContent | void
  navigationBarButtonTap: (e: { index: number; text: string }) => void
}
export type HookName = keyof HookMap

/** One page on the stack: its route, query, window state and the hooks its screen registered. */
export interface PageContext {
  /**
   * The navigator counts up from 1; 0 belongs to the detached page.
   */
  id: number
  path: string
  query: Query
  /** path and query as opened, with a leading "/" */
  url: string
  route: PageRoute
  window: {
    title: string
    navBackground: string
    navText: 'white' | 'black'
    buttons: TitleButton[]
    refreshing: boolean
  }
  /**
   * Starts false. The navigator fires hide, show and unload only while this is true.
   */
  mounted: boolean
  scrollEl: HTMLElement | null
  hooks: { [K in HookName]: HookMap[K][] }
  fire<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): ReturnType<HookMap[K]> | undefined
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('zvk-page')

/**
 * A style value missing from the route falls back to the window defaults. Title buttons are copied
 * one by one, so changing a button's text on an open page leaves the shared route untouched.
 */
export function createPageContext(id: number, route: PageRoute, query: Query, url: string): PageContext {
  const style = route.style
  const hooks = {
    load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [], navigationBarButtonTap: [],
  } as PageContext['hooks']
  const ctx: PageContext = reactive({
    id,
    path: route.path,
    query,
    url,
    route,
    window: {
      title: style.navigationBarTitleText ?? windowDefaults.navigationBarTitleText,
      navBackground: style.navigationBarBackgroundColor ?? windowDefaults.navigationBarBackgroundColor,
      navText: style.navigationBarTextStyle ?? windowDefaults.navigationBarTextStyle,
      buttons: (style.titleNView && style.titleNView.buttons ? style.titleNView.buttons : []).map((b) => ({ ...b })),
      refreshing: false,
    },
    mounted: false,
    scrollEl: null,
    hooks,
    // Runs callbacks in registration order over a copy of the list, so one that registers another
    // does not lengthen this run. A throw or a rejected promise is reported and the rest still
    // run. The last defined, non-promise result wins: results A, undefined, B return B.
    fire(name, ...args) {
      let result: any
      for (const fn of [...(hooks[name] as Array<(...a: any[]) => any>)]) {
        try {
          const r = fn(...args)
          if (r instanceof Promise) r.catch(reportError)
          else if (r !== undefined) result = r
        } catch (err) {
          reportError(err)
        }
      }
      return result
    },
  }) as PageContext
  return ctx
}

/** The page the calling screen belongs to; screens outside the stack (tests) get a detached one. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (ctx) return ctx
  return detached
}
/**
 * One object shared by every caller without a page, so their hooks collect in the same lists.
 */
const detached = createPageContext(0, { path: '', style: {} }, {}, '/')

function hook<K extends HookName>(name: K) {
  return (fn: HookMap[K]) => {
    // The page is looked up at registration, not when the constants below are created, so each
    // callback lands on the calling screen's page.
    usePage().hooks[name].push(fn as any)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReady = hook('ready')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
export const onShareAppMessage = hook('shareAppMessage')
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')
