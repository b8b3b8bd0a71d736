import { markRaw, reactive, type Component } from 'vue'
import { findPage, isTabPage, entryPage, type PageRoute } from '../pages.ts'
import { createPageContext, type PageContext, type Query } from './page.ts'

export interface PageEntry {
  ctx: PageContext
  component: Component
  isTab: boolean
}

/** What the stack needs of the browser's history; tests pass a memory one. */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** goes back n entries; the resulting pop event is the navigator's own and is not acted on */
  go(n: number): void
  onPop(fn: (depth: number | null, url: string) => void): void
}

/** The session as the stack needs it, for pages that only a signed-in user may open. */
export interface SignInPort {
  signedIn(): boolean
  /** the sign-in page; after a sign-in it opens the remembered address in its own place */
  page: string
  remember(url: string): void
}

export interface NavigatorDeps {
  loadComponent(path: string): Promise<Component>
  /** told of every page opened, to preload what may come next from it */
  preload?(path: string): void
  /** told of a page about to open from within the app, before its code loads, to start its first calls */
  starting?(path: string, query: Query): void
  history?: HistoryPort
  signIn?: SignInPort
}

export interface ParsedUrl {
  path: string
  query: Query
  url: string
}

/** "/pages/a/b?x=1&y=2" into its path and query; a value that is not valid URL encoding is kept as it is. */
export function parseUrl(raw: string): ParsedUrl {
  const [pathPart, ...rest] = raw.split('?')
  const path = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const search = rest.join('?')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const i = pair.indexOf('=')
      const key = i < 0 ? pair : pair.slice(0, i)
      const value = i < 0 ? '' : pair.slice(i + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query, url: `/${path}${search ? `?${search}` : ''}` }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

export class NavigationError extends Error {}

/**
 * The page stack of a native app: push, redirect, back, relaunch and tab
 * switch. Tab pages are created on first visit and kept; other pages live
 * while they are on the stack. The browser's history mirrors the stack.
 */
export function createNavigator(deps: NavigatorDeps) {
  let nextId = 1
  const state = reactive({
    /** the visible stack, bottom first; a tab page may only be at the bottom */
    stack: [] as PageEntry[],
    /** every tab page created so far, kept while the app runs */
    tabs: [] as PageEntry[],
    tabBarHidden: false,
  })
  const history = deps.history
  let busy: Promise<unknown> = Promise.resolve()

  const top = () => state.stack[state.stack.length - 1] as PageEntry | undefined

  async function make(route: PageRoute, parsed: ParsedUrl, first = false): Promise<PageEntry> {
    // the first page's replies may have come with it: only later ones are started here
    if (!first) deps.starting?.(route.path, parsed.query)
    const component = await deps.loadComponent(route.path)
    setTimeout(() => deps.preload?.(route.path), 0)
    return {
      ctx: createPageContext(nextId++, route, parsed.query, parsed.url),
      component: markRaw(component),
      isTab: isTabPage(route.path),
    }
  }

  function resolve(url: string): { route: PageRoute; parsed: ParsedUrl } {
    const parsed = parseUrl(url)
    const route = findPage(parsed.path)
    if (!route) throw new NavigationError(`page not found: ${parsed.path}`)
    const gate = deps.signIn
    // whichever link opened it, a page for signed-in users opens sign-in first
    if (route.signIn && gate && !gate.signedIn()) {
      gate.remember(parsed.url)
      return resolve(gate.page)
    }
    return { route, parsed }
  }

  function hideTop() {
    const t = top()
    if (t?.ctx.mounted) t.ctx.fire('hide')
  }
  function showTop() {
    const t = top()
    if (t?.ctx.mounted) t.ctx.fire('show')
  }
  function unload(entries: PageEntry[]) {
    for (const e of entries.reverse()) if (e.ctx.mounted) e.ctx.fire('unload')
  }

  /** Navigations run one after another, in the order they were asked for. */
  function queue<T>(job: () => Promise<T>): Promise<T> {
    const run = busy.then(job, job)
    busy = run.catch(() => {})
    return run
  }

  // a second push of the page on its way (a double tap) is the same push
  let pushing: { url: string; run: Promise<void> } | null = null

  const nav = {
    state,
    top,
    get stack() {
      return state.stack
    },

    push(url: string): Promise<void> {
      const key = parseUrl(url).url
      if (pushing?.url === key) return pushing.run
      const run = queue(async () => {
        const { route, parsed } = resolve(url)
        if (isTabPage(route.path)) throw new NavigationError('a tab page opens with switchTab')
        const entry = await make(route, parsed)
        hideTop()
        state.stack.push(entry)
        history?.push(parsed.url, state.stack.length)
      })
      pushing = { url: key, run }
      const done = () => {
        if (pushing?.run === run) pushing = null
      }
      run.then(done, done)
      return run
    },

    redirect(url: string) {
      return queue(async () => {
        const { route, parsed } = resolve(url)
        if (isTabPage(route.path)) throw new NavigationError('a tab page opens with switchTab')
        const entry = await make(route, parsed)
        const old = state.stack.pop()
        if (old) unload([old])
        state.stack.push(entry)
        history?.replace(parsed.url, state.stack.length)
      })
    },

    /** Back `delta` pages; on the first page it does nothing. */
    back(delta = 1) {
      return queue(async () => {
        const n = Math.min(Math.max(1, delta), state.stack.length - 1)
        if (n <= 0) return
        popPages(n)
        history?.go(-n)
      })
    },

    /** Closes every page, tab pages too, and opens url. */
    relaunch(url: string) {
      return queue(async () => {
        const { route, parsed } = resolve(url)
        const entry = await make(route, parsed)
        const depth = state.stack.length
        unload([...state.stack.filter((e) => !e.isTab), ...state.tabs])
        state.tabs = entry.isTab ? [entry] : []
        state.stack = [entry]
        state.tabBarHidden = false
        rewind(depth, parsed.url)
      })
    },

    /** Closes every other page and shows the tab, created on its first visit; a query is not carried. */
    switchTab(url: string) {
      return queue(async () => {
        const { route } = resolve(url)
        if (!isTabPage(route.path)) throw new NavigationError(`not a tab page: ${route.path}`)
        let entry = state.tabs.find((t) => t.ctx.path === route.path)
        if (!entry) {
          entry = await make(route, parseUrl(`/${route.path}`))
          state.tabs.push(entry)
        }
        const depth = state.stack.length
        if (top() === entry) return
        hideTop()
        unload(state.stack.filter((e) => !e.isTab))
        state.stack = [entry]
        showTop()
        rewind(depth, `/${route.path}`)
      })
    },

    setTabBarHidden(hidden: boolean) {
      state.tabBarHidden = hidden
    },

    /** Opens the first page: the address the browser was given, else the entry page. */
    start(initialUrl: string) {
      const parsed = parseUrl(initialUrl)
      const first = findPage(parsed.path) ? parsed.url : `/${entryPage}`
      return queue(async () => {
        const { route, parsed: p } = resolve(first)
        const entry = await make(route, p, true)
        if (entry.isTab) state.tabs.push(entry)
        state.stack = [entry]
        history?.replace(p.url, 1)
      })
    },
  }

  function popPages(n: number) {
    hideTop()
    const removed = state.stack.splice(state.stack.length - n, n)
    unload(removed)
    showTop()
  }

  function rewind(depth: number, url: string) {
    if (!history) return
    if (depth > 1) history.go(-(depth - 1))
    history.replace(url, 1)
  }

  // The browser's back (and forward) buttons.
  history?.onPop((depth, url) => {
    void queue(async () => {
      const current = state.stack.length
      if (depth !== null && depth < current) return popPages(current - depth)
      if (depth !== null && depth > current) {
        // forward to a page that was closed: open it again
        try {
          const { route, parsed } = resolve(url)
          if (isTabPage(route.path)) return
          const entry = await make(route, parsed)
          hideTop()
          state.stack.push(entry)
        } catch {
          // an address that is no page of ours: stay
        }
      }
    })
  })

  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

/** The browser's history as the stack's mirror. */
export function browserHistory(): HistoryPort {
  let ignore = 0
  let pendingReplace: { url: string; depth: number } | null = null
  let listener: ((depth: number | null, url: string) => void) | null = null
  window.addEventListener('popstate', (ev) => {
    if (ignore > 0) {
      ignore--
      if (ignore === 0 && pendingReplace) {
        const r = pendingReplace
        pendingReplace = null
        window.history.replaceState({ zvk: r.depth }, '', r.url)
      }
      return
    }
    const depth = typeof ev.state?.zvk === 'number' ? ev.state.zvk : null
    listener?.(depth, location.pathname + location.search)
  })
  return {
    push(url, depth) {
      window.history.pushState({ zvk: depth }, '', url)
    },
    replace(url, depth) {
      // while a go() is on its way, the replace must wait for it to land
      if (ignore > 0) pendingReplace = { url, depth }
      else window.history.replaceState({ zvk: depth }, '', url)
    },
    go(n) {
      if (n === 0) return
      ignore++
      window.history.go(n)
    },
    onPop(fn) {
      listener = fn
    },
  }
}
